/*
 * Shows the profile as a modal dialog with the user's pass, stars, notifications and account
 * actions. It renders nothing unless it is open and has a user, and it keeps no state, so open or
 * closed is decided by the parent through `isOpen` and `onClose`. The paywall and the Kundli close
 * the dialog before they open, while editing, invoices, support, privacy and account deletion
 * leave it open underneath. Sign-out is done here by removing the token, after which the parent is
 * told. The cards and rows it shares with the page come from ProfileParts.
 */
import { Bell, Check, Crown, FileText, PenLine, Sparkles, Trash2 } from "lucide-react";
import { clearAuthToken } from "../app/api";
import { askPushPermission, isNativeApp, isPushRegistered, syncFcmToken } from "../app/nativeShell";
import { hasActivePass, type Stars, type User } from "../app/records";
import { Modal } from "../app/ui/Modal";
import { avatarLetter, contactLine, starValue } from "./profileText";
import { HelpRows, MenuRow, ProfileAvatar, SignOutButton, StarsCard } from "./ProfileParts";

export interface ProfileViewProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null is accepted and hides the dialog, even while `isOpen` is true.
   */
  user: User | null;
  stars: Stars | null;
  onEditStars: () => void;
  onOpenKundli: () => void;
  onOpenPaywall: () => void;
  onOpenInvoices: () => void;
  onOpenSupport: () => void;
  onOpenPrivacy: () => void;
  onOpenDeleteAccount: () => void;
  /**
   * Called once the token has been removed and before onClose, so the parent can drop its user
   * while the dialog is still mounted.
   */
  onLoggedOut: () => void;
}

/**
 * Handed whole to StarsCard, so the keys named in StarsCardTexts must stay. Unlike the page, the
 * dialog has one fallback, notSet, for all three star rows.
 */
const TEXTS = {
  title: "Profile & Stars",
  editProfile: "Edit Profile & Name",
  activePass: "Active Pass",
  freeTier: "Free Tier",
  expires: "Exp: ",
  freePlan: "Free Basic Plan",
  activeLine: "Personal Astrologer & Cosmic guidance active",
  freeLine: "Upgrade to unlock daily Tarot & live astrologers",
  changePlan: "Change / Upgrade Plan",
  viewPlans: "View All Plans & Upgrade",
  yourStars: "Your stars",
  edit: "Edit",
  born: "Born",
  seeking: "Seeking",
  status: "Status",
  notSet: "Not set",
  kundli: "View Vedic Kundli & Astro Chart",
  invoices: "Invoice & Billing History",
  notifications: "Lock-Screen Notifications",
  notificationsActive: "Active",
  notificationsInAppLine: "Notifications come with the Android app",
  deleteAccount: "Delete Account",
  signOut: "Sign out",
};

/**
 * Formats a date for the device's locale and time zone. "2026-01-01T00:00:00Z" is therefore shown
 * as the last day of 2025 in a zone behind UTC.
 */
function localDate(value: string): string {
  const date = new Date(value);
  // An unreadable value gives an invalid Date whose time is NaN; the raw text is then returned, so
  // the user never sees "Invalid Date".
  return Number.isNaN(date.getTime()) ? value : date.toLocaleDateString();
}

export function ProfileView({
  isOpen,
  onClose,
  user,
  stars,
  onEditStars,
  onOpenKundli,
  onOpenPaywall,
  onOpenInvoices,
  onOpenSupport,
  onOpenPrivacy,
  onOpenDeleteAccount,
  onLoggedOut,
}: ProfileViewProps) {
  // Everything below may rely on `user` being set. The component calls no React hooks; one added
  // later must go above this return, because hooks have to run in the same order on every render.
  if (!isOpen || !user) return null;
  const subscription = user.subscription;
  // Sets the badge and the line under the plan name. The button label goes by the status itself: a
  // TRIAL pass is active here, yet its button still reads "View All Plans & Upgrade".
  const active = hasActivePass(user);
  // Read on each render and not held in state, so the "Active" badge shows the registration as it
  // was when the dialog last rendered.
  const pushRegistered = isPushRegistered();
  // In a browser nothing can be delivered; inside the app an unregistered phone simply shows no badge.
  const notificationsDetail = isNativeApp() ? undefined : TEXTS.notificationsInAppLine;

  // The token goes first, so whatever onLoggedOut triggers already finds none stored. Closing
  // comes last. No request is sent to the backend from here.
  function handleSignOut() {
    clearAuthToken();
    onLoggedOut();
    onClose();
  }

  // Pressing the notifications row asks for permission and starts syncFcmToken once that promise
  // has resolved, without looking at the answer it resolved with. The catch at the end covers both
  // steps, so a failure in either leaves the dialog as it is and causes no unhandled rejection.
  // `void` marks that nobody waits for the chain.
  return (
    <Modal open onClose={onClose} title={TEXTS.title} hideTitle widthClass="sm:max-w-md">
      <div className="space-y-4">
        <div className="flex items-center gap-4">
          <ProfileAvatar letter={avatarLetter(user.name)} size="md" />
          <div className="min-w-0">
            <div className="flex items-center gap-1">
              <p className="truncate font-display text-xl font-semibold text-brand-deep">
                {user.name}
              </p>
              <button
                type="button"
                onClick={onEditStars}
                title={TEXTS.editProfile}
                aria-label={TEXTS.editProfile}
                className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-brand hover:bg-brand-soft"
              >
                <PenLine size={15} aria-hidden />
              </button>
            </div>
            <p className="text-sm break-all text-[#7d6886]">{contactLine(user)}</p>
          </div>
        </div>

        <div className="relative overflow-hidden rounded-3xl bg-gradient-to-br from-brand to-brand-deep p-5 text-white shadow-card">
          <Crown
            size={64}
            className="absolute -top-2 -right-2 rotate-12 text-accent/25"
            aria-hidden
          />
          <div className="flex flex-wrap items-center gap-2 text-xs">
            <span
              className={`rounded-full px-2.5 py-0.5 font-bold ${active ? "bg-emerald-400/20 text-emerald-200" : "bg-white/15 text-white/80"}`}
            >
              {active ? TEXTS.activePass : TEXTS.freeTier}
            </span>
            {subscription?.expires_at ? (
              <span className="text-white/70">
                {TEXTS.expires}
                {localDate(subscription.expires_at)}
              </span>
            ) : null}
          </div>
          <p className="mt-2 font-display text-xl font-semibold">
            {subscription?.plan_name || TEXTS.freePlan}
          </p>
          <p className="mt-1 text-sm text-white/75">{active ? TEXTS.activeLine : TEXTS.freeLine}</p>
          <button
            type="button"
            onClick={() => {
              // Closing first keeps this dialog from staying open under the paywall; the tests fix
              // this order.
              onClose();
              onOpenPaywall();
            }}
            className="mt-4 inline-flex min-h-11 items-center gap-2 rounded-2xl bg-accent px-4 text-sm font-bold text-brand-deep shadow-card hover:brightness-105"
          >
            <Sparkles size={16} aria-hidden />
            {subscription?.status === "ACTIVE" ? TEXTS.changePlan : TEXTS.viewPlans}
          </button>
        </div>

        <StarsCard
          texts={TEXTS}
          values={{
            born: starValue(stars, "date_of_birth", TEXTS.notSet),
            seeking: starValue(stars, "seeking_guidance_in", TEXTS.notSet),
            status: starValue(stars, "relationship_status", TEXTS.notSet),
          }}
          onEdit={onEditStars}
          onOpenKundli={() => {
            // Same order as for the paywall: close, then open the Kundli. Editing the stars, just
            // above, is passed through without closing.
            onClose();
            onOpenKundli();
          }}
          frameClass="rounded-3xl border border-brand/10 bg-white p-4"
        />

        <nav className="divide-y divide-brand/10 overflow-hidden rounded-3xl border border-brand/10 bg-white">
          <MenuRow
            icon={<FileText size={18} className="text-brand" aria-hidden />}
            label={TEXTS.invoices}
            onClick={onOpenInvoices}
          />
          <MenuRow
            icon={<Bell size={18} className="text-brand" aria-hidden />}
            label={TEXTS.notifications}
            detail={notificationsDetail}
            onClick={() =>
              void askPushPermission("enable")
                .then(() => syncFcmToken())
                .catch(() => undefined)
            }
            trailing={
              pushRegistered && (
                <span className="inline-flex items-center gap-1 rounded-full bg-live-soft px-2 py-0.5 text-[11px] font-bold text-live">
                  <Check size={12} aria-hidden />
                  {TEXTS.notificationsActive}
                </span>
              )
            }
          />
          <HelpRows onOpenSupport={onOpenSupport} onOpenPrivacy={onOpenPrivacy} />
          <MenuRow
            icon={<Trash2 size={18} aria-hidden />}
            label={TEXTS.deleteAccount}
            onClick={onOpenDeleteAccount}
            danger
          />
        </nav>

        <SignOutButton label={TEXTS.signOut} onClick={handleSignOut} />
      </div>
    </Modal>
  );
}
