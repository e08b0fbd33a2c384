/*
 * Renders the signed-in user's profile as a page section: avatar and contact line, a plan card,
 * the stars card and a menu of further actions. It keeps no state and makes no request; what it
 * shows is worked out from `user` and `stars` on each render, and a press goes straight to a
 * callback from the parent. The fallbacks for missing star details are chosen here and handed to
 * starValue, while the shared cards and rows come from ProfileParts. Signing out is left to the
 * parent as well, unlike in ProfileView, which removes the token itself.
 */
import { Crown, FileText, Trash2 } from "lucide-react";
import type { Stars, User } from "../app/records";
import { avatarLetter, contactLine, starValue } from "./profileText";
import { HelpRows, MenuRow, ProfileAvatar, SignOutButton, StarsCard } from "./ProfileParts";

export interface ProfilePageProps {
  user: User;
  /**
   * Null is passed on to starValue as it is; the page has no separate branch for missing stars.
   */
  stars: Stars | null;
  onOpenPaywall: () => void;
  onEditStars: () => void;
  onOpenKundli: () => void;
  onOpenInvoices: () => void;
  onOpenSupport: () => void;
  onOpenPrivacy: () => void;
  onOpenDeleteAccount: () => void;
  /** The shell signs out: logout call sent without waiting, token removed, user dropped. */
  onSignOut: () => void;
}

/**
 * Passed whole to StarsCard as `texts`, so yourStars, edit, born, seeking, status and kundli must
 * keep the names StarsCardTexts asks for. The two default entries are shown as if they were the
 * user's own values.
 */
const TEXTS = {
  freePlan: "Free plan",
  planLine: "Unlock unlimited readings & chats",
  getPremium: "Get Premium",
  yourStars: "Your stars",
  edit: "Edit",
  born: "Born",
  seeking: "Seeking",
  status: "Status",
  notConfigured: "Not configured",
  defaultSeeking: "Love & Relationships",
  defaultStatus: "Single",
  kundli: "View Vedic Kundli & Astro Chart",
  invoices: "Invoice & Billing History",
  deleteAccount: "Delete Account",
  signOut: "Sign out",
};

export function ProfilePage({
  user,
  stars,
  onOpenPaywall,
  onEditStars,
  onOpenKundli,
  onOpenInvoices,
  onOpenSupport,
  onOpenPrivacy,
  onOpenDeleteAccount,
  onSignOut,
}: ProfilePageProps) {
  // The plan title depends on plan_name alone. It uses || and not ??, so an empty name gives "Free
  // plan" just as a missing subscription does.
  return (
    <section className="mx-auto w-full max-w-lg space-y-4 py-6">
      <div className="flex flex-col items-center text-center">
        <ProfileAvatar letter={avatarLetter(user.name)} />
        <h2 className="mt-3 font-display text-2xl font-semibold text-brand-deep">{user.name}</h2>
        <p className="text-sm break-all text-[#7d6886]">{contactLine(user)}</p>
      </div>

      <div className="relative overflow-hidden rounded-3xl bg-gradient-to-br from-brand to-brand-deep p-5 text-white shadow-card">
        <Crown
          size={64}
          className="absolute -top-2 -right-2 rotate-12 text-accent/25"
          aria-hidden
        />
        <p className="font-display text-xl font-semibold">
          {user.subscription?.plan_name || TEXTS.freePlan}
        </p>
        <p className="mt-1 text-sm text-white/75">{TEXTS.planLine}</p>
        <button
          type="button"
          onClick={onOpenPaywall}
          className="mt-4 inline-flex min-h-11 items-center gap-2 rounded-2xl bg-accent px-5 text-sm font-bold text-brand-deep shadow-card hover:brightness-105"
        >
          <Crown size={16} aria-hidden />
          {TEXTS.getPremium}
        </button>
      </div>

      <StarsCard
        texts={TEXTS}
        values={{
          born: starValue(stars, "date_of_birth", TEXTS.notConfigured),
          seeking: starValue(stars, "seeking_guidance_in", TEXTS.defaultSeeking),
          status: starValue(stars, "relationship_status", TEXTS.defaultStatus),
        }}
        onEdit={onEditStars}
        onOpenKundli={onOpenKundli}
        frameClass="rounded-3xl bg-white p-5 shadow-card"
      />

      <nav className="divide-y divide-brand/10 overflow-hidden rounded-3xl bg-white shadow-card">
        <MenuRow
          icon={<FileText size={18} className="text-brand" aria-hidden />}
          label={TEXTS.invoices}
          onClick={onOpenInvoices}
        />
        <HelpRows onOpenSupport={onOpenSupport} onOpenPrivacy={onOpenPrivacy} />
        <MenuRow
          icon={<Trash2 size={18} aria-hidden />}
          label={TEXTS.deleteAccount}
          onClick={onOpenDeleteAccount}
          danger
        />
      </nav>

      <SignOutButton label={TEXTS.signOut} onClick={onSignOut} />
    </section>
  );
}
