/** A piece of a line: plain text as written, or a bold run without its asterisks. */
export interface TextPiece {
  text: string;
  bold: boolean;
}

export type ReplyBlock =
  | { kind: "gap" }
  | { kind: "heading"; text: string }
  | { kind: "bullet"; pieces: TextPiece[] }
  | { kind: "numbered"; number: string; pieces: TextPiece[] }
  | { kind: "paragraph"; pieces: TextPiece[] };

const BOLD_RUN = /(\*\*[^*]+\*\*)/;
const BULLET = /^[*\-•]\s+([\s\S]*)$/;
const NUMBERED = /^(\d+)\.\s+([\s\S]*)$/;

/**
 * Cuts the text at every "**…**" run. A piece counts as bold by its ends alone, so a lone "**"
 * is an empty bold piece and shows nothing.
 */
export function splitBoldRuns(text: string): TextPiece[] {
  return text
    .split(BOLD_RUN)
    .filter((piece) => piece.length > 0)
    .map((piece) =>
      piece.startsWith("**") && piece.endsWith("**")
        ? { text: piece.slice(2, Math.max(2, piece.length - 2)), bold: true }
        : { text: piece, bold: false },
    );
}

function lineBlock(line: string): ReplyBlock {
  const trimmed = line.trim();
  if (trimmed === "") return { kind: "gap" };
  if (trimmed.startsWith("##")) return { kind: "heading", text: trimmed.replace(/^#+\s*/, "") };
  const bullet = BULLET.exec(trimmed);
  if (bullet) return { kind: "bullet", pieces: splitBoldRuns(bullet[1]) };
  const numbered = NUMBERED.exec(trimmed);
  if (numbered) return { kind: "numbered", number: numbered[1], pieces: splitBoldRuns(numbered[2]) };
  return { kind: "paragraph", pieces: splitBoldRuns(line) };
}

/** One block per line of a reply, in order; an empty content gives none. */
export function parseReplyBlocks(content: string | null | undefined): ReplyBlock[] {
  if (typeof content !== "string" || content === "") return [];
  return content.split("\n").map(lineBlock);
}

/** A reply as one plain line for a screen reader: the words without their markup. */
export function replyPlainText(content: string | null | undefined): string {
  return parseReplyBlocks(content)
    .map((block) => {
      if (block.kind === "gap") return "";
      if (block.kind === "heading") return block.text;
      const text = block.pieces.map((piece) => piece.text).join("");
      return block.kind === "numbered" ? `${block.number}. ${text}` : text;
    })
    .filter((line) => line.trim() !== "")
    .join(" ");
}
