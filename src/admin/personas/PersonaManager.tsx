/*
 * Renders the console's astrologer list as cards and routes their buttons to an editor, an AI
 * switch and a confirmed delete. The list itself belongs to the parent: nothing here edits
 * `astrologers`, so a change shows up once `onRefresh` has brought new records. Adding and editing
 * share one editor slot, filled with either a blank form or one built from the record. Toggle and
 * delete call the server from here, while saving happens in the editor, which reports back through
 * `handleSaved`.
 */
import { Sparkles } from "lucide-react";
import type { ConsoleAstrologer } from "../consoleRecords";
import { alertFailure } from "../media/alertFailure";
import { CatalogueGrid } from "../ui/CatalogueGrid";
import { CatalogueSection } from "../ui/CatalogueSection";
import { EmptyCatalogue } from "../ui/EmptyCatalogue";
import { useCatalogueEditor } from "../ui/useCatalogueEditor";
import { useConfirmedDelete } from "../ui/useConfirmedDelete";
import { useDeletePersona, useSetPersonaAi } from "./api";
import { PersonaCard } from "./PersonaCard";
import { PersonaEditor } from "./PersonaEditor";
import { formFromPersona, newPersonaForm, type PersonaForm } from "./personaForm";

const TEXTS = {
  title: "Astrologer Personas & AI Training CMS",
  line: "Create characters with specialized domain training (Vaastu, Vedic, Love, Career) or manual takeover modes.",
  add: "Add New Astrologer Persona",
  empty: "No astrologer personas yet. Add the first one to open chats for seekers.",
  toggleFailed: "Failed to update astrologer AI mode",
  confirmDelete:
    "Are you sure you want to delete this astrologer persona? Any chat history linked to this astrologer will also be removed.",
  deleteFailed: "Failed to delete astrologer",
} as const;

export interface PersonaManagerProps {
  astrologers: ConsoleAstrologer[];
  onRefresh: () => void | Promise<void>;
}

export function PersonaManager({ astrologers, onRefresh }: PersonaManagerProps) {
  // `editor.key` becomes the React key of PersonaEditor, so a new key mounts a fresh editor that
  // starts from its own `initialForm`.
  const { editor, open, close } = useCatalogueEditor<PersonaForm>();
  const setAi = useSetPersonaAi();
  const remove = useDeletePersona();

  // A null id stands for a persona not stored yet; `useSavePersona` turns it into a POST.
  const handleAdd = () => open(null, newPersonaForm());
  const handleEdit = (persona: ConsoleAstrologer) => open(persona.id, formFromPersona(persona));

  // Closes first and does not wait for the refresh, so the dialog is gone while the list reloads.
  const handleSaved = () => {
    close();
    void onRefresh();
  };

  const handleToggleAi = async (persona: ConsoleAstrologer) => {
    try {
      // A missing or null flag counts as on, in line with `isAiEnabled`, so the first toggle of
      // such a persona sends 0. A stored 1 also gives 0, and 0 gives 1.
      await setAi.mutateAsync({ id: persona.id, isAiEnabled: persona.is_ai_enabled === 0 ? 1 : 0 });
      // Awaited inside the try, so a failed reload is reported through the same alert as a failed
      // update.
      await onRefresh();
    } catch (error) {
      alertFailure(error, TEXTS.toggleFailed);
    }
  };

  const handleDelete = useConfirmedDelete(
    { confirm: TEXTS.confirmDelete, failed: TEXTS.deleteFailed },
    async (persona: ConsoleAstrologer) => {
      const reply = await remove.mutateAsync(persona.id);
      // The message is optional. `window.alert` blocks, so the list reloads after the admin has
      // dismissed it.
      if (reply.message) window.alert(reply.message);
      await onRefresh();
    },
  );

  return (
    <CatalogueSection
      titleId="persona-manager-title"
      title={TEXTS.title}
      line={TEXTS.line}
      addLabel={TEXTS.add}
      onAdd={handleAdd}
    >
      <CatalogueGrid
        items={astrologers}
        keyOf={(persona) => String(persona.id)}
        empty={
          <EmptyCatalogue
            icon={<Sparkles size={28} className="text-accent" aria-hidden />}
            text={TEXTS.empty}
          />
        }
        renderCard={(persona) => (
          <PersonaCard
            persona={persona}
            onEdit={() => handleEdit(persona)}
            onToggleAi={() => void handleToggleAi(persona)}
            onDelete={() => void handleDelete(persona)}
          />
        )}
      />

      {editor && (
        <PersonaEditor
          key={editor.key}
          editingId={editor.editingId}
          initialForm={editor.form}
          onClose={close}
          onSaved={handleSaved}
        />
      )}
    </CatalogueSection>
  );
}
