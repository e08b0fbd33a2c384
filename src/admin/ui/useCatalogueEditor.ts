import { useState } from "react";
import type { Id } from "../../app/records";

export interface CatalogueEditorState<Form> {
  /** The record under edit, or none for a new one. */
  editingId: Id | null;
  form: Form;
  /** Remounts the editor so each opening starts from its own values. */
  key: number;
}

/** Which editor dialog a catalogue section has open, and with which starting values. */
export function useCatalogueEditor<Form>() {
  const [editor, setEditor] = useState<CatalogueEditorState<Form> | null>(null);
  const open = (editingId: Id | null, form: Form) =>
    setEditor({ editingId, form, key: Date.now() });
  const close = () => setEditor(null);
  return { editor, open, close };
}
