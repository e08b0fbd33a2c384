/*
 * Reads a chosen CSV file in the browser, parses it and hands the resulting statement up to the
 * parent. The parent holds the statement, counts the matches and runs the approvals, while this
 * component keeps only the file name and the last read error. A null statement hides the summary,
 * the clear button and the bulk approval.
 */
import { useState, type ChangeEvent } from "react";
import { FileSpreadsheet, X } from "lucide-react";
import { readBankStatement, type BankStatement } from "./statement";

export interface StatementLoaderProps {
  statement: BankStatement | null;
  onStatement: (statement: BankStatement | null) => void;
  matchedCount: number;
  approving: boolean;
  onApproveMatched: () => void;
}

const TEXTS = {
  load: "Load bank statement (CSV)",
  note: "Read in this browser only; the statement is never uploaded or stored.",
  clear: "Clear statement",
  approveAll: "Approve all matched",
  approving: "Approving...",
  unreadable: "Could not read the statement file.",
} as const;

/**
 * Wraps FileReader's events in a promise, so a failed read reaches the caller's catch just as a
 * parsing error does.
 */
function readAsText(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

export function StatementLoader({ statement, onStatement, matchedCount, approving, onApproveMatched }: StatementLoaderProps) {
  const [fileName, setFileName] = useState("");
  const [error, setError] = useState<string | null>(null);

  // Reads, parses and then publishes, in that order: the name is stored only once parsing has
  // succeeded, so it belongs to the statement on show.
  const handleChoose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptying the input lets the same file be picked again, since the browser fires no change
    // event for an unchanged value. The file is taken out first because this also clears the
    // input's list.
    event.target.value = "";
    // Nothing was picked, so the loaded statement and any error stay as they are.
    if (!file) return;
    setError(null);
    try {
      onStatement(readBankStatement(await readAsText(file)));
      setFileName(file.name);
    } catch (failure) {
      // A failed load also drops the earlier statement, so its matches can't be approved beneath
      // an error about another file.
      onStatement(null);
      // An Error's own message wins, which lets the parser say what is wrong; an empty message or
      // another thrown value gets the general text.
      setError((failure instanceof Error && failure.message) || TEXTS.unreadable);
    }
  };

  return (
    <div className="flex flex-col gap-2 rounded-2xl border border-dashed border-brand/25 bg-brand-soft/40 p-4">
      <div className="flex flex-wrap items-center gap-2">
        <label className="inline-flex min-h-11 cursor-pointer items-center gap-2 rounded-xl bg-white px-4 text-sm font-semibold text-brand shadow-card hover:bg-brand-soft">
          <FileSpreadsheet size={16} aria-hidden />
          {TEXTS.load}
          <input type="file" accept=".csv,text/csv" className="sr-only" onChange={(event) => void handleChoose(event)} />
        </label>
        {statement && (
          <>
            <span className="text-sm text-brand/70">
              {fileName}: {statement.credits.length} credits, {matchedCount} matched
            </span>
            <button
              type="button"
              onClick={() => onStatement(null)}
              title={TEXTS.clear}
              aria-label={TEXTS.clear}
              className="flex h-9 w-9 items-center justify-center rounded-lg text-brand/60 hover:bg-white"
            >
              <X size={16} aria-hidden />
            </button>
            <button
              type="button"
              disabled={matchedCount === 0 || approving}
              onClick={onApproveMatched}
              className="ml-auto min-h-11 rounded-xl bg-live px-4 text-sm font-semibold text-white hover:brightness-110 disabled:opacity-50"
            >
              {approving ? TEXTS.approving : `${TEXTS.approveAll} (${matchedCount})`}
            </button>
          </>
        )}
      </div>
      <p className="text-xs text-brand/50">{TEXTS.note}</p>
      {error && (
        <p role="alert" className="text-sm text-danger">
          {error}
        </p>
      )}
    </div>
  );
}
