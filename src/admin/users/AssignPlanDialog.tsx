/*
 * Shows a modal in which an admin picks one of the assignable plans for a user and installs it.
 * The choice is local state until the install button sends it through assignPlan; success is then
 * reported to the parent and failure shown in an alert. The dialog does not close itself after a
 * successful install, so the parent has to do that in onAssigned.
 */
import { useState } from "react";
import { Award, Check } from "lucide-react";
import type { Id, Plan } from "../../app/records";
import { Modal } from "../../app/ui/Modal";
import type { ConsoleUser } from "../consoleRecords";
import { assignPlan } from "./api";
import { assignablePlans, failureText, planPriceText, planQuotaLine, preselectPlanId } from "./directoryRules";
import { DialogButtons } from "../ui/DialogButtons";

/**
 * onClose serves the modal and the cancel button; onAssigned runs only after the server call has
 * succeeded.
 */
export interface AssignPlanDialogProps {
  user: ConsoleUser;
  plans: Plan[];
  onClose: () => void;
  onAssigned: () => void;
}

const TEXTS = {
  title: "Assign Subscription Plan",
  current: "Current Plan:",
  none: "No active subscription plans found. Create a plan in the Subscription Plans tab first.",
  cancel: "Cancel",
  install: "Install Selected Plan",
  installing: "Installing...",
  failed: "Failed to assign plan",
} as const;

export function AssignPlanDialog({ user, plans, onClose, onAssigned }: AssignPlanDialogProps) {
  // Only these plans are listed; when there are none, a hint to create a plan takes the place of
  // the list.
  const offered = assignablePlans(plans);
  // The initializer runs on the first render only, so the preselection does not follow later
  // changes of user or plans. To switch to another user, mount the dialog anew, for instance with
  // a different key.
  const [chosenId, setChosenId] = useState<Id | null>(() => preselectPlanId(plans, user.plan_id));
  const [installing, setInstalling] = useState(false);

  const handleInstall = async () => {
    // Also narrows the type: below this line chosenId is an Id that assignPlan can take.
    if (chosenId === null) return;
    // Disables the install button while the call runs, so a second click cannot send the same
    // assignment again.
    setInstalling(true);
    try {
      await assignPlan(user.id, chosenId);
      onAssigned();
    } catch (error) {
      // The choice is left as it was, so the admin can dismiss the alert and try again.
      window.alert(failureText(error, TEXTS.failed));
    } finally {
      // Runs on success as well, so the button works again if the parent keeps the dialog open.
      setInstalling(false);
    }
  };

  return (
    <Modal open title={TEXTS.title} onClose={onClose} widthClass="sm:max-w-lg">
      <div className="flex flex-col gap-4">
        <p className="flex items-center gap-2 text-sm text-brand/70">
          <Award size={18} className="text-accent" aria-hidden />
          <span className="font-semibold text-brand-deep">{user.name}</span>
        </p>
        {user.plan_name && (
          <p className="rounded-xl bg-brand-soft px-3 py-2 text-xs text-brand">
            {TEXTS.current} <strong>{user.plan_name}</strong>
          </p>
        )}
        {offered.length === 0 ? (
          <p className="rounded-xl border border-dashed border-brand/20 p-4 text-center text-sm text-brand/60">{TEXTS.none}</p>
        ) : (
          <ul className="flex max-h-80 flex-col gap-2 overflow-y-auto" aria-label="Assignable plans">
            {offered.map((plan) => {
              // Strict comparison: an id of 1 and an id of "1" would not count as the same plan.
              const chosen = plan.id === chosenId;
              return (
                <li key={String(plan.id)}>
                  <button
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => setChosenId(plan.id)}
                    className={`flex min-h-11 w-full items-center gap-3 rounded-2xl border px-4 py-3 text-left transition ${
                      chosen ? "border-brand bg-brand-soft" : "border-brand/15 bg-white hover:border-brand/40"
                    }`}
                  >
                    <span className="min-w-0 flex-1">
                      <span className="flex flex-wrap items-center gap-2">
                        <span className="font-semibold text-brand-deep">{plan.name}</span>
                        <span className="rounded-full bg-accent-soft px-2 py-0.5 text-[10px] font-bold text-brand-deep">
                          {(plan.plan_type || "COMBO").toUpperCase()}
                        </span>
                      </span>
                      <span className="block text-xs text-brand/60">{planQuotaLine(plan)}</span>
                    </span>
                    <span className="font-semibold text-brand">{planPriceText(plan)}</span>
                    {chosen && <Check size={18} className="text-live" aria-label="Chosen" />}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <DialogButtons cancelLabel={TEXTS.cancel} onCancel={onClose}>
          <button
            type="button"
            onClick={() => void handleInstall()}
            disabled={chosenId === null || installing}
            className="min-h-11 flex-1 rounded-2xl bg-brand text-sm font-semibold text-white shadow-card hover:bg-brand-deep disabled:opacity-50"
          >
            {installing ? TEXTS.installing : TEXTS.install}
          </button>
        </DialogButtons>
      </div>
    </Modal>
  );
}
