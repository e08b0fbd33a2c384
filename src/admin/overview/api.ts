import { useQuery } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { Overview, OverviewReply } from "../../../protocol/overview";

export const OVERVIEW_PATH = "/admin/overview";

export const overviewKeys = { overview: ["console", "overview"] as const };

/** The day at a glance; read afresh each time the section opens, and every few minutes while it is shown. */
export function useOverview() {
  return useQuery<Overview>({
    queryKey: overviewKeys.overview,
    queryFn: async () => (await apiFetch<OverviewReply>(OVERVIEW_PATH)).overview,
    staleTime: 0,
    refetchInterval: 5 * 60_000,
    refetchIntervalInBackground: false,
  });
}
