import { stubBackend, type StubRoute } from "./stubBackend";

export const SEEKER = { id: "u1", name: "Asha", phone: "919876543210", role: "USER", subscription: null, stars: null };

/** The calls a signed-in seeker's app makes on its own, answered for a free seeker; `extra` replaces or adds routes. */
export function stubSeekerBackend(extra: Record<string, StubRoute | StubRoute[]> = {}) {
  return stubBackend({
    "GET /auth/me": { body: { user: SEEKER } },
    "GET /chat/unread-count": { body: { success: true, totalUnread: 0, byAstrologer: {} } },
    "GET /profile/invoices": { body: { pendingRequests: [] } },
    "GET /astrologers": { body: { astrologers: [] } },
    "GET /banners": { body: { banners: [] } },
    "GET /plans/settings": { body: { supportWhatsapp: "", appPromo: { enabled: false, url: "" } } },
    "PUT /profile/fcm-token": { body: { success: true } },
    ...extra,
  });
}
