import { useEffect } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { apiFetch } from "../app/api";
import type { KundliResult } from "./kundliResult";

export const kundliKeys = {
  own: ["profile", "kundli"] as const,
};

/**
 * The signed-in seeker's own Kundli, loaded afresh on every opening: closing cancels the load
 * under way and forgets the result, so a late reply or an earlier chart never shows.
 */
export function useOwnKundli(isOpen: boolean) {
  const client = useQueryClient();
  useEffect(() => {
    if (!isOpen) return;
    return () => {
      void client.cancelQueries({ queryKey: kundliKeys.own });
      client.removeQueries({ queryKey: kundliKeys.own });
    };
  }, [client, isOpen]);
  return useQuery({
    queryKey: kundliKeys.own,
    queryFn: () => apiFetch<{ kundli?: KundliResult | null }>("/profile/kundli"),
    enabled: isOpen,
  });
}
