import { useState } from "react";
import { Plus } from "lucide-react";
import type { Id, Plan } from "../../app/records";
import { alertFailure } from "../media/alertFailure";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { useDeletePlan } from "./api";
import { PlanCard } from "./PlanCard";
import { PlanEditor } from "./PlanEditor";
import { formFromPlan, newPlanForm, type PlanForm } from "./planForm";

const TEXTS = {
  title: "Subscription & Pricing Packages",
  line: "Create custom Live Chat plans, Tarot Reading passes, Combo packages, or Free tier rules.",
  create: "Create New Package",
  empty: "No packages yet. Create the first one to open the paywall.",
  confirmDelete:
    "Are you sure you want to permanently delete this subscription package? Any subscribed users will be automatically migrated to the Free Basic Plan.",
  deleted: "Plan deleted successfully",
  deleteFailed: "Failed to delete plan",
} as const;

export interface PlanManagerProps {
  plans: Plan[];
  onRefresh: () => void | Promise<void>;
}

interface EditorState {
  planId: Id | null;
  form: PlanForm;
  key: number;
}

export function PlanManager({ plans, onRefresh }: PlanManagerProps) {
  const [editor, setEditor] = useState<EditorState | null>(null);
  const remove = useDeletePlan();

  const handleCreate = () => setEditor({ planId: null, form: newPlanForm(), key: Date.now() });
  const handleEdit = (plan: Plan) =>
    setEditor({ planId: plan.id, form: formFromPlan(plan), key: Date.now() });

  const handleSaved = () => {
    setEditor(null);
    void onRefresh();
  };

  const handleDelete = async (plan: Plan) => {
    if (!window.confirm(TEXTS.confirmDelete)) return;
    try {
      const reply = await remove.mutateAsync(plan.id);
      window.alert(reply.message || TEXTS.deleted);
      await onRefresh();
    } catch (error) {
      alertFailure(error, TEXTS.deleteFailed);
    }
  };

  return (
    <section className="space-y-4 p-4 md:p-6" aria-labelledby="plan-manager-title">
      <header
        className={`${CONSOLE_STYLES.card} gap-3 sm:flex-row sm:items-center sm:justify-between`}
      >
        <div className="min-w-0">
          <h2
            id="plan-manager-title"
            className="font-display text-xl font-semibold text-brand-deep"
          >
            {TEXTS.title}
          </h2>
          <p className="text-sm text-brand/70">{TEXTS.line}</p>
        </div>
        <button
          type="button"
          onClick={handleCreate}
          className={`${CONSOLE_STYLES.smallButton} shrink-0 bg-brand px-4 text-white shadow-card hover:bg-brand-deep`}
        >
          <Plus size={16} aria-hidden /> {TEXTS.create}
        </button>
      </header>
      {plans.length === 0 ? (
        <div
          className={`${CONSOLE_STYLES.card} items-center py-10 text-center text-sm text-brand/70`}
        >
          {TEXTS.empty}
        </div>
      ) : (
        <div className={CONSOLE_STYLES.grid}>
          {plans.map((plan) => (
            <PlanCard
              key={String(plan.id)}
              plan={plan}
              onEdit={() => handleEdit(plan)}
              onDelete={() => void handleDelete(plan)}
            />
          ))}
        </div>
      )}
      {editor && (
        <PlanEditor
          key={editor.key}
          planId={editor.planId}
          initialForm={editor.form}
          onClose={() => setEditor(null)}
          onSaved={handleSaved}
        />
      )}
    </section>
  );
}
