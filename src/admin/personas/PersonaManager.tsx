import { useState } from "react";
import { Plus, Sparkles } from "lucide-react";
import type { Id } from "../../app/records";
import type { ConsoleAstrologer } from "../consoleRecords";
import { alertFailure } from "../media/alertFailure";
import { CONSOLE_STYLES } from "../media/consoleStyles";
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

interface EditorState {
  editingId: Id | null;
  form: PersonaForm;
  /** Remounts the editor so each opening starts from its own values. */
  key: number;
}

export function PersonaManager({ astrologers, onRefresh }: PersonaManagerProps) {
  const [editor, setEditor] = useState<EditorState | null>(null);
  const setAi = useSetPersonaAi();
  const remove = useDeletePersona();

  const handleAdd = () => setEditor({ editingId: null, form: newPersonaForm(), key: Date.now() });
  const handleEdit = (persona: ConsoleAstrologer) =>
    setEditor({ editingId: persona.id, form: formFromPersona(persona), key: Date.now() });

  const handleSaved = () => {
    setEditor(null);
    void onRefresh();
  };

  const handleToggleAi = async (persona: ConsoleAstrologer) => {
    try {
      await setAi.mutateAsync({ id: persona.id, isAiEnabled: persona.is_ai_enabled === 0 ? 1 : 0 });
      await onRefresh();
    } catch (error) {
      alertFailure(error, TEXTS.toggleFailed);
    }
  };

  const handleDelete = async (persona: ConsoleAstrologer) => {
    if (!window.confirm(TEXTS.confirmDelete)) return;
    try {
      const reply = await remove.mutateAsync(persona.id);
      if (reply.message) window.alert(reply.message);
      await onRefresh();
    } catch (error) {
      alertFailure(error, TEXTS.deleteFailed);
    }
  };

  return (
    <section className="space-y-4 p-4 md:p-6" aria-labelledby="persona-manager-title">
      <header
        className={`${CONSOLE_STYLES.card} gap-3 sm:flex-row sm:items-center sm:justify-between`}
      >
        <div className="min-w-0">
          <h2
            id="persona-manager-title"
            className="font-display text-xl font-semibold text-brand-deep"
          >
            {TEXTS.title}
          </h2>
          <p className="text-sm text-brand/70">{TEXTS.line}</p>
        </div>
        <button
          type="button"
          onClick={handleAdd}
          className={`${CONSOLE_STYLES.smallButton} shrink-0 bg-brand px-4 text-white shadow-card hover:bg-brand-deep`}
        >
          <Plus size={16} aria-hidden /> {TEXTS.add}
        </button>
      </header>

      {astrologers.length === 0 ? (
        <div
          className={`${CONSOLE_STYLES.card} items-center gap-2 py-10 text-center text-sm text-brand/70`}
        >
          <Sparkles size={28} className="text-accent" aria-hidden />
          {TEXTS.empty}
        </div>
      ) : (
        <div className={CONSOLE_STYLES.grid}>
          {astrologers.map((persona) => (
            <PersonaCard
              key={String(persona.id)}
              persona={persona}
              onEdit={() => handleEdit(persona)}
              onToggleAi={() => void handleToggleAi(persona)}
              onDelete={() => void handleDelete(persona)}
            />
          ))}
        </div>
      )}

      {editor && (
        <PersonaEditor
          key={editor.key}
          editingId={editor.editingId}
          initialForm={editor.form}
          onClose={() => setEditor(null)}
          onSaved={handleSaved}
        />
      )}
    </section>
  );
}
