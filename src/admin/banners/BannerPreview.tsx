/*
 * Shows the editor's current image address in a fixed-height frame, or a placeholder when it is
 * empty. The upload overlay is drawn on top of either, so the previous picture stays mounted.
 */
import { ImageIcon } from "lucide-react";
import { Spinner } from "../../app/ui/Spinner";
import { DEFAULT_BANNER_URL } from "../media/stockPictures";

const TEXTS = {
  alt: "Banner Preview",
  empty: "No image selected",
  uploading: "Uploading banner...",
} as const;

export function BannerPreview({ imageUrl, uploading }: { imageUrl: string; uploading: boolean }) {
  return (
    <div className="relative flex h-40 w-full items-center justify-center overflow-hidden rounded-2xl bg-[#1d1024] text-white/60">
      {imageUrl ? (
        <img
          src={imageUrl}
          alt={TEXTS.alt}
          className="h-full w-full object-cover"
          onError={(event) => {
            // Stops a failing default picture from being assigned again and again. src reads back
            // as an absolute address, so the comparison depends on the constant being absolute
            // too. Only the element changes; the form keeps the typed address.
            if (event.currentTarget.src !== DEFAULT_BANNER_URL)
              event.currentTarget.src = DEFAULT_BANNER_URL;
          }}
        />
      ) : (
        <div className="flex flex-col items-center gap-2 text-sm">
          <ImageIcon size={28} aria-hidden />
          {TEXTS.empty}
        </div>
      )}
      {uploading && (
        <div className="absolute inset-0 flex items-center justify-center gap-2 bg-black/60 text-sm font-semibold text-white">
          <Spinner label={TEXTS.uploading} size={18} />
          {TEXTS.uploading}
        </div>
      )}
    </div>
  );
}
