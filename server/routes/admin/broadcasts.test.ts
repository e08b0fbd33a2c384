/*
 * Drives the broadcast endpoints through a test app and checks who gets a message, under which
 * persona, what the history reports and which submissions are refused. Each test calls `setup`
 * first, since it replaces the shared `t` that the helpers read when they run. A submission is
 * only stored when the answer comes back and delivery follows in the background, so tests poll the
 * history before they look at delivered messages. Broadcast messages are told from ordinary chat
 * messages by the `bc_` prefix of their ids.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushNotification, PushSender } from "../../integrations/push";
import { assignTag, createTag } from "../../services/chatTags";
import { submitBroadcast } from "../../services/broadcasts";
import { openConversation } from "../../services/conversations";
import { findUserById } from "../../services/users";
import {
  bearer,
  createTestApp,
  createUser,
  insertSeekers,
  type TestApp,
} from "../../testing/testApp";
import { insertPersona, openSocket, socketAddress } from "../../testing/chatFixtures";

/**
 * Reassigned by `setup` in each test. Helpers must read it at call time and never capture its
 * database while the module loads.
 */
let t: TestApp;
afterEach(async () => {
  // The optional call covers a first `setup` that failed before it assigned anything. Closing also
  // runs the route's preClose hook, which stops the delivery jobs, so a test that did not wait for
  // its delivery does not leave them running.
  await t?.app.close();
});

/**
 * Push sender that keeps notifications in memory. The array it returns is the same one `send`
 * appends to, so a test reads `push.sent` after delivery without asking again. `send` always
 * resolves, which is why the pushed count can reach the push count.
 */
function recordingPush(): PushSender & { sent: PushNotification[] } {
  const sent: PushNotification[] = [];
  return {
    name: "recording",
    sent,
    async send(notification) {
      sent.push(notification);
    },
  };
}

/**
 * The last field is the MIME type. With `image/png` the tag is accepted as an IMAGE, while the
 * refusal table below has one ending in `application/pdf` that is not.
 */
const IMAGE_TAG = "[ATTACHMENT:att_3f9c:remedy%20chart.png:48213:image/png]";

/**
 * Starts without seed data so that recipient counts are exact: the seekers are just those a test
 * adds. The default argument is evaluated on each call, so tests do not share a recorder; pass one
 * in to inspect what was pushed. Devraj has sort order 1 and is therefore the first persona, the
 * one used for a seeker with no conversation yet.
 */
async function setup(push: PushSender = recordingPush()) {
  t = await createTestApp({ seed: false, integrations: { push } });
  const admin = await createUser(t.db, {
    role: "ADMIN",
    name: "Root Admin",
    email: "root@example.test",
  });
  const devraj = await insertPersona(t.db, { name: "Acharya Devraj", sort_order: 1 });
  const meera = await insertPersona(t.db, { name: "Meera Ji", sort_order: 2 });
  return { admin, devraj, meera };
}

/**
 * Tags hang on conversations, not on users, so a tag audience is built from conversation ids.
 * Returns the tag's id for use as `targetTagId`.
 */
async function tagConversations(conversationIds: string[]): Promise<string> {
  const tag = await createTag(t.db, { name: "High Priority", color: "#9333ea" });
  for (const conversationId of conversationIds) await assignTag(t.db, conversationId, tag.id);
  return tag.id;
}

/**
 * Opens the seeker's conversation with a persona, loading the full row first because
 * `openConversation` takes the persona itself and not its id. A given `lastMessageAt` is written
 * straight to the table, which lets a test fix the order of conversations without depending on the
 * clock.
 */
async function conversationWith(
  userId: string,
  personaId: string,
  lastMessageAt?: string,
): Promise<string> {
  const persona = await t.db
    .selectFrom("personas")
    .selectAll()
    .where("id", "=", personaId)
    .executeTakeFirstOrThrow();
  const { conversation } = await openConversation(t.db, userId, persona);
  if (lastMessageAt)
    await t.db
      .updateTable("conversations")
      .set({ last_message_at: lastMessageAt })
      .where("id", "=", conversation.id)
      .execute();
  return conversation.id;
}

/**
 * Posts a text broadcast as the last active persona unless `body` says otherwise; `body` is spread
 * last, so its fields win. The default content is empty, so a caller must supply text or media for
 * the submission to pass. Without `clientKey` the header is left out and the route hands the
 * service null. The status is not checked here, which lets refusal tests use the same helper.
 */
const broadcast = (token: string, body: Record<string, unknown>, clientKey?: string) =>
  t.app.inject({
    method: "POST",
    url: "/api/admin/broadcasts",
    headers: { ...bearer(token), ...(clientKey ? { "idempotency-key": clientKey } : {}) },
    payload: {
      title: "Guruvar Remedy",
      content: "",
      mediaType: "TEXT",
      mediaUrl: "",
      senderAstrologerId: "LAST_ACTIVE",
      ...body,
    },
  });

/** Sends, then waits until the history says its delivery ended; the history's record then. */
async function delivered(token: string, body: Record<string, unknown>, clientKey?: string) {
  const reply = await broadcast(token, body, clientKey);
  expect(reply.statusCode).toBe(200);
  const { id } = reply.json().broadcast as { id: string };
  // Kept outside the callback so that the record from the last poll, the one that ended the wait,
  // can be returned.
  let record: Record<string, unknown> | undefined;
  // `waitFor` repeats the callback as long as it throws. It waits for the status to leave SENDING
  // and not for DONE, so callers still have to check the counts themselves.
  await vi.waitFor(
    async () => {
      record = (await history(token)).find((item) => item.id === id);
      expect(record?.status).not.toBe("SENDING");
    },
    { timeout: 10_000 },
  );
  return record!;
}

const history = async (token: string) =>
  (
    await t.app.inject({ method: "GET", url: "/api/admin/broadcasts", headers: bearer(token) })
  ).json().broadcasts as Array<Record<string, unknown>>;

/**
 * The broadcast messages a seeker holds, over all their conversations. The join supplies the
 * persona, which is stored on the conversation and not on the message. No order is requested, so a
 * test that expects several rows must sort them.
 */
async function messagesOf(userId: string) {
  return t.db
    .selectFrom("messages")
    .innerJoin("conversations", "conversations.id", "messages.conversation_id")
    .select(["conversations.persona_id", "messages.content", "messages.sender_type", "messages.id"])
    .where("conversations.user_id", "=", userId)
    .where("messages.id", "like", "bc_%")
    .execute();
}

describe("POST /api/admin/broadcasts", () => {
  it("to a tag reaches only the seekers of tagged conversations, in their chat with the chosen persona", async () => {
    // The tagged conversations are with Devraj but the sender is Meera. This separates the two
    // choices: the tag decides who receives the message, the sender decides in which chat it
    // appears.
    const { admin, devraj, meera } = await setup();
    const asha = await createUser(t.db, { name: "Asha" });
    const ravi = await createUser(t.db, { name: "Ravi" });
    const other = await createUser(t.db, { name: "Untagged" });
    const tagId = await tagConversations([
      await conversationWith(asha.id, devraj),
      await conversationWith(ravi.id, devraj),
    ]);
    // Same persona as the tagged conversations but no tag, so the empty result for this seeker at
    // the end can only come from the tag filter.
    await conversationWith(other.id, devraj);

    const reply = await broadcast(admin.token, {
      targetType: "TAG",
      targetTagId: tagId,
      senderAstrologerId: meera,
      content: "Guruvar ko peele vastra dharan karein.",
      mediaType: "IMAGE",
      mediaUrl: IMAGE_TAG,
    });
    expect(reply.statusCode).toBe(200);
    // The recipients are already counted when the answer is sent, while the delivered count is
    // still 0 because the route builds its answer from the row as stored.
    expect(reply.json()).toMatchObject({ success: true, deliveredCount: 0, recipientCount: 2 });
    expect(reply.json().broadcast).toMatchObject({ status: "SENDING", delivered_count: 0 });
    await vi.waitFor(async () => expect((await history(admin.token))[0].status).toBe("DONE"));

    for (const seeker of [asha, ravi]) {
      // Exact equality proves that each seeker has one broadcast message only. Media and text
      // travel in that single message: the attachment tag, a newline, then the text.
      expect(await messagesOf(seeker.id)).toEqual([
        {
          persona_id: meera,
          content: `${IMAGE_TAG}\nGuruvar ko peele vastra dharan karein.`,
          sender_type: "AGENT",
          id: expect.any(String),
        },
      ]);
      // The seeker finds it on reading the conversation with that persona.
      const conversation = await t.db
        .selectFrom("conversations")
        .select("id")
        .where("user_id", "=", seeker.id)
        .where("persona_id", "=", meera)
        .executeTakeFirstOrThrow();
      const read = await t.app.inject({
        method: "GET",
        url: `/api/chat/${conversation.id}/messages`,
        headers: bearer(seeker.token),
      });
      expect(read.json().messages.at(-1)).toMatchObject({
        senderType: "AGENT",
        content: expect.stringContaining(IMAGE_TAG),
      });
    }
    expect(await messagesOf(other.id)).toEqual([]);
    expect((await history(admin.token))[0]).toMatchObject({
      title: "Guruvar Remedy",
      content: "Guruvar ko peele vastra dharan karein.",
      media_type: "IMAGE",
      status: "DONE",
      delivered_count: 2,
      recipient_count: 2,
    });
  });

  // Asha's conversations are dated January with Devraj, March with Meera and June with a persona
  // that is switched off. June is the newest but its persona is not listed, so March wins and the
  // message goes to Meera's chat. The newcomer has no conversation and falls back to Devraj.
  it("as the last active persona uses each seeker's latest conversation with a listed persona, and the first persona for a seeker who never chatted", async () => {
    const { admin, devraj, meera } = await setup();
    const asha = await createUser(t.db, { name: "Asha" });
    const newcomer = await createUser(t.db, { name: "Newcomer" });
    await conversationWith(asha.id, devraj, "2025-01-01T00:00:00.000Z");
    await conversationWith(asha.id, meera, "2025-03-01T00:00:00.000Z");
    // `is_active: 0` takes the persona off the list. Without that, its June date would make it the
    // last active one.
    const hidden = await insertPersona(t.db, { name: "Retired", is_active: 0 });
    await conversationWith(asha.id, hidden, "2025-06-01T00:00:00.000Z");

    expect(
      await delivered(admin.token, { targetType: "ALL", content: "Shubh Purnima!" }),
    ).toMatchObject({
      delivered_count: 2,
    });
    expect((await messagesOf(asha.id)).map((message) => message.persona_id)).toEqual([meera]);
    expect((await messagesOf(newcomer.id)).map((message) => message.persona_id)).toEqual([devraj]);
    const conversation = await t.db
      .selectFrom("conversations")
      .select("last_message_at")
      .where("user_id", "=", asha.id)
      .where("persona_id", "=", meera)
      .executeTakeFirstOrThrow();
    // Delivery must also move the conversation's last message time forward from the March date set
    // above.
    expect(Date.parse(conversation.last_message_at!)).toBeGreaterThan(
      Date.parse("2025-03-01T00:00:00.000Z"),
    );
  });

  it("to everyone or to picked users skips staff, suspended accounts and unknown ids", async () => {
    const { admin } = await setup();
    const asha = await createUser(t.db, { name: "Asha" });
    const ravi = await createUser(t.db, { name: "Ravi" });
    const away = await createUser(t.db, { name: "Suspended" });
    // Suspended directly in the table, so the account still exists and its id is a real one when
    // it is picked below.
    await t.db.updateTable("users").set({ is_active: 0 }).where("id", "=", away.id).execute();
    await createUser(t.db, { role: "AGENT", email: "agent@example.test" });

    // Five accounts exist: the admin, an agent, a suspended seeker and two active ones. Only the
    // last two count, in the recipient total as well as in the deliveries.
    expect(await delivered(admin.token, { targetType: "ALL", content: "Namaste" })).toMatchObject({
      delivered_count: 2,
      recipient_count: 2,
    });
    // Of three picked ids one is suspended and one unknown. Both are dropped without failing the
    // submission, which leaves a recipient count of 1.
    const picked = await delivered(admin.token, {
      targetType: "SELECTED",
      selectedUserIds: [ravi.id, away.id, "no-such-user"],
      content: "Aapke liye",
    });
    expect(picked).toMatchObject({ delivered_count: 1, recipient_count: 1 });
    expect((await messagesOf(asha.id)).map((message) => message.content)).toEqual(["Namaste"]);
    // Sorted because the query promises no order.
    expect((await messagesOf(ravi.id)).map((message) => message.content).sort()).toEqual([
      "Aapke liye",
      "Namaste",
    ]);
    expect(await messagesOf(away.id)).toEqual([]);
  });

  it("goes live to an open socket and by push to the seekers away, with the push progress in the history", async () => {
    // Three seekers cover the push rule: one with a device and an open socket, one with a device
    // and no socket, one with neither. Only the second is due a push.
    const push = recordingPush();
    const { admin, devraj } = await setup(push);
    const present = await createUser(t.db, { name: "Present" });
    const away = await createUser(t.db, { name: "Away" });
    const noDevice = await createUser(t.db, { name: "No device" });
    await t.db
      .updateTable("users")
      .set({ fcm_token: "device-present" })
      .where("id", "=", present.id)
      .execute();
    await t.db
      .updateTable("users")
      .set({ fcm_token: "device-away" })
      .where("id", "=", away.id)
      .execute();
    const presentConversation = await conversationWith(present.id, devraj);
    // Injected requests need no port but a WebSocket does, so this test really listens. Port 0
    // lets the system choose a free one.
    const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const socket = await openSocket(socketAddress(origin, presentConversation, present.token));

    const reply = await broadcast(admin.token, {
      targetType: "ALL",
      content: "Aaj ka upay",
      senderAstrologerId: devraj,
    });
    // All three are recipients whichever way the message reaches them; socket and push only decide
    // how they learn of it.
    expect(reply.json().recipientCount).toBe(3);
    const frame = await socket.waitFor((candidate) => candidate.type === "MESSAGE");
    expect(frame).toMatchObject({
      conversationId: presentConversation,
      senderType: "AGENT",
      content: "Aaj ka upay",
    });
    await socket.close();

    // The status and the counters are expected together in one poll, so the wait goes on until the
    // push progress has been recorded too. `push_count` is 1 although two seekers have a device,
    // since the one with the open socket is left out.
    await vi.waitFor(async () => {
      const [latest] = await history(admin.token);
      expect(latest).toMatchObject({
        status: "DONE",
        delivered_count: 3,
        push_count: 1,
        pushed_count: 1,
      });
    });
    // The notification shows the broadcast's title and text, and its data names the persona and
    // the broadcast.
    expect(push.sent).toEqual([
      {
        userId: away.id,
        token: "device-away",
        title: "Guruvar Remedy",
        body: "Aaj ka upay",
        data: expect.objectContaining({ astrologerId: devraj, broadcastId: expect.any(String) }),
      },
    ]);
    expect(push.sent.some((notification) => notification.userId === noDevice.id)).toBe(false);
  });

  // Each row holds a name, the fields that differ from the defaults of `broadcast`, the status and
  // the error. These bodies fit the route's schema, which for instance limits only the maximum
  // length of title and text and leaves the tag optional, so the refusals come from the service's
  // own checks.
  it.each([
    [
      "a text of spaces without media",
      { targetType: "ALL", content: "   " },
      400,
      "Please enter a message or attach an image/audio.",
    ],
    [
      "an image that is a document",
      {
        targetType: "ALL",
        mediaType: "IMAGE",
        mediaUrl: "[ATTACHMENT:a1:notes.pdf:10:application/pdf]",
      },
      400,
      /not a valid image/,
    ],
    [
      "a voice note that is not a voice tag",
      { targetType: "ALL", mediaType: "AUDIO", mediaUrl: "https://example.com/a.mp3" },
      400,
      /not a valid audio/,
    ],
    [
      "a tag target without a tag",
      { targetType: "TAG", content: "Hi" },
      400,
      "Please select a target tag.",
    ],
    [
      "picked users without any",
      { targetType: "SELECTED", selectedUserIds: [], content: "Hi" },
      400,
      "Please select at least one user from the list.",
    ],
    [
      "a persona that does not exist",
      { targetType: "ALL", content: "Hi", senderAstrologerId: "nobody" },
      404,
      "This astrologer is not available.",
    ],
    [
      "a blank title",
      { targetType: "ALL", content: "Hi", title: "  " },
      400,
      "Notification title is required.",
    ],
  ])("refuses %s and stores nothing", async (_case, body, status, message) => {
    const { admin } = await setup();
    // Gives the ALL cases a real recipient, so that a refusal cannot be put down to an empty
    // audience.
    await createUser(t.db, { name: "Asha" });
    const reply = await broadcast(admin.token, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(message);
    // A refusal must come before anything is written, so both the broadcast and its messages have
    // to be absent.
    expect(await t.db.selectFrom("broadcasts").selectAll().execute()).toEqual([]);
    expect(
      await t.db.selectFrom("messages").selectAll().where("id", "like", "bc_%").execute(),
    ).toEqual([]);
  });

  it("delivers a broadcast to thousands in batches, each seeker once, with its progress in the history", async () => {
    const { admin } = await setup();
    await insertSeekers(t.db, 2000);
    const reply = await broadcast(admin.token, {
      targetType: "ALL",
      content: "Navratri ki shubhkamnayein",
    });
    expect(reply.json()).toMatchObject({ deliveredCount: 0, recipientCount: 2000 });
    // Polled while it runs, the history counts up in steps below the total, then reaches it.
    const seen = new Set<number>();
    // The count is added to `seen` before the expectation throws, so failed polls contribute as
    // well. The short interval makes it likely that a poll falls between two batches.
    await vi.waitFor(
      async () => {
        const [latest] = await history(admin.token);
        seen.add(latest.delivered_count as number);
        expect(latest).toMatchObject({ status: "DONE", delivered_count: 2000 });
      },
      { timeout: 10_000, interval: 5 },
    );
    // Needs at least one count strictly between the ends: 0, 500, 2000 would pass, while 0, 2000
    // would mean the progress was written only at the finish.
    expect([...seen].some((count) => count > 0 && count < 2000)).toBe(true);
    const perSeeker = await t.db
      .selectFrom("messages")
      .innerJoin("conversations", "conversations.id", "messages.conversation_id")
      .select((eb) => ["conversations.user_id", eb.fn.countAll<number>().as("count")])
      .where("messages.id", "like", "bc_%")
      .groupBy("conversations.user_id")
      .execute();
    expect(perSeeker).toHaveLength(2000);
    // The total alone could hide a seeker served twice and another missed. 2000 groups of exactly
    // one message rule that out.
    expect(perSeeker.every((row) => Number(row.count) === 1)).toBe(true);
  });

  describe("a repeated submission", () => {
    // The first row changes title and key but not the text, which shows that the title does not
    // make a message new. The second changes the text but reuses the key, which is enough for a
    // refusal by itself.
    it.each([
      [
        "the same message to the same seekers",
        [{ content: "Shubh Diwali" }, "key-1"],
        [{ content: "Shubh Diwali", title: "Another title" }, "key-2"],
        "This message was already broadcast to the same seekers in the last 10 minutes.",
      ],
      [
        "the same key from the console",
        [{ content: "Shubh Diwali" }, "key-1"],
        [{ content: "Shubh Diwali, again" }, "key-1"],
        "This broadcast was already submitted.",
      ],
    ] as const)(
      "is refused for %s, and nobody gets the message twice",
      async (_case, [firstBody, firstKey], [againBody, againKey], message) => {
        const { admin } = await setup();
        const asha = await createUser(t.db, { name: "Asha" });
        // Waits for the first delivery to end, so the single message found at the close is the
        // final number and not a stage on the way.
        await delivered(admin.token, { targetType: "ALL", ...firstBody }, firstKey);
        const again = await broadcast(admin.token, { targetType: "ALL", ...againBody }, againKey);
        expect(again.statusCode).toBe(409);
        expect(again.json()).toEqual({ error: message });
        expect(await t.db.selectFrom("broadcasts").select("id").execute()).toHaveLength(1);
        expect(await messagesOf(asha.id)).toHaveLength(1);
      },
    );

    it("sent twice at once passes only once", async () => {
      const { admin } = await setup();
      await createUser(t.db, { name: "Asha" });
      // Sent without a key, so only the comparison of message and audience can catch the repeats.
      // It has to hold when the requests overlap: one of the three is stored and the other two get
      // 409.
      const replies = await Promise.all(
        [1, 2, 3].map(() =>
          broadcast(admin.token, { targetType: "ALL", content: "Ekadashi vrat" }),
        ),
      );
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409]);
      expect(await t.db.selectFrom("broadcasts").select("id").execute()).toHaveLength(1);
    });

    it("is not one when the message, the audience or the time differ", async () => {
      // Calls the service directly because its last argument sets the time of submission, which
      // the route does not pass on. That lets the test cross the 10 minute limit without waiting.
      const { admin } = await setup();
      const asha = await createUser(t.db, { name: "Asha" });
      const adminRow = (await findUserById(t.db, admin.id))!;
      const input = {
        title: "Guruvar Remedy",
        content: "Shubh Diwali",
        mediaType: "TEXT" as const,
        mediaUrl: "",
        targetType: "ALL" as const,
        senderAstrologerId: "LAST_ACTIVE",
      };
      const sentAt = new Date();
      await submitBroadcast(t.db, adminRow, input, null, sentAt);
      await submitBroadcast(t.db, adminRow, { ...input, content: "Shubh Deepavali" }, null, sentAt);
      // Asha is the only seeker, so ALL and this selection reach the same person. It is accepted
      // all the same: the choice of audience counts, not only who ends up in it.
      await submitBroadcast(
        t.db,
        adminRow,
        { ...input, targetType: "SELECTED", selectedUserIds: [asha.id] },
        null,
        sentAt,
      );
      // Nine minutes is still inside the window and is refused. Exactly ten minutes, in the next
      // call, is accepted, so the limit itself lies outside the window.
      await expect(
        submitBroadcast(t.db, adminRow, input, null, new Date(sentAt.getTime() + 9 * 60_000)),
      ).rejects.toThrow(/already broadcast/);
      await submitBroadcast(t.db, adminRow, input, null, new Date(sentAt.getTime() + 10 * 60_000));
      // Five submissions less the one refused at nine minutes leave four.
      expect(await t.db.selectFrom("broadcasts").select("id").execute()).toHaveLength(4);
    });
  });
});
