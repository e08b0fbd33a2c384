/*
 * Wraps the persona endpoints as TanStack Query mutations. The hooks leave the cached lists alone,
 * so a caller has to refresh its own data after a success.
 */
import { useMutation } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { Id } from "../../app/records";
import type { PersonaForm } from "./personaForm";

export const PERSONA_PATHS = {
  list: "/admin/astrologers",
  // Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
  one: (id: Id) => `/admin/astrologers/${encodeURIComponent(String(id))}`,
} as const;

export interface PersonaDeleteReply {
  message?: string;
}

export interface SavePersonaInput {
  /** None for a new persona. */
  id: Id | null;
  form: PersonaForm;
}

export function useSavePersona() {
  return useMutation({
    // Path and method hang on the same null test and must change together. An id of 0 would still
    // be an update.
    mutationFn: ({ id, form }: SavePersonaInput) =>
      apiFetch(id === null ? PERSONA_PATHS.list : PERSONA_PATHS.one(id), {
        method: id === null ? "POST" : "PUT",
        body: JSON.stringify(form),
      }),
  });
}

/** The card's switch sends the flag alone. */
export function useSetPersonaAi() {
  return useMutation({
    mutationFn: ({ id, isAiEnabled }: { id: Id; isAiEnabled: 0 | 1 }) =>
      apiFetch(PERSONA_PATHS.one(id), { method: "PUT", body: JSON.stringify({ isAiEnabled }) }),
  });
}

export function useDeletePersona() {
  return useMutation({
    mutationFn: (id: Id) =>
      apiFetch<PersonaDeleteReply>(PERSONA_PATHS.one(id), { method: "DELETE" }),
  });
}
