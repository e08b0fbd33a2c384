/*
 * Runs the console's persona routes against a whole test app: creating, listing, editing and
 * deleting personas, pausing their AI and uploading pictures. The shared `t` and `admin` must be
 * set before a helper is used, since `call` and `uploadFile` sign their requests with the admin's
 * token. Results are checked through the HTTP replies and, where something has to be gone or
 * unchanged, in the database as well. The deletion tests first build chats with files through
 * `seekerChatWith`, then compare what is left.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_MEDIA_BYTES } from "../../services/media";
import { NOT_A_PICTURE } from "../../services/pictures";
import { bearer, createTestApp, createUser, type TestApp } from "../../testing/testApp";
import { createChatTestApp } from "../../testing/chatFixtures";

let t: TestApp;
let admin: { id: string; token: string };

/**
 * Called from `beforeEach` where the default app will do, and inside the test where a case brings
 * its own configuration.
 */
async function start(config: Parameters<typeof createTestApp>[0] = {}) {
  t = await createTestApp(config);
  admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.in" });
}
// The `?.` covers a first start that threw before `t` was set; without it this hook would add an
// error of its own.
afterEach(async () => {
  await t?.app.close();
});

const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

// The console's stock portrait: a drawn SVG, kept inline as the editor sends it.
const STOCK_PORTRAIT = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><rect width="200" height="200" fill="#482357"/></svg>')}`;

/**
 * A whole form the API accepts. Each refusal case for creation changes a single field of it, so
 * the error can only come from that field. The ids in the two greeting tags name no uploaded file,
 * and the form is accepted all the same.
 */
const FORM = {
  name: "Acharya Vishnu",
  avatarUrl: STOCK_PORTRAIT,
  specialty: "Vedic Astrology & Kundli",
  rating: 4.9,
  isAiEnabled: 1,
  expertiseDomain: "Vedic Astrology",
  welcomeMessage: "Pranam! Batayein main aapki kya madad kar sakta hoon?",
  welcomeVoiceUrl: "[VOICE:abcDEF_123-x:7]",
  welcomeImageUrl: "[ATTACHMENT:xyz_987:chart%20one.png:2048:image/png]",
  systemPrompt: "You are an authentic, deeply experienced Vedic Astrologer.",
  trainingContext: "VAASTU RULES\n1. Kitchen in the south-east.",
};

function call(
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so a test can add or replace one, as the `host` case
  // does, and still be signed in as the admin. Without a payload no body is sent.
  return t.app.inject({ method, url, payload, headers: { ...bearer(admin.token), ...headers } });
}

/**
 * Builds the body by hand so that a test sets the field name, file name and claimed type
 * independently of the bytes. The parts are joined as buffers, because passing a picture through a
 * string would damage it.
 */
function multipart(fieldName: string, fileName: string, type: string, bytes: Buffer) {
  // The header names the boundary as it is here; in the body it carries two more dashes in front,
  // and the last one two more behind as well.
  const boundary = "----veltrana-test-boundary";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

/**
 * The content type has to travel with the body, since it carries the boundary the server splits
 * the parts by.
 */
async function uploadFile(fieldName: string, fileName: string, type: string, bytes: Buffer) {
  const body = multipart(fieldName, fileName, type, bytes);
  return t.app.inject({
    method: "POST",
    url: "/api/admin/astrologers/upload-avatar",
    headers: { ...bearer(admin.token), ...body.headers },
    payload: body.payload,
  });
}

describe("persona records", () => {
  // A fresh app for each test, table rows included, so personas created by one case cannot show up
  // in another's lists.
  beforeEach(() => start());

  it("creates a persona that the console lists whole and seekers see without its prompt", async () => {
    const created = await call("POST", "/api/admin/astrologers", FORM);
    expect(created.statusCode).toBe(200);
    const id = created.json().astrologer.id;

    const listed = (await call("GET", "/api/admin/astrologers")).json().astrologers;
    // The form's camelCase fields come back under snake_case names. The object is compared whole,
    // so a missing or an additional field fails, and `at(-1)` relies on a new persona being listed
    // last.
    expect(listed.at(-1)).toEqual({
      id,
      name: "Acharya Vishnu",
      avatar_url: STOCK_PORTRAIT,
      specialty: "Vedic Astrology & Kundli",
      rating: 4.9,
      is_ai_enabled: 1,
      expertise_domain: "Vedic Astrology",
      welcome_message: FORM.welcomeMessage,
      welcome_voice_url: FORM.welcomeVoiceUrl,
      welcome_image_url: FORM.welcomeImageUrl,
      system_prompt: FORM.systemPrompt,
      training_context: FORM.trainingContext,
    });
    // The app starts with personas of its own, so the new one was found among several.
    expect(listed.length).toBeGreaterThan(1);

    const seen = (await t.app.inject({ method: "GET", url: "/api/astrologers" })).json()
      .astrologers;
    // Fetched without a token. Five fields of the console's answer are absent: the three greeting
    // parts, the system prompt and the training context. Because the match is exact, any of them
    // appearing here fails the test.
    expect(seen.at(-1)).toEqual({
      id,
      name: "Acharya Vishnu",
      avatar_url: STOCK_PORTRAIT,
      specialty: "Vedic Astrology & Kundli",
      rating: 4.9,
      is_ai_enabled: 1,
      expertise_domain: "Vedic Astrology",
    });
  });

  it("changes only the AI flag when the card's switch sends it alone, and everything on a whole form", async () => {
    const id = (await call("POST", "/api/admin/astrologers", FORM)).json().astrologer.id;
    // `isAiEnabled` alone is accepted as a partial update. Together with another field the body
    // counts as a whole form and needs the required fields too, as the refusal cases below show.
    const paused = await call("PUT", `/api/admin/astrologers/${id}`, { isAiEnabled: 0 });
    expect(paused.statusCode).toBe(200);
    const afterSwitch = (await call("GET", "/api/admin/astrologers"))
      .json()
      .astrologers.find((a: { id: string }) => a.id === id);
    expect(afterSwitch).toMatchObject({
      is_ai_enabled: 0,
      name: FORM.name,
      system_prompt: FORM.systemPrompt,
      welcome_voice_url: FORM.welcomeVoiceUrl,
    });

    // An empty string clears the greeting voice, and the greeting image may be a web address
    // instead of a chat tag.
    const edited = await call("PUT", `/api/admin/astrologers/${id}`, {
      ...FORM,
      name: "Guru Vishnu",
      welcomeVoiceUrl: "",
      welcomeImageUrl: "https://pictures.example/chart.png",
      isAiEnabled: 1,
    });
    expect(edited.json().astrologer).toMatchObject({
      name: "Guru Vishnu",
      welcome_voice_url: "",
      welcome_image_url: "https://pictures.example/chart.png",
      is_ai_enabled: 1,
    });
  });

  // Each row holds the words for the title, the change laid over `FORM` and the expected error.
  // Patterns with `^` and `$` fix the whole message, the others only a part of it. A field set to
  // `undefined` drops out of the JSON, so the prompt is really missing from the request.
  it.each([
    ["a blank name", { name: "   " }, /name is required/i],
    ["a missing prompt", { systemPrompt: undefined }, /prompt is required/i],
    [
      "a script address as portrait",
      { avatarUrl: "javascript:alert(1)" },
      /avatar image must be an http\(s\) address or an image data URL/i,
    ],
    [
      "an HTML data URL as portrait",
      { avatarUrl: "data:text/html;base64,PGgxPg==" },
      /avatar image must be/i,
    ],
    ["a relative portrait address", { avatarUrl: "/pictures/a.png" }, /avatar image must be/i],
    ["an AI mode other than 0 or 1", { isAiEnabled: 2 }, /^AI mode must be one of: 0, 1\.$/],
    ["a rating above 5", { rating: 7 }, /^Rating must be at most 5\.$/],
    [
      "a greeting voice that is neither tag nor address",
      { welcomeVoiceUrl: "my voice" },
      /welcome voice must be/i,
    ],
    [
      "a greeting image as a data URL",
      { welcomeImageUrl: `data:image/png;base64,${PNG.toString("base64")}` },
      /welcome image must be/i,
    ],
    [
      "an over-long name",
      { name: "x".repeat(101) },
      /^Astrologer name can be at most 100 characters\.$/,
    ],
  ])("refuses %s with a readable error and stores nothing", async (_case, change, error) => {
    // The table is not empty at the start, so "stores nothing" means the same ids before and
    // after.
    const before = await t.db.selectFrom("personas").select("id").execute();
    const reply = await call("POST", "/api/admin/astrologers", { ...FORM, ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(error);
    expect(await t.db.selectFrom("personas").select("id").execute()).toEqual(before);
  });

  // An empty body is treated as a whole form and fails on the name. The switch sent with a name
  // gets past that check but still lacks other required fields. For the value 3 either message
  // will do: the mode is wrong, and as a whole form the body is incomplete.
  it.each([
    ["a whole form that blanks the name", { ...FORM, name: " " }, "Astrologer name is required."],
    ["an empty body", {}, "Astrologer name is required."],
    ["the AI switch with another field", { isAiEnabled: 0, name: "Guru" }, /is required/],
    ["the AI switch with a value other than 0 or 1", { isAiEnabled: 3 }, /AI mode|is required/],
  ])("refuses an update with %s and changes nothing", async (_case, payload, error) => {
    // Whole rows are compared here, not just ids, because a refused update could still have
    // changed a column.
    const before = await t.db
      .selectFrom("personas")
      .selectAll()
      .where("id", "=", "acharya-devraj")
      .execute();
    const reply = await call("PUT", "/api/admin/astrologers/acharya-devraj", payload);
    expect(reply.statusCode).toBe(400);
    // A plain string must match exactly. A pattern has to be wrapped, since `toEqual` would
    // otherwise compare the text with the RegExp object itself and fail.
    expect(reply.json().error).toEqual(
      typeof error === "string" ? error : expect.stringMatching(error),
    );
    expect(
      await t.db.selectFrom("personas").selectAll().where("id", "=", "acharya-devraj").execute(),
    ).toEqual(before);
  });

  it("answers 404 for an unknown persona", async () => {
    // The body is a valid switch, so the refusal comes from the unknown id and not from the form
    // check.
    const unknown = await call("PUT", "/api/admin/astrologers/nobody", { isAiEnabled: 0 });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toBe("This astrologer does not exist.");
  });
});

describe("the AI switch", () => {
  it("greets a new seeker with the three greeting parts, and leaves a paused persona's chat to humans", async () => {
    // This test needs the chat app, so it does not go through `start` and has to create the admin
    // itself before the first `call`.
    t = await createChatTestApp();
    admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.in" });
    const id = (await call("POST", "/api/admin/astrologers", FORM)).json().astrologer.id;
    const seeker = await createUser(t.db, { name: "Asha" });
    const opened = await t.app.inject({
      method: "POST",
      url: "/api/chat",
      headers: bearer(seeker.token),
      payload: { astrologerId: id },
    });
    const conversationId = opened.json().conversation.id;
    // A function, because the list is read twice: after the greeting and again after the pause.
    const messages = async () =>
      (
        await t.app.inject({
          method: "GET",
          url: `/api/chat/${conversationId}/messages`,
          headers: bearer(seeker.token),
        })
      ).json().messages;
    // Opening the chat is enough to store the greeting: text, voice and image are three messages
    // in this order, there before the seeker has written anything.
    expect(
      (await messages()).map((m: { senderType: string; content: string }) => [
        m.senderType,
        m.content,
      ]),
    ).toEqual([
      ["AI", FORM.welcomeMessage],
      ["AI", FORM.welcomeVoiceUrl],
      ["AI", FORM.welcomeImageUrl],
    ]);

    const send = (content: string) =>
      t.app.inject({
        method: "POST",
        url: `/api/chat/${conversationId}/messages`,
        headers: bearer(seeker.token),
        payload: { content },
      });
    // Sent while the AI is on, to show that this app does answer. Without it, the missing reply
    // below could just as well mean that no AI was running.
    expect((await send("Mera career kaisa rahega?")).json().reply?.senderType).toBe("AI");

    await call("PUT", `/api/admin/astrologers/${id}`, { isAiEnabled: 0 });
    const paused = await send("Aur shaadi?");
    expect(paused.statusCode).toBe(200);
    // Pausing takes away only the reply. The seeker's message is still accepted, and it is the
    // last one stored, with no AI message after it.
    expect(paused.json().reply).toBeUndefined();
    expect((await messages()).at(-1)).toMatchObject({
      senderType: "USER",
      content: "Aur shaadi?",
    });
  });
});

describe("persona deletion", () => {
  beforeEach(() => start());

  // Gives a new seeker a chat with the persona that owns two files, linked in different ways: the
  // voice clip through a message that names it, the attachment through the conversation id sent
  // with its upload. Deleting a persona has to find both.
  async function seekerChatWith(personaId: string) {
    const seeker = await createUser(t.db, { name: "Asha" });
    const opened = await t.app.inject({
      method: "POST",
      url: "/api/chat",
      headers: bearer(seeker.token),
      payload: { astrologerId: personaId },
    });
    const conversationId: string = opened.json().conversation.id;
    const voice = await t.app.inject({
      method: "POST",
      url: "/api/chat/voice",
      headers: bearer(seeker.token),
      payload: {
        audioData: `data:audio/webm;base64,${Buffer.from("voice").toString("base64")}`,
        duration: 3,
      },
    });
    const voiceId: string = voice.json().voiceId;
    const attachment = await t.app.inject({
      method: "POST",
      url: "/api/chat/attachment",
      headers: bearer(seeker.token),
      payload: {
        fileName: "palm.png",
        mimeType: "image/png",
        fileSize: PNG.length,
        fileData: `data:image/png;base64,${PNG.toString("base64")}`,
        conversationId,
      },
    });
    const attachmentId: string = attachment.json().attachmentId;
    // The voice upload carries no conversation id, so this tag is what ties the clip to the chat.
    // The row's id borrows eight characters of the voice id, which keeps several chats in one test
    // from clashing on the key.
    await t.db
      .insertInto("messages")
      .values({
        id: `msg_${voiceId.slice(0, 8)}`,
        conversation_id: conversationId,
        sender_type: "USER",
        sender_id: seeker.id,
        content: `[VOICE:${voiceId}:3]`,
        language: null,
        is_read: 0,
        counts_for_quota: 0,
        created_at: new Date().toISOString(),
      })
      .execute();
    return { conversationId, voiceId, attachmentId };
  }

  it("removes the persona's conversations, messages and files, and leaves other personas' alone", async () => {
    // Uploaded by the admin, outside any conversation; the persona's greeting field will be what
    // names it.
    const greetingVoice = (
      await t.app.inject({
        method: "POST",
        url: "/api/chat/voice",
        headers: bearer(admin.token),
        payload: {
          audioData: `data:audio/webm;base64,${Buffer.from("hello").toString("base64")}`,
          duration: 2,
        },
      })
    ).json().voiceId;
    // The greeting image is left empty so that the greeting adds exactly one file to the count
    // below.
    const id = (
      await call("POST", "/api/admin/astrologers", {
        ...FORM,
        welcomeVoiceUrl: `[VOICE:${greetingVoice}:2]`,
        welcomeImageUrl: "",
      })
    ).json().astrologer.id;
    const doomed = await seekerChatWith(id);
    const doomedToo = await seekerChatWith(id);
    // Belongs to another persona, and its conversation, message and files must outlive the
    // deletion.
    const kept = await seekerChatWith("meera-joshi");

    const reply = await call("DELETE", `/api/admin/astrologers/${id}`);
    expect(reply.statusCode).toBe(200);
    // The five files are the greeting voice plus a clip and an attachment from each of the two
    // chats: 1 + 2 × 2. The portrait is an inline data URL and counts as no file.
    expect(reply.json().message).toBe(
      "Acharya Vishnu was deleted, with 2 conversations and 5 files.",
    );

    expect(await t.db.selectFrom("personas").select("id").where("id", "=", id).execute()).toEqual(
      [],
    );
    expect(
      await t.db.selectFrom("conversations").select("id").where("persona_id", "=", id).execute(),
    ).toEqual([]);
    const conversationIds = [doomed.conversationId, doomedToo.conversationId];
    expect(
      await t.db
        .selectFrom("messages")
        .select("id")
        .where("conversation_id", "in", conversationIds)
        .execute(),
    ).toEqual([]);
    // Read once after the deletion, so the ids that must be gone and those that must remain are
    // checked against the same list.
    const mediaIds = (await t.db.selectFrom("media").select("id").execute()).map((row) => row.id);
    for (const gone of [
      greetingVoice,
      doomed.voiceId,
      doomed.attachmentId,
      doomedToo.voiceId,
      doomedToo.attachmentId,
    ]) {
      expect(mediaIds).not.toContain(gone);
    }
    expect(mediaIds).toEqual(expect.arrayContaining([kept.voiceId, kept.attachmentId]));
    const keptMessages = await t.db
      .selectFrom("messages")
      .select("id")
      .where("conversation_id", "=", kept.conversationId)
      .execute();
    // The kept chat holds at least the voice message that `seekerChatWith` wrote.
    expect(keptMessages.length).toBeGreaterThan(0);

    // Nothing is left to delete, so the repeat is answered like any unknown persona.
    const again = await call("DELETE", `/api/admin/astrologers/${id}`);
    expect(again.statusCode).toBe(404);
  });

  it("keeps a file that something else still names", async () => {
    // One stored picture with two users: the persona's portrait here and the banner created below.
    // The banner alone must be enough to keep it.
    const picture = (
      await call("POST", "/api/admin/astrologers/upload-avatar", {
        base64Data: `data:image/png;base64,${PNG.toString("base64")}`,
      })
    ).json().url;
    const id = (
      await call("POST", "/api/admin/astrologers", { ...FORM, avatarUrl: picture })
    ).json().astrologer.id;
    await call("POST", "/api/admin/banners", {
      title: "Same picture",
      imageUrl: picture,
      linkUrl: "",
      sortOrder: 1,
      isActive: 1,
    });
    const doomed = await seekerChatWith(id);
    const kept = await seekerChatWith("meera-joshi");
    // An agent passed the seeker's picture on into another conversation.
    await t.db
      .insertInto("messages")
      .values({
        id: "msg_forwarded",
        conversation_id: kept.conversationId,
        sender_type: "AGENT",
        sender_id: admin.id,
        content: `[ATTACHMENT:${doomed.attachmentId}:palm.png:${PNG.length}:image/png]`,
        language: null,
        is_read: 0,
        counts_for_quota: 0,
        created_at: new Date().toISOString(),
      })
      .execute();

    // Three stored files are in reach: the portrait, the clip and the attachment. The banner still
    // names the first and the forwarded message the third, so only the clip goes, 3 - 2 = 1. The
    // message also switches to the singular for both counts.
    expect((await call("DELETE", `/api/admin/astrologers/${id}`)).json().message).toBe(
      "Acharya Vishnu was deleted, with 1 conversation and 1 file.",
    );
    // `picture` is an absolute address while `inject` takes a path, hence `pathname`.
    for (const path of [new URL(picture).pathname, `/api/chat/attachment/${doomed.attachmentId}`]) {
      expect((await t.app.inject({ method: "GET", url: path })).statusCode).toBe(200);
    }
    // The clip was named only by a message of the deleted chat, so nothing kept it.
    const voice = await t.app.inject({ method: "GET", url: `/api/chat/voice/${doomed.voiceId}` });
    expect(voice.statusCode).toBe(404);
  });
});

describe("picture upload", () => {
  it("stores a portrait sent as a data URL and answers an absolute address that serves it", async () => {
    await start();
    const reply = await call("POST", "/api/admin/astrologers/upload-avatar", {
      base64Data: `data:image/jpeg;base64,${JPEG.toString("base64")}`,
    });
    expect(reply.statusCode).toBe(200);
    const { url } = reply.json();
    // No public origin is configured here, so the address is built on the request's own host,
    // `localhost`, with or without a port.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/chat\/attachment\/[A-Za-z0-9_-]{32}$/);
    const served = await t.app.inject({ method: "GET", url: new URL(url).pathname });
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    // `inline` lets a browser show the picture instead of downloading it, and `nosniff` keeps it
    // from guessing a type other than the one sent.
    expect(served.headers["content-disposition"]).toMatch(/^inline;/);
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("takes a multipart file and keeps the type its bytes prove, not the one it claims", async () => {
    // With a public origin configured, the address starts with it and not with the request's host.
    await start({ config: { publicOrigin: "https://veltrana.example" } });
    // The file name and the claimed type both say JPEG while the bytes are a PNG. The picture is
    // served as `image/png`, with its bytes unchanged.
    const reply = await uploadFile("file", "banner.jpg", "image/jpeg", PNG);
    expect(reply.statusCode).toBe(200);
    const { url } = reply.json();
    expect(url).toMatch(/^https:\/\/veltrana\.example\/api\/chat\/attachment\//);
    const served = await t.app.inject({ method: "GET", url: new URL(url).pathname });
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Each row gives the title words, field name, file name, claimed type, bytes, status and error.
  // The large file begins with real PNG bytes and exceeds the limit by just their length, so its
  // size and not its content is what earns the 413. An SVG is refused as a file, although a
  // persona's portrait may be one as an inline data URL.
  it.each([
    [
      "an HTML page named as a picture",
      "file",
      "evil.png",
      "image/png",
      Buffer.from("<html><script>alert(1)</script></html>"),
      400,
      NOT_A_PICTURE,
    ],
    [
      "an SVG file",
      "file",
      "logo.svg",
      "image/svg+xml",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      400,
      NOT_A_PICTURE,
    ],
    [
      "a file under another field name",
      "picture",
      "a.png",
      "image/png",
      PNG,
      400,
      'Choose a picture file to upload as the field "file".',
    ],
    [
      "a file over 5 MB",
      "file",
      "huge.png",
      "image/png",
      Buffer.concat([PNG, Buffer.alloc(MAX_MEDIA_BYTES)]),
      413,
      "File size exceeds 5MB limit. Please choose a file under 5MB.",
    ],
  ])(
    "refuses %s in a multipart body and stores nothing",
    async (_case, field, name, type, bytes, status, error) => {
      await start();
      const reply = await uploadFile(field, name, type, bytes);
      expect(reply.statusCode).toBe(status);
      expect(reply.json().error).toBe(error);
      // A fresh app holds no media, so an empty table proves that the refused file was not kept.
      expect(await t.db.selectFrom("media").select("id").execute()).toEqual([]);
    },
  );

  // The first case is a well-formed data URL whose bytes are no picture, so the type it claims
  // does not help it. The second fails earlier, on the form of the text.
  it.each([
    [
      "HTML inside an image data URL",
      `data:image/png;base64,${Buffer.from("<html></html>").toString("base64")}`,
      NOT_A_PICTURE,
    ],
    [
      "a text that is no data URL",
      "https://pictures.example/a.png",
      "The picture must be a Base64 data URL.",
    ],
  ])("refuses %s in a JSON body", async (_case, base64Data, error) => {
    await start();
    const reply = await call("POST", "/api/admin/astrologers/upload-avatar", { base64Data });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe(error);
  });

  it("answers an address relative to the page when the request names a host that is not this server", async () => {
    await start();
    // The `host` header is the client's to choose, so a foreign name must not end up in the
    // address handed back. The upload still succeeds, but the answer is a bare path, which a page
    // resolves against its own origin.
    const reply = await call(
      "POST",
      "/api/admin/astrologers/upload-avatar",
      { base64Data: `data:image/png;base64,${PNG.toString("base64")}` },
      { host: "evil.example" },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json().url).toMatch(/^\/api\/chat\/attachment\//);
  });
});
