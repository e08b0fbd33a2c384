import type { FastifyBaseLogger } from "fastify";
import type { ConsoleRowMessage, ServerFrame } from "../../protocol/frames";
import type { Db } from "../db";
import type { Realtime } from "../realtime/realtime";
import { consoleConversationRow } from "./consoleConversations";

/**
 * The room of the console-wide sockets, one per signed-in console tab. Conversation ids are
 * made by the server and never take this form, so no conversation's frames reach it.
 */
export const CONSOLE_ROOM = "console:list";

export interface ConsoleFeedDeps {
  db: Db;
  realtime: Pick<Realtime, "publish">;
  log: Pick<FastifyBaseLogger, "warn">;
}

/**
 * Tells every console tab, on every instance, when a conversation's row changed. Changes to one
 * conversation within a tick are read once, so a burst of frames costs one query.
 */
export class ConsoleFeed {
  private pending = new Map<string, ConsoleRowMessage[]>();
  private flushing: Promise<void> | null = null;

  constructor(private readonly deps: ConsoleFeedDeps) {}

  /** The row of `conversationId` changed, by `message` when one was stored. */
  announce(conversationId: string, message?: ConsoleRowMessage): void {
    let messages = this.pending.get(conversationId);
    if (!messages) {
      messages = [];
      this.pending.set(conversationId, messages);
    }
    if (message && !messages.some((known) => known.id === message.id)) messages.push(message);
    if (!this.flushing)
      this.flushing = new Promise((resolve) => setImmediate(resolve)).then(() => this.flush());
  }

  /** Resolves once every change announced so far has gone out. */
  async settled(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = new Map();
    try {
      for (const [conversationId, messages] of batch) {
        try {
          const conversation = await consoleConversationRow(this.deps.db, conversationId);
          // A conversation deleted meanwhile has no row to show; the next list load drops it.
          if (conversation)
            this.deps.realtime.publish(CONSOLE_ROOM, {
              type: "CONVERSATION_UPDATED",
              conversation,
              messages,
            });
        } catch (error) {
          this.deps.log.warn({ err: error }, "Console list update could not be sent:");
        }
      }
    } finally {
      this.flushing = null;
      if (this.pending.size > 0) this.flushing = this.flush();
    }
  }
}

/** The frames of a conversation's room that change its console row, and the message that did. */
function rowChange(frame: ServerFrame): { message?: ConsoleRowMessage } | null {
  switch (frame.type) {
    case "MESSAGE":
      return { message: { id: frame.id, senderType: frame.senderType } };
    case "STREAM_END":
      return { message: { id: frame.id, senderType: "AI" } };
    case "STATE_CHANGED":
      return {};
    default:
      return null;
  }
}

/**
 * Makes every stored message and change of state the hub publishes also reach the console feed;
 * the hub stays the same object. Only what this instance publishes is announced: frames that
 * arrive from other instances go straight to this hub's local rooms and were announced where
 * they were made.
 */
export function feedConsoleFrom(realtime: Realtime, feed: ConsoleFeed): Realtime {
  const publish = realtime.publish.bind(realtime);
  realtime.publish = (conversationId, frame, to) => {
    publish(conversationId, frame, to);
    // A frame for the seeker's side alone is the twin of one the console side hears.
    if (to === "seeker" || conversationId === CONSOLE_ROOM) return;
    const change = rowChange(frame);
    if (change) feed.announce(conversationId, change.message);
  };
  return realtime;
}
