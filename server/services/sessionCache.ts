import { watchUserRows, type UserRowWatch } from "../db/userRowChanges";
import type { SessionIdentity } from "./sessions";

/** A session as read, with the instants (epoch ms) after which the reading no longer holds. */
export interface KnownSession {
  identity: SessionIdentity;
  /** When the pass in force ends; Infinity without one. */
  passEndsAt: number;
  lastUsedAt: number;
}

// About a kilobyte each with a pass and birth details (some 25 MB when full): ten thousand seekers
// asking at once still find theirs here.
const MAX_SESSIONS = 20_000;

/**
 * The sessions read lately, so that a call does not read the same four tables again. Every write
 * to those rows forgets its user's sessions at once, inside the write; another connection's commit
 * forgets them all. A session's reading is never kept past its own end or its pass's.
 */
export class SessionCache {
  readonly #sessions = new Map<string, KnownSession>();
  readonly #tokensByUser = new Map<string, Set<string>>();
  readonly #watch: UserRowWatch;
  #changes = 0;

  constructor(watch: UserRowWatch) {
    this.#watch = watch;
  }

  /** Counts the writes seen; a reading that spans one may be older than the write. */
  get changes(): number {
    return this.#changes;
  }

  find(tokenHash: string, now: number): KnownSession | undefined {
    if (this.#watch.othersWrote()) this.forget(null);
    const known = this.#sessions.get(tokenHash);
    if (known && (known.identity.endsAt <= now || known.passEndsAt <= now)) {
      this.#drop(tokenHash, known.identity.user.id);
      return undefined;
    }
    return known;
  }

  /** Keeps a reading made after `changesBefore` was counted, unless a write came since. */
  remember(tokenHash: string, session: KnownSession, changesBefore: number): void {
    if (changesBefore !== this.#changes) return;
    if (this.#sessions.size >= MAX_SESSIONS) {
      const [oldest, { identity }] = this.#sessions.entries().next().value!;
      this.#drop(oldest, identity.user.id);
    }
    deepFreeze(session.identity);
    this.#sessions.set(tokenHash, session);
    const userId = session.identity.user.id;
    let tokens = this.#tokensByUser.get(userId);
    if (!tokens) this.#tokensByUser.set(userId, (tokens = new Set()));
    tokens.add(tokenHash);
  }

  /** Forgets the sessions of `userId`, or all of them for null. */
  forget(userId: string | null): void {
    this.#changes += 1;
    if (userId === null) {
      this.#sessions.clear();
      this.#tokensByUser.clear();
      return;
    }
    for (const tokenHash of this.#tokensByUser.get(userId) ?? []) this.#sessions.delete(tokenHash);
    this.#tokensByUser.delete(userId);
  }

  #drop(tokenHash: string, userId: string): void {
    this.#sessions.delete(tokenHash);
    const tokens = this.#tokensByUser.get(userId);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.#tokensByUser.delete(userId);
  }
}

// Every call of the session shares one reading, so none may change it for the others.
function deepFreeze(value: object): void {
  for (const inner of Object.values(value)) if (inner !== null && typeof inner === "object") deepFreeze(inner);
  Object.freeze(value);
}

const caches = new WeakMap<object, SessionCache | null>();

/** The cache of `db`'s sessions; null where this process cannot see every write (PostgreSQL). */
export function sessionCacheOf(db: object): SessionCache | null {
  let cache = caches.get(db);
  if (cache === undefined) {
    let created: SessionCache | null = null;
    const watch = watchUserRows(db, (userId) => created?.forget(userId));
    cache = created = watch ? new SessionCache(watch) : null;
    caches.set(db, cache);
  }
  return cache;
}
