import type { ChatMessage } from "./messages";

// Every function returns the very list it was given when nothing changes, so React skips the render.

export function isListed(list: readonly ChatMessage[], id: string | undefined): boolean {
  return id !== undefined && list.some((message) => message.id === id);
}

export function appendUnlessListed(list: ChatMessage[], message: ChatMessage): ChatMessage[] {
  return isListed(list, message.id) ? list : [...list, message];
}

export function appendChunk(list: ChatMessage[], id: string, chunk: string): ChatMessage[] {
  if (!isListed(list, id)) return list;
  return list.map((message) =>
    message.id === id ? { ...message, content: `${message.content ?? ""}${chunk}` } : message,
  );
}

export function replaceContent(list: ChatMessage[], id: string, content: string): ChatMessage[] {
  if (!isListed(list, id)) return list;
  return list.map((message) => (message.id === id ? { ...message, content } : message));
}

export function removeMessage(list: ChatMessage[], id: string): ChatMessage[] {
  return isListed(list, id) ? list.filter((message) => message.id !== id) : list;
}

/** Same length and, position by position, the same id and content. */
export function isSameHistory(shown: readonly ChatMessage[], loaded: readonly ChatMessage[]): boolean {
  if (shown.length !== loaded.length) return false;
  return shown.every(
    (message, index) => message.id === loaded[index].id && message.content === loaded[index].content,
  );
}
