/*
 * Shows the subscription plans as a grid of cards and lets an admin create, edit or delete them.
 * The list belongs to the parent: nothing here alters it, and after a save or a deletion onRefresh
 * asks for a new one. Creating and editing share one editor, which is opened with a form prepared
 * beforehand.
 */
import type { Plan } from "../../app/records";
import { CatalogueGrid } from "../ui/CatalogueGrid";
import { CatalogueSection } from "../ui/CatalogueSection";
import { EmptyCatalogue } from "../ui/EmptyCatalogue";
import { useCatalogueEditor } from "../ui/useCatalogueEditor";
import { useConfirmedDelete } from "../ui/useConfirmedDelete";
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

export function PlanManager({ plans, onRefresh }: PlanManagerProps) {
  const { editor, open, close } = useCatalogueEditor<PlanForm>();
  const remove = useDeletePlan();

  // The null id marks a plan that does not exist yet; an edit passes the plan's own id instead.
  const handleCreate = () => open(null, newPlanForm());
  const handleEdit = (plan: Plan) => open(plan.id, formFromPlan(plan));

  // The editor closes at once and does not wait for the refreshed list.
  const handleSaved = () => {
    close();
    void onRefresh();
  };

  const handleDelete = useConfirmedDelete(
    { confirm: TEXTS.confirmDelete, failed: TEXTS.deleteFailed },
    async (plan: Plan) => {
      const reply = await remove.mutateAsync(plan.id);
      // An empty message falls back to the fixed text just as a missing one does. The alert
      // blocks, so the refresh starts after it is dismissed.
      window.alert(reply.message || TEXTS.deleted);
      await onRefresh();
    },
  );

  // The editor's key makes React mount a new instance when it changes, so state typed for one plan
  // does not carry over to another.
  return (
    <CatalogueSection
      titleId="plan-manager-title"
      title={TEXTS.title}
      line={TEXTS.line}
      addLabel={TEXTS.create}
      onAdd={handleCreate}
    >
      <CatalogueGrid
        items={plans}
        keyOf={(plan) => String(plan.id)}
        empty={<EmptyCatalogue text={TEXTS.empty} />}
        renderCard={(plan) => (
          <PlanCard
            plan={plan}
            onEdit={() => handleEdit(plan)}
            onDelete={() => void handleDelete(plan)}
          />
        )}
      />
      {editor && (
        <PlanEditor
          key={editor.key}
          planId={editor.editingId}
          initialForm={editor.form}
          onClose={close}
          onSaved={handleSaved}
        />
      )}
    </CatalogueSection>
  );
}
