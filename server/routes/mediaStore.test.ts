/*
 * Runs the same media cases against three ways of storing and serving files: a local folder, a
 * bucket streamed through the app, and a bucket reached by signed address. One local S3 server
 * lives for the whole run, while each case builds its own app, store and user. Cases upload
 * through the API, then check the reply, the database row and the store side by side, since the
 * three must agree. A last case puts two apps on one database and one bucket prefix to show that
 * neither keeps state the other lacks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { S3Settings } from "../config";
import type { MediaStore } from "../integrations/objectStorage";
import { MAX_MEDIA_BYTES } from "../services/media";
import { createChatTestApp } from "../testing/chatFixtures";
import { startLocalS3, type LocalS3 } from "../testing/s3Server";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import { createSharedDatabase, removeDatabase } from "../testing/testDatabase";

let s3: LocalS3;
beforeAll(async () => {
  s3 = await startLocalS3();
});
afterAll(async () => {
  await s3.close();
});

/**
 * Stepping by 13 visits all 256 byte values before repeating, so a slice taken from the wrong
 * offset does not match. Byte 100, for example, is 1300 % 256 = 20. The full range of values also
 * shows up any step that treats the bytes as text.
 */
const AUDIO = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 13) % 256));
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString("base64")}`;

/**
 * Settings come from functions rather than plain values, so that each call draws a new random
 * prefix. Null stands for no S3 at all, which leaves the app on its folder store.
 */
const BACKENDS: [string, () => Partial<S3Settings> | null][] = [
  ["files under the data folder", () => null],
  // Each app gets keys of its own in the one bucket, so that the cases do not see each other's files.
  ["an S3 bucket, streamed", () => ({ prefix: `${Math.random().toString(36).slice(2)}/` })],
  ["an S3 bucket, by signed address", () => ({ prefix: `${Math.random().toString(36).slice(2)}/`, serve: "redirect" })],
];

describe.each(BACKENDS)("media in %s", (_name, s3Settings) => {
  let t: TestApp;
  let store: MediaStore;
  let seeker: { id: string; token: string };

  beforeEach(async () => {
    // Called before each case, not once per backend, so cases on the same backend also get
    // separate prefixes.
    const overrides = s3Settings();
    t = await createChatTestApp({ config: { s3: overrides ? s3.settings(overrides) : null } });
    store = t.app.integrations.media;
    // Proves the case runs on the backend its title names; a setting that was ignored would
    // otherwise let all three groups pass on the same store.
    expect(store.location).toMatch(overrides ? /^s3:http:\/\/127\.0\.0\.1:\d+\/veltrana-media\// : /^files:/);
    seeker = await createUser(t.db, { name: "Asha" });
  });
  afterEach(async () => {
    await t.app.close();
  });

  // The default token is read at call time, after beforeEach has created the seeker of the running
  // case.
  const upload = (path: "voice" | "attachment", payload: object, token = seeker.token) =>
    t.app.inject({ method: "POST", url: `/api/chat/${path}`, headers: bearer(token), payload });
  // The size is that of the raw bytes, not of the longer base64 text that carries them.
  const attachment = (bytes: Buffer, mimeType: string, fileName: string) => ({
    fileName,
    mimeType,
    fileSize: bytes.length,
    fileData: dataUrl(mimeType, bytes),
  });

  /** What a browser gets at a media address: the bytes and headers of the answer it ends on. */
  async function fetchMedia(url: string, range?: string) {
    // Injected requests stay in process and do not follow redirects, so a 302 is handed on to a
    // real fetch against the local bucket.
    const first = await t.app.inject({ method: "GET", url, headers: range ? { range } : {} });
    if (first.statusCode !== 302) {
      return { status: first.statusCode, bytes: first.rawPayload, header: (name: string) => first.headers[name] as string | undefined };
    }
    expect(first.headers["cache-control"]).toBe("no-store");
    // The range has to be sent again, because the bucket and not the app cuts the part on this
    // path.
    const followed = await fetch(String(first.headers.location), { headers: range ? { range } : {} });
    return { status: followed.status, bytes: Buffer.from(await followed.arrayBuffer()), header: (name: string) => followed.headers.get(name) ?? undefined };
  }

  it("keeps an upload in the store, not in its row, and serves it byte for byte, in parts, with safe headers", async () => {
    const voice = await upload("voice", { audioData: dataUrl("audio/webm", AUDIO), duration: 3 });
    expect(voice.statusCode).toBe(200);
    const { voiceId } = voice.json();
    expect(await store.has(voiceId)).toBe(true);
    const row = await t.db.selectFrom("media").select(["data", "size"]).where("id", "=", voiceId).executeTakeFirstOrThrow();
    // The row keeps the size but no bytes. The size is what range replies are worked out from, so
    // it has to match the stored file.
    expect(row).toEqual({ data: null, size: AUDIO.length });

    const whole = await fetchMedia(`/api/chat/voice/${voiceId}`);
    expect(whole.status).toBe(200);
    expect(whole.bytes.equals(AUDIO)).toBe(true);
    expect(whole.header("content-type")).toBe("audio/webm");
    expect(whole.header("content-disposition")).toMatch(/^inline;/);
    // HTTP ranges include both ends, so 100-199 equals subarray(100, 200), whose end is exclusive.
    const part = await fetchMedia(`/api/chat/voice/${voiceId}`, "bytes=100-199");
    expect(part.status).toBe(206);
    expect(part.bytes.equals(AUDIO.subarray(100, 200))).toBe(true);
    expect(part.header("content-range")).toBe(`bytes 100-199/${AUDIO.length}`);

    // An HTML page stands for the types that must not open in place, as script in it would then
    // run in the browser under the address that served it.
    const page = await upload("attachment", attachment(Buffer.from("<script>alert(1)</script>"), "text/html", "page.html"));
    const served = await fetchMedia(`/api/chat/attachment/${page.json().attachmentId}`);
    expect(served.header("content-disposition")).toMatch(/^attachment; filename="page.html"/);
    if (store.signedAddress) {
      // The bucket sends no safety headers of ours, so a page is never sent as one.
      expect(served.header("content-type")).toBe("application/octet-stream");
    } else {
      // When the app sends the bytes it keeps the true type and relies on the headers below,
      // together with the attachment disposition, to stop the page from running.
      expect(served.header("content-type")).toBe("text/html");
      expect(served.header("x-content-type-options")).toBe("nosniff");
      expect(served.header("content-security-policy")).toMatch(/^sandbox;/);
    }
  });

  it("takes a file of exactly 5 MB and refuses one byte more with 413, storing nothing", async () => {
    // Base64 makes the body about a third larger than the file, so this also shows that the
    // request body limit leaves room for the largest file allowed.
    const largest = Buffer.alloc(MAX_MEDIA_BYTES, 1);
    const taken = await upload("attachment", attachment(largest, "application/pdf", "big.pdf"));
    expect(taken.statusCode).toBe(200);
    expect((await fetchMedia(`/api/chat/attachment/${taken.json().attachmentId}`)).bytes.equals(largest)).toBe(true);

    const over = await upload("attachment", attachment(Buffer.alloc(MAX_MEDIA_BYTES + 1, 1), "application/pdf", "bigger.pdf"));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ error: "File size exceeds 5MB limit. Please choose a file under 5MB." });
    // The accepted file is the one row left, which shows the refused upload wrote nothing to the
    // table.
    expect(await t.db.selectFrom("media").select("id").execute()).toEqual([{ id: taken.json().attachmentId }]);
  });

  it("removes the account's files from the store with the account, and no one else's", async () => {
    // Both users upload the same bytes, so deleting one account must go by file id and owner, not
    // by content.
    const other = await createUser(t.db, { name: "Ravi" });
    const mine = (await upload("voice", { audioData: dataUrl("audio/ogg", AUDIO), duration: 2 })).json().voiceId;
    const theirs = (await upload("voice", { audioData: dataUrl("audio/ogg", AUDIO), duration: 2 }, other.token)).json().voiceId;

    const deleted = await t.app.inject({ method: "DELETE", url: "/api/profile", headers: bearer(seeker.token) });
    expect(deleted.statusCode).toBe(200);
    // The store is asked directly, because a 404 from the route alone could mean that just the row
    // was gone.
    expect(await store.has(mine)).toBe(false);
    expect((await t.app.inject({ method: "GET", url: `/api/chat/voice/${mine}` })).statusCode).toBe(404);
    expect(await store.has(theirs)).toBe(true);
  });

  it("serves a file kept in its row from before, and moves it into the store as it does", async () => {
    // Inserted by hand because an upload would put the bytes in the store and leave data null,
    // which is not the state tested here.
    await t.db
      .insertInto("media")
      .values({ id: "older-file-kept-in-its-row", kind: "voice", user_id: seeker.id, conversation_id: null, file_name: "voice-note.webm", mime_type: "audio/webm", size: AUDIO.length, duration: 3, data: AUDIO, created_at: new Date().toISOString() })
      .execute();
    // Ten bytes are asked for, yet the whole file has to be moved. The full fetch at the end would
    // fail if just the requested part had been stored.
    const served = await fetchMedia("/api/chat/voice/older-file-kept-in-its-row", "bytes=0-9");
    expect(served.status).toBe(206);
    expect(served.bytes.equals(AUDIO.subarray(0, 10))).toBe(true);
    expect(await store.has("older-file-kept-in-its-row")).toBe(true);
    const row = await t.db.selectFrom("media").select("data").where("id", "=", "older-file-kept-in-its-row").executeTakeFirstOrThrow();
    expect(row.data).toBeNull();
    expect((await fetchMedia("/api/chat/voice/older-file-kept-in-its-row")).bytes.equals(AUDIO)).toBe(true);
  });

  it("answers a row whose file is gone with a readable 404", async () => {
    const voiceId = (await upload("voice", { audioData: dataUrl("audio/webm", AUDIO), duration: 3 })).json().voiceId;
    // Removes the file alone and leaves its row, so the lookup still succeeds and the failure
    // comes from the store.
    await store.remove([voiceId]);
    const reply = await t.app.inject({ method: "GET", url: `/api/chat/voice/${voiceId}` });
    if (store.signedAddress) {
      // The bucket answers for the file itself then.
      expect(reply.statusCode).toBe(302);
      // The app signs an address without finding the file missing, so the 404 appears one step
      // later, from the bucket.
      expect((await fetch(String(reply.headers.location))).status).toBe(404);
    } else {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: "This voice note was not found." });
    }
  });
});

describe("two instances on one database and one bucket", () => {
  // The upload goes in through the first app, and the second serves and deletes it. The first must
  // then answer 404 as well, which would fail if it answered from a memory of its own.
  it("serve each other's uploads and delete them for good from either", async () => {
    const database = await createSharedDatabase();
    const settings = s3.settings({ prefix: "shared/" });
    const [a, b] = [
      await createChatTestApp({ database, config: { s3: settings } }),
      await createChatTestApp({ database, config: { s3: settings } }),
    ];
    try {
      const seeker = await createUser(a.db, { name: "Asha" });
      const voiceId = (
        await a.app.inject({ method: "POST", url: "/api/chat/voice", headers: bearer(seeker.token), payload: { audioData: dataUrl("audio/webm", AUDIO), duration: 3 } })
      ).json().voiceId;
      const fromB = await b.app.inject({ method: "GET", url: `/api/chat/voice/${voiceId}` });
      expect(fromB.statusCode).toBe(200);
      expect(fromB.rawPayload.equals(AUDIO)).toBe(true);

      expect((await b.app.inject({ method: "DELETE", url: "/api/profile", headers: bearer(seeker.token) })).statusCode).toBe(200);
      expect((await a.app.inject({ method: "GET", url: `/api/chat/voice/${voiceId}` })).statusCode).toBe(404);
      expect(await a.app.integrations.media.has(voiceId)).toBe(false);
    } finally {
      // Both apps are closed before the database they share is removed, and this happens even when
      // an expectation fails.
      await a.app.close();
      await b.app.close();
      await removeDatabase(database);
    }
  });
});
