/*
 * Shows the manual UPI payment requests and lets staff decide them one by one, or approve in one
 * go those that a loaded bank statement confirms. The statement lives in this component's state;
 * matches are derived from it and the requests, and feed both the row badges and the bulk
 * approval. Decisions go to the backend, and the list changes only when the parent answers
 * onRefresh with new requests.
 */
import { useMemo, useState } from "react";
import type { Id } from "../../app/records";
import type { PaymentRequest } from "../consoleRecords";
import { approvePayment, rejectPayment } from "./api";
import { matchRequests, type BankStatement } from "./statement";
import { StatementLoader } from "./StatementLoader";
import { UpiRequestRow } from "./UpiRequestRow";

export interface UpiVerificationPanelProps {
  upiRequests: PaymentRequest[];
  onRefresh: () => void;
}

const TEXTS = {
  heading: "Manual UPI QR Payment Verifications",
  line: "Verify 12-digit UTR numbers and approve subscriptions with 1 click.",
  empty: "No pending UPI payment requests.",
  approveFailed: "Failed to approve payment",
  rejectFailed: "Failed to reject payment",
} as const;

// A rejection cannot be taken back from the console, so it is asked for twice.
const confirmReject = (request: PaymentRequest) =>
  `Reject the payment of ₹${request.amount_inr ?? 0} with UTR ${request.utr_number ?? "—"}? The seeker's pass will not be activated, and this cannot be undone here.`;

const confirmMatched = (count: number) =>
  `Approve ${count} payment ${count === 1 ? "request that matches" : "requests that match"} the bank statement?`;
const someFailed = (count: number, first: string) =>
  `${count} approval${count === 1 ? "" : "s"} failed: ${first}`;

/**
 * An Error with an empty message falls through to the fallback too, as does a thrown value that is
 * not an Error.
 */
const failureText = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

export function UpiVerificationPanel({ upiRequests, onRefresh }: UpiVerificationPanelProps) {
  const [actingId, setActingId] = useState<Id | null>(null);
  const [statement, setStatement] = useState<BankStatement | null>(null);
  const [approvingMatched, setApprovingMatched] = useState(false);

  // Only a new statement or new requests change the matches, not a click or a busy row.
  const matches = useMemo(() => matchRequests(upiRequests, statement), [upiRequests, statement]);
  // Matching gives "match" only to PENDING requests, so decided ones cannot enter the bulk
  // approval.
  const matched = useMemo(
    () => upiRequests.filter((request) => matches.get(request.id)?.kind === "match"),
    [upiRequests, matches],
  );

  // Shared by approve and reject: marks the row busy, runs the call, and refreshes only if it
  // succeeded.
  const act = async (request: PaymentRequest, call: (id: Id) => Promise<unknown>, fallback: string) => {
    setActingId(request.id);
    try {
      await call(request.id);
      onRefresh();
    } catch (error) {
      // The alert blocks, so the row stays busy until it is dismissed.
      window.alert(failureText(error, fallback));
    } finally {
      // Clears only its own mark: if request 2 was started while request 1 ran, the end of 1
      // leaves 2 busy.
      setActingId((current) => (current === request.id ? null : current));
    }
  };

  const handleApproveMatched = async () => {
    // With nothing matched it returns before asking. The loop below works on the list as it stood
    // at the click, even if the panel renders again meanwhile.
    if (matched.length === 0 || !window.confirm(confirmMatched(matched.length))) return;
    setApprovingMatched(true);
    const failures: string[] = [];
    // One after another, so each decision is recorded before the next starts.
    for (const request of matched) {
      // The try sits inside the loop so that one refusal does not stop the remaining approvals.
      try {
        await approvePayment(request.id);
      } catch (error) {
        failures.push(failureText(error, TEXTS.approveFailed));
      }
    }
    setApprovingMatched(false);
    // Runs even after failures, since other approvals may have gone through, and comes before the
    // alert, which would hold it up. With several failures the alert gives their count and the
    // first one's text.
    onRefresh();
    if (failures.length > 0) window.alert(someFailed(failures.length, failures[0]));
  };

  return (
    <section className="flex flex-col gap-4 p-4 md:p-6">
      <header>
        <h2 className="font-display text-xl font-semibold text-brand-deep">{TEXTS.heading}</h2>
        <p className="text-sm text-brand/60">{TEXTS.line}</p>
      </header>
      <StatementLoader
        statement={statement}
        onStatement={setStatement}
        matchedCount={matched.length}
        approving={approvingMatched}
        onApproveMatched={() => void handleApproveMatched()}
      />
      {upiRequests.length === 0 ? (
        <p className="rounded-2xl bg-white p-8 text-center text-sm text-brand/50 shadow-card">{TEXTS.empty}</p>
      ) : (
        <ul className="flex flex-col gap-3" aria-label="Payment requests">
          {upiRequests.map((request) => (
            <UpiRequestRow
              key={String(request.id)}
              request={request}
              match={matches.get(request.id) ?? { kind: "none" }}
              busy={actingId === request.id || approvingMatched}
              onApprove={(item) => void act(item, approvePayment, TEXTS.approveFailed)}
              onReject={(item) => {
                // Only a rejection asks here; a single approval goes straight to the backend.
                if (window.confirm(confirmReject(item))) void act(item, rejectPayment, TEXTS.rejectFailed);
              }}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
