/*
 * Draws the building blocks from which both the profile page and the profile dialog are put
 * together. The components are stateless: texts, values and handlers come in as props, and a press
 * is only reported back through a callback. StarsCard builds its rows from StarRow, and HelpRows
 * builds its rows from MenuRow, so a change to either small row shows up in both places. Closing a
 * dialog or removing a token is the caller's business, done in the handler it passes in.
 */
import type { ReactNode } from "react";
import { LogOut, Mail, PenLine, Scale, ShieldCheck, Sparkles } from "lucide-react";
import { NOTICES_ADDRESS, NOTICES_TITLE } from "../app/routes";

/** Pieces the profile page and the profile dialog share. */
export function ProfileAvatar({ letter, size = "lg" }: { letter: string; size?: "md" | "lg" }) {
  // Without a size the large box is used, as on the page; the dialog asks for "md".
  const box = size === "lg" ? "h-20 w-20 text-3xl" : "h-16 w-16 text-2xl";
  return (
    <span
      aria-hidden
      className={`flex shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-brand to-brand-deep font-display font-semibold text-accent-soft shadow-card ring-4 ring-white ${box}`}
    >
      {letter}
    </span>
  );
}

/**
 * Renders a dt and dd pair, so it has to sit inside a dl, as it does in StarsCard.
 */
export function StarRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-center justify-between gap-4 py-2 text-sm">
      <dt className="text-[#7d6886]">{label}</dt>
      <dd className="text-right font-semibold text-brand-deep">{value}</dd>
    </div>
  );
}

/**
 * The props are a union: a row takes either `onClick` or `href`, and the `never` members make the
 * compiler reject a row with both or neither. At run time `href` decides, and it is tested for
 * truthiness, so it must be a non-empty string for the row to become a link.
 */
export function MenuRow({
  icon,
  label,
  onClick,
  href,
  danger = false,
  trailing,
  detail,
}: {
  icon: ReactNode;
  label: string;
  /** A second, quieter line under the label. */
  detail?: string;
  /**
   * Colours the label and the icon's box only; it asks for no confirmation, which is up to the
   * handler.
   */
  danger?: boolean;
  /**
   * Sits between the label and the closing arrow. A caller may pass `condition && element`, since
   * React renders nothing for false.
   */
  trailing?: ReactNode;
} & ({ onClick: () => void; href?: never } | { href: string; onClick?: never })) {
  // Shared by the link and the button below, so both kinds of row look alike in one list.
  const look = `flex min-h-14 w-full items-center gap-3 px-4 text-left text-sm font-semibold transition hover:bg-brand-soft/60 ${
    danger ? "text-danger" : "text-brand-deep"
  }`;
  const content = (
    <>
      <span
        className={`flex h-9 w-9 shrink-0 items-center justify-center rounded-xl ${danger ? "bg-danger-soft" : "bg-brand-soft"}`}
      >
        {icon}
      </span>
      <span className="flex min-w-0 flex-1 flex-col py-2">
        {label}
        {detail && <span className="text-xs font-normal text-[#6b5574]">{detail}</span>}
      </span>
      {trailing}
      <span aria-hidden className="text-xl leading-none text-[#8a7391]">
        ›
      </span>
    </>
  );
  // A row that leads to a page of its own is a link, so it can be opened like one.
  return href ? (
    <a href={href} className={look}>
      {content}
    </a>
  ) : (
    <button type="button" onClick={onClick} className={look}>
      {content}
    </button>
  );
}

/**
 * Names just the texts StarsCard reads. Callers may hand over a larger object with more keys,
 * which is how both TEXTS objects fit.
 */
export interface StarsCardTexts {
  yourStars: string;
  edit: string;
  born: string;
  seeking: string;
  status: string;
  kundli: string;
}

/** "Your stars" with its three rows and the Kundli button; the page and the dialog differ only in fallbacks and frame. */
export function StarsCard({
  texts,
  values,
  onEdit,
  onOpenKundli,
  frameClass,
}: {
  texts: StarsCardTexts;
  /**
   * Ready to display: the caller has already put in its fallbacks, so the card makes no check for
   * missing details.
   */
  values: { born: string; seeking: string; status: string };
  onEdit: () => void;
  onOpenKundli: () => void;
  /**
   * The outer div has no classes besides these, so background, padding and rounding must all be
   * given here.
   */
  frameClass: string;
}) {
  return (
    <div className={frameClass}>
      <div className="flex items-center justify-between">
        <h3 className="font-display text-lg font-semibold text-brand-deep">{texts.yourStars}</h3>
        <button
          type="button"
          onClick={onEdit}
          className="inline-flex min-h-11 items-center gap-1.5 rounded-xl px-3 text-sm font-semibold text-brand hover:bg-brand-soft"
        >
          <PenLine size={15} aria-hidden />
          {texts.edit}
        </button>
      </div>
      <dl className="mt-1 divide-y divide-brand/10">
        <StarRow label={texts.born} value={values.born} />
        <StarRow label={texts.seeking} value={values.seeking} />
        <StarRow label={texts.status} value={values.status} />
      </dl>
      <button
        type="button"
        onClick={onOpenKundli}
        className="mt-4 inline-flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl bg-brand-soft px-4 text-sm font-semibold text-brand hover:bg-brand/10"
      >
        <Sparkles size={16} aria-hidden />
        {texts.kundli}
      </button>
    </div>
  );
}

export function SignOutButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="mx-auto flex min-h-11 items-center gap-2 rounded-2xl px-5 text-sm font-medium text-[#7d6886] hover:bg-brand-soft hover:text-brand"
    >
      <LogOut size={16} aria-hidden />
      {label}
    </button>
  );
}

/**
 * The notices label comes from the routes module together with its address, so the row's title and
 * its target are kept in one place.
 */
const HELP_TEXTS = {
  support: "Support & Helpdesk",
  privacy: "Privacy Policy",
  notices: NOTICES_TITLE,
};

/** Support, the privacy policy and the open-source notices: the same rows on the page and in the dialog. */
export function HelpRows({
  onOpenSupport,
  onOpenPrivacy,
}: {
  onOpenSupport: () => void;
  onOpenPrivacy: () => void;
}) {
  // The first two rows call back to the parent, while the notices row is a plain link and
  // therefore needs no handler from the page or the dialog.
  return (
    <>
      <MenuRow
        icon={<Mail size={18} className="text-brand" aria-hidden />}
        label={HELP_TEXTS.support}
        onClick={onOpenSupport}
      />
      <MenuRow
        icon={<ShieldCheck size={18} className="text-brand" aria-hidden />}
        label={HELP_TEXTS.privacy}
        onClick={onOpenPrivacy}
      />
      <MenuRow
        icon={<Scale size={18} className="text-brand" aria-hidden />}
        label={HELP_TEXTS.notices}
        href={NOTICES_ADDRESS}
      />
    </>
  );
}
