/*
 * Keeps the console's tag list and the new-tag form, and changes which tags the selected
 * conversation carries. Tags load once on mount. Creating, deleting or toggling calls the backend
 * first and touches local state only after that call succeeds, so a failure shows an alert and
 * leaves the lists as they were. Conversations themselves belong to the host, which passes in the
 * selected record, two setters and a refresh callback.
 */
import { useEffect, useState, type FormEvent } from "react";
import { useQueryClient } from "@tanstack/react-query";
import type { AdminConversation, Tag } from "../consoleRecords";
import type { ListUpdate } from "../useShellLists";
import { assignTag, createTag, deleteTag, fetchTags, unassignTag } from "./api";

export const NEW_TAG_COLOR = "#9333ea";

const TEXTS = {
  createFailed: "Failed to create tag",
  deleteFailed: "Failed to delete tag",
  updateFailed: "Failed to update tag",
  deleteQuestion: "Are you sure you want to delete this tag?",
} as const;

function failureText(error: unknown, fallback: string): string {
  // `||` rather than `??`, so an Error with an empty message also falls back, as does a thrown
  // value that is not an Error.
  return (error instanceof Error && error.message) || fallback;
}

export interface ChatTagsOptions {
  selectedConv: AdminConversation | null;
  setSelectedConv: (update: ListUpdate<AdminConversation | null>) => void;
  setConversations: (update: ListUpdate<AdminConversation[]>) => void;
  onRefreshAll: () => void;
}

export function useChatTags({
  selectedConv,
  setSelectedConv,
  setConversations,
  onRefreshAll,
}: ChatTagsOptions) {
  const client = useQueryClient();
  const [tags, setTags] = useState<Tag[]>([]);
  const [newTagName, setNewTagName] = useState("");
  const [newTagColor, setNewTagColor] = useState(NEW_TAG_COLOR);
  const [savingTag, setSavingTag] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after unmount no longer sets state.
    let current = true;
    fetchTags(client)
      .then((reply) => {
        if (current && Array.isArray(reply.tags)) setTags(reply.tags);
      })
      .catch((error) => console.error("Failed to fetch tags:", error));
    return () => {
      current = false;
    };
  }, [client]);

  async function handleCreateTag(event?: FormEvent) {
    event?.preventDefault();
    const name = newTagName.trim();
    // A name of only spaces trims to empty and stops here, before the saving flag is raised.
    if (!name) return;
    setSavingTag(true);
    try {
      const reply = await createTag(name, newTagColor);
      const created = reply.tag;
      // A reply without a tag keeps the typed name in the form. The chosen colour stays after a
      // success too.
      if (created) {
        setTags((list) => [...list, created]);
        setNewTagName("");
      }
    } catch (error) {
      window.alert(failureText(error, TEXTS.createFailed));
    } finally {
      setSavingTag(false);
    }
  }

  async function handleDeleteTag(tagId: string) {
    if (!window.confirm(TEXTS.deleteQuestion)) return;
    try {
      await deleteTag(tagId);
      setTags((list) => list.filter((tag) => tag.id !== tagId));
      onRefreshAll();
    } catch (error) {
      window.alert(failureText(error, TEXTS.deleteFailed));
    }
  }

  async function handleToggleTag(tag: Tag) {
    // Held across the await: the selection may move on meanwhile, and the result must still go to
    // the conversation that was toggled.
    const conversation = selectedConv;
    if (!conversation) return;
    const assigned = conversation.tags ?? [];
    const has = assigned.some((entry) => entry.id === tag.id);
    try {
      if (has) await unassignTag(conversation.id, tag.id);
      else await assignTag(conversation.id, tag.id);
    } catch (error) {
      window.alert(failureText(error, TEXTS.updateFailed));
      return;
    }
    // The direction was fixed by `has` before the request. Removing the tag before adding it keeps
    // it from appearing twice: with [a, b], toggling b gives [a] and toggling c gives [a, b, c],
    // even if c was added in the meantime.
    const apply = (record: AdminConversation): AdminConversation => {
      const current = record.tags ?? [];
      const without = current.filter((entry) => entry.id !== tag.id);
      return { ...record, tags: has ? without : [...without, tag] };
    };
    // Applied to the latest copies, so a toggle that finishes late does not undo another change.
    setSelectedConv((current) =>
      current && current.id === conversation.id ? apply(current) : current,
    );
    setConversations((list) =>
      list.map((record) => (record.id === conversation.id ? apply(record) : record)),
    );
  }

  return {
    tags,
    newTagName,
    setNewTagName,
    newTagColor,
    setNewTagColor,
    savingTag,
    handleCreateTag,
    handleDeleteTag,
    handleToggleTag,
  };
}
