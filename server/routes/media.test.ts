/*
 * Checks how voice notes and attachments are uploaded, limited, stored and served, by sending
 * requests to an app built anew before each test. The hook also creates a seeker and a persona,
 * which the upload helpers and the conversation helper use. An upload returns an id, and a second
 * request fetches the bytes under the address for that kind. Where a refusal must leave nothing
 * behind, the tests also look at the media table, and for a full disk at the folder on disk too.
 */
import { readdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { embeddedConnection } from "../db/embedded";
import { TEST_POSTGRES_URL } from "../testing/testDatabase";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import { MAX_MEDIA_BYTES, MEDIA_BODY_LIMIT } from "../services/media";
import { createChatTestApp, insertPersona } from "../testing/chatFixtures";

let t: TestApp;
let seeker: { id: string; token: string };
let personaId: string;

beforeEach(async () => {
  t = await createChatTestApp();
  seeker = await createUser(t.db, { name: "Asha" });
  personaId = await insertPersona(t.db);
});
afterEach(async () => {
  await t.app.close();
});

/**
 * The voice tests also send these bytes under audio types and have them accepted, so an upload is
 * judged by its stated type and not by what the bytes contain.
 */
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);

/**
 * The type goes in unaltered, so it may carry parameters, as in "audio/webm;codecs=opus".
 */
function dataUrl(type: string, bytes: Buffer): string {
  return `data:${type};base64,${bytes.toString("base64")}`;
}

/**
 * Builds a body whose parts agree: `mimeType` is read from the overrides first, so that the data
 * URL states the same type, and the size is the real length. The overrides are spread last, so
 * replacing only `fileSize` or `fileData` creates exactly the mismatch a refusal test wants.
 */
function attachmentBody(bytes: Buffer, fields: Record<string, unknown> = {}) {
  const mimeType = (fields.mimeType as string | undefined) ?? "image/png";
  return {
    fileName: "chart.png",
    mimeType,
    fileSize: bytes.length,
    fileData: dataUrl(mimeType, bytes),
    ...fields,
  };
}

/**
 * The default token is evaluated at each call, so it belongs to the seeker of the current test.
 * The status is left for the caller to check.
 */
async function upload(path: "voice" | "attachment", payload: unknown, token = seeker.token) {
  return t.app.inject({
    method: "POST",
    url: `/api/chat/${path}`,
    headers: bearer(token),
    payload: payload as object,
  });
}

/** A real conversation of `token`'s seeker, opened as the drawer opens it. */
async function openConversation(token: string): Promise<string> {
  const reply = await t.app.inject({
    method: "POST",
    url: "/api/chat",
    headers: bearer(token),
    payload: { astrologerId: personaId },
  });
  // Checked here so that a failed setup is reported as such and not as a puzzling upload error
  // later.
  expect(reply.statusCode).toBe(200);
  return reply.json().conversation.id;
}

describe("voice notes", () => {
  it("stores a recording and serves it back byte for byte, inline, with ranges", async () => {
    // The pattern repeats every 251 bytes, which does not divide the offsets used below: byte 0 is
    // 0, but byte 1000 is 247. A slice taken from the wrong place therefore differs. Values above
    // 127 would also be damaged if the bytes were ever handled as text.
    const audio = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
    const stored = await upload("voice", {
      audioData: dataUrl("audio/webm;codecs=opus", audio),
      duration: 2,
    });
    expect(stored.statusCode).toBe(200);
    const { success, voiceId } = stored.json();
    expect(success).toBe(true);
    expect(voiceId).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const whole = await t.app.inject({ method: "GET", url: `/api/chat/voice/${voiceId}` });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(audio)).toBe(true);
    expect(whole.headers["content-type"]).toBe("audio/webm;codecs=opus");
    expect(whole.headers["content-disposition"]).toMatch(/^inline;/);
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    expect(whole.headers["x-content-type-options"]).toBe("nosniff");

    // Both ends of an HTTP range are included, so 1000-1999 is 1000 bytes; `subarray` leaves its
    // end out, hence 2000 there.
    const part = await t.app.inject({
      method: "GET",
      url: `/api/chat/voice/${voiceId}`,
      headers: { range: "bytes=1000-1999" },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe("bytes 1000-1999/3000");
    expect(part.rawPayload.equals(audio.subarray(1000, 2000))).toBe(true);

    // A range with no start asks for the last bytes: 3000 minus 500 gives 2500 as the first one.
    const tail = await t.app.inject({
      method: "GET",
      url: `/api/chat/voice/${voiceId}`,
      headers: { range: "bytes=-500" },
    });
    expect(tail.headers["content-range"]).toBe("bytes 2500-2999/3000");

    const beyond = await t.app.inject({
      method: "GET",
      url: `/api/chat/voice/${voiceId}`,
      headers: { range: "bytes=3000-" },
    });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers["content-range"]).toBe("bytes */3000");
    expect(beyond.json().error).toBeTruthy();
  });

  // "ab$d" has a proper length of four, so only its `$` can give it away. The empty recording is a
  // well-formed data URL with nothing after the comma, so it must be caught by its size and not by
  // its form.
  it.each([
    [
      "a picture instead of audio",
      { audioData: dataUrl("image/png", PNG), duration: 3 },
      400,
      /^Recording must be audio\.$/,
    ],
    [
      "a data URL that is not Base64",
      { audioData: "data:audio/webm,abc", duration: 3 },
      400,
      /^Recording must be a Base64 data URL\.$/,
    ],
    [
      "broken Base64",
      { audioData: "data:audio/webm;base64,ab$d", duration: 3 },
      400,
      /arrived damaged/,
    ],
    ["not a data URL at all", { audioData: "https://x.in/a.webm", duration: 3 }, 400, /data URL/],
    ["no duration", { audioData: dataUrl("audio/webm", PNG) }, 400, /^Duration is required\.$/],
    ["an empty recording", { audioData: "data:audio/webm;base64,", duration: 1 }, 400, /no sound/],
  ])("refuses %s", async (_name, payload, status, message) => {
    const reply = await upload("voice", payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(message);
  });

  it("needs a signed-in caller, seeker or console", async () => {
    const payload = { audioData: dataUrl("audio/mp4", PNG), duration: 1 };
    // The same body succeeds for the agent below, so the 401 can only be due to the missing token.
    const anonymous = await t.app.inject({ method: "POST", url: "/api/chat/voice", payload });
    expect(anonymous.statusCode).toBe(401);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@veltrana.in" });
    expect((await upload("voice", payload, agent.token)).statusCode).toBe(200);
  });
});

describe("attachment size limit", () => {
  it("accepts a file of exactly 5,242,880 bytes and refuses one byte more", async () => {
    // 5,242,880 bytes become 6,990,508 Base64 characters, so the limit on the request body has to
    // lie well above the limit on the file, or the largest allowed file would never arrive.
    const largest = Buffer.alloc(MAX_MEDIA_BYTES, 7);
    const accepted = await upload(
      "attachment",
      attachmentBody(largest, { mimeType: "application/pdf", fileName: "big.pdf" }),
    );
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toMatchObject({
      success: true,
      fileSize: MAX_MEDIA_BYTES,
      mimeType: "application/pdf",
    });

    // One byte more still encodes to 6,990,508 characters, with only the padding differing. The
    // length of the text cannot tell the two files apart; the bytes have to be counted.
    const tooLarge = Buffer.alloc(MAX_MEDIA_BYTES + 1, 7);
    const refused = await upload(
      "attachment",
      attachmentBody(tooLarge, { mimeType: "application/pdf", fileName: "big.pdf" }),
    );
    expect(refused.statusCode).toBe(413);
    expect(refused.json().error).toBe(
      "File size exceeds 5MB limit. Please choose a file under 5MB.",
    );
    // The one row is the accepted file; the refused one left nothing.
    expect(await t.db.selectFrom("media").select("id").execute()).toHaveLength(1);
  });

  it("refuses a body past the limit from its stated length, before reading it", async () => {
    // The wrapper around the padding pushes the body just past the limit. It also lacks the other
    // required fields, so 413 instead of a 400 about those shows that the size is judged first.
    // The payload is a ready-made string, which is why the content type is set by hand.
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/chat/attachment",
      headers: { ...bearer(seeker.token), "content-type": "application/json" },
      payload: `{"fileData":"${"A".repeat(MEDIA_BODY_LIMIT)}"}`,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().error).toBe("File size exceeds 5MB limit. Please choose a file under 5MB.");
  });

  it("other calls keep the ordinary body limit", async () => {
    // About 2 MB, far less than an attachment may take, and still refused: the larger allowance
    // must not spread to other routes.
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: { ...bearer(seeker.token), "content-type": "application/json" },
      payload: `{"pad":"${"A".repeat(2 * 1024 * 1024)}"}`,
    });
    expect(reply.statusCode).toBe(413);
  });
});

// The embedded database can be given a size it may not grow past, which is what a full disk does to it.
describe.skipIf(TEST_POSTGRES_URL)("a full data disk", () => {
  it("answers an upload with 507 and a readable text, keeps nothing of it, and takes it once there is room", async () => {
    // The `!` holds because the whole group is skipped when the tests run against Postgres.
    const sqlite = embeddedConnection(t.db)!;
    // Caps the file at its present number of pages. SQLite can still use free room inside those
    // pages, so the cap alone does not make the next insert fail; the filler rows below use that
    // room up.
    sqlite.pragma(`max_page_count = ${Number(sqlite.pragma("page_count", { simple: true }))}`);
    // Fill the media table's last free room, so that the row of the next upload has none.
    const filler = sqlite.prepare(
      "insert into media (id, kind, user_id, file_name, mime_type, size, data, created_at) values (?, 'filler', ?, ?, 'x/x', 0, null, '')",
    );
    // Counts failed attempts too, so an id is not tried twice and a duplicate key cannot be
    // mistaken for a full disk.
    let fillers = 0;
    // Large rows go first, then smaller ones into the gaps left over. The inner loop ends only
    // when an insert throws, so without the page cap above it would run on.
    for (const size of [512, 64, 1]) {
      try {
        for (;;) filler.run(`filler-${(fillers += 1)}`, seeker.id, "f".repeat(size));
      } catch {
        // Full at this size; smaller rows may still fit.
      }
    }
    const file = Buffer.alloc(64 * 1024, 7);

    const full = await upload("attachment", attachmentBody(file, { mimeType: "application/pdf", fileName: "chart.pdf" }));
    expect(full.statusCode).toBe(507);
    expect(full.json()).toEqual({ error: "The server's storage is full, so nothing could be saved. Please try again later." });
    // Filtered by kind, because the filler rows are still in the table.
    expect(await t.db.selectFrom("media").select("id").where("kind", "=", "attachment").execute()).toEqual([]);
    // The bytes of an upload live in a folder and its row in the database. When the row cannot be
    // written, no file may stay behind without one.
    expect(storedFiles()).toEqual([]);
    expect(t.logs()).toContain("Storage full");

    // Lifts the cap while the app keeps running and the fillers stay, so the upload below shows
    // that a full disk leaves no lasting failure.
    sqlite.pragma("max_page_count = 1000000");
    const roomy = await upload("attachment", attachmentBody(file, { mimeType: "application/pdf", fileName: "chart.pdf" }));
    expect(roomy.statusCode).toBe(200);
    // The file on disk is named after the attachment's id, not after the uploaded "chart.pdf".
    expect(storedFiles()).toEqual([roomy.json().attachmentId]);
  });
});

/** The files in the test app's media folder. */
function storedFiles(): string[] {
  // The location is the folder's path behind a "files:" prefix. The listing goes into subfolders
  // but returns bare file names, so callers need not know how the folder is laid out.
  const folder = t.app.integrations.media.location.replace(/^files:/, "");
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

describe("attachment checks", () => {
  // These bodies are built while the tests are being collected, before `beforeEach` has run, so
  // they must not use `t` or `seeker`. A stated size past the limit gets 413 although it does not
  // match the data either, so the limit is checked before the comparison. "abcde" has only valid
  // characters, but five of them leave one over after a group of four, which Base64 cannot
  // produce.
  it.each([
    [
      "a stated size that lies",
      attachmentBody(PNG, { fileSize: PNG.length + 1 }),
      400,
      /^File size does not match/,
    ],
    [
      "a stated size past the limit",
      attachmentBody(PNG, { fileSize: MAX_MEDIA_BYTES + 1 }),
      413,
      /5MB/,
    ],
    [
      "data of another type than stated",
      { ...attachmentBody(PNG), fileData: dataUrl("text/html", PNG) },
      400,
      /^The file's contents do not match its file type\.$/,
    ],
    ["a malformed media type", attachmentBody(PNG, { mimeType: "image/png]x" }), 400, /^File type is not valid\.$/],
    [
      "a malformed data URL",
      { ...attachmentBody(PNG), fileData: "data:image/png;base64" },
      400,
      /^File must be a Base64 data URL\.$/,
    ],
    [
      "Base64 of a wrong length",
      { ...attachmentBody(PNG), fileData: "data:image/png;base64,abcde" },
      400,
      /arrived damaged/,
    ],
    ["a missing file name", { ...attachmentBody(PNG), fileName: undefined }, 400, /^File name is required\.$/],
  ])("refuses %s", async (_name, payload, status, message) => {
    const reply = await upload("attachment", payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(message);
  });

  it("stores a file whose type the platform did not know as application/octet-stream", async () => {
    const bytes = Buffer.from("plain bytes");
    // The type is missing from the field and from the data URL alike, so the two still agree and
    // the fallback applies instead of the mismatch error.
    const reply = await upload("attachment", {
      fileName: "notes",
      mimeType: "",
      fileSize: bytes.length,
      fileData: `data:;base64,${bytes.toString("base64")}`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().mimeType).toBe("application/octet-stream");
  });
});

describe("attachments for a conversation", () => {
  it("lets only its seeker or console staff attach files to it", async () => {
    const own = await openConversation(seeker.token);
    const other = await createUser(t.db, { name: "Ravi" });
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@veltrana.in" });

    expect(
      (await upload("attachment", attachmentBody(PNG, { conversationId: own }))).statusCode,
    ).toBe(200);
    expect(
      (await upload("attachment", attachmentBody(PNG, { conversationId: own }), agent.token))
        .statusCode,
    ).toBe(200);

    // Same conversation and same file as the two accepted uploads; only the caller differs.
    const refused = await upload(
      "attachment",
      attachmentBody(PNG, { conversationId: own }),
      other.token,
    );
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toMatch(/someone else/);

    // A conversation that does not exist is told apart from one owned by somebody else: 404 here,
    // 403 above.
    const unknown = await upload(
      "attachment",
      attachmentBody(PNG, { conversationId: "no-such-chat" }),
    );
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toMatch(/conversation/i);
  });

  it("go away with their conversation", async () => {
    const conversationId = await openConversation(seeker.token);
    await upload("attachment", attachmentBody(PNG, { conversationId }));
    // Belongs to no conversation and serves as the control: it has to survive the deletion below.
    await upload("attachment", attachmentBody(PNG));
    // Deleted in the database without calling a route, so the attachment's row has to go as a
    // consequence of this statement alone.
    await t.db.deleteFrom("conversations").where("id", "=", conversationId).execute();
    const left = await t.db.selectFrom("media").select("conversation_id").execute();
    expect(left).toEqual([{ conversation_id: null }]);
  });

  it("goes away with its uploader's account", async () => {
    // Neither upload names a conversation, so the uploader's account is the only thing through
    // which deletion can reach them.
    await upload("attachment", attachmentBody(PNG));
    await upload("voice", { audioData: dataUrl("audio/webm", PNG), duration: 1 });
    await t.db.deleteFrom("users").where("id", "=", seeker.id).execute();
    expect(await t.db.selectFrom("media").select("id").execute()).toEqual([]);
  });
});

describe("serving attachments", () => {
  // Uploads and then fetches without a token, returning the fetch reply so that callers can
  // inspect its headers.
  async function storeAndFetch(fileName: string, mimeType: string, bytes: Buffer) {
    const stored = await upload("attachment", attachmentBody(bytes, { fileName, mimeType }));
    expect(stored.statusCode).toBe(200);
    return t.app.inject({
      method: "GET",
      url: `/api/chat/attachment/${stored.json().attachmentId}`,
    });
  }

  it("shows a PNG in place as image/png, byte for byte", async () => {
    const reply = await storeAndFetch("chart.png", "image/png", PNG);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/png");
    expect(reply.headers["content-disposition"]).toMatch(/^inline;/);
    expect(reply.rawPayload.equals(PNG)).toBe(true);
  });

  // A browser could run script from these types if it opened them as pages. The names are plain
  // ASCII, so both forms of the file name in the header come out the same.
  it.each([
    ["page.html", "text/html"],
    ["drawing.svg", "image/svg+xml"],
    ["script.js", "text/javascript"],
  ])("offers %s for saving, never to run, on our origin", async (fileName, mimeType) => {
    const reply = await storeAndFetch(fileName, mimeType, Buffer.from("<script>alert(1)</script>"));
    expect(reply.headers["content-disposition"]).toBe(
      `attachment; filename="${fileName}"; filename*=UTF-8''${fileName}`,
    );
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    const policy = String(reply.headers["content-security-policy"]);
    // Matches `sandbox` only as a complete directive; something like "sandbox allow-scripts" would
    // fail.
    expect(policy).toMatch(/(^|;\s*)sandbox(;|$)/);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain("script-src");
  });

  it("keeps a name with spaces and Devanagari for the card and for saving", async () => {
    const fileName = "मेरी कुंडली (final) 2024.txt";
    const stored = await upload(
      "attachment",
      attachmentBody(Buffer.from("om"), { fileName, mimeType: "text/plain" }),
    );
    expect(stored.json().fileName).toBe(fileName);
    const reply = await t.app.inject({
      method: "GET",
      url: `/api/chat/attachment/${stored.json().attachmentId}`,
    });
    const disposition = String(reply.headers["content-disposition"]);
    const encoded = /filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1] ?? "";
    // `encodeURIComponent` leaves brackets and apostrophes as they are, and the apostrophe is a
    // delimiter in this header form, so they need encoding on top of it.
    expect(encoded).not.toMatch(/[ ()']/);
    expect(decodeURIComponent(encoded)).toBe(fileName);
    // The plain `filename` has to remain as a non-empty fallback in printable ASCII, since the
    // Devanagari letters can only travel in the encoded form.
    expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+";/);
  });

  // The first id has the right form, 32 characters, but no row, hence 404. The second decodes to a
  // path with a slash, so it is refused for its form with 400.
  it.each([
    ["an unknown id", "/api/chat/attachment/AbCdEfGhIjKlMnOpQrStUvWxYz012345", 404],
    ["an id with path characters", "/api/chat/attachment/..%2Fveltrana.sqlite", 400],
  ])("answers %s with a readable error", async (_name, url, status) => {
    const reply = await t.app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toBeTruthy();
  });

  // Both ids exist, so a 404 can only mean that the lookup takes the kind into account. Both kinds
  // share one table, and a search by id alone would serve either of them at both addresses.
  it("serves voice notes and attachments each at their own address", async () => {
    const voice = (
      await upload("voice", { audioData: dataUrl("audio/webm", PNG), duration: 1 })
    ).json().voiceId;
    const file = (await upload("attachment", attachmentBody(PNG))).json().attachmentId;
    expect(
      (await t.app.inject({ method: "GET", url: `/api/chat/attachment/${voice}` })).statusCode,
    ).toBe(404);
    expect((await t.app.inject({ method: "GET", url: `/api/chat/voice/${file}` })).statusCode).toBe(
      404,
    );
  });
});
