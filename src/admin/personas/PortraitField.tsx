/*
 * Lets the admin set a portrait by picking a file or typing an address, with a round preview
 * beside both. The component keeps no state: typed text goes out through `onChange`, a picked file
 * through `onFile`, and the parent hands the result back as `value`.
 */
import { Upload } from "lucide-react";
import { FilePickButton } from "../media/FilePickButton";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { DEFAULT_PORTRAIT_URL } from "../media/stockPictures";

const TEXTS = {
  preview: "Preview",
  uploading: "Uploading...",
  label: "Astrologer Avatar Image",
  upload: "Upload Image from Device",
  placeholder: "Or paste external image URL...",
} as const;

export interface PortraitFieldProps {
  /**
   * May be empty: the preview then shows the default portrait while the address box stays blank.
   */
  value: string;
  /**
   * Disables the file button and covers the preview; the address box stays editable meanwhile.
   */
  uploading: boolean;
  onChange: (value: string) => void;
  onFile: (file: File | undefined) => void;
}

export function PortraitField({ value, uploading, onChange, onFile }: PortraitFieldProps) {
  return (
    <div className="flex items-center gap-4">
      <div className="relative h-20 w-20 shrink-0 overflow-hidden rounded-full border-2 border-accent-soft bg-brand-soft">
        <img
          src={value || DEFAULT_PORTRAIT_URL}
          alt={TEXTS.preview}
          className="h-full w-full object-cover"
          onError={(event) => {
            // Stops a default portrait that fails to load from being assigned again and again.
            // `src` reads back as a resolved absolute URL, so the guard relies on the constant
            // being written in that form.
            if (event.currentTarget.src !== DEFAULT_PORTRAIT_URL)
              event.currentTarget.src = DEFAULT_PORTRAIT_URL;
          }}
        />
        {uploading && (
          <div className="absolute inset-0 flex items-center justify-center bg-black/55 text-[10px] font-semibold text-white">
            {TEXTS.uploading}
          </div>
        )}
      </div>
      <div className="min-w-0 flex-1 space-y-2">
        <span className={CONSOLE_STYLES.label}>{TEXTS.label}</span>
        <FilePickButton
          label={uploading ? TEXTS.uploading : TEXTS.upload}
          accept="image/*"
          disabled={uploading}
          icon={<Upload size={14} aria-hidden />}
          onFile={onFile}
        />
        <input
          type="url"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder={TEXTS.placeholder}
          aria-label={TEXTS.placeholder}
          className={CONSOLE_STYLES.input}
        />
      </div>
    </div>
  );
}
