/*
 * Runs each listed chat console call as different callers: agents and administrators must get 200,
 * seekers 403, and callers without a token 401 with nothing changed. The calls are templates;
 * setUp starts an app with one conversation, freshTag makes a tag, and callAs fills in the ids and
 * sends the request. Both tests run over the same list, so a call added there is checked for
 * access and for refusal.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createChatTestApp } from "../../testing/chatFixtures";
import { consoleUser, seekerChat } from "../../testing/consoleChatFixtures";
import { bearer, createUser, type TestApp } from "../../testing/testApp";

let t: TestApp;
// t is still undefined if the first test fails while its app is being created, hence the `?.`.
afterEach(async () => {
  await t?.app.close();
});

/** Every chat console call, with what it needs to succeed; {c} is a conversation, {t} a tag, {n} a number for fresh names. */
const CHAT_CONSOLE_CALLS = [
  ["GET", "/api/admin/conversations"],
  ["GET", "/api/admin/conversations/{c}/messages?limit=150"],
  ["POST", "/api/admin/conversations/{c}/messages", { id: "admin_access{n}", content: "Pranam" }],
  ["POST", "/api/admin/conversations/{c}/takeover"],
  ["POST", "/api/admin/conversations/{c}/handback"],
  ["GET", "/api/admin/conversations/{c}/kundli"],
  ["GET", "/api/admin/conversations/tags"],
  ["POST", "/api/admin/conversations/tags", { name: "New tag {n}", color: "#9333ea" }],
  ["POST", "/api/admin/conversations/{c}/tags", { tagId: "{t}" }],
  ["DELETE", "/api/admin/conversations/{c}/tags/{t}"],
  ["DELETE", "/api/admin/conversations/tags/{t}"],
] as const;

/**
 * Has to run before freshTag and callAs, which both reach the app through t.
 */
async function setUp() {
  t = await createChatTestApp();
  const admin = await consoleUser(t.db, "ADMIN");
  const { conversationId, seeker } = await seekerChat(t.db);
  return { admin, seeker, conversationId };
}

/**
 * Goes through the API, so the token must belong to someone allowed to make tags, and the name
 * must be new within the test's database.
 */
async function freshTag(token: string, name: string): Promise<string> {
  const reply = await t.app.inject({
    method: "POST",
    url: "/api/admin/conversations/tags",
    headers: bearer(token),
    payload: { name, color: "#059669" },
  });
  return reply.json().tag.id;
}

function callAs(
  token: string | null,
  [method, url, payload]: (typeof CHAT_CONSOLE_CALLS)[number],
  ids: { c: string; t: string; n?: number },
) {
  // replace swaps only the first match, so a text may hold each placeholder once. With n = 0,
  // "admin_access{n}" becomes "admin_access0", since ?? keeps zero; without n it becomes
  // "admin_access". The payload is filled as JSON text and parsed back, so the ids must need no
  // JSON escaping.
  const fill = (text: string) =>
    text
      .replace("{c}", ids.c)
      .replace("{t}", ids.t)
      .replace("{n}", String(ids.n ?? ""));
  return t.app.inject({
    method,
    url: fill(url),
    headers: token ? bearer(token) : {},
    payload: payload ? JSON.parse(fill(JSON.stringify(payload))) : undefined,
  });
}

describe("the chat console calls", () => {
  it.each(CHAT_CONSOLE_CALLS.map((call) => [`${call[0]} ${call[1]}`, call] as const))(
    "let agents and administrators through: %s",
    async (_name, call) => {
      const { admin, conversationId } = await setUp();
      const agent = await consoleUser(t.db, "AGENT");
      for (const [n, user] of [agent, admin].entries()) {
        // Each gets a conversation of its own, so that the first one's takeover does not hold the second.
        const c = n === 0 ? conversationId : (await seekerChat(t.db)).conversationId;
        // The new tag is not assigned to the conversation, so the call that takes it off also
        // shows that removing an absent assignment succeeds.
        const reply = await callAs(user.token, call, {
          c,
          t: await freshTag(admin.token, `Tag ${n}`),
          n,
        });
        expect(reply.statusCode, reply.body).toBe(200);
      }
    },
  );

  it.each(CHAT_CONSOLE_CALLS.map((call) => [`${call[0]} ${call[1]}`, call] as const))(
    "refuse seekers with 403 and strangers with 401: %s",
    async (_name, call) => {
      const { admin, seeker, conversationId } = await setUp();
      const ids = { c: conversationId, t: await freshTag(admin.token, "Kept") };
      // setUp made the only conversation, so the first row is the one under test.
      const before = await t.db.selectFrom("conversations").selectAll().executeTakeFirstOrThrow();

      const bySeeker = await callAs(seeker.token, call, ids);
      expect(bySeeker.statusCode).toBe(403);
      expect(bySeeker.json()).toEqual({ error: "This needs an agent or administrator account." });
      // The first seeker owns the conversation and this one does not; both get 403, so ownership
      // opens no console call.
      const byOtherSeeker = await callAs((await createUser(t.db)).token, call, ids);
      expect(byOtherSeeker.statusCode).toBe(403);
      const anonymous = await callAs(null, call, ids);
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json().error).toMatch(/sign in/);

      expect(await t.db.selectFrom("conversations").selectAll().executeTakeFirstOrThrow()).toEqual(
        before,
      );
      // ids carries no n, so a message that slipped through would be stored under exactly this id.
      expect(
        await t.db.selectFrom("messages").select("id").where("id", "=", "admin_access").execute(),
      ).toEqual([]);
      // One check covers both directions: a created tag would add a name, and a deleted one would
      // remove "Kept".
      expect(
        (await t.db.selectFrom("chat_tags").select("name").execute()).map((tag) => tag.name),
      ).toEqual(["Kept"]);
    },
  );
});
