/*
 * Joins the chat rooms of several processes into one through Redis. A call acts first on the
 * in-process hub, then in the background on Redis, where other instances hear it as a note and
 * apply it to their own hub or mirror. Two connections are kept, one for commands and one for
 * subscriptions. Notes keep the mirror of remote members current between heartbeats, and each
 * heartbeat rebuilds it from the presence hash, which repairs whatever a lost note left wrong.
 */
import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import type { ServerFrame } from "../../protocol/frames";
import { InProcessRealtime } from "./hub";
import type { PresenceEntry } from "./presence";
import type { EndedSessions, Membership, Realtime, RealtimeMember, Side } from "./realtime";

const PREFIX = "veltrana:";
/** One channel per conversation: an instance subscribes to a room's while it holds a socket there. */
const roomChannel = (conversationId: string) => `${PREFIX}room:${conversationId}`;
/** Joins, leaves, typing, sign-outs and instances gone: small, and every instance needs them. */
const EVERYONE = `${PREFIX}everyone`;
/**
 * A hash from member id to the member's `Presence` as JSON.
 */
const PRESENCE = `${PREFIX}presence`;
/**
 * This key exists only while its instance keeps renewing it, so its absence marks the instance as
 * gone.
 */
const instanceKey = (instanceId: string) => `${PREFIX}instance:${instanceId}`;
const DEFAULT_HEARTBEAT_MS = 5000;
/**
 * With the default interval a key lives 3 × 5000 = 15000 ms after the last heartbeat that set it.
 */
const MISSED_HEARTBEATS = 3;

/**
 * One socket as stored in Redis: `i` its instance, `r` its conversation, `s` its side, `u` its
 * user, `n` its name or "" when it has none, `t` whether it is typing.
 */
interface Presence {
  i: string;
  r: string;
  s: Side;
  u: string;
  n: string;
  t: boolean;
}

/**
 * `i` is the sender, which lets it skip its own echo; without `s` the frame goes to both sides.
 */
type RoomNote = { i: string; s?: Side; f: ServerFrame };
/**
 * `k` selects the kind. `i` is the sender, except in "gone", where it is the instance that went
 * away and the sender may be another one.
 */
type Note =
  | { k: "join"; i: string; m: string; p: Presence }
  | { k: "typing"; i: string; m: string; t: boolean }
  | { k: "leave"; i: string; m: string }
  | { k: "gone"; i: string }
  | { k: "ended"; i: string; e: EndedSessions };

export interface RedisRealtimeOptions {
  url: string;
  log: { warn(details: object, message: string): void };
  heartbeatMs?: number;
}

/**
 * Live rooms shared through Redis. Frames travel on the room's own channel, so an instance hears
 * only the rooms it has sockets in; presence is one hash in Redis (a field per open socket),
 * mirrored here so `isPresent` stays synchronous, and each instance keeps a key alive with its
 * heartbeat: an instance whose key expired is gone, with its presence.
 */
export class RedisRealtime implements Realtime {
  readonly shared = true;
  readonly instanceId = randomUUID();
  /**
   * The callback reads `remote` at the moment of the call, which matters because a heartbeat
   * replaces that map.
   */
  private readonly local = new InProcessRealtime((conversationId) => this.consoleElsewhere(conversationId));
  /**
   * This instance's own sockets. Each object is also held by its membership, so a typing change
   * made there is what the next heartbeat writes.
   */
  private readonly members = new Map<string, Presence>();
  /**
   * Sockets of other instances only; own entries are kept out both when notes arrive and when the
   * snapshot is read.
   */
  private remote = new Map<string, Presence>();
  /** Members heard of since the last snapshot began, which that snapshot may not hold yet. */
  private recentJoins = new Map<string, Presence>();
  /**
   * Open sockets here per room, which decides when the room's channel is subscribed and dropped.
   */
  private readonly roomSockets = new Map<string, number>();
  private readonly endedListeners: Array<(ended: EndedSessions) => void> = [];
  private readonly reconnectListeners: Array<(rooms: string[], since: Date) => void> = [];
  /**
   * When the subscriber connection was first lost, or null while it is up.
   */
  private downSince: Date | null = null;
  private heartbeatTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly heartbeatMs: number;

  private constructor(
    private readonly options: RedisRealtimeOptions,
    private readonly commands: Redis,
    private readonly subscriber: Redis,
  ) {
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  }

  /**
   * Resolves only after both connections are up and the first snapshot is read, so `isPresent`
   * knows the other instances' members from the start. A failed connection rejects.
   */
  static async start(options: RedisRealtimeOptions): Promise<RedisRealtime> {
    // Connecting is delayed so the error listeners are in place first. Two clients are needed
    // because a connection in subscriber mode cannot send ordinary commands.
    const connect = () => new Redis(options.url, { lazyConnect: true, maxRetriesPerRequest: 2, enableOfflineQueue: true });
    const realtime = new RedisRealtime(options, connect(), connect());
    for (const client of [realtime.commands, realtime.subscriber]) client.on("error", (error) => realtime.warn(error, "Live stream connection failed:"));
    await Promise.all([realtime.commands.connect(), realtime.subscriber.connect()]);
    realtime.subscriber.on("message", (channel: string, payload: string) => realtime.receive(channel, payload));
    // Failed reconnect attempts can close again, and `??=` keeps the first time, so the gap
    // reported later covers the whole outage.
    realtime.subscriber.on("close", () => {
      if (!realtime.closed) realtime.downSince ??= new Date();
    });
    realtime.subscriber.on("ready", () => realtime.resumed());
    // Subscribing comes before the first snapshot: a join made while that is being read is heard
    // as a note instead of falling between the two.
    await realtime.subscriber.subscribe(EVERYONE);
    await realtime.heartbeat();
    realtime.heartbeatTimer = setInterval(() => {
      realtime.heartbeat().catch((error: unknown) => realtime.warn(error, "Live stream heartbeat failed:"));
    }, realtime.heartbeatMs);
    // The timer alone does not keep the process running.
    realtime.heartbeatTimer.unref();
    return realtime;
  }

  /**
   * The local hub and maps change at once and the caller gets its membership without waiting for
   * Redis.
   */
  join(conversationId: string, member: RealtimeMember): Membership {
    const inner = this.local.join(conversationId, member);
    const memberId = randomUUID();
    const presence: Presence = { i: this.instanceId, r: conversationId, s: member.side, u: member.userId, n: member.name ?? "", t: false };
    this.members.set(memberId, presence);
    this.enterRoom(conversationId);
    // The hash is written before the note goes out, so an instance that hears the join and then
    // takes a snapshot finds the member there.
    this.write(async () => {
      await this.commands.hset(PRESENCE, memberId, JSON.stringify(presence));
      await this.tell({ k: "join", i: this.instanceId, m: memberId, p: presence });
    });
    let left = false;
    return {
      send: inner.send,
      // Only a real change by a console member still in the room is written. After leaving,
      // another write would put the removed field back into the hash.
      setTyping: (isTyping) => {
        inner.setTyping(isTyping);
        if (left || presence.s !== "console" || presence.t === isTyping) return;
        presence.t = isTyping;
        this.write(async () => {
          await this.commands.hset(PRESENCE, memberId, JSON.stringify(presence));
          await this.tell({ k: "typing", i: this.instanceId, m: memberId, t: isTyping });
        });
      },
      // Repeated calls do nothing; otherwise the room's socket count would drop twice for one
      // socket. The member leaves `members` before Redis is touched, so a later heartbeat does not
      // write it back.
      leave: () => {
        if (left) return;
        left = true;
        inner.leave();
        this.members.delete(memberId);
        this.leaveRoom(conversationId);
        this.write(async () => {
          await this.commands.hdel(PRESENCE, memberId);
          await this.tell({ k: "leave", i: this.instanceId, m: memberId });
        });
      },
    };
  }

  publish(conversationId: string, frame: ServerFrame, to?: Side): void {
    this.local.publish(conversationId, frame, to);
    // Nothing is sent when the mirror shows no listener: a frame for "console" stays local if the
    // other instances hold only seekers in that room.
    if (this.closed || !this.listenedElsewhere(conversationId, to)) return;
    const note: RoomNote = { i: this.instanceId, ...(to ? { s: to } : {}), f: frame };
    this.write(() => this.commands.publish(roomChannel(conversationId), JSON.stringify(note)));
  }

  publishHere(conversationId: string, frame: ServerFrame, to?: Side): void {
    this.local.publish(conversationId, frame, to);
  }

  onReconnected(listener: (rooms: string[], since: Date) => void): void {
    this.reconnectListeners.push(listener);
  }

  /**
   * Local sockets are asked first, then the mirror is scanned, so the answer needs no round trip
   * to Redis.
   */
  isPresent(conversationId: string, side: Side, userId?: string): boolean {
    if (this.local.isPresent(conversationId, side, userId)) return true;
    for (const presence of this.remote.values()) {
      if (presence.r === conversationId && presence.s === side && (userId === undefined || presence.u === userId)) return true;
    }
    return false;
  }

  announceEndedSessions(ended: EndedSessions): void {
    if (this.closed) return;
    this.write(() => this.tell({ k: "ended", i: this.instanceId, e: ended }));
  }

  onEndedSessions(listener: (ended: EndedSessions) => void): void {
    this.endedListeners.push(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set first, because the heartbeat, publishing, unsubscribing and the outage clock all check
    // it and must stay quiet during shutdown.
    this.closed = true;
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.local.close();
    try {
      const own = [...this.members.keys()];
      // HDEL needs at least one field, hence the check for an empty list.
      if (own.length > 0) await this.commands.hdel(PRESENCE, ...own);
      await this.commands.del(instanceKey(this.instanceId));
      await this.tell({ k: "gone", i: this.instanceId });
    } catch (error) {
      this.warn(error, "Live stream presence could not be cleared:");
    }
    // The commands connection ends with QUIT, which lets replies still due arrive; if that fails
    // it is cut off.
    this.subscriber.disconnect();
    await this.commands.quit().catch(() => this.commands.disconnect());
  }

  /**
   * Keeps this instance's key alive, puts back its presence (Redis may have restarted empty),
   * removes the presence of instances whose key expired and re-reads everyone else's.
   */
  async heartbeat(): Promise<void> {
    if (this.closed) return;
    // Joins heard since the previous heartbeat are set aside and a fresh map collects those heard
    // during this one; both are merged into the snapshot below.
    const joinsBefore = this.recentJoins;
    this.recentJoins = new Map();
    // The key is renewed before presence is written, so others who read those entries find their
    // instance alive.
    await this.commands.set(instanceKey(this.instanceId), "1", "PX", MISSED_HEARTBEATS * this.heartbeatMs);
    if (this.members.size > 0) {
      await this.commands.hset(PRESENCE, Object.fromEntries([...this.members].map(([id, presence]) => [id, JSON.stringify(presence)])));
    }
    const all = await this.commands.hgetall(PRESENCE);
    // An entry that does not parse is left out instead of failing the whole heartbeat.
    const entries = Object.entries(all).flatMap(([id, text]) => {
      try {
        return [[id, JSON.parse(text) as Presence] as const];
      } catch {
        return [];
      }
    });
    // Many sockets share an instance, so ids are made unique and each instance's key is checked
    // once.
    const others = [...new Set(entries.map(([, presence]) => presence.i).filter((id) => id !== this.instanceId))];
    const alive = await this.aliveOf(others);
    const gone = others.filter((id) => !alive.has(id));
    if (gone.length > 0) {
      const fields = entries.filter(([, presence]) => gone.includes(presence.i)).map(([id]) => id);
      if (fields.length > 0) await this.commands.hdel(PRESENCE, ...fields);
      // The note lets the remaining instances drop those members now instead of at their own next
      // heartbeat.
      for (const id of gone) await this.tell({ k: "gone", i: id });
    }
    // The old members are kept for the retelling: a room whose last remote console member vanished
    // appears only here, and its viewers must hear of it too.
    const before = [...this.remote.values()];
    const next = new Map(entries.filter(([, presence]) => presence.i !== this.instanceId && alive.has(presence.i)));
    // A join heard while the snapshot was read stays, whichever came first.
    for (const [id, presence] of [...joinsBefore, ...this.recentJoins]) if (!next.has(id) && !gone.includes(presence.i)) next.set(id, presence);
    this.remote = next;
    this.retellPresence([...before, ...next.values()]);
  }

  /**
   * A pipeline answers in the order of its commands with pairs of error and result, so index 1 of
   * each pair is the EXISTS result, 1 for a key that is there.
   */
  private async aliveOf(instanceIds: string[]): Promise<Set<string>> {
    if (instanceIds.length === 0) return new Set();
    const answers = await this.commands.pipeline(instanceIds.map((id) => ["exists", instanceKey(id)])).exec();
    return new Set(instanceIds.filter((_, index) => answers?.[index]?.[1] === 1));
  }

  /**
   * Only the step from 0 to 1 subscribes. With two sockets in a room there is one subscription,
   * dropped when the second of them leaves.
   */
  private enterRoom(conversationId: string): void {
    const count = (this.roomSockets.get(conversationId) ?? 0) + 1;
    this.roomSockets.set(conversationId, count);
    if (count === 1) this.write(() => this.subscriber.subscribe(roomChannel(conversationId)));
  }

  private leaveRoom(conversationId: string): void {
    const count = (this.roomSockets.get(conversationId) ?? 0) - 1;
    if (count > 0) {
      this.roomSockets.set(conversationId, count);
      return;
    }
    this.roomSockets.delete(conversationId);
    // During shutdown the whole subscriber connection is dropped, so single channels need no
    // unsubscribing.
    if (!this.closed) this.write(() => this.subscriber.unsubscribe(roomChannel(conversationId)));
  }

  private listenedElsewhere(conversationId: string, to?: Side): boolean {
    for (const presence of this.remote.values()) {
      if (presence.r === conversationId && (!to || presence.s === to)) return true;
    }
    return false;
  }

  private tell(note: Note): Promise<number> {
    return this.commands.publish(EVERYONE, JSON.stringify(note));
  }

  /**
   * Handles both kinds of channel; a payload that is not JSON is dropped.
   */
  private receive(channel: string, payload: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    if (channel !== EVERYONE) {
      const note = parsed as RoomNote;
      // `roomChannel("")` is the bare prefix of 14 characters, so "veltrana:room:abc" yields
      // "abc". Own frames are skipped because `publish` already delivered them locally.
      if (note.i !== this.instanceId) this.local.publish(channel.slice(roomChannel("").length), note.f, note.s);
      return;
    }
    const note = parsed as Note;
    // Redis also delivers this instance's own notes back to it, and their effects were applied
    // before sending.
    if (note.i === this.instanceId && note.k !== "gone") return;
    switch (note.k) {
      case "join":
        this.remote.set(note.m, note.p);
        this.recentJoins.set(note.m, note.p);
        this.retellPresence([note.p]);
        return;
      case "typing": {
        const presence = this.remote.get(note.m);
        // Typing from a member not in the mirror is ignored; the note carries no room or user to
        // build an entry from.
        if (!presence) return;
        presence.t = note.t;
        this.retellPresence([presence]);
        return;
      }
      case "leave": {
        // The entry is read before it is deleted, since the note names only the member and the
        // room must still be told.
        const presence = this.remote.get(note.m);
        this.remote.delete(note.m);
        this.recentJoins.delete(note.m);
        if (presence) this.retellPresence([presence]);
        return;
      }
      case "gone": {
        // Another instance may have found this one's key expired. The mirror holds no own members
        // to drop, and the next heartbeat writes key and presence back.
        if (note.i === this.instanceId) return;
        const gone = [...this.remote].filter(([, presence]) => presence.i === note.i);
        for (const [id] of gone) {
          this.remote.delete(id);
          this.recentJoins.delete(id);
        }
        this.retellPresence(gone.map(([, presence]) => presence));
        return;
      }
      case "ended":
        for (const listener of this.endedListeners) listener(note.e);
        return;
    }
  }

  /** The subscriber is back (ioredis subscribed again to every channel): what was missed is read back. */
  private resumed(): void {
    const since = this.downSince;
    this.downSince = null;
    // A "ready" without an earlier loss has nothing to catch up on.
    if (!since || this.closed) return;
    // The heartbeat rebuilds presence in the background while the listeners are called at once to
    // recover lost frames.
    this.heartbeat().catch((error: unknown) => this.warn(error, "Live stream heartbeat failed:"));
    const rooms = this.local.roomIds();
    for (const listener of this.reconnectListeners) listener(rooms, since);
  }

  /**
   * Gives one entry per socket, so a user with two tabs on another instance appears twice here.
   */
  private consoleElsewhere(conversationId: string): PresenceEntry[] {
    const entries: PresenceEntry[] = [];
    for (const presence of this.remote.values()) {
      if (presence.r === conversationId && presence.s === "console") entries.push({ userId: presence.u, name: presence.n, typing: presence.t });
    }
    return entries;
  }

  /**
   * Seekers are filtered out because only console members appear in presence frames. The set makes
   * two changes in one room lead to a single retelling.
   */
  private retellPresence(changed: Presence[]): void {
    const rooms = new Set(changed.filter((presence) => presence.s === "console").map((presence) => presence.r));
    for (const room of rooms) this.local.sendPresence(room);
  }

  /**
   * Runs Redis work for callers that do not wait. A failure is logged and goes no further, so the
   * local effect of the call stands.
   */
  private write(work: () => Promise<unknown>): void {
    work().catch((error: unknown) => this.warn(error, "Live stream write failed:"));
  }

  private warn(error: unknown, message: string): void {
    this.options.log.warn({ err: error }, message);
  }
}
