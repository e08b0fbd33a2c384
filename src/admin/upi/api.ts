/*
 * Sends the decision on one manual UPI request as a POST, with the id encoded to stay a single
 * path segment.
 */
import { apiFetch } from "../../app/api";
import type { Id } from "../../app/records";

const requestPath = (requestId: Id) => `/admin/manual-upi/${encodeURIComponent(String(requestId))}`;

export const approvePayment = (requestId: Id) => apiFetch(`${requestPath(requestId)}/approve`, { method: "POST" });

export const rejectPayment = (requestId: Id) => apiFetch(`${requestPath(requestId)}/reject`, { method: "POST" });
