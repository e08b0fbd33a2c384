/*
 * Lets the seeker choose a file, shows it in a confirmation dialog and uploads it on request. A
 * choice passes the size check and is read as a data URL, which then serves both as the image
 * preview and as the upload's payload. The pending file decides whether the dialog exists: it is
 * set after reading and cleared by a cancel or a successful upload, while a failed upload keeps it
 * for another try. The host receives nothing but the finished tag, and sending that tag as a
 * message is left to it.
 */
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { createPortal } from "react-dom";
import { FileText, Paperclip, Send } from "lucide-react";
import { Modal } from "../app/ui/Modal";
import { Spinner } from "../app/ui/Spinner";
import { uploadAttachment } from "./api";
import { exceedsAttachmentLimit, formatPickerSize, oversizeAlert } from "./fileSize";
import { FALLBACK_MIME_TYPE, formatAttachmentTag } from "./tags";

export interface AttachmentPickerProps {
  /** Receives the finished attachment tag once the file is stored. */
  onSendAttachment: (tag: string) => void;
  disabled?: boolean;
  /** Sent with the upload; left out when there is none. */
  conversationId?: string | null;
  /** Only the button's colours: "light" backgrounds or "dark" ones. */
  theme?: "light" | "dark";
}

/**
 * A file that has been read completely. Holding it in state, apart from the input, allows the
 * input to be reset while the dialog still shows the file.
 */
interface PendingFile {
  file: File;
  dataUrl: string;
  isImage: boolean;
}


/**
 * Limits what the browser's file dialog offers by default: any image type, plus documents by their
 * extension.
 */
export const ACCEPTED_FILE_TYPES = "image/*,.pdf,.doc,.docx,.txt";

const TEXTS = {
  attach: "Attach image or document",
  title: "Send Attachment",
  preview: "Attachment preview",
  cancel: "Cancel",
  close: "Close",
  send: "Send",
  sending: "Sending attachment",
  refused: "Failed to upload attachment",
  failed: "Attachment upload failed",
} as const;

/**
 * Wraps the event-based FileReader in a promise. The result is a string such as
 * data:image/png;base64,… that includes the type in front of the content.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export function AttachmentPicker({
  onSendAttachment,
  disabled = false,
  conversationId = null,
  theme = "light",
}: AttachmentPickerProps) {
  const [pending, setPending] = useState<PendingFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Tells the async handlers whether the component is still there once their waiting ends. The
  // effect sets it to true instead of relying on an initial value, so a repeated mount, as in
  // React's strict mode, turns it on again.
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Resetting lets the same file be chosen again after a refusal or a cancel.
  const resetChooser = () => {
    if (inputRef.current) inputRef.current.value = "";
  };

  // Closing the file dialog without a choice leaves no file, and then nothing changes. The size is
  // checked before reading, so an oversized file is never loaded into memory.
  const handleChoose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (!file) return;
    if (exceedsAttachmentLimit(file.size)) {
      window.alert(oversizeAlert(file.size));
      resetChooser();
      return;
    }
    try {
      const dataUrl = await readAsDataUrl(file);
      // Reading takes time, and the picker may have been removed meanwhile; the result is then
      // dropped.
      if (!mountedRef.current) return;
      setPending({ file, dataUrl, isImage: file.type.startsWith("image/") });
    } catch {
      resetChooser();
    }
  };

  // Also serves as the dialog's onClose, so the guard holds for each way of closing it: a running
  // upload cannot lose its dialog.
  const handleCancel = () => {
    if (uploading) return;
    setPending(null);
    resetChooser();
  };

  // Ends in one of three ways: the tag is handed over and the dialog closes, the backend's refusal
  // is shown, or a thrown error is logged and shown. In the last two the pending file stays, and
  // Send can be pressed again.
  const handleSend = async () => {
    if (!pending || uploading) return;
    const { file, dataUrl } = pending;
    setUploading(true);
    try {
      // Browsers report an empty type for files they do not recognise, and the fallback type fills
      // that gap. A null or empty conversation id leaves the key out of the request altogether.
      const reply = await uploadAttachment({
        fileName: file.name,
        mimeType: file.type || FALLBACK_MIME_TYPE,
        fileSize: file.size,
        fileData: dataUrl,
        ...(conversationId ? { conversationId } : {}),
      });
      // Returning here still runs the finally block, which checks the same flag before touching
      // state.
      if (!mountedRef.current) return;
      // Both the success flag and an id are needed, because the id is what the tag refers to. The
      // chosen file is passed along with the reply to formatAttachmentTag.
      if (reply?.success && reply.attachmentId) {
        onSendAttachment(formatAttachmentTag({ ...reply, attachmentId: reply.attachmentId }, file));
        setPending(null);
      } else {
        window.alert(reply?.error || TEXTS.refused);
      }
    } catch (error) {
      console.error("Attachment upload failed:", error);
      if (mountedRef.current)
        window.alert((error instanceof Error && error.message) || TEXTS.failed);
    } finally {
      // Resetting the input does not affect a retry after a failure, since the file and its data
      // URL are held in the pending state.
      if (mountedRef.current) {
        setUploading(false);
        resetChooser();
      }
    }
  };

  const buttonColours =
    theme === "dark"
      ? "text-gray-400 hover:bg-white/10 hover:text-white"
      : "text-brand/60 hover:bg-brand-soft hover:text-brand";
  // Computed once for the dialog, which shows it in up to two places; the empty string stands in
  // while no dialog is open.
  const size = pending ? formatPickerSize(pending.file.size) : "";

  return (
    <>
      <button
        type="button"
        onClick={() => inputRef.current?.click()}
        disabled={disabled || uploading}
        title={TEXTS.attach}
        aria-label={TEXTS.attach}
        className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-full transition duration-150 disabled:cursor-not-allowed disabled:opacity-40 ${buttonColours}`}
      >
        <Paperclip size={20} aria-hidden />
      </button>
      <input
        ref={inputRef}
        type="file"
        accept={ACCEPTED_FILE_TYPES}
        className="hidden"
        tabIndex={-1}
        aria-hidden
        onChange={(event) => void handleChoose(event)}
      />
      {pending &&
        createPortal(
          <Modal
            open
            title={TEXTS.title}
            onClose={handleCancel}
            widthClass="max-w-md"
            size="card"
            closeLabel={TEXTS.close}
            closeDisabled={uploading}
          >
            <div className="flex flex-col gap-4">
              <div className="flex min-h-40 items-center justify-center overflow-hidden rounded-2xl bg-brand-soft/60 p-3">
                {pending.isImage ? (
                  <img
                    src={pending.dataUrl}
                    alt={TEXTS.preview}
                    className="max-h-52 max-w-full rounded-xl object-contain"
                  />
                ) : (
                  <div className="flex min-w-0 flex-col items-center gap-2 text-brand">
                    <FileText size={44} strokeWidth={1.5} aria-hidden />
                    <span className="max-w-56 truncate text-sm font-medium">
                      {pending.file.name}
                    </span>
                    <span className="text-xs text-brand/60">{size}</span>
                  </div>
                )}
              </div>
              <div className="min-w-0 text-center">
                <p className="truncate text-sm font-semibold text-brand-deep">
                  {pending.file.name}
                </p>
                <p className="text-xs text-brand/60">{size}</p>
              </div>
              <div className="flex gap-3">
                <button
                  type="button"
                  onClick={handleCancel}
                  disabled={uploading}
                  className="min-h-11 flex-1 rounded-2xl border border-brand/20 bg-white text-sm font-semibold text-brand transition hover:bg-brand-soft disabled:opacity-50"
                >
                  {TEXTS.cancel}
                </button>
                <button
                  type="button"
                  onClick={() => void handleSend()}
                  disabled={uploading}
                  aria-label={uploading ? TEXTS.sending : TEXTS.send}
                  className="flex min-h-11 flex-1 items-center justify-center gap-2 rounded-2xl bg-brand text-sm font-semibold text-white shadow-card transition hover:bg-brand-deep disabled:opacity-60"
                >
                  {uploading ? (
                    <Spinner label={TEXTS.sending} size={18} />
                  ) : (
                    <>
                      <Send size={16} aria-hidden />
                      {TEXTS.send}
                    </>
                  )}
                </button>
              </div>
            </div>
          </Modal>,
          document.body,
        )}
    </>
  );
}
