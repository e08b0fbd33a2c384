export const OTP_LENGTH = 6;

export interface BoxesChange {
  digits: string[];
  /** The box to focus next, or null to leave the focus where it is. */
  focus: number | null;
}

/** Typing into box `index`: only digits count; a text with none is refused (null). */
export function typeIntoBox(digits: readonly string[], index: number, text: string): BoxesChange | null {
  const onlyDigits = text.replace(/\D/g, "");
  if (text.length > 0 && onlyDigits.length === 0) return null;
  const next = [...digits];
  next[index] = onlyDigits.slice(-1);
  const focus = onlyDigits.length > 0 && index < OTP_LENGTH - 1 ? index + 1 : null;
  return { digits: next, focus };
}

/** Pasting anywhere in the row fills from the first box; null when the text holds no digit. */
export function pasteIntoBoxes(digits: readonly string[], text: string): BoxesChange | null {
  const pasted = text.replace(/\D/g, "").slice(0, OTP_LENGTH);
  if (pasted.length === 0) return null;
  const next = [...digits];
  for (let i = 0; i < pasted.length; i++) next[i] = pasted[i];
  return { digits: next, focus: Math.min(pasted.length, OTP_LENGTH - 1) };
}
