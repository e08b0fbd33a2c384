/*
 * Renders a message's text. The seeker's own text goes into a single paragraph untouched, while a
 * reply is parsed into blocks, each drawn by Block, with Pieces drawing the bold and plain runs
 * inside. Text reaches the page as React children, which are escaped, so markup-looking HTML shows
 * as characters.
 */
import { parseReplyBlocks, type ReplyBlock, type TextPiece } from "./replyMarkup";

export interface ReplyTextProps {
  content: string | null | undefined;
  isUser: boolean;
}

/**
 * An index is enough as key, since the pieces hold no state and are rebuilt from the text on each
 * render.
 */
function Pieces({ pieces }: { pieces: TextPiece[] }) {
  return (
    <>
      {pieces.map((piece, index) =>
        piece.bold ? (
          <strong key={index} className="rounded bg-accent-soft/60 px-0.5 font-semibold text-brand-deep">
            {piece.text}
          </strong>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </>
  );
}

function Block({ block }: { block: ReplyBlock }) {
  // Headings show block.text directly, so asterisks in them stay visible; the other kinds with
  // text go through Pieces. The data-block names are what the tests look for.
  switch (block.kind) {
    case "gap":
      return <div data-block="gap" aria-hidden className="h-1.5" />;
    case "heading":
      return (
        <h4
          data-block="heading"
          className="mt-1.5 border-b border-brand/15 pb-1 font-display text-[0.95rem] font-bold text-brand-deep"
        >
          {block.text}
        </h4>
      );
    case "bullet":
      return (
        <div data-block="bullet" className="flex gap-2">
          <span aria-hidden className="shrink-0 text-accent">
            ✦
          </span>
          <span className="min-w-0">
            <Pieces pieces={block.pieces} />
          </span>
        </div>
      );
    case "numbered":
      return (
        <div data-block="numbered" className="flex items-start gap-2">
          <span
            data-number
            className="mt-0.5 inline-flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-brand-soft px-1.5 text-[0.7rem] font-semibold text-brand"
          >
            {block.number}
          </span>
          <span className="min-w-0">
            <Pieces pieces={block.pieces} />
          </span>
        </div>
      );
    case "paragraph":
      return (
        <p data-block="paragraph">
          <Pieces pieces={block.pieces} />
        </p>
      );
  }
}

/** A reply's light markup as blocks; the seeker's own text exactly as typed. Never HTML. */
export function ReplyText({ content, isUser }: ReplyTextProps) {
  // Missing and empty content render nothing at all, not even an empty wrapper.
  if (typeof content !== "string" || content === "") return null;
  // Leaves before the parser, so "**mera** sawal" keeps its asterisks; pre-wrap keeps the typed
  // spaces and line breaks.
  if (isUser) {
    return (
      <p data-block="paragraph" className="text-sm leading-relaxed break-words whitespace-pre-wrap">
        {content}
      </p>
    );
  }
  return (
    <div className="flex flex-col gap-1 text-sm leading-relaxed break-words">
      {parseReplyBlocks(content).map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </div>
  );
}
