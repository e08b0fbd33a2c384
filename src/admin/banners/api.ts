/*
 * Reads and changes the banner list over the backend. All the hooks meet at one cache key: the
 * query fills it, and a successful save or delete invalidates it.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { Banner, Id } from "../../app/records";
import type { BannerForm } from "./bannerForm";

export const BANNER_PATHS = {
  list: "/admin/banners",
  // Encoding keeps an id with a slash or question mark inside one path segment.
  one: (id: Id) => `/admin/banners/${encodeURIComponent(String(id))}`,
} as const;

export const bannerKeys = {
  list: ["admin", "banners"] as const,
};

export interface BannersReply {
  banners?: Banner[];
}

/** The section's own list; a failed load is logged and the list stays as it was. */
export function useBannersQuery() {
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: bannerKeys.list,
    queryFn: async (): Promise<Banner[]> => {
      try {
        const reply = await apiFetch<BannersReply>(BANNER_PATHS.list);
        if (Array.isArray(reply.banners)) return reply.banners;
        // A reply without a banners array keeps the cached list, or gives an empty one on the
        // first load.
        return queryClient.getQueryData<Banner[]>(bannerKeys.list) ?? [];
      } catch (error) {
        console.warn("Failed to load banners:", error);
        // Rethrown so the query counts as failed and keeps its old data; returning a value would
        // overwrite it.
        throw error;
      }
    },
  });
}

function useReloadBanners() {
  const queryClient = useQueryClient();
  return () => {
    // Not awaited, so a mutation settles without waiting for the reload.
    void queryClient.invalidateQueries({ queryKey: bannerKeys.list });
  };
}

export function useSaveBanner() {
  const reload = useReloadBanners();
  return useMutation({
    mutationFn: ({ id, form }: { id: Id | null; form: BannerForm }) =>
      apiFetch(id === null ? BANNER_PATHS.list : BANNER_PATHS.one(id), {
        method: id === null ? "POST" : "PUT",
        body: JSON.stringify(form),
      }),
    onSuccess: reload,
  });
}

export function useDeleteBanner() {
  const reload = useReloadBanners();
  return useMutation({
    mutationFn: (id: Id) => apiFetch(BANNER_PATHS.one(id), { method: "DELETE" }),
    onSuccess: reload,
  });
}
