/*
 * Turns one chat message's raw content into a bubble: a thumbnail with a full-screen viewer for an
 * image, a card with a download link for another file, or a plain paragraph when the content does
 * not parse as an attachment tag. The content is parsed again on each render, so the tag itself is
 * not held in state; the one piece of state is whether the viewer is open. The URL built from the
 * attachment id serves the thumbnail, the viewer and the download links alike. The viewer exists
 * only while it is open, so its mounting and unmounting drive the focus and keyboard handling.
 */
import { useEffect, useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { Download, Eye, FileText, X } from "lucide-react";
import { formatBubbleSize } from "./fileSize";
import { attachmentUrl, contentText, parseAttachmentTag, type AttachmentTag } from "./tags";

export interface AttachmentBubbleProps {
  content: string;
  /** The seeker's own message: dark colours. */
  isUser: boolean;
}

const TEXTS = {
  preview: "Preview",
  downloadFile: "Download file",
  // Takes a size that is already formatted, such as the result of formatBubbleSize, not a byte
  // count.
  download: (size: string) => `Download (${size})`,
  close: "Close",
} as const;

/**
 * Empty text yields null, so an attachment without a caption gets no blank coloured bubble beneath
 * it. Line breaks typed in the caption survive through whitespace-pre-wrap.
 */
function Caption({ text, isUser }: { text: string; isUser: boolean }) {
  if (!text) return null;
  return (
    <p
      className={`whitespace-pre-wrap rounded-2xl px-3 py-2 text-sm ${isUser ? "bg-brand text-white" : "bg-white text-brand-deep shadow-card"}`}
    >
      {text}
    </p>
  );
}

function ImageViewer({
  tag,
  url,
  onClose,
}: {
  tag: AttachmentTag;
  url: string;
  onClose: () => void;
}) {
  const titleId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);
  // The parent passes a new arrow function on each render. Keeping the newest one in a ref lets
  // the key listener below call it without the listener's effect having to depend on it.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // The empty dependency list is deliberate in effect: if this ran again on a re-render, it would
  // pull focus back to the close button and record that button as the place to return to.
  useEffect(() => {
    // Read before the focus moves to the close button; afterwards activeElement would be that
    // button, and the thumbnail could not get its focus back on closing.
    const previouslyFocused = document.activeElement as HTMLElement | null;
    closeRef.current?.focus();
    const handleKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        // The listener sits on window in the capture phase, so it runs before handlers on the
        // document and its elements. Stopping the event there keeps one Escape press from also
        // closing something underneath the viewer.
        event.stopPropagation();
        onCloseRef.current();
      }
    };
    window.addEventListener("keydown", handleKey, true);
    return () => {
      // The capture flag must match the one used when adding, or the browser finds no such
      // listener and keeps the old one.
      window.removeEventListener("keydown", handleKey, true);
      previouslyFocused?.focus?.();
    };
  }, []);

  // React events bubble through the component tree even out of a portal. A click on the close
  // button therefore also reaches the backdrop's handler, and onClose has to tolerate being called
  // twice; setting the open flag to false twice does no harm. The picture and the link stop their
  // clicks so that using them leaves the viewer open.
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onClick={onClose}
      className="fixed inset-0 z-[60] flex flex-col items-center justify-center gap-3 bg-black/95 p-4 animate-fade-in"
    >
      <h2 id={titleId} className="sr-only">
        {tag.fileName}
      </h2>
      <div className="flex w-full max-w-3xl justify-end">
        <button
          ref={closeRef}
          type="button"
          onClick={onClose}
          aria-label={TEXTS.close}
          title={TEXTS.close}
          className="flex h-11 w-11 items-center justify-center rounded-full bg-white/10 text-white hover:bg-white/20"
        >
          <X size={22} aria-hidden />
        </button>
      </div>
      <img
        src={url}
        alt={tag.fileName}
        onClick={(event) => event.stopPropagation()}
        className="max-h-[80vh] max-w-full rounded-lg object-contain shadow-2xl"
      />
      <a
        href={url}
        download={tag.fileName}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => event.stopPropagation()}
        className="flex min-h-11 items-center gap-2 rounded-full bg-white/10 px-5 text-sm font-semibold text-white hover:bg-white/20"
      >
        <Download size={16} aria-hidden />
        {TEXTS.download(formatBubbleSize(tag.size))}
      </a>
    </div>,
    document.body,
  );
}

export function AttachmentBubble({ content, isUser }: AttachmentBubbleProps) {
  // Declared ahead of the early returns below, because React needs the same hooks in the same
  // order on each render, whatever the content parses to.
  const [viewerOpen, setViewerOpen] = useState(false);
  const tag = parseAttachmentTag(content);

  if (!tag) {
    return (
      <p
        className={`max-w-[88%] whitespace-pre-wrap break-words rounded-2xl px-4 py-2.5 text-sm ${
          isUser ? "bg-brand text-white" : "bg-white text-brand-deep shadow-card"
        }`}
      >
        {contentText(content)}
      </p>
    );
  }

  const url = attachmentUrl(tag.attachmentId);

  if (tag.isImage) {
    return (
      <div className="flex w-[280px] max-w-full flex-col gap-1.5 sm:w-[340px]">
        <button
          type="button"
          onClick={() => setViewerOpen(true)}
          aria-label={`${TEXTS.preview}: ${tag.fileName}`}
          className={`group relative block w-full overflow-hidden rounded-2xl border shadow-card ${
            isUser ? "border-brand/40 bg-brand/10" : "border-brand/10 bg-brand-soft"
          }`}
        >
          <img
            src={url}
            alt={tag.fileName}
            loading="lazy"
            className="block max-h-64 min-h-28 w-full object-cover"
          />
          <span className="absolute inset-0 flex items-center justify-center gap-1.5 bg-black/35 text-sm font-semibold text-white opacity-0 transition duration-200 group-hover:opacity-100 group-focus-visible:opacity-100">
            <Eye size={18} aria-hidden />
            {TEXTS.preview}
          </span>
        </button>
        <Caption text={tag.caption} isUser={isUser} />
        {viewerOpen && <ImageViewer tag={tag} url={url} onClose={() => setViewerOpen(false)} />}
      </div>
    );
  }

  return (
    <div className="flex w-[280px] max-w-full flex-col gap-1.5 sm:w-[340px]">
      <div
        className={`flex items-center gap-3 rounded-2xl px-3 py-3 shadow-card ${
          isUser ? "bg-brand text-white" : "border border-brand/10 bg-white text-brand-deep"
        }`}
      >
        <span
          className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-xl ${isUser ? "bg-white/15 text-accent-soft" : "bg-brand-soft text-brand"}`}
        >
          <FileText size={22} aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-semibold" title={tag.fileName}>
            {tag.fileName}
          </p>
          <p className={`text-xs ${isUser ? "text-white/70" : "text-brand/60"}`}>
            {formatBubbleSize(tag.size)}
          </p>
        </div>
        <a
          href={url}
          download={tag.fileName}
          target="_blank"
          rel="noopener noreferrer"
          title={TEXTS.downloadFile}
          aria-label={TEXTS.downloadFile}
          className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-full transition ${
            isUser
              ? "bg-accent text-brand-deep hover:brightness-105"
              : "bg-brand text-white hover:bg-brand-deep"
          }`}
        >
          <Download size={18} aria-hidden />
        </a>
      </div>
      <Caption text={tag.caption} isUser={isUser} />
    </div>
  );
}
