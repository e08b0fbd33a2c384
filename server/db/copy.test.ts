/*
 * Fills an embedded database through the product's own calls, copies it to PostgreSQL while the
 * media move from a directory to a bucket, and checks that the product answers the same from the
 * copy. The order carries the test: a snapshot is taken before the first app closes, the copy is
 * cut off and resumed, and a second app on the target gives the snapshot to compare. New purchases
 * then show that the copy can be written to as well as read.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createChatTestApp } from "../testing/chatFixtures";
import { bearer, createUser, giveBirthDetails, type TestApp } from "../testing/testApp";
import { freshDatabaseLocation, openDatabaseAt, removeDatabase, TEST_POSTGRES_URL, type DatabaseLocation } from "../testing/testDatabase";
import { fileMediaStore, s3MediaStore } from "../integrations/objectStorage";
import { startLocalS3, type LocalS3 } from "../testing/s3Server";
import { copyDatabase } from "./copy";

/**
 * Held outside the test so that afterEach can release whatever was opened, even when an assertion
 * fails midway.
 */
let dataDir: string;
let target: DatabaseLocation | null = null;
let running: TestApp | undefined;
let s3: LocalS3 | undefined;

afterEach(async () => {
  await s3?.close();
  s3 = undefined;
  // The app closes before its directory and database are removed, since it still uses both.
  await running?.app.close();
  running = undefined;
  rmSync(dataDir, { recursive: true, force: true });
  await removeDatabase(target);
  target = null;
});

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);
/**
 * Since 7 and 256 share no factor, the bytes run through all 256 values before repeating (index 37
 * gives 259 % 256 = 3). A copy that is cut short, shifted or passed through text would not compare
 * equal.
 */
const VOICE = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7) % 256));

/** What a seeker and an administrator see of the product, read through its own calls. */
async function snapshot(t: TestApp, seekerToken: string, adminToken: string, conversationId: string, media: { voiceId: string; url: string }) {
  // The token is optional because the voice note and the attachment are fetched without one.
  const get = (url: string, token?: string) => t.app.inject({ method: "GET", url, headers: token ? bearer(token) : {} });
  const [me, history, billing, kundli, voice, attachment, adminMe] = await Promise.all([
    get("/api/auth/me", seekerToken),
    get(`/api/chat/${conversationId}/messages`, seekerToken),
    get("/api/profile/invoices", seekerToken),
    get("/api/profile/kundli", seekerToken),
    get(`/api/chat/voice/${media.voiceId}`),
    get(media.url),
    get("/api/auth/me", adminToken),
  ]);
  // Checked here because two identical error replies would otherwise compare as equal snapshots.
  for (const reply of [me, history, billing, kundli, voice, attachment, adminMe]) expect(reply.statusCode).toBe(200);
  return {
    me: me.json(),
    history: history.json(),
    billing: billing.json(),
    kundli: kundli.json(),
    voice: voice.rawPayload,
    attachment: attachment.rawPayload,
    admin: adminMe.json(),
  };
}

describe.skipIf(!TEST_POSTGRES_URL)("copying the embedded database to PostgreSQL", () => {
  it("moves every seeker, conversation, invoice and file, and the product goes on from there", async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-copy-"));
    // The directory goes to the config as well as the database, so uploads land in its `media`
    // folder, where the copy's source store reads them later.
    const embedded = await createChatTestApp({ database: { dataDir }, config: { dataDir }, seed: true });
    running = embedded;
    const seeker = await createUser(embedded.db, { name: "Asha" });
    const admin = await createUser(embedded.db, { role: "ADMIN", email: "admin@example.test" });
    await giveBirthDetails(embedded.db, seeker.id);
    // Takes the app as an argument because the same calls are made to the embedded app now and to
    // the moved one at the end.
    const post = (t: TestApp, url: string, token: string, payload: object) =>
      t.app.inject({ method: "POST", url, headers: bearer(token), payload });

    const personaId = (await embedded.db.selectFrom("personas").select("id").executeTakeFirstOrThrow()).id;
    const conversationId = (await post(embedded, "/api/chat", seeker.token, { astrologerId: personaId })).json().conversation.id;
    const sent = await post(embedded, `/api/chat/${conversationId}/messages`, seeker.token, { id: "msg_1_copy", content: "Will I travel?" });
    // Makes sure the history to be compared holds an answer as well as the question.
    expect(sent.json().reply).toBeTruthy();
    const voiceId = (await post(embedded, "/api/chat/voice", seeker.token, { audioData: `data:audio/webm;base64,${VOICE.toString("base64")}`, duration: 3 })).json().voiceId;
    const attachment = await post(embedded, "/api/chat/attachment", seeker.token, {
      fileName: "chart.png",
      mimeType: "image/png",
      fileSize: PNG.length,
      fileData: `data:image/png;base64,${PNG.toString("base64")}`,
    });
    const media = { voiceId, url: `/api/chat/attachment/${attachment.json().attachmentId}` };
    const request = (await post(embedded, "/api/plans/manual-upi", seeker.token, { planId: "chat-pass", utrNumber: "431289104829" })).json().request;
    // Approval is what issues the invoice and the subscription counted further down.
    expect((await post(embedded, `/api/admin/manual-upi/${request.id}/approve`, admin.token, {})).statusCode).toBe(200);

    // A file from before the media store, still in its row.
    await embedded.db
      .insertInto("media")
      .values({ id: "older-voice-in-its-row", kind: "voice", user_id: seeker.id, conversation_id: null, file_name: "voice-note.webm", mime_type: "audio/webm", size: VOICE.length, duration: 3, data: VOICE, created_at: new Date().toISOString() })
      .execute();
    const before = await snapshot(embedded, seeker.token, admin.token, conversationId, media);
    expect(before.billing.invoices).toHaveLength(1);
    // Closed before copying so that the app writes nothing more to the source; clearing `running`
    // keeps afterEach from closing it a second time.
    await embedded.app.close();
    running = undefined;

    target = await freshDatabaseLocation();
    const source = openDatabaseAt({ dataDir });
    const destination = openDatabaseAt(target);
    s3 = await startLocalS3();
    const stores = { from: fileMediaStore(path.join(dataDir, "media")), to: s3MediaStore(s3.settings()) };
    // Cut off after a few batches (a crash, a closed terminal), then run again: it resumes.
    let batches = 0;
    // Two rows a batch makes even small tables span several batches: the three media rows need
    // two. The error thrown after the fifth batch therefore lands partway through the copy.
    const cut = copyDatabase(source, destination, {
      batchRows: 2,
      media: stores,
      afterBatch: () => {
        batches += 1;
        if (batches === 5) throw new Error("cut off");
      },
    });
    await expect(cut).rejects.toThrow("cut off");
    // Progress rows must outlive the failure: they are what lets the next run accept a target that
    // is already partly filled.
    expect(await destination.selectFrom("copy_progress").select("table_name").execute()).not.toEqual([]);
    const copied = await copyDatabase(source, destination, { batchRows: 2, media: stores });
    expect(await destination.selectFrom("copy_progress").select("table_name").execute()).toEqual([]);
    // The finished copy has cleared its progress rows, so the same call is now refused instead of
    // being taken for a resume.
    await expect(copyDatabase(source, destination)).rejects.toThrow("already holds data");
    await source.destroy();
    await destination.destroy();
    expect(copied.find((table) => table.table === "users")).toEqual({ table: "users", rows: 2 });
    // The three are the voice note, the attachment and the older voice whose bytes lay in its row.
    expect(copied.find((table) => table.table === "media")).toEqual({ table: "media", rows: 3 });

    // The files are in the bucket, and no row holds bytes any more.
    const moved = await createChatTestApp({ database: target!, config: { s3: s3.settings() }, seed: true });
    expect(await moved.db.selectFrom("media").select("id").where("data", "is not", null).execute()).toEqual([]);
    for (const id of [media.voiceId, "older-voice-in-its-row"]) expect(await stores.to.has(id)).toBe(true);
    expect((await moved.app.inject({ method: "GET", url: "/api/chat/voice/older-voice-in-its-row" })).rawPayload.equals(VOICE)).toBe(true);
    await stores.to.close();
    running = moved;
    // The tokens issued by the embedded app are used unchanged, so people who were signed in must
    // still be accepted after the move.
    const after = await snapshot(moved, seeker.token, admin.token, conversationId, media);
    expect(after).toEqual(before);
    expect(after.voice.equals(VOICE)).toBe(true);
    // The running instance has registered itself in the live tables meanwhile.
    for (const { table, rows } of copied.filter((copy) => !copy.table.startsWith("live_"))) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const [{ count }] = await (moved.db as any).selectFrom(table).select((eb: any) => eb.fn.countAll().as("count")).execute();
      // The moved app was started with seeding on, so equal counts also show that seeding adds no
      // rows to tables that were copied.
      expect({ table, rows: count }).toEqual({ table, rows });
    }

    // New rows take fresh ids and the invoice numbers run on.
    const next = (await post(moved, "/api/plans/manual-upi", seeker.token, { planId: "tarot-pass", utrNumber: "555566667777" })).json().request;
    const approved = await post(moved, `/api/admin/manual-upi/${next.id}/approve`, admin.token, {});
    expect(approved.statusCode).toBe(200);
    const numbers = (await moved.db.selectFrom("invoices").select("invoice_number").orderBy("invoice_number").execute()).map((row) => row.invoice_number);
    // One invoice was copied and one is new. Had the numbering restarted on the target, the second
    // could repeat the first and the set would hold one number.
    expect(new Set(numbers).size).toBe(2);
    expect((await moved.db.selectFrom("subscriptions").select("id").execute()).length).toBe(2);
  });
});
