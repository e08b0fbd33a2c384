/*
 * Shows one payment request with its payer, plan, UTR, statement comparison and history. The
 * request's status drives the badge, the history and whether the decision buttons appear, while
 * the match is worked out elsewhere and only displayed here. The row keeps no state: clicks hand
 * the whole request to the parent, which does the work and reports it back through `busy`.
 */
import { Check, ExternalLink, X } from "lucide-react";
import { formatPhone, getDisplayName, isRealName } from "../../app/identity";
import type { PaymentRequest } from "../consoleRecords";
import type { StatementMatch } from "./statement";

export interface UpiRequestRowProps {
  request: PaymentRequest;
  match: StatementMatch;
  /**
   * Disables both buttons together, so a request can't be approved and rejected at once while an
   * answer is awaited.
   */
  busy: boolean;
  onApprove: (request: PaymentRequest) => void;
  onReject: (request: PaymentRequest) => void;
}

const TEXTS = {
  receipt: "View Receipt Screenshot",
  approve: "1-Click Approve",
  reject: "Reject",
  matches: "Matches statement",
  submitted: "Submitted",
  approvedBy: "Approved",
  rejectedBy: "Rejected",
} as const;

/**
 * PENDING has no branch of its own: it shares the accent colours with any status not named here.
 */
function badgeColours(status: string): string {
  if (status === "APPROVED") return "bg-live-soft text-live";
  if (status === "REJECTED") return "bg-danger-soft text-danger";
  return "bg-accent-soft text-brand-deep";
}

/**
 * An absent or empty time gives an empty text; otherwise the time is shown in the browser's own
 * locale and time zone.
 */
const when = (iso: string | null | undefined) => (iso ? new Date(iso).toLocaleString() : "");

/**
 * Says nothing when the statement has no entry for the request, so silence means "not found", not
 * "checked and fine".
 */
function MatchNote({ match }: { match: StatementMatch }) {
  if (match.kind === "none") return null;
  if (match.kind === "match") {
    return (
      <p className="inline-flex w-fit items-center gap-1 rounded-full bg-live-soft px-2.5 py-0.5 text-xs font-semibold text-live">
        <Check size={12} aria-hidden />
        {TEXTS.matches}
      </p>
    );
  }
  // What remains is the mismatch, which carries the statement's credit. A request for ₹499 whose
  // credit is ₹100 reads "statement shows ₹100" with that credit's date, and the asked amount
  // stands in the line above.
  return (
    <p className="inline-flex w-fit items-center gap-1 rounded-full bg-danger-soft px-2.5 py-0.5 text-xs font-semibold text-danger">
      <X size={12} aria-hidden />
      Amount mismatch: statement shows ₹{match.credit.amount} on {match.credit.date}
    </p>
  );
}

/**
 * Builds up to two entries, submission and decision, each left out when its data is missing. A
 * decision without a reviewer or time still shows its bare word; with the reviewer Meera it reads
 * "Approved by Meera" and then the time.
 */
function History({ request }: { request: PaymentRequest }) {
  // Any status other than these two counts as undecided, which also keeps the "Rejected" fallback
  // below from labelling a pending request.
  const decided = request.status === "APPROVED" || request.status === "REJECTED";
  return (
    <ol className="flex flex-col gap-0.5 border-l-2 border-brand/10 pl-3 text-[11px] text-brand/60" aria-label="History">
      {request.created_at && (
        <li>
          {TEXTS.submitted} {when(request.created_at)}
        </li>
      )}
      {decided && (
        <li>
          {request.status === "APPROVED" ? TEXTS.approvedBy : TEXTS.rejectedBy}
          {request.reviewed_by ? ` by ${request.reviewed_by}` : ""}
          {request.reviewed_at ? ` ${when(request.reviewed_at)}` : ""}
        </li>
      )}
    </ol>
  );
}

export function UpiRequestRow({ request, match, busy, onApprove, onReject }: UpiRequestRowProps) {
  // Without a real name the display name may be the phone itself, so the bracketed phone appears
  // only beside a real name and is never shown twice.
  const showPhone = isRealName(request.user_name) && Boolean(request.user_phone);
  const status = String(request.status);
  return (
    <li className="flex flex-col gap-3 rounded-2xl border border-brand/10 bg-white p-4 shadow-card md:flex-row md:items-center md:justify-between">
      <div className="flex min-w-0 flex-col gap-1.5">
        <p className="flex flex-wrap items-center gap-2">
          <span className="font-semibold text-brand-deep">{getDisplayName(request)}</span>
          {showPhone && <span className="text-sm text-brand/60">({formatPhone(request.user_phone)})</span>}
          <span className={`rounded-full px-2 py-0.5 text-[10px] font-bold tracking-wide ${badgeColours(status)}`}>{status}</span>
        </p>
        <p className="text-sm text-brand/70">
          Plan: <strong className="text-brand-deep">{request.plan_name}</strong> (₹{request.amount_inr}) • UTR:{" "}
          <strong className="font-mono text-brand-deep">{request.utr_number}</strong>
        </p>
        <MatchNote match={match} />
        {request.screenshot_url && (
          <a
            href={request.screenshot_url}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex w-fit items-center gap-1 text-xs font-semibold text-brand underline"
          >
            <ExternalLink size={12} aria-hidden />
            {TEXTS.receipt}
          </a>
        )}
        <History request={request} />
      </div>
      {status === "PENDING" && (
        <div className="flex shrink-0 gap-2">
          <button
            type="button"
            disabled={busy}
            onClick={() => onApprove(request)}
            className="inline-flex min-h-11 items-center gap-1.5 rounded-xl bg-live px-4 text-sm font-semibold text-white hover:brightness-110 disabled:opacity-50"
          >
            <Check size={16} aria-hidden />
            {TEXTS.approve}
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => onReject(request)}
            className="min-h-11 rounded-xl border border-danger/30 bg-white px-4 text-sm font-semibold text-danger hover:bg-danger-soft disabled:opacity-50"
          >
            {TEXTS.reject}
          </button>
        </div>
      )}
    </li>
  );
}
