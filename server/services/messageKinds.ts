/** A voice note or an attachment: nothing an AI can read as a question. */
export function isMediaMessage(content: string): boolean {
  return /\[(VOICE|ATTACHMENT):[^\]]+\]/.test(content);
}
