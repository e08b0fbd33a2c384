import { apiFetch } from "../../app/api";
import type { Stars, User } from "../../app/records";

export interface StarsReply {
  stars: Stars;
  user?: User | null;
}

export const saveStars = (body: unknown) =>
  apiFetch<StarsReply>("/profile/stars", { method: "PUT", body: JSON.stringify(body) });
