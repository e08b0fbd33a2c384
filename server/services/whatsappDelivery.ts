import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db";
import { forbidden } from "./errors";
import { recordDeliveryStatus, type DeliveryStatus } from "./otp";
import { getSettings, setSetting } from "./settings";

const STATUSES = new Set<DeliveryStatus>(["sent", "delivered", "read", "failed"]);

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The webhook's subscription check: Meta calls with `hub.mode` "subscribe", the verify token set in
 * its dashboard and a challenge to echo. Refused while no verify token is set here.
 */
export async function answerVerification(
  db: Db,
  query: { "hub.mode"?: string; "hub.verify_token"?: string; "hub.challenge"?: string },
): Promise<string> {
  const expected = (await getSettings(db, ["whatsapp_verify_token"])).whatsapp_verify_token.trim();
  const given = query["hub.verify_token"] ?? "";
  if (!expected || query["hub.mode"] !== "subscribe" || !sameText(given, expected)) {
    throw forbidden("The webhook verify token does not match.");
  }
  return query["hub.challenge"] ?? "";
}

/** `X-Hub-Signature-256` is "sha256=" and the HMAC-SHA256 of the raw body, keyed with the app secret. */
export function signatureMatches(
  rawBody: Buffer,
  header: string | undefined,
  appSecret: string,
): boolean {
  if (!appSecret || !header?.startsWith("sha256=")) return false;
  const given = Buffer.from(header.slice("sha256=".length), "hex");
  const expected = createHmac("sha256", appSecret).update(rawBody).digest();
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export async function checkSignature(
  db: Db,
  rawBody: Buffer,
  header: string | undefined,
): Promise<void> {
  const secret = (await getSettings(db, ["whatsapp_app_secret"])).whatsapp_app_secret.trim();
  if (!signatureMatches(rawBody, header, secret)) {
    throw forbidden("The webhook signature does not match.");
  }
}

interface StatusReport {
  id?: unknown;
  status?: unknown;
  timestamp?: unknown;
  recipient_id?: unknown;
  errors?: Array<{
    code?: unknown;
    title?: unknown;
    message?: unknown;
    error_data?: { details?: unknown };
  }>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The records of a list that is expected at `value`; false when anything there is not as Meta sends it. */
function recordsOf(value: unknown): Record<string, unknown>[] | false {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) return false;
  return value;
}

/**
 * The status reports of a webhook post (`entry[].changes[].value.statuses[]`). `unexpected` says
 * some part had another shape: that part is skipped, the rest still count.
 */
export function statusReportsOf(payload: unknown): { reports: StatusReport[]; unexpected: boolean } {
  const reports: StatusReport[] = [];
  let unexpected = !isRecord(payload);
  const entries = isRecord(payload) ? recordsOf(payload.entry) : [];
  if (entries === false) return { reports, unexpected: true };
  for (const entry of entries) {
    const changes = recordsOf(entry.changes);
    if (changes === false) {
      unexpected = true;
      continue;
    }
    for (const change of changes) {
      if (change.value === undefined) continue;
      const statuses = isRecord(change.value) ? recordsOf(change.value.statuses) : false;
      if (statuses === false) {
        unexpected = true;
        continue;
      }
      for (const report of statuses) {
        if (recordsOf(report.errors) !== false) {
          reports.push(report as StatusReport);
          continue;
        }
        // Kept without its errors, which are not a list of records.
        unexpected = true;
        reports.push({ ...report, errors: undefined } as StatusReport);
      }
    }
  }
  return { reports, unexpected };
}

function errorLine(report: StatusReport): string | null {
  const first = report.errors?.[0];
  if (!first) return null;
  const words = [first.code, first.title ?? first.message, first.error_data?.details]
    .filter((part) => (typeof part === "string" && part.trim() !== "") || typeof part === "number")
    .map(String);
  return words.length ? words.join(" · ").slice(0, 300) : null;
}

function reportedAt(report: StatusReport): string {
  const seconds = Number(report.timestamp);
  return Number.isFinite(seconds) && seconds > 0
    ? new Date(seconds * 1000).toISOString()
    : new Date().toISOString();
}

/** The switchboard's line: the status, the number's last digits only, the time and a failure's reason. */
function deliveryLine(status: DeliveryStatus, report: StatusReport, error: string | null): string {
  const digits =
    typeof report.recipient_id === "string" ? report.recipient_id.replace(/\D/g, "") : "";
  const parts = [status, digits ? `to …${digits.slice(-4)}` : null, reportedAt(report), error];
  return parts.filter(Boolean).join(" · ");
}

/**
 * Records every message status of a webhook post. A report the payload does not describe
 * properly is skipped; the rest still count. Returns how many statuses were read.
 */
export async function receiveStatuses(
  db: Db,
  payload: unknown,
  log: FastifyBaseLogger,
): Promise<number> {
  const { reports, unexpected } = statusReportsOf(payload);
  // Answered 200 all the same: Meta sends a post it got an error for again and again.
  if (unexpected) log.warn("A WhatsApp webhook post had an unexpected shape; the parts that do not fit were skipped");
  let read = 0;
  let last: string | null = null;
  for (const report of reports) {
    const status = report.status as DeliveryStatus;
    if (typeof report.id !== "string" || !STATUSES.has(status)) continue;
    const error = status === "failed" ? errorLine(report) : null;
    const ofCode = await recordDeliveryStatus(db, { messageId: report.id, status, error });
    if (status === "failed") {
      log.warn({ messageId: report.id, ofCode, error }, "WhatsApp could not deliver a message");
    }
    last = deliveryLine(status, report, error);
    read += 1;
  }
  if (last) await setSetting(db, "whatsapp_last_delivery", last);
  return read;
}
