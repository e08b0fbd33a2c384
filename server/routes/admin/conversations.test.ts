/*
 * Drives the console's conversation routes through the whole app with a real database behind it,
 * and checks the replies against stored rows and against the frames that open sockets receive.
 * Each test starts its own app, creates console users and seekers, then acts through HTTP calls
 * that carry a bearer token. The groups go from the list and its paging, through message history,
 * to agents' messages and the takeover rules. Message times are written explicitly where order
 * matters, so the expected order does not depend on how fast a test runs.
 */
import { describe, expect, it, vi } from "vitest";
import { insertMessage } from "../../services/conversations";
import { raiseConversationFlag } from "../../safety/attention";
import { abandonReply } from "../../services/replyProgress";
import { useListeningChatApp, settle, type Frame } from "../../testing/chatFixtures";
import { consoleUser, seekerChat } from "../../testing/consoleChatFixtures";
import { bearer, giveBirthDetails, type TestApp } from "../../testing/testApp";

let t: TestApp;
/**
 * Called at module level, while the app itself comes from start() inside each test. The helpers
 * below read t when they are called, so they work only after start() has finished.
 */
const room = useListeningChatApp();
const join = room.join;

async function start() {
  t = await room.start();
}

/**
 * The url is appended to the console's conversation path as it stands: an empty one asks for the
 * list, "?limit=2" for a page of it, and "/tags" or "/<id>/takeover" for the routes below it. The
 * request is injected into the app, so no port is opened.
 */
function consoleCall(method: "GET" | "POST", url: string, token: string, payload?: object) {
  return t.app.inject({
    method,
    url: `/api/admin/conversations${url}`,
    headers: bearer(token),
    payload,
  });
}

/**
 * Writes through the seeker's own chat route rather than straight into the table, so the reply
 * logic runs as well. The caller picks the message id and can then wait for the frame that carries
 * it.
 */
function seekerSends(
  conversationId: string,
  token: string,
  id: string,
  content = "Mera career kaisa rahega?",
) {
  return t.app.inject({
    method: "POST",
    url: `/api/chat/${conversationId}/messages`,
    headers: bearer(token),
    payload: { id, content, language: "hinglish" },
  });
}

/**
 * Builds a predicate for searching frames. Without an id, any frame of the type matches, which
 * suits state changes; with one, it picks out a single message or stream.
 */
const ofType = (type: string, id?: unknown) => (frame: Frame) =>
  frame.type === type && (id === undefined || frame.id === id);

/**
 * Reads the row straight from the database, so a test can tell what was saved from what a route
 * merely answered. It throws if the conversation is missing.
 */
async function storedState(conversationId: string) {
  return t.db
    .selectFrom("conversations")
    .select(["state", "taken_over_by"])
    .where("id", "=", conversationId)
    .executeTakeFirstOrThrow();
}

describe("the console's conversation list", () => {
  it("gives each conversation's newest message, persona, seeker, birth details and tags, newest first", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const older = await seekerChat(t.db, { name: "Priya Sharma", phone: "919812345678" });
    const newer = await seekerChat(t.db, { name: "", phone: "919800000001" });
    // Only the first seeker gets birth details, so the second row can show that missing ones come
    // back as null.
    await giveBirthDetails(t.db, older.seeker.id, {
      date_of_birth: "1994-03-02",
      time_of_birth: "06:30",
      seeking_guidance_in: "Career",
    });
    const tag = (
      await consoleCall("POST", "/tags", agent.token, { name: "VIP", color: "#dc2626" })
    ).json().tag;
    await consoleCall("POST", `/${older.conversationId}/tags`, agent.token, { tagId: tag.id });

    // The times interleave the two conversations: m1 at 0 s and m3 at 2 s belong to the older one,
    // m2 at 1 s to the newer. The older conversation must therefore be listed first, which an
    // order by creation would get wrong, and its preview must come from m3 rather than m1.
    const base = Date.parse("2026-01-05T10:00:00.000Z");
    await insertMessage(t.db, {
      id: "m1",
      conversationId: older.conversationId,
      senderType: "USER",
      senderId: older.seeker.id,
      content: "Pehla sawal",
      createdAt: new Date(base).toISOString(),
    });
    await insertMessage(t.db, {
      id: "m2",
      conversationId: newer.conversationId,
      senderType: "AI",
      senderId: null,
      content: "Namaste",
      createdAt: new Date(base + 1000).toISOString(),
    });
    await insertMessage(t.db, {
      id: "m3",
      conversationId: older.conversationId,
      senderType: "USER",
      senderId: older.seeker.id,
      content: "Aur shaadi?",
      createdAt: new Date(base + 2000).toISOString(),
    });

    const reply = await consoleCall("GET", "", agent.token);
    expect(reply.statusCode).toBe(200);
    const [first, second] = reply.json().conversations;
    expect(first).toMatchObject({
      id: older.conversationId,
      state: "AI_ACTIVE",
      last_message: "Aur shaadi?",
      last_message_time: new Date(base + 2000).toISOString(),
      last_sender_type: "USER",
      astrologer_name: "Acharya Devraj",
      user_name: "Priya Sharma",
      user_phone: "919812345678",
      date_of_birth: "1994-03-02",
      time_of_birth: "06:30",
      seeking_guidance_in: "Career",
      preferred_language: "hinglish",
      tags: [tag],
    });
    expect(second).toMatchObject({
      id: newer.conversationId,
      last_message: "Namaste",
      last_sender_type: "AI",
      user_phone: "919800000001",
      date_of_birth: null,
      time_of_birth: null,
      seeking_guidance_in: null,
      tags: [],
    });
  });

  it("lists a conversation without messages with an empty preview", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const { conversationId } = await seekerChat(t.db);
    const [row] = (await consoleCall("GET", "", agent.token)).json().conversations;
    // The conversation has to appear although it has no message row to join to; its time and
    // sender are null rather than left out.
    expect(row).toMatchObject({
      id: conversationId,
      last_message: "",
      last_message_time: null,
      last_sender_type: null,
    });
  });
});

describe("the console's list in pages", () => {
  /** Five conversations, a minute apart in activity; the third flagged, the fourth held by a human. */
  async function fiveConversations() {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const names = ["Asha Rao", "Bela Iyer", "Chitra Nair", "Divya Menon", "Esha Pillai"];
    const chats = [];
    const base = Date.parse("2026-02-01T10:00:00.000Z");
    // The index decides both time and sender. Conversations 0, 2 and 4 end on the seeker's message
    // and so count as waiting; 1 and 3 end on an AI message. Activity runs from 10:00 for index 0
    // to 10:04 for index 4.
    for (const [index, name] of names.entries()) {
      const chat = await seekerChat(t.db, { name, phone: `91980000000${index}` });
      await insertMessage(t.db, {
        id: `p${index}`,
        conversationId: chat.conversationId,
        senderType: index % 2 === 0 ? "USER" : "AI",
        senderId: index % 2 === 0 ? chat.seeker.id : null,
        content: `Sawal ${index}`,
        createdAt: new Date(base + index * 60_000).toISOString(),
      });
      chats.push(chat);
    }
    // The flag goes to the conversation in the middle of the activity order, so moving it to the
    // front is visible in the results.
    await raiseConversationFlag(
      t.db,
      { userId: chats[2].seeker.id, conversationId: chats[2].conversationId, reason: "MEDICAL", messageId: "p2" },
      new Date(base),
    );
    // Written directly to the table, so the setup sends no frames and does not depend on the
    // takeover route that other tests check.
    await t.db
      .updateTable("conversations")
      .set({ state: "AGENT_TAKEOVER", taken_over_by: agent.id })
      .where("id", "=", chats[3].conversationId)
      .execute();
    return { agent, ids: chats.map((chat) => chat.conversationId) };
  }

  // Follows nextCursor until it is null and keeps the ids grouped by page, so a test can check the
  // page borders as well as the order. The limit of ten pages ends the loop if a cursor never runs
  // out; five conversations need at most five.
  async function everyPage(token: string, query: string, limit: number) {
    const pages: string[][] = [];
    let cursor: string | null = null;
    do {
      const after: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : "";
      const reply = await consoleCall("GET", `?limit=${limit}${query}${after}`, token);
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      pages.push(body.conversations.map((row: { id: string }) => row.id));
      // Counts belong to the first page only, which is the one requested without a cursor.
      // Comparing the two conditions checks both directions: present on the first page, absent on
      // later ones.
      expect(body.counts === undefined).toBe(cursor !== null);
      cursor = body.nextCursor;
    } while (cursor !== null && pages.length < 10);
    return pages;
  }

  it("walks flagged conversations first, then the newest activity, page by page to the end", async () => {
    const { agent, ids } = await fiveConversations();
    const [c0, c1, c2, c3, c4] = ids;
    // c2 leads because it is flagged, and the rest follow by activity: c4, c3, c1, c0. With a
    // limit of 2 the first page mixes both parts, so its cursor has to continue among the
    // unflagged ones.
    expect(await everyPage(agent.token, "", 2)).toEqual([[c2, c4], [c3, c1], [c0]]);
    expect(await everyPage(agent.token, "", 5)).toEqual([[c2, c4, c3, c1, c0]]);
    // A page that ends exactly on the flagged part goes on with the rest.
    expect(await everyPage(agent.token, "", 1)).toEqual([[c2], [c4], [c3], [c1], [c0]]);
    const first = (await consoleCall("GET", "", agent.token)).json();
    // The groups overlap, so they need not add up to ALL: c0, c2 and c4 are waiting, c3 is held by
    // a human, and c2 is counted a second time under ATTENTION.
    expect(first.counts).toEqual({ ALL: 5, WAITING: 3, HUMAN: 1, ATTENTION: 1 });
    expect(first.conversations[0].attention).toMatchObject({ reason: "MEDICAL", message_id: "p2" });
  });

  // Expected values are indexes into the five conversations, in list order, so flagged number 2
  // comes first wherever it matches. The encoded phone search decodes to a plus sign and spaced
  // digits; without those it is the beginning shared by all five numbers. "acharya" matches the
  // persona's name, so there the WAITING filter does the narrowing.
  it.each([
    ["&filter=WAITING", [2, 4, 0]],
    ["&filter=HUMAN", [3]],
    ["&filter=ATTENTION", [2]],
    ["&search=bela", [1]],
    ["&search=%2B91%2098000%200000", [2, 4, 3, 1, 0]],
    ["&search=919800000004", [4]],
    ["&search=acharya&filter=WAITING", [2, 4, 0]],
    ["&search=50%25", []],
  ])("filters on the server: %s", async (query, expected) => {
    const { agent, ids } = await fiveConversations();
    // A limit of 2 makes the longer results span several pages, so the filter has to hold across
    // cursors too.
    const pages = await everyPage(agent.token, query, 2);
    expect(pages.flat()).toEqual(expected.map((index) => ids[index]));
  });

  it("counts a seeker as waiting again when an empty reply to them is taken away", async () => {
    const { agent, ids } = await fiveConversations();
    // At 11:00 this is later than anything in the setup, so conversation 0 now ends on an AI
    // message and the waiting count falls from 3 to 2, even though the reply has no text yet.
    await insertMessage(t.db, {
      id: "empty-reply",
      conversationId: ids[0],
      senderType: "AI",
      senderId: null,
      content: "",
      createdAt: "2026-02-01T11:00:00.000Z",
    });
    // A function rather than a stored value, because the list must be asked again after the reply
    // is abandoned.
    const waiting = async () =>
      (await consoleCall("GET", "?filter=WAITING", agent.token)).json();
    expect((await waiting()).counts.WAITING).toBe(2);
    // With the empty reply gone, the seeker's "Sawal 0" is the last message again. The count and
    // the list are both checked, since either could keep the old answer on its own.
    await abandonReply(t.db, "empty-reply", "", null);
    const after = await waiting();
    expect(after.counts.WAITING).toBe(3);
    expect(after.conversations.map((row: { id: string }) => row.id)).toContain(ids[0]);
  });

  it("filters by tag and keeps the counts over every conversation", async () => {
    const { agent, ids } = await fiveConversations();
    const tag = (await consoleCall("POST", "/tags", agent.token, { name: "VIP", color: "#dc2626" })).json().tag;
    await consoleCall("POST", `/${ids[1]}/tags`, agent.token, { tagId: tag.id });
    const body = (await consoleCall("GET", `?tag=${tag.id}`, agent.token)).json();
    expect(body.conversations.map((row: { id: string }) => row.id)).toEqual([ids[1]]);
    expect(body.conversations[0].tags).toEqual([tag]);
    // The tag narrows the rows to one while ALL stays at 5: the counts describe the whole console,
    // not the current search.
    expect(body.counts.ALL).toBe(5);
  });

  // The values 0 and 500 lie outside what the list accepts, although the message history route
  // takes a limit of 500. The two limits are separate rules.
  it.each([
    ["?cursor=not-a-cursor", "list position"],
    ["?limit=0", "Limit"],
    ["?limit=500", "Limit"],
    ["?filter=LOUD", ""],
  ])("refuses %s with a readable error", async (query, text) => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const reply = await consoleCall("GET", query, agent.token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(text);
  });
});

describe("a conversation's messages for the console", () => {
  it("gives the newest ones up to the limit, oldest first", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const { conversationId, seeker } = await seekerChat(t.db);
    const base = Date.parse("2026-01-05T10:00:00.000Z");
    // There are ten messages more than the limit of 150, so m000 to m009 must drop out and m010
    // becomes the first. Padding the number to three digits keeps the ids in the same order as the
    // times.
    for (let index = 0; index < 160; index++) {
      await insertMessage(t.db, {
        id: `m${String(index).padStart(3, "0")}`,
        conversationId,
        senderType: index % 2 ? "AI" : "USER",
        senderId: index % 2 ? null : seeker.id,
        content: `message ${index}`,
        createdAt: new Date(base + index * 1000).toISOString(),
      });
    }
    const full = (
      await consoleCall("GET", `/${conversationId}/messages?limit=150`, agent.token)
    ).json().messages;
    expect(full).toHaveLength(150);
    expect(full[0].id).toBe("m010");
    expect(full.at(-1)).toMatchObject({ id: "m159", senderType: "AI" });
    const three = (
      await consoleCall("GET", `/${conversationId}/messages?limit=3`, agent.token)
    ).json().messages;
    // The three newest are chosen first and then given oldest first; taking the first three in
    // time order would give m000 to m002 instead.
    expect(three.map((message: { id: string }) => message.id)).toEqual(["m157", "m158", "m159"]);
  });

  it("pages back to the first message with a message id as the cursor, and refuses an unknown one", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const { conversationId } = await seekerChat(t.db);
    const other = await seekerChat(t.db);
    const base = Date.parse("2026-01-05T10:00:00.000Z");
    // m1 and m2 share a time: the id keeps their order and the cursor between them.
    const times = [0, 1, 1, 2, 3, 4, 5];
    for (const [index, second] of times.entries()) {
      await insertMessage(t.db, {
        id: `m${index}`,
        conversationId,
        senderType: "AI",
        senderId: null,
        content: `message ${index}`,
        createdAt: new Date(base + second * 1000).toISOString(),
      });
    }
    // This id exists but in another conversation. It is used below to show that a cursor must
    // belong to the conversation being read, not merely to some stored message.
    await insertMessage(t.db, {
      id: "elsewhere",
      conversationId: other.conversationId,
      senderType: "AI",
      senderId: null,
      content: "another seeker's message",
      createdAt: new Date(base).toISOString(),
    });
    // Passing the query as the assertion's message names the failing request, since several calls
    // share this helper.
    const page = async (query: string) => {
      const reply = await consoleCall("GET", `/${conversationId}/messages?${query}`, agent.token);
      expect(reply.statusCode, query).toBe(200);
      const body = reply.json();
      return {
        ids: body.messages.map((message: { id: string }) => message.id),
        hasMore: body.hasMore,
      };
    };
    // Seven messages with a limit of 3 give m4 to m6, then m1 to m3. At that point m0 is still
    // left, so hasMore stays true until the page that contains it.
    expect(await page("limit=3")).toEqual({ ids: ["m4", "m5", "m6"], hasMore: true });
    expect(await page("limit=3&before=m4")).toEqual({ ids: ["m1", "m2", "m3"], hasMore: true });
    // These two cursors separate messages with the same time. Before m1 there is only m0, while
    // before m2 there are m0 and m1; comparing times alone could not give both answers.
    expect(await page("limit=3&before=m1")).toEqual({ ids: ["m0"], hasMore: false });
    expect(await page("limit=3&before=m2")).toEqual({ ids: ["m0", "m1"], hasMore: false });
    // Without a limit the console still gets its 150, and knows it has them all.
    expect(await page("before=m6")).toEqual({
      ids: ["m0", "m1", "m2", "m3", "m4", "m5"],
      hasMore: false,
    });

    // An id that exists nowhere and one from another conversation get the same answer, so the
    // reply does not reveal that the second one exists.
    for (const cursor of ["nope", "elsewhere"]) {
      const refused = await consoleCall(
        "GET",
        `/${conversationId}/messages?before=${cursor}`,
        agent.token,
      );
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({
        error: "Earlier than message must be the id of a message in this conversation.",
      });
    }
  });

  // The first two values lie just outside the range of 1 to 500, the other two are not whole
  // numbers. The limit arrives as text, so all four must be caught when it is read.
  it.each(["0", "501", "ten", "1.5"])(
    "refuses the limit %s with a readable error",
    async (limit) => {
      await start();
      const agent = await consoleUser(t.db, "AGENT");
      const { conversationId } = await seekerChat(t.db);
      const reply = await consoleCall(
        "GET",
        `/${conversationId}/messages?limit=${limit}`,
        agent.token,
      );
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: "Limit must be a whole number from 1 to 500." });
    },
  );

  it("answers 404 for an unknown conversation", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    // The const assertion keeps the methods as the literals "GET" and "POST", which consoleCall
    // requires; without it they would widen to string.
    for (const [method, url] of [
      ["GET", "/nope/messages"],
      ["POST", "/nope/takeover"],
      ["POST", "/nope/handback"],
    ] as const) {
      const reply = await consoleCall(method, url, agent.token);
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ error: "This conversation does not exist." });
    }
    // Sent separately because this route needs a body. The body is valid, so the 404 can come only
    // from the missing conversation.
    const message = await consoleCall("POST", "/nope/messages", agent.token, {
      id: "admin_1",
      content: "Hi",
    });
    expect(message.statusCode).toBe(404);
  });
});

describe("an agent's message", () => {
  it("reaches the seeker's socket as AGENT under the console's id, taking the conversation from the AI first", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT", "Meera");
    const { conversationId, seeker } = await seekerChat(t.db);
    // The seeker joins before the agent writes, so the socket is there to receive both the state
    // change and the message.
    const seekerSocket = await join(conversationId, seeker.token);

    const sent = await consoleCall("POST", `/${conversationId}/messages`, agent.token, {
      id: "admin_1767600000000",
      content: "Pranam! Main Meera hoon.",
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.json().message).toMatchObject({ id: "admin_1767600000000", senderType: "AGENT" });

    const message = await seekerSocket.waitFor(ofType("MESSAGE", "admin_1767600000000"));
    expect(message).toMatchObject({
      senderType: "AGENT",
      content: "Pranam! Main Meera hoon.",
      conversationId,
    });
    // Frames are searched by position to prove the order. If no state change had arrived the index
    // would be -1, which is also less than the message's; the match on the frame itself fails
    // first in that case.
    const stateChange = seekerSocket.frames.findIndex(ofType("STATE_CHANGED"));
    expect(seekerSocket.frames[stateChange]).toMatchObject({ state: "AGENT_TAKEOVER" });
    expect(stateChange).toBeLessThan(seekerSocket.frames.indexOf(message));
    expect(await storedState(conversationId)).toEqual({
      state: "AGENT_TAKEOVER",
      taken_over_by: agent.id,
    });
  });

  it("is pushed to the seeker's phone only while the seeker has no socket open", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const { conversationId, seeker } = await seekerChat(t.db);
    // The seeker needs a device token for a push to have somewhere to go. No socket has been
    // joined yet, so the seeker counts as away.
    await t.db
      .updateTable("users")
      .set({ fcm_token: "device-9" })
      .where("id", "=", seeker.id)
      .execute();

    await consoleCall("POST", `/${conversationId}/messages`, agent.token, {
      id: "admin_away",
      content: "Aapka jawab taiyaar hai.",
    });
    // The push runs after the reply, so it lands a moment later.
    const outbox = await vi.waitFor(async () => {
      // waitFor runs this again as long as the expectation throws, so the test goes on as soon as
      // the row is written.
      const rows = await t.db.selectFrom("push_outbox").selectAll().execute();
      expect(rows).toHaveLength(1);
      return rows;
    });
    expect(outbox[0]).toMatchObject({
      user_id: seeker.id,
      token: "device-9",
      body: "Aapka jawab taiyaar hai.",
    });
    expect(JSON.parse(outbox[0].data)).toMatchObject({ conversationId, messageId: "admin_away" });

    // Now the seeker has a socket open, so the second message must leave the outbox with just the
    // one row from before.
    await join(conversationId, seeker.token);
    await consoleCall("POST", `/${conversationId}/messages`, agent.token, {
      id: "admin_here",
      content: "Aur kuch?",
    });
    expect(await t.db.selectFrom("push_outbox").selectAll().execute()).toHaveLength(1);
  });

  // Spaces alone count as no text, and the bad id breaks the rule with a space and an exclamation
  // mark. Each case has otherwise valid fields, so the error can be tied to one cause.
  it.each([
    ["no text", { id: "admin_1", content: "   " }, "Message is required."],
    [
      "a bad id",
      { id: "admin 1!", content: "Hi" },
      'Message id must be 1 to 100 letters, digits, "_" or "-".',
    ],
  ])("with %s is refused and changes nothing", async (_case, payload, error) => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const { conversationId } = await seekerChat(t.db);
    const reply = await consoleCall("POST", `/${conversationId}/messages`, agent.token, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
    // An agent's message normally takes the conversation over. Finding AI_ACTIVE here shows that
    // the refusal came before that step.
    expect((await storedState(conversationId)).state).toBe("AI_ACTIVE");
  });
});

describe("takeover and hand-back", () => {
  it("stop the AI's replies until hand-back, and a seeker's message meanwhile waits without using the quota", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const { conversationId, seeker } = await seekerChat(t.db);
    const seekerSocket = await join(conversationId, seeker.token);
    // The agent joins this conversation's chat room, the same one as the seeker, so both can be
    // checked for the same frames.
    const consoleSocket = await join(conversationId, agent.token);

    expect(
      (await consoleCall("POST", `/${conversationId}/takeover`, agent.token)).json().conversation,
    ).toMatchObject({ state: "AGENT_TAKEOVER" });
    for (const socket of [seekerSocket, consoleSocket]) {
      expect(await socket.waitFor(ofType("STATE_CHANGED"))).toEqual({
        type: "STATE_CHANGED",
        conversationId,
        state: "AGENT_TAKEOVER",
      });
    }

    // The seeker's message is accepted while a human holds the conversation, but the answer has no
    // reply in it because no AI message was begun.
    const waiting = await seekerSends(conversationId, seeker.token, "msg_1_waiting");
    expect(waiting.json()).toMatchObject({ success: true, limitExceeded: false });
    expect(waiting.json().reply).toBeUndefined();
    await consoleSocket.waitFor(ofType("MESSAGE", "msg_1_waiting"));
    // Absence can be checked only after a pause; looking at once might pass just because a stream
    // had not started yet.
    await settle();
    expect(seekerSocket.frames.some(ofType("STREAM_START"))).toBe(false);
    const counted = await t.db
      .selectFrom("messages")
      .select("counts_for_quota")
      .where("id", "=", "msg_1_waiting")
      .executeTakeFirstOrThrow();
    // The message got no AI answer, so it is stored with 0 and does not use up the seeker's quota.
    expect(counted.counts_for_quota).toBe(0);

    expect(
      (await consoleCall("POST", `/${conversationId}/handback`, agent.token)).json().conversation,
    ).toMatchObject({ state: "AI_ACTIVE" });
    // The state is compared as well as the type, because a STATE_CHANGED frame for the takeover
    // has already reached this socket.
    await seekerSocket.waitFor(
      (frame) => frame.type === "STATE_CHANGED" && frame.state === "AI_ACTIVE",
    );
    expect(await storedState(conversationId)).toEqual({ state: "AI_ACTIVE", taken_over_by: null });

    // A fresh message proves that the AI is answering again. Waiting for the end of that same
    // reply's stream shows that it finished, not just that it was promised.
    const answered = await seekerSends(conversationId, seeker.token, "msg_2_answered");
    expect(answered.json().reply).toMatchObject({ senderType: "AI" });
    await seekerSocket.waitFor(ofType("STREAM_END", answered.json().reply.id));
  });

  it("refuses a takeover of a conversation another console user holds, naming them, and allows it after hand-back", async () => {
    await start();
    // The second user is an administrator, so the refusal below also shows that a higher role does
    // not take a conversation away from its holder.
    const meera = await consoleUser(t.db, "AGENT", "Meera Iyer");
    const ravi = await consoleUser(t.db, "ADMIN", "Ravi");
    const { conversationId } = await seekerChat(t.db);

    expect((await consoleCall("POST", `/${conversationId}/takeover`, meera.token)).statusCode).toBe(
      200,
    );
    // Pressing it again is no refusal for the one who holds it.
    expect((await consoleCall("POST", `/${conversationId}/takeover`, meera.token)).statusCode).toBe(
      200,
    );
    const refused = await consoleCall("POST", `/${conversationId}/takeover`, ravi.token);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      error: "Meera Iyer has already taken over this conversation.",
    });
    // The refused attempt must leave the holder untouched in the database, not only return an
    // error.
    expect(await storedState(conversationId)).toEqual({
      state: "AGENT_TAKEOVER",
      taken_over_by: meera.id,
    });
    // The list is read as the refused user, who can see there who holds the conversation, by id
    // and by name.
    const [listed] = (await consoleCall("GET", "", ravi.token)).json().conversations;
    expect(listed).toMatchObject({ taken_over_by: meera.id, taken_over_by_name: "Meera Iyer" });

    // Ravi may still write; the conversation stays Meera's.
    expect(
      (
        await consoleCall("POST", `/${conversationId}/messages`, ravi.token, {
          id: "admin_ravi",
          content: "Main bhi yahan hoon.",
        })
      ).statusCode,
    ).toBe(200);
    expect((await storedState(conversationId)).taken_over_by).toBe(meera.id);

    // Hand-back clears the holder, which is what lets the same takeover that got a 409 succeed
    // now.
    await consoleCall("POST", `/${conversationId}/handback`, meera.token);
    expect((await consoleCall("POST", `/${conversationId}/takeover`, ravi.token)).statusCode).toBe(
      200,
    );
    expect(await storedState(conversationId)).toEqual({
      state: "AGENT_TAKEOVER",
      taken_over_by: ravi.id,
    });
  });

  it("lets exactly one of two console users taking over at once win", async () => {
    await start();
    const first = await consoleUser(t.db, "AGENT", "Asha");
    const second = await consoleUser(t.db, "AGENT", "Kiran");
    const { conversationId } = await seekerChat(t.db);
    // Both requests are started before either is awaited, so they compete for the same free
    // conversation. A check followed by a separate write could let both through.
    const replies = await Promise.all(
      [first, second].map((user) => consoleCall("POST", `/${conversationId}/takeover`, user.token)),
    );
    // Sorting makes the check independent of who wins. The winner is then read from the statuses
    // and must match the stored holder.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    const winner = replies[0].statusCode === 200 ? first : second;
    expect((await storedState(conversationId)).taken_over_by).toBe(winner.id);
  });
});
