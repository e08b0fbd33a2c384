/*
 * Asks the seeker to confirm deleting the account, then runs the deletion and reports the outcome.
 * A failure leaves the dialog open with a message and the button ready for another try; a success
 * clears the auth token, tells the parent and closes. While the request runs, both buttons are
 * disabled and closing is held back.
 */
import { useState } from "react";
import { LoaderCircle, Trash2, TriangleAlert } from "lucide-react";
import { clearAuthToken } from "../app/api";
import { useKeptState } from "../app/useKeptState";
import { ErrorBox } from "../app/ui/ErrorBox";
import { Modal } from "../app/ui/Modal";
import { deleteAccount } from "./api";

export interface DeleteAccountModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Called only after the deletion succeeded and the token was cleared, and just before onClose.
   */
  onAccountDeleted: () => void;
}

const TEXTS = {
  title: "Delete Account Permanently?",
  text: "Kya aap sach me apna account delete karna chahte hain? Aapki sabhi purani chats, Kundli chart, aur Tarot readings humare servers se permanently remove ho jayengi.",
  confirm: "Yes, Delete My Account",
  deleting: "Deleting account",
  cancel: "Cancel & Keep Account",
  failed: "Account delete karne me samasya aayi.",
};

export function DeleteAccountModal({ isOpen, onClose, onAccountDeleted }: DeleteAccountModalProps) {
  const [error, setError] = useKeptState<string | null>("deleteAccount.error", null);
  const [busy, setBusy] = useState(false);

  // Handles both the first attempt and any retry, since the same button starts each.
  async function handleDelete() {
    setBusy(true);
    // Drops the message of an earlier attempt, so an old error does not stand beside the running
    // spinner.
    setError(null);
    try {
      await deleteAccount();
    } catch (deleteError) {
      // The thrown error's own message wins. An empty message, or a thrown value that is not an
      // Error, falls through to the fixed text, so the box never comes up blank.
      setError((deleteError instanceof Error && deleteError.message) || TEXTS.failed);
      setBusy(false);
      // Returning here keeps the steps below for success alone: after a failure the token stays
      // and the parent is not told of a deletion.
      return;
    }
    setBusy(false);
    // The token goes before the parent is called, so whatever onAccountDeleted triggers already
    // finds it cleared.
    clearAuthToken();
    onAccountDeleted();
    onClose();
  }

  // While the deletion runs, every way out of the dialog waits for its answer.
  const close = () => {
    // Both the modal's own closing and the cancel button come through here, so this one check
    // covers them.
    if (!busy) onClose();
  };

  return (
    <Modal open={isOpen} onClose={close} title={TEXTS.title} hideTitle size="card" widthClass="max-w-sm">
      <div className="flex flex-col items-center text-center">
        <span className="flex h-16 w-16 items-center justify-center rounded-full bg-danger-soft text-danger">
          <TriangleAlert size={30} aria-hidden />
        </span>
        <p className="mt-4 font-display text-xl font-semibold text-brand-deep" aria-hidden>
          {TEXTS.title}
        </p>
        <p className="mt-3 text-sm leading-relaxed text-[#5c4466]">{TEXTS.text}</p>
        {error ? (
          <div className="mt-4 w-full text-left">
            <ErrorBox message={error} />
          </div>
        ) : null}
        <button
          type="button"
          onClick={handleDelete}
          disabled={busy}
          className="mt-6 inline-flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-danger px-5 text-sm font-bold text-white shadow-card transition hover:brightness-110 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {busy ? (
            <LoaderCircle size={18} className="animate-spin" aria-label={TEXTS.deleting} />
          ) : (
            <>
              <Trash2 size={18} aria-hidden />
              {TEXTS.confirm}
            </>
          )}
        </button>
        <button
          type="button"
          onClick={close}
          disabled={busy}
          className="mt-2 min-h-11 w-full rounded-2xl px-5 text-sm font-semibold text-[#6b5574] hover:bg-brand-soft disabled:cursor-not-allowed disabled:opacity-50"
        >
          {TEXTS.cancel}
        </button>
      </div>
    </Modal>
  );
}
