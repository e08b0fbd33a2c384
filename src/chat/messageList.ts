import type { ChatMessage, Delivery } from "./messages";

// Every function returns the very list it was given when nothing changes, so React skips the render.

export function isListed(list: readonly ChatMessage[], id: string | undefined): boolean {
  return id !== undefined && list.some((message) => message.id === id);
}

export function appendUnlessListed(list: ChatMessage[], message: ChatMessage): ChatMessage[] {
  return isListed(list, message.id) ? list : [...list, message];
}

export function replaceContent(list: ChatMessage[], id: string, content: string): ChatMessage[] {
  if (!isListed(list, id)) return list;
  return list.map((message) => (message.id === id ? { ...message, content } : message));
}

export function removeMessage(list: ChatMessage[], id: string): ChatMessage[] {
  return isListed(list, id) ? list.filter((message) => message.id !== id) : list;
}

/** Whether a message is as the backend stored it: anything read from it, or a send it confirmed. */
export function isStored(message: ChatMessage): boolean {
  return message.delivery === undefined || message.delivery === "stored";
}

function streamStatusOf(message: ChatMessage): string {
  return message.stream_status ?? "COMPLETE";
}

/** Same length and, position by position, the same id, content and state of writing. */
export function isSameHistory(shown: readonly ChatMessage[], loaded: readonly ChatMessage[]): boolean {
  if (shown.length !== loaded.length) return false;
  return shown.every(
    (message, index) =>
      message.id === loaded[index].id &&
      message.content === loaded[index].content &&
      streamStatusOf(message) === streamStatusOf(loaded[index]) &&
      isStored(message),
  );
}

/** Only on this screen: a send the backend has not stored (yet) or a notice about one. */
export function isLocalOnly(message: ChatMessage): boolean {
  return message.localOnly === true || !isStored(message);
}

/**
 * The list after a history load: as loaded, except what the screen knows better. A reply
 * streaming live stays as shown, since its stored copy lags behind the stream; sends the backend
 * has not stored, and their notices, stay after the message they followed, so nothing the seeker
 * typed vanishes. A message the backend did store comes as loaded.
 */
export function mergeHistory(
  shown: ChatMessage[],
  loaded: ChatMessage[],
  live: ReadonlySet<string>,
): ChatMessage[] {
  if (isSameHistory(shown, loaded)) return shown;
  const loadedIds = new Set(loaded.map((message) => message.id));
  const streaming = new Map<string, ChatMessage>();
  const following = new Map<string | null, ChatMessage[]>();
  let anchor: string | null = null;
  for (const message of shown) {
    if (loadedIds.has(message.id)) {
      anchor = message.id;
      if (live.has(message.id)) streaming.set(message.id, message);
    } else if (live.has(message.id) || isLocalOnly(message)) {
      following.set(anchor, [...(following.get(anchor) ?? []), message]);
    }
  }
  if (streaming.size === 0 && following.size === 0) return loaded;
  // Sends kept from an earlier visit follow nothing shown: they go where their time puts them.
  const leading: ChatMessage[] = [];
  for (const message of following.get(null) ?? []) {
    const after = anchorByTime(loaded, message);
    if (after === null) leading.push(message);
    else following.set(after, [...(following.get(after) ?? []), message]);
  }
  return [
    ...leading,
    ...loaded.flatMap((message) => [
      streaming.get(message.id) ?? message,
      ...(following.get(message.id) ?? []),
    ]),
  ];
}

const timeOf = (message: ChatMessage) => Date.parse(message.createdAt || message.created_at || "");

/** The last loaded message written no later than `message`; none when it has no time or is the oldest. */
function anchorByTime(loaded: readonly ChatMessage[], message: ChatMessage): string | null {
  const at = timeOf(message);
  if (Number.isNaN(at)) return null;
  let anchor: string | null = null;
  for (const candidate of loaded) if (timeOf(candidate) <= at) anchor = candidate.id;
  return anchor;
}

/** A reply begins streaming: from an empty text, also when a stored copy of it is listed. */
export function startStream(list: ChatMessage[], start: ChatMessage): ChatMessage[] {
  if (!isListed(list, start.id)) return [...list, { ...start, content: "", stream_status: "STREAMING" }];
  return list.map((message) =>
    message.id === start.id ? { ...message, content: "", stream_status: "STREAMING" } : message,
  );
}

/** The whole reply: its text, complete. */
export function endStream(list: ChatMessage[], id: string, content: string): ChatMessage[] {
  if (!isListed(list, id)) return list;
  return list.map((message) =>
    message.id === id ? { ...message, content, stream_status: "COMPLETE" } : message,
  );
}

/** How far the backend got with a message sent from this screen; messages read from it stay as they are. */
export function markDelivery(list: ChatMessage[], id: string, delivery: Delivery): ChatMessage[] {
  const target = list.find((message) => message.id === id);
  if (!target || target.delivery === undefined || target.delivery === delivery) return list;
  return list.map((message) => (message.id === id ? { ...message, delivery } : message));
}

/** Streamed pieces, by reply id, appended in one pass over the list; unknown ids change nothing. */
export function appendChunks(list: ChatMessage[], pieces: ReadonlyMap<string, string>): ChatMessage[] {
  if (!list.some((message) => pieces.has(message.id))) return list;
  return list.map((message) => {
    const piece = pieces.get(message.id);
    return piece === undefined ? message : { ...message, content: `${message.content ?? ""}${piece}` };
  });
}

/** An older page above the list; messages already listed stay as they are. */
export function prependOlder(list: ChatMessage[], older: readonly ChatMessage[]): ChatMessage[] {
  const listed = new Set(list.map((message) => message.id));
  const fresh = older.filter((message) => !listed.has(message.id));
  return fresh.length === 0 ? list : [...fresh, ...list];
}

/**
 * The list after the newest page was read again. When older pages are shown above it, they stay
 * (`continued`), and the page is merged into the rest as `mergeHistory` does; a page that has
 * nothing in common with the list, or that is the whole conversation, stands for all of it.
 */
export function mergeNewestPage(
  shown: ChatMessage[],
  page: { messages: ChatMessage[]; hasMore: boolean },
  live: ReadonlySet<string>,
): { list: ChatMessage[]; continued: boolean } {
  const loadedIds = new Set(page.messages.map((message) => message.id));
  const overlap = page.hasMore ? shown.findIndex((message) => loadedIds.has(message.id)) : -1;
  if (overlap <= 0) return { list: mergeHistory(shown, page.messages, live), continued: false };
  const rest = shown.slice(overlap);
  const merged = mergeHistory(rest, page.messages, live);
  return {
    list: merged === rest ? shown : [...shown.slice(0, overlap), ...merged],
    continued: true,
  };
}
