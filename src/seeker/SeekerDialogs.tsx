import { lazy, Suspense, type ReactNode } from "react";
import type { Language } from "../app/language";
import type { AppPromoSettings, Astrologer, Id, Stars, User } from "../app/records";
import type { SeekerDialog } from "./backButton";

const ChatDrawer = lazy(() => import("../chat/ChatDrawer").then((m) => ({ default: m.ChatDrawer })));
const AppPromoModal = lazy(() => import("./AppPromoModal").then((m) => ({ default: m.AppPromoModal })));
const StarsModal = lazy(() => import("./chart/StarsModal").then((m) => ({ default: m.StarsModal })));
const PaywallModal = lazy(() => import("./billing/PaywallModal").then((m) => ({ default: m.PaywallModal })));
const ProfileView = lazy(() => import("./ProfileView").then((m) => ({ default: m.ProfileView })));
const KundliModal = lazy(() => import("./chart/KundliModal").then((m) => ({ default: m.KundliModal })));
const InvoicesModal = lazy(() => import("./billing/InvoicesModal").then((m) => ({ default: m.InvoicesModal })));
const SupportModal = lazy(() => import("./SupportModal").then((m) => ({ default: m.SupportModal })));
const ManualUpiModal = lazy(() => import("./billing/ManualUpiModal").then((m) => ({ default: m.ManualUpiModal })));
const DeleteAccountModal = lazy(() => import("./DeleteAccountModal").then((m) => ({ default: m.DeleteAccountModal })));

export type DialogName = SeekerDialog | "appPromo";
export type OpenFlags = Record<DialogName, boolean>;

export const PAYWALL_REASONS = {
  chat: "Unlock unlimited chat with all astrologers.",
  profile: "Upgrade to Premium to unlock full astrology features.",
  invoices: "Choose a pass to unlock unlimited Tarot & Astrologer chats.",
  statusStrip: "Choose a Cosmic Pass to unlock guidance",
} as const;

export interface SeekerDialogsProps {
  open: OpenFlags;
  openDialog: (name: DialogName) => void;
  closeDialog: (name: DialogName) => void;
  user: User;
  stars: Stars | null;
  language: Language;
  selectedAstrologer: Astrologer | null;
  paywallReason: string;
  openPaywall: (reason: string) => void;
  upiSelection: { planId: Id; amount: number };
  onChooseUpi: (planId: Id, amount: number) => void;
  onPaymentSubmitted: (utrNumber: string) => void;
  onStarsUpdated: (stars: Stars, user?: User) => void;
  onChatClosed: () => void;
  onMessagesRead: () => void;
  onSignedOutHere: () => void;
  onAccountDeleted: () => void;
  promoSettings: AppPromoSettings | null;
}

/** Each dialog sits in its own layer, so the stacking order holds whatever the dialog itself sets. */
function Layer({ z, children }: { z: number; children: ReactNode }) {
  return (
    <div className="relative" style={{ zIndex: z }}>
      {children}
    </div>
  );
}

/** The deferred region: every dialog of the signed-in app, bottom to top. */
export function SeekerDialogs(props: SeekerDialogsProps) {
  const { open, openDialog, closeDialog, user, stars, language } = props;
  return (
    <Suspense fallback={null}>
      <Layer z={41}>
        <ChatDrawer
          isOpen={open.chat}
          onClose={props.onChatClosed}
          astrologer={props.selectedAstrologer}
          user={user}
          stars={stars}
          language={language}
          onMessagesRead={props.onMessagesRead}
          onOpenStars={() => openDialog("stars")}
          onOpenPaywall={() => props.openPaywall(PAYWALL_REASONS.chat)}
        />
      </Layer>
      <Layer z={42}>
        <AppPromoModal isOpen={open.appPromo} config={props.promoSettings} onClose={() => closeDialog("appPromo")} />
      </Layer>
      <Layer z={43}>
        <StarsModal
          isOpen={open.stars}
          onClose={() => closeDialog("stars")}
          stars={stars}
          user={user}
          onUpdated={props.onStarsUpdated}
        />
      </Layer>
      <Layer z={44}>
        <PaywallModal
          isOpen={open.paywall}
          onClose={() => closeDialog("paywall")}
          reason={props.paywallReason}
          currentPlanId={user.subscription?.plan_id}
          onOpenManualUpi={props.onChooseUpi}
        />
      </Layer>
      <Layer z={45}>
        <ProfileView
          isOpen={open.profile}
          onClose={() => closeDialog("profile")}
          user={user}
          stars={stars}
          onEditStars={() => {
            closeDialog("profile");
            openDialog("stars");
          }}
          onOpenKundli={() => {
            closeDialog("profile");
            openDialog("kundli");
          }}
          onOpenPaywall={() => props.openPaywall(PAYWALL_REASONS.profile)}
          onOpenInvoices={() => openDialog("invoices")}
          onOpenSupport={() => openDialog("support")}
          onOpenDeleteAccount={() => openDialog("deleteAccount")}
          onLoggedOut={props.onSignedOutHere}
        />
      </Layer>
      <Layer z={46}>
        <KundliModal
          isOpen={open.kundli}
          onClose={() => closeDialog("kundli")}
          onEditStars={() => {
            closeDialog("kundli");
            openDialog("stars");
          }}
        />
      </Layer>
      <Layer z={47}>
        <InvoicesModal
          isOpen={open.invoices}
          onClose={() => closeDialog("invoices")}
          user={user}
          onOpenPaywall={() => {
            closeDialog("invoices");
            props.openPaywall(PAYWALL_REASONS.invoices);
          }}
        />
      </Layer>
      <Layer z={48}>
        <SupportModal isOpen={open.support} onClose={() => closeDialog("support")} user={user} />
      </Layer>
      <Layer z={49}>
        <ManualUpiModal
          isOpen={open.manualUpi}
          onClose={() => closeDialog("manualUpi")}
          planId={props.upiSelection.planId}
          amount={props.upiSelection.amount}
          onPaymentSubmitted={props.onPaymentSubmitted}
        />
      </Layer>
      <Layer z={50}>
        <DeleteAccountModal
          isOpen={open.deleteAccount}
          onClose={() => closeDialog("deleteAccount")}
          onAccountDeleted={props.onAccountDeleted}
        />
      </Layer>
    </Suspense>
  );
}
