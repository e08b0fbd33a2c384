import { randomUUID } from "node:crypto";
import { CompiledQuery, type Kysely } from "kysely";
import type pg from "pg";
import type { ServerFrame } from "../../protocol/frames";
import type { Database } from "../db/schema";
import { postgresDriver, type PostgresConnection } from "../db/postgres";
import { InProcessRealtime } from "./hub";
import { NoteLanes, URGENT_LANE, type LaneNote } from "./noteLanes";
import type { PresenceEntry } from "./presence";
import type { EndedSessions, Membership, Realtime, RealtimeMember, Side } from "./realtime";

export const LIVE_CHANNEL = "veltrana_live";
/** PostgreSQL refuses notification payloads of 8000 bytes or more. */
const NOTIFY_LIMIT_BYTES = 7900;
const DEFAULT_HEARTBEAT_MS = 5000;
/** Missed heartbeats after which an instance counts as gone (killed, cut off). */
const MISSED_HEARTBEATS = 3;
/** Stored frames are read within moments; older ones are only waste. */
const STORED_FRAME_TTL_MS = 60_000;
const RECONNECT_MS = 1000;
/** Notes sent in one statement at most; the next statement takes the rest, room by room in turns. */
const NOTES_PER_STATEMENT = 256;
/** Room for a batch's own fields around its notes. */
const BATCH_OVERHEAD_BYTES = 100;

type Note =
  | { k: "frame"; i: string; r: string; s?: Side; f: ServerFrame }
  | { k: "stored"; i: string; id: number }
  | { k: "join"; i: string; m: string; r: string; s: Side; u: string; n: string }
  | { k: "typing"; i: string; m: string; t: boolean }
  | { k: "leave"; i: string; m: string }
  | { k: "gone"; i: string }
  | { k: "ended"; i: string; e: EndedSessions }
  /** Several notes in one notification; `q` keeps equal batches apart, which PostgreSQL would fold into one. */
  | { k: "batch"; i: string; q: number; n: Note[] };

type Outgoing = LaneNote & { note: Note };

/**
 * One open socket as the instances see it. The same shape serves this process's own sockets and
 * the mirrored ones.
 */
interface Presence {
  instanceId: string;
  conversationId: string;
  side: Side;
  userId: string;
  /** How a console member shows to the other console users. */
  name: string;
  typing: boolean;
}

export interface PostgresRealtimeOptions {
  connection: PostgresConnection;
  /**
   * The pool the heartbeat goes through, so that a listening connection busy with a flood of
   * notes never makes this instance look dead; without it, the listening connection.
   */
  db?: Pick<Kysely<Database>, "executeQuery">;
  log: { warn(details: object, message: string): void };
  heartbeatMs?: number;
  now?: () => Date;
}

/**
 * Live rooms shared by every instance on one PostgreSQL database. Sockets stay in this process's
 * hub; frames for a room travel to the other instances as notifications on one channel, and each
 * open socket is a presence row, so "is the seeker connected" holds whichever instance asks.
 * Each instance mirrors the other instances' presence in memory (a snapshot at every heartbeat,
 * kept current between them by join and leave notes), which keeps `isPresent` synchronous.
 */
export class PostgresRealtime implements Realtime {
  readonly shared = true;
  readonly instanceId = randomUUID();
  private readonly local = new InProcessRealtime((conversationId) => this.consoleElsewhere(conversationId));
  private readonly members = new Map<string, Presence>();
  private remote = new Map<string, Presence>();
  /** How many sockets other instances hold per side and room, so frames go only where someone listens. */
  private remoteRooms = new Map<string, number>();
  private readonly outgoing = new NoteLanes<Outgoing>();
  private sending: Promise<void> | null = null;
  private batchNumber = 0;
  private client: pg.Client | null = null;
  private incoming: Promise<void> = Promise.resolve();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly endedListeners: Array<(ended: EndedSessions) => void> = [];
  private readonly reconnectListeners: Array<(rooms: string[], since: Date) => void> = [];
  /** When the listening connection went; null while it is up. */
  private downSince: Date | null = null;
  private heartbeatTimer: NodeJS.Timeout | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly heartbeatMs: number;
  private readonly now: () => Date;

  private constructor(private readonly options: PostgresRealtimeOptions) {
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * The first connection has to succeed: if it fails, start rejects and no timer is left behind.
   * The timer is unref'd so that it does not keep the process running by itself.
   */
  static async start(options: PostgresRealtimeOptions): Promise<PostgresRealtime> {
    const realtime = new PostgresRealtime(options);
    await realtime.connect();
    realtime.heartbeatTimer = setInterval(() => {
      realtime.heartbeat().catch((error: unknown) => realtime.warn(error, "Live stream heartbeat failed:"));
    }, realtime.heartbeatMs);
    realtime.heartbeatTimer.unref();
    return realtime;
  }

  /**
   * Joins the local hub first, so the socket gets frames here without waiting for the database,
   * then announces it to the others. The returned membership wraps the hub's own and passes typing
   * and leaving on.
   */
  join(conversationId: string, member: RealtimeMember): Membership {
    const inner = this.local.join(conversationId, member);
    const memberId = randomUUID();
    const presence: Presence = {
      instanceId: this.instanceId,
      conversationId,
      side: member.side,
      userId: member.userId,
      name: member.name ?? "",
      typing: false,
    };
    this.members.set(memberId, presence);
    this.addPresenceRow(memberId, presence);
    let left = false;
    return {
      send: inner.send,
      setTyping: (isTyping) => {
        inner.setTyping(isTyping);
        // Only a console member's change of state goes out; repeating the same value sends
        // nothing. The seeker's typing reaches other instances as a published frame instead.
        if (left || presence.side !== "console" || presence.typing === isTyping) return;
        presence.typing = isTyping;
        if (this.closed) return;
        const note: Note = { k: "typing", i: this.instanceId, m: memberId, t: isTyping };
        // The note is selected from the updated row, so it is sent only if the row still exists.
        this.run(
          "with changed as (update live_presence set typing = $1 where id = $2 returning id) select pg_notify($3, $4) from changed",
          [isTyping ? 1 : 0, memberId, LIVE_CHANNEL, JSON.stringify(note)],
        );
      },
      leave: () => {
        // A second call does nothing, so the leave note goes out at most once.
        if (left) return;
        left = true;
        inner.leave();
        this.members.delete(memberId);
        if (this.closed) return;
        const note: Note = { k: "leave", i: this.instanceId, m: memberId };
        this.run(
          "with removed as (delete from live_presence where id = $1 returning id) select pg_notify($2, $3) from removed",
          [memberId, LIVE_CHANNEL, JSON.stringify(note)],
        );
      },
    };
  }

  publish(conversationId: string, frame: ServerFrame, to?: Side): void {
    this.local.publish(conversationId, frame, to);
    if (this.closed || !this.listenedElsewhere(conversationId, to)) return;
    const note: Note = { k: "frame", i: this.instanceId, r: conversationId, ...(to ? { s: to } : {}), f: frame };
    this.send({ lane: conversationId, frame, side: to, note });
  }

  publishHere(conversationId: string, frame: ServerFrame, to?: Side): void {
    this.local.publish(conversationId, frame, to);
  }

  onReconnected(listener: (rooms: string[], since: Date) => void): void {
    this.reconnectListeners.push(listener);
  }

  announceEndedSessions(ended: EndedSessions): void {
    if (this.closed) return;
    this.send({ lane: URGENT_LANE, note: { k: "ended", i: this.instanceId, e: ended } });
  }

  onEndedSessions(listener: (ended: EndedSessions) => void): void {
    this.endedListeners.push(listener);
  }

  /**
   * Looks at the local hub first, then at the mirror. Without a userId, any member on that side of
   * the room counts.
   */
  isPresent(conversationId: string, side: Side, userId?: string): boolean {
    if (this.local.isPresent(conversationId, side, userId)) return true;
    for (const presence of this.remote.values()) {
      if (presence.conversationId !== conversationId || presence.side !== side) continue;
      if (userId === undefined || presence.userId === userId) return true;
    }
    return false;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.local.close();
    await this.sending;
    await Promise.allSettled([...this.pending]);
    const client = this.client;
    this.client = null;
    if (!client) return;
    try {
      // The other instances drop this one's sockets from presence at once.
      const note: Note = { k: "gone", i: this.instanceId };
      await client.query(
        "with gone as (delete from live_instances where id = $1 returning id) select pg_notify($2, $3) from gone",
        [this.instanceId, LIVE_CHANNEL, JSON.stringify(note)],
      );
    } catch (error) {
      this.warn(error, "Live stream presence could not be cleared:");
    } finally {
      await client.end().catch(() => {});
    }
  }

  /**
   * Marks this instance alive, removes instances that stopped beating (with their presence),
   * drops old stored frames and re-reads the other instances' presence.
   */
  async heartbeat(): Promise<void> {
    const client = this.client;
    if (!client || this.closed) return;
    const now = this.now();
    const beat = await this.query(client, "update live_instances set heartbeat_at = $1 where id = $2", [now.toISOString(), this.instanceId]);
    // Counted as gone by another instance (a long stall): come back with every open socket.
    if (beat === 0) await this.register(client);
    await this.sweep(client, now);
    await this.readPresence(client);
  }

  /** A statement of the heartbeat: through the pool when there is one, so it never waits behind notes. */
  private async query(client: pg.Client, text: string, values: unknown[]): Promise<number> {
    const db = this.options.db;
    if (!db) return (await client.query(text, values)).rowCount ?? 0;
    const result = await db.executeQuery(CompiledQuery.raw(text, values));
    return Number(result.numAffectedRows ?? 0);
  }

  private async sweep(client: pg.Client, now: Date): Promise<void> {
    const staleBefore = new Date(now.getTime() - MISSED_HEARTBEATS * this.heartbeatMs).toISOString();
    await this.query(
      client,
      `with gone as (delete from live_instances where heartbeat_at < $1 and id <> $2 returning id)
       select pg_notify($3, json_build_object('k', 'gone', 'i', id)::text) from gone`,
      [staleBefore, this.instanceId, LIVE_CHANNEL],
    );
    await this.query(client, "delete from live_frames where created_at < $1", [new Date(now.getTime() - STORED_FRAME_TTL_MS).toISOString()]);
  }

  private async connect(): Promise<void> {
    // Named, so an operator (or a test) can tell each instance's listener in pg_stat_activity.
    const client = new (postgresDriver().Client)({ ...this.options.connection, application_name: `veltrana-live ${this.instanceId}` });
    client.on("notification", (message) => {
      if (message.channel === LIVE_CHANNEL && message.payload) this.receive(message.payload);
    });
    client.on("error", (error) => {
      this.warn(error, "Live stream connection failed:");
      this.dropClient(client);
    });
    client.on("end", () => this.dropClient(client));
    try {
      await client.connect();
      await client.query(`listen ${LIVE_CHANNEL}`);
      await this.register(client);
      await this.sweep(client, this.now());
      await this.readPresence(client);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    this.client = client;
    const since = this.downSince;
    this.downSince = null;
    if (since) {
      const rooms = this.local.roomIds();
      for (const listener of this.reconnectListeners) listener(rooms, since);
    }
  }

  /** This instance's row and one row per open socket; they may have been removed meanwhile. */
  private async register(client: pg.Client): Promise<void> {
    const now = this.now().toISOString();
    await client.query(
      "insert into live_instances (id, started_at, heartbeat_at) values ($1, $2, $2) on conflict (id) do update set heartbeat_at = excluded.heartbeat_at",
      [this.instanceId, now],
    );
    // Rows that still exist are left as they are. No join notes are sent here; the other instances
    // find these rows in their next snapshot.
    for (const [memberId, presence] of this.members) {
      await client.query(this.presenceInsert, this.presenceValues(memberId, presence));
    }
  }

  // The snapshot is applied in the query's callback, before pg reads any later notification, so
  // a join or leave noted after the snapshot is never undone by it.
  private readPresence(client: pg.Client): Promise<void> {
    return new Promise((resolve, reject) => {
      client.query<{ id: string; instance_id: string; conversation_id: string; side: Side; user_id: string; name: string; typing: number }>(
        "select id, instance_id, conversation_id, side, user_id, name, typing from live_presence where instance_id <> $1 order by joined_at",
        [this.instanceId],
        (error, result) => {
          if (error) {
            reject(error);
            return;
          }
          const before = this.remote;
          this.replaceRemote(
            new Map(
              result.rows.map((row) => [
              row.id,
              {
                instanceId: row.instance_id,
                conversationId: row.conversation_id,
                side: row.side,
                userId: row.user_id,
                name: row.name,
                typing: row.typing === 1,
              },
            ]),
            ),
          );
          this.retellPresence([...before.values(), ...this.remote.values()]);
          resolve();
        },
      );
    });
  }

  private receive(payload: string): void {
    let note: Note;
    try {
      note = JSON.parse(payload) as Note;
    } catch {
      return;
    }
    if (note.i !== this.instanceId) this.apply(note);
  }

  private apply(note: Note): void {
    switch (note.k) {
      case "batch":
        for (const inner of note.n) this.apply(inner);
        return;
      case "join": {
        const presence: Presence = { instanceId: note.i, conversationId: note.r, side: note.s, userId: note.u, name: note.n, typing: false };
        this.addRemote(note.m, presence);
        this.retellPresence([presence]);
        return;
      }
      case "typing": {
        const presence = this.remote.get(note.m);
        if (!presence) return;
        presence.typing = note.t;
        this.retellPresence([presence]);
        return;
      }
      case "leave": {
        const presence = this.removeRemote(note.m);
        if (presence) this.retellPresence([presence]);
        return;
      }
      case "gone": {
        const gone = [...this.remote].filter(([, presence]) => presence.instanceId === note.i);
        for (const [memberId] of gone) this.removeRemote(memberId);
        this.retellPresence(gone.map(([, presence]) => presence));
        return;
      }
      case "ended":
        for (const listener of this.endedListeners) listener(note.e);
        return;
      case "frame":
        // After any stored frame still being read, so a room's frames keep their order.
        this.incoming = this.incoming.then(() => this.local.publish(note.r, note.f, note.s));
        return;
      case "stored":
        this.incoming = this.incoming.then(() => this.deliverStored(note.id));
        return;
    }
  }

  private replaceRemote(next: Map<string, Presence>): void {
    this.remote = next;
    this.remoteRooms = new Map();
    for (const presence of next.values()) this.countRemote(presence, 1);
  }

  private addRemote(memberId: string, presence: Presence): void {
    this.removeRemote(memberId);
    this.remote.set(memberId, presence);
    this.countRemote(presence, 1);
  }

  private removeRemote(memberId: string): Presence | undefined {
    const presence = this.remote.get(memberId);
    if (!presence) return undefined;
    this.remote.delete(memberId);
    this.countRemote(presence, -1);
    return presence;
  }

  private countRemote(presence: Presence, change: number): void {
    const key = `${presence.side}:${presence.conversationId}`;
    const count = (this.remoteRooms.get(key) ?? 0) + change;
    if (count > 0) this.remoteRooms.set(key, count);
    else this.remoteRooms.delete(key);
  }

  /** Whether another instance holds a socket of that side (or of either) in the room. */
  private listenedElsewhere(conversationId: string, to?: Side): boolean {
    const sides: Side[] = to ? [to] : ["seeker", "console"];
    return sides.some((side) => this.remoteRooms.has(`${side}:${conversationId}`));
  }

  /**
   * Notes leave in batches, one statement at a time on the listening connection, so that a flood
   * waits in its room's lane here instead of in front of every other room's notes.
   */
  private send(item: Outgoing): void {
    this.outgoing.push(item);
    if (!this.sending) this.sending = Promise.resolve().then(() => this.sendWaiting());
  }

  private async sendWaiting(): Promise<void> {
    try {
      while (this.outgoing.size > 0) {
        const client = this.client;
        if (!client) {
          // Nobody hears notes while the connection is down; they are not kept for later.
          this.outgoing.clear();
          return;
        }
        const notes = this.outgoing.take(NOTES_PER_STATEMENT).map((item) => item.note);
        await this.sendNotes(client, notes).catch((error: unknown) => this.warn(error, "Live stream write failed:"));
      }
    } finally {
      this.sending = null;
    }
  }

  /** Packs notes into as few notifications as fit; a note too large for one is stored instead. */
  private async sendNotes(client: pg.Client, notes: Note[]): Promise<void> {
    const limit = NOTIFY_LIMIT_BYTES - BATCH_OVERHEAD_BYTES;
    let payloads: string[] = [];
    let batch: string[] = [];
    let batchBytes = 0;
    const closeBatch = () => {
      if (batch.length === 0) return;
      this.batchNumber += 1;
      payloads.push(`{"k":"batch","i":${JSON.stringify(this.instanceId)},"q":${this.batchNumber},"n":[${batch.join(",")}]}`);
      batch = [];
      batchBytes = 0;
    };
    const notify = async () => {
      closeBatch();
      if (payloads.length === 0) return;
      const sent = payloads;
      payloads = [];
      await client.query("select pg_notify($1, payload) from unnest($2::text[]) as payload", [LIVE_CHANNEL, sent]);
    };
    for (const note of notes) {
      const text = JSON.stringify(note);
      const bytes = Buffer.byteLength(text) + 1;
      if (bytes > limit) {
        // Too large to notify: stored, and its id notified, in one statement so the note never
        // arrives before the row; the notes before it go first, to keep the room's order.
        await notify();
        await client.query(
          `with stored as (insert into live_frames (payload, created_at) values ($1, $2) returning id)
           select pg_notify($3, json_build_object('k', 'stored', 'i', $4::text, 'id', id)::text) from stored`,
          [text, this.now().toISOString(), LIVE_CHANNEL, this.instanceId],
        );
        continue;
      }
      if (batchBytes + bytes > limit) closeBatch();
      batch.push(text);
      batchBytes += bytes;
    }
    await notify();
  }

  /** The console members other instances hold in a room, in the order they came. */
  private consoleElsewhere(conversationId: string): PresenceEntry[] {
    const entries: PresenceEntry[] = [];
    for (const presence of this.remote.values()) {
      if (presence.conversationId !== conversationId || presence.side !== "console") continue;
      entries.push({ userId: presence.userId, name: presence.name, typing: presence.typing });
    }
    return entries;
  }

  /** Console sockets here hear again who is in the rooms where a console member came, went or typed. */
  private retellPresence(changed: Presence[]): void {
    // A room is told once however many changes it had: two console members leaving one room and a
    // seeker leaving another give a single message, to the first room.
    const rooms = new Set(changed.filter((presence) => presence.side === "console").map((presence) => presence.conversationId));
    for (const room of rooms) this.local.sendPresence(room);
  }

  /**
   * Failures are caught inside, because a rejection would pass down the incoming chain and skip
   * the frames queued behind it.
   */
  private async deliverStored(id: number): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      const { rows } = await client.query<{ payload: string }>("select payload from live_frames where id = $1", [id]);
      // The row may have been swept already if it was read very late; then there is nothing to
      // deliver.
      if (rows.length === 0) return;
      // The stored payload is the complete "frame" note, so it is delivered just like one that
      // came directly.
      const note = JSON.parse(rows[0].payload) as Extract<Note, { k: "frame" }>;
      this.local.publish(note.r, note.f, note.s);
    } catch (error) {
      this.warn(error, "Live stream frame could not be read:");
    }
  }

  private addPresenceRow(memberId: string, presence: Presence): void {
    const note: Note = {
      k: "join",
      i: this.instanceId,
      m: memberId,
      r: presence.conversationId,
      s: presence.side,
      u: presence.userId,
      n: presence.name,
    };
    // The insert uses $1 to $8, so the channel and the note follow as $9 and $10. If the row
    // already exists, nothing is returned and no note is sent.
    this.run(`with added as (${this.presenceInsert} returning id) select pg_notify($9, $10) from added`, [
      ...this.presenceValues(memberId, presence),
      LIVE_CHANNEL,
      JSON.stringify(note),
    ]);
  }

  /**
   * The placeholders follow the order of presenceValues, so the two must change together. Skipping
   * existing ids lets register repeat the insert without harm.
   */
  private readonly presenceInsert =
    "insert into live_presence (id, instance_id, conversation_id, side, user_id, name, typing, joined_at) values ($1, $2, $3, $4, $5, $6, $7, $8) on conflict (id) do nothing";

  private presenceValues(memberId: string, presence: Presence): unknown[] {
    const { conversationId, side, userId, name, typing } = presence;
    return [memberId, this.instanceId, conversationId, side, userId, name, typing ? 1 : 0, this.now().toISOString()];
  }

  /** One statement on the listening connection: its statements run in the order they were made. */
  private run(text: string, values: unknown[]): void {
    const client = this.client;
    // Without a connection the statement is not kept for later. A socket that joins meanwhile
    // stays in members, from which register writes its row.
    if (!client) return;
    // The error is handled before finally, so `done` never rejects. The finally callback runs
    // later, when `done` has already been assigned.
    const done = client
      .query(text, values)
      .catch((error: unknown) => this.warn(error, "Live stream write failed:"))
      .finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  private dropClient(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.downSince ??= this.now();
    client.end().catch(() => {});
    if (!this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // At most one retry is waiting at a time, however many events report the loss.
    if (this.reconnectTimer || this.closed) return;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before connecting; otherwise the call in the catch below would see a timer still
      // set and never schedule the next try.
      this.reconnectTimer = null;
      this.connect().catch((error: unknown) => {
        this.warn(error, "Live stream could not reconnect:");
        this.scheduleReconnect();
      });
    }, RECONNECT_MS);
    this.reconnectTimer.unref();
  }

  private warn(error: unknown, message: string): void {
    this.options.log.warn({ err: error }, message);
  }
}
