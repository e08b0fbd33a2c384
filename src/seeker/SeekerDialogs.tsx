/*
 * Turns the stack of open dialogs into mounted components and loads the code of each on first use.
 * SeekerDialogs gives every stack entry a layer, and OpenDialog picks the component by the entry's
 * name and connects it to the callbacks. Dialogs never touch the stack themselves: they ask for
 * changes through `openDialog`, `closeDialog` and the handlers in the props, and the new stack
 * comes back down as a prop.
 */
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from "react";
import type { Language } from "../app/language";
import type { Id, Stars, User } from "../app/records";
import { useWindowEvent } from "../app/hooks";
import { DIALOG_LAYERS, type DialogName, type SeekerDialog } from "./dialogStack";
import { DialogUnitPlaceholder, UnitLanguage } from "./DialogUnitPlaceholder";

/**
 * A part of the app in its own unit, fetched the first time it is shown. Until it is in, the
 * placeholder stands in its place; a fetch that fails can be retried, and is tried again when the
 * network returns. It does not suspend, since React holds content back for a while after a fallback.
 */
export function lazyUnit<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: (failed: boolean, retry: () => void, props: P) => ReactNode,
) {
  // Shared by all mounts of this unit and set only on success. A dialog opened a second time
  // therefore renders at once, while after a failure the next attempt calls `load` again. Since
  // each call of `lazyUnit` creates a new component type with its own memory, call it at module
  // level, not during a render.
  let loaded: ComponentType<P> | undefined;
  const fetchUnit = () => load().then((component) => (loaded = component));
  function Unit(props: P) {
    // The wrapping function matters: React calls a function given to useState or to a setter, so a
    // bare component would be run as an initializer or updater instead of being stored.
    const [Component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component) return;
      // Cleared on unmount and before the next attempt, so a late answer cannot set state for an
      // attempt that is over. The component is still kept in `loaded` for the next mount.
      let current = true;
      fetchUnit()
        .then((component) => current && setComponent(() => component))
        .catch((error: unknown) => {
          console.error("Dialog failed to load:", error);
          if (current) setFailed(true);
        });
      return () => {
        current = false;
      };
    }, [Component, attempt]);
    // Clearing `failed` brings back the loading look; the new `attempt` value is what makes the
    // effect run again, as `Component` is still undefined.
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    useWindowEvent("online", () => {
      // A fetch still under way is left to finish; only one that has failed is started again.
      if (failed) retry();
    });
    if (Component) return <Component {...props} />;
    return placeholder(failed, retry, props);
  }
  return Unit;
}

/** A dialog's own unit, fetched the first time it opens, with a placeholder that offers a retry. */
export function dialogUnit<P extends { onClose: () => void }>(
  load: () => Promise<ComponentType<P>>,
  shape: "drawer" | "card" = "card",
) {
  // Closing works before the real dialog exists, which is why the props must include `onClose`.
  return lazyUnit(load, (failed, retry, props) => (
    <DialogUnitPlaceholder failed={failed} shape={shape} onRetry={retry} onClose={props.onClose} />
  ));
}

/**
 * These loaders pick the named export because `load` must resolve to the component itself, not to
 * its module. The drawer shape makes the placeholder match the chat; the other dialogs use the
 * default card.
 */
const ChatDrawer = dialogUnit(
  () => import("../chat/ChatDrawer").then((m) => m.ChatDrawer),
  "drawer",
);
const AppPromoModal = dialogUnit(() => import("./AppPromoModal").then((m) => m.AppPromoModal));
const StarsModal = dialogUnit(() => import("./chart/StarsModal").then((m) => m.StarsModal));
const PaywallModal = dialogUnit(() => import("./billing/PaywallModal").then((m) => m.PaywallModal));
const ProfileView = dialogUnit(() => import("./ProfileView").then((m) => m.ProfileView));
const KundliModal = dialogUnit(() => import("./chart/KundliModal").then((m) => m.KundliModal));
const InvoicesModal = dialogUnit(() =>
  import("./billing/InvoicesModal").then((m) => m.InvoicesModal),
);
const SupportModal = dialogUnit(() => import("./SupportModal").then((m) => m.SupportModal));
const PrivacyModal = dialogUnit(() => import("./privacy/PrivacyModal").then((m) => m.PrivacyModal));
const ManualUpiModal = dialogUnit(() =>
  import("./billing/ManualUpiModal").then((m) => m.ManualUpiModal),
);
const DeleteAccountModal = dialogUnit(() =>
  import("./DeleteAccountModal").then((m) => m.DeleteAccountModal),
);

/**
 * The line the paywall shows, keyed by where it was opened from. The tarot reasons depend on the
 * language and are kept in SignedInApp.
 */
export const PAYWALL_REASONS = {
  chat: "Unlock unlimited chat with all astrologers.",
  profile: "Upgrade to Premium to unlock full astrology features.",
  invoices: "Choose a pass to unlock unlimited Tarot & Astrologer chats.",
  statusStrip: "Choose a Cosmic Pass to unlock guidance",
} as const;

export interface SeekerDialogsProps {
  stack: readonly SeekerDialog[];
  openDialog: (dialog: SeekerDialog) => void;
  closeDialog: (name: DialogName) => void;
  user: User;
  stars: Stars | null;
  language: Language;
  openPaywall: (reason: string) => void;
  onChooseUpi: (planId: Id, amount: number) => void;
  onPaymentSubmitted: (utrNumber: string) => void;
  /**
   * The user is optional: without one, SeekerApp replaces only the stars and keeps the user it
   * holds.
   */
  onStarsUpdated: (stars: Stars, user?: User) => void;
  /**
   * Takes the place of the plain close for the chat, so the handler has to remove the chat from
   * the stack itself.
   */
  onChatClosed: () => void;
  onMessagesRead: () => void;
  onSignedOutHere: () => void;
  onAccountDeleted: () => void;
}

/** Each dialog sits in its own layer, so the stacking order holds whatever the dialog itself sets. */
function Layer({ name, children }: { name: DialogName; children: ReactNode }) {
  // The height comes from the name's place in `DIALOG_LAYERS`, not from the order of opening: the
  // first name gets 41, the third 43. A name not in that list would get 40, level with the toast.
  return (
    <div className="relative" style={{ zIndex: 41 + DIALOG_LAYERS.indexOf(name) }}>
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

/** The open dialogs of the signed-in app, bottom to top; a closed dialog is not mounted. */
export function SeekerDialogs(props: SeekerDialogsProps) {
  // Keyed by name, so the stack must hold a name at most once. An entry replaced under the same
  // name keeps its mounted component and only receives new props.
  return (
    <UnitLanguage.Provider value={props.language}>
      {props.stack.map((dialog) => (
        <Layer key={dialog.name} name={dialog.name}>
          <OpenDialog dialog={dialog} {...props} />
        </Layer>
      ))}
    </UnitLanguage.Provider>
  );
}

function OpenDialog({
  dialog,
  openDialog,
  closeDialog,
  user,
  stars,
  language,
  ...props
}: SeekerDialogsProps & { dialog: SeekerDialog }) {
  // Closes by name rather than taking the top entry, so it is right even when another dialog lies
  // above this one.
  const close = () => closeDialog(dialog.name);
  switch (dialog.name) {
    // Stars and paywall open over the chat without closing it, so the seeker returns to the
    // conversation afterwards.
    case "chat":
      return (
        <ChatDrawer
          isOpen
          onClose={props.onChatClosed}
          astrologer={dialog.astrologer}
          user={user}
          stars={stars}
          language={language}
          onMessagesRead={props.onMessagesRead}
          onOpenStars={() => openDialog({ name: "stars" })}
          onOpenPaywall={() => props.openPaywall(PAYWALL_REASONS.chat)}
        />
      );
    case "appPromo":
      return <AppPromoModal isOpen config={dialog.settings} onClose={close} />;
    case "stars":
      return (
        <StarsModal
          isOpen
          onClose={close}
          stars={stars}
          user={user}
          onUpdated={props.onStarsUpdated}
        />
      );
    case "paywall":
      return (
        <PaywallModal
          isOpen
          onClose={close}
          reason={dialog.reason}
          currentPlanId={user.subscription?.plan_id}
          onOpenManualUpi={props.onChooseUpi}
        />
      );
    case "profile":
      return (
        <ProfileView
          isOpen
          onClose={close}
          user={user}
          stars={stars}
          onEditStars={() => {
            // Both calls update the stack from its current value, so they apply in this order: the
            // profile goes, then the stars dialog comes. Closing that one does not lead back to
            // the profile, unlike invoices, support, privacy or account deletion, which open on
            // top of it.
            close();
            openDialog({ name: "stars" });
          }}
          onOpenKundli={() => {
            close();
            openDialog({ name: "kundli" });
          }}
          onOpenPaywall={() => props.openPaywall(PAYWALL_REASONS.profile)}
          onOpenInvoices={() => openDialog({ name: "invoices" })}
          onOpenSupport={() => openDialog({ name: "support" })}
          onOpenPrivacy={() => openDialog({ name: "privacy" })}
          onOpenDeleteAccount={() => openDialog({ name: "deleteAccount" })}
          onLoggedOut={props.onSignedOutHere}
        />
      );
    case "kundli":
      return (
        <KundliModal
          isOpen
          onClose={close}
          onEditStars={() => {
            close();
            openDialog({ name: "stars" });
          }}
        />
      );
    case "invoices":
      return (
        <InvoicesModal
          isOpen
          onClose={close}
          user={user}
          onOpenPaywall={() => {
            // The invoices leave first, so closing the paywall does not reveal them again.
            close();
            props.openPaywall(PAYWALL_REASONS.invoices);
          }}
        />
      );
    case "support":
      return <SupportModal isOpen onClose={close} user={user} />;
    case "privacy":
      return <PrivacyModal isOpen onClose={close} />;
    // Plan and amount travel in the stack entry, since the paywall they were chosen in is already
    // closed by now.
    case "manualUpi":
      return (
        <ManualUpiModal
          isOpen
          onClose={close}
          planId={dialog.planId}
          amount={dialog.amount}
          onPaymentSubmitted={props.onPaymentSubmitted}
        />
      );
    case "deleteAccount":
      return (
        <DeleteAccountModal isOpen onClose={close} onAccountDeleted={props.onAccountDeleted} />
      );
  }
}
