import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import type { Language } from "../app/language";
import type { Id, Stars, User } from "../app/records";
import { DIALOG_LAYERS, type DialogName, type SeekerDialog } from "./dialogStack";

/**
 * A dialog's own unit: fetched the first time it opens, then drawn straight away. A dialog whose
 * unit has arrived never suspends, so it shows at once instead of waiting out React's pause
 * after a fallback.
 */
function dialogUnit<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const fetchUnit = () => load().then((component) => (loaded = component));
  const Pending = lazy(() => fetchUnit().then((component) => ({ default: component })));
  function Unit(props: P) {
    const Component = loaded ?? Pending;
    return <Component {...props} />;
  }
  return { Unit, fetchUnit };
}

const UNITS = {
  chat: dialogUnit(() => import("../chat/ChatDrawer").then((m) => m.ChatDrawer)),
  appPromo: dialogUnit(() => import("./AppPromoModal").then((m) => m.AppPromoModal)),
  stars: dialogUnit(() => import("./chart/StarsModal").then((m) => m.StarsModal)),
  paywall: dialogUnit(() => import("./billing/PaywallModal").then((m) => m.PaywallModal)),
  profile: dialogUnit(() => import("./ProfileView").then((m) => m.ProfileView)),
  kundli: dialogUnit(() => import("./chart/KundliModal").then((m) => m.KundliModal)),
  invoices: dialogUnit(() => import("./billing/InvoicesModal").then((m) => m.InvoicesModal)),
  support: dialogUnit(() => import("./SupportModal").then((m) => m.SupportModal)),
  manualUpi: dialogUnit(() => import("./billing/ManualUpiModal").then((m) => m.ManualUpiModal)),
  deleteAccount: dialogUnit(() => import("./DeleteAccountModal").then((m) => m.DeleteAccountModal)),
} satisfies Record<DialogName, { fetchUnit: () => Promise<unknown> }>;

/** Fetches a dialog's unit, so that opening it once this settles draws it without a pause. */
export function fetchDialogUnit(name: DialogName): Promise<unknown> {
  return UNITS[name].fetchUnit();
}

const ChatDrawer = UNITS.chat.Unit;
const AppPromoModal = UNITS.appPromo.Unit;
const StarsModal = UNITS.stars.Unit;
const PaywallModal = UNITS.paywall.Unit;
const ProfileView = UNITS.profile.Unit;
const KundliModal = UNITS.kundli.Unit;
const InvoicesModal = UNITS.invoices.Unit;
const SupportModal = UNITS.support.Unit;
const ManualUpiModal = UNITS.manualUpi.Unit;
const DeleteAccountModal = UNITS.deleteAccount.Unit;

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
  onStarsUpdated: (stars: Stars, user?: User) => void;
  onChatClosed: () => void;
  onMessagesRead: () => void;
  onSignedOutHere: () => void;
  onAccountDeleted: () => void;
}

/** Each dialog sits in its own layer, so the stacking order holds whatever the dialog itself sets. */
function Layer({ name, children }: { name: DialogName; children: ReactNode }) {
  return (
    <div className="relative" style={{ zIndex: 41 + DIALOG_LAYERS.indexOf(name) }}>
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

/** The open dialogs of the signed-in app, bottom to top; a closed dialog is not mounted. */
export function SeekerDialogs(props: SeekerDialogsProps) {
  return (
    <>
      {props.stack.map((dialog) => (
        <Layer key={dialog.name} name={dialog.name}>
          <OpenDialog dialog={dialog} {...props} />
        </Layer>
      ))}
    </>
  );
}

function OpenDialog({ dialog, openDialog, closeDialog, user, stars, language, ...props }: SeekerDialogsProps & { dialog: SeekerDialog }) {
  const close = () => closeDialog(dialog.name);
  switch (dialog.name) {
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
      return <StarsModal isOpen onClose={close} stars={stars} user={user} onUpdated={props.onStarsUpdated} />;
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
            close();
            props.openPaywall(PAYWALL_REASONS.invoices);
          }}
        />
      );
    case "support":
      return <SupportModal isOpen onClose={close} user={user} />;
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
      return <DeleteAccountModal isOpen onClose={close} onAccountDeleted={props.onAccountDeleted} />;
  }
}
