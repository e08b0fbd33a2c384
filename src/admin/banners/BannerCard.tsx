/*
 * Draws one banner as a card with its picture, position, state, title, link line and the edit and
 * delete buttons. It keeps no state and makes no backend call; clicks go straight up through
 * onEdit and onDelete. Gaps in the record are filled for display only, so the record stays
 * untouched and the editor applies its own defaults.
 */
import { ExternalLink } from "lucide-react";
import type { Banner } from "../../app/records";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { DEFAULT_BANNER_URL } from "../media/stockPictures";
import { CardActions } from "../ui/CardActions";
import { cardOrder, isShownActive } from "./bannerForm";

const TEXTS = {
  order: (n: number) => `Order #${n}`,
  active: "Active",
  hidden: "Hidden",
  untitled: "Promo Banner",
  noLink: "Display only (no link)",
} as const;

export interface BannerCardProps {
  banner: Banner;
  onEdit: () => void;
  onDelete: () => void;
}

export function BannerCard({ banner, onEdit, onDelete }: BannerCardProps) {
  // A record without is_active shows as Hidden here, while formFromBanner opens the same record
  // with the active box ticked, so saving it sends isActive 1.
  const active = isShownActive(banner);
  // The fallback also feeds aria-label, because an empty title would leave the article without an
  // accessible name. The picture's alt keeps the raw title.
  const title = banner.title || TEXTS.untitled;
  return (
    <article className={`${CONSOLE_STYLES.card} overflow-hidden p-0`} aria-label={title}>
      <div className="relative h-36 bg-brand-deep">
        <img
          src={banner.image_url || DEFAULT_BANNER_URL}
          alt={banner.title}
          className="h-full w-full object-cover"
          loading="lazy"
        />
        <span className={`${CONSOLE_STYLES.chip} absolute top-2 left-2 bg-black/60 text-white`}>
          {TEXTS.order(cardOrder(banner))}
        </span>
        <span
          className={`${CONSOLE_STYLES.chip} absolute top-2 right-2 ${active ? "bg-live text-white" : "bg-gray-500 text-white"}`}
        >
          {active ? TEXTS.active : TEXTS.hidden}
        </span>
      </div>
      <div className="flex flex-1 flex-col gap-1 p-4">
        <h3 className="truncate font-semibold text-brand-deep">{title}</h3>
        {banner.link_url ? (
          <p className="flex min-w-0 items-center gap-1 text-xs text-brand/70">
            <ExternalLink size={12} className="shrink-0" aria-hidden />
            <span className="truncate">{banner.link_url}</span>
          </p>
        ) : (
          <p className="text-xs text-brand/50">{TEXTS.noLink}</p>
        )}
        <CardActions onEdit={onEdit} onDelete={onDelete} />
      </div>
    </article>
  );
}
