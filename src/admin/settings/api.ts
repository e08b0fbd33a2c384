/*
 * Sends the settings page's writes as JSON POSTs through `apiFetch` and hands its promise back as
 * it is, so failures are the caller's to handle.
 */
import { apiFetch } from "../../app/api";
import type { AdminSettings } from "../consoleRecords";

export interface MessageReply {
  message?: string;
}

/**
 * The record travels nested under `settings`, not as the body itself.
 */
export const saveSettings = (settings: AdminSettings) =>
  apiFetch("/admin/settings", { method: "POST", body: JSON.stringify({ settings }) });

export const sendTestOtp = (phone: string) =>
  apiFetch<MessageReply>("/admin/settings/test-whatsapp-otp", { method: "POST", body: JSON.stringify({ phone }) });

export const changeAdminPassword = (currentPassword: string, newPassword: string) =>
  apiFetch<MessageReply>("/admin/settings/change-password", {
    method: "POST",
    body: JSON.stringify({ currentPassword, newPassword }),
  });
