/*
 * Exercises the console's tag calls as an agent: creating with its refusals, assigning and
 * removing on a conversation, and deleting a tag altogether. withAgent has to come first in each
 * test, because it starts the app that call, makeTag and seekerChat use through the shared t. Each
 * test therefore begins with a new app and no tags, which is what lets the lists be compared
 * whole. Results are read back through the API, not from the tables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createChatTestApp } from "../../testing/chatFixtures";
import { consoleUser, seekerChat } from "../../testing/consoleChatFixtures";
import { bearer, type TestApp } from "../../testing/testApp";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

async function withAgent() {
  t = await createChatTestApp();
  return consoleUser(t.db, "AGENT", "Meera");
}

/**
 * url is appended to the conversations path, so "/tags" addresses the tags and an empty string the
 * conversation list itself.
 */
function call(method: "GET" | "POST" | "DELETE", url: string, token: string, payload?: object) {
  return t.app.inject({
    method,
    url: `/api/admin/conversations${url}`,
    headers: bearer(token),
    payload,
  });
}

/**
 * The status is asserted here, so a tag that could not be made fails at this point, with the
 * reply's body as the message, and not later in the test using it.
 */
async function makeTag(token: string, name: string, color = "#9333ea") {
  const reply = await call("POST", "/tags", token, { name, color });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().tag as { id: string; name: string; color: string };
}

describe("creating tags", () => {
  it("stores a trimmed name and its colour, and lists tags in the order they were made", async () => {
    const agent = await withAgent();
    const first = await makeTag(agent.token, "  High Priority  ", "#DC2626");
    const second = await makeTag(agent.token, "Kundli Remedy");
    // The name loses its outer spaces and the colour comes back in lower case: "#DC2626" is
    // returned as "#dc2626".
    expect(first).toEqual({ id: expect.any(String), name: "High Priority", color: "#dc2626" });
    const listed = await call("GET", "/tags", agent.token);
    expect(listed.json()).toEqual({ tags: [first, second] });
  });

  // Each row holds a case name, the body and the exact error. The route's schema allows names up
  // to 200 characters and colours up to 32, so a 41-character name or "red" passes it and is
  // refused further on; only the missing colour fails the schema itself. The colour rows cover a
  // missing "#", too few digits, too many, and a letter just past f.
  it.each([
    ["a name of spaces only", { name: "   ", color: "#9333ea" }, "Tag name must not be empty."],
    ["an empty name", { name: "", color: "#9333ea" }, "Tag name must not be empty."],
    [
      "a name past 40 characters",
      { name: "x".repeat(41), color: "#9333ea" },
      "Tag name must be at most 40 characters.",
    ],
    [
      "a colour name",
      { name: "VIP", color: "red" },
      'Tag colour must be "#" followed by six hexadecimal digits, like #9333ea.',
    ],
    [
      "a colour without #",
      { name: "VIP", color: "9333ea" },
      'Tag colour must be "#" followed by six hexadecimal digits, like #9333ea.',
    ],
    [
      "a short colour",
      { name: "VIP", color: "#93e" },
      'Tag colour must be "#" followed by six hexadecimal digits, like #9333ea.',
    ],
    [
      "a colour with alpha",
      { name: "VIP", color: "#9333ea80" },
      'Tag colour must be "#" followed by six hexadecimal digits, like #9333ea.',
    ],
    [
      "a colour with letters past f",
      { name: "VIP", color: "#9333eg" },
      'Tag colour must be "#" followed by six hexadecimal digits, like #9333ea.',
    ],
    ["no colour", { name: "VIP" }, "Tag colour is required."],
  ])("refuses %s with a readable error and stores nothing", async (_case, payload, error) => {
    const agent = await withAgent();
    const reply = await call("POST", "/tags", agent.token, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
    expect((await call("GET", "/tags", agent.token)).json().tags).toEqual([]);
  });

  it("refuses a name that differs from an existing one only by case or spaces", async () => {
    const agent = await withAgent();
    await makeTag(agent.token, "VIP");
    // " vip " matches "VIP" once spaces and case are set aside. The error quotes the stored
    // spelling, not the one just sent.
    const reply = await call("POST", "/tags", agent.token, { name: " vip ", color: "#059669" });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ error: 'A tag named "VIP" already exists.' });
  });
});

describe("assigning tags", () => {
  it("adds and removes a conversation's tags, each once", async () => {
    const agent = await withAgent();
    const { conversationId } = await seekerChat(t.db);
    const vip = await makeTag(agent.token, "VIP");
    const remedy = await makeTag(agent.token, "Remedy");

    await call("POST", `/${conversationId}/tags`, agent.token, { tagId: vip.id });
    // Assigning the same tag again is no error: the answer is the same success with the tag listed
    // once. These replies carry the conversation's whole tag list after the change, not only the
    // tag that was sent.
    const twice = await call("POST", `/${conversationId}/tags`, agent.token, { tagId: vip.id });
    expect(twice.json()).toEqual({ success: true, tags: [vip] });
    const both = await call("POST", `/${conversationId}/tags`, agent.token, { tagId: remedy.id });
    expect(both.json().tags).toEqual([vip, remedy]);

    const removed = await call("DELETE", `/${conversationId}/tags/${vip.id}`, agent.token);
    expect(removed.json()).toEqual({ success: true, tags: [remedy] });
  });

  // In the first row neither the conversation nor the tag exists, and the error names the
  // conversation, so that is looked up before the tag.
  it.each([
    [
      "an unknown conversation",
      "POST",
      "/no-such-conversation/tags",
      "This conversation does not exist.",
    ],
    ["an unknown tag", "POST", "/{conversation}/tags", "This tag does not exist."],
    [
      "an unknown tag on removal",
      "DELETE",
      "/{conversation}/tags/no-such-tag",
      "This tag does not exist.",
    ],
    ["deleting an unknown tag", "DELETE", "/tags/no-such-tag", "This tag does not exist."],
  ] as const)("answers 404 for %s", async (_case, method, path, error) => {
    const agent = await withAgent();
    const { conversationId } = await seekerChat(t.db);
    const reply = await call(
      method,
      path.replace("{conversation}", conversationId),
      agent.token,
      method === "POST" ? { tagId: "no-such-tag" } : undefined,
    );
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error });
  });

  // The first conversation gets both tags and the second only the doomed one, so the test shows
  // that the deletion reaches both conversations and leaves the other tag in place.
  it("takes a deleted tag off every conversation that had it", async () => {
    const agent = await withAgent();
    const one = await seekerChat(t.db);
    const two = await seekerChat(t.db);
    const vip = await makeTag(agent.token, "VIP");
    const kept = await makeTag(agent.token, "Follow up");
    for (const { conversationId } of [one, two]) {
      await call("POST", `/${conversationId}/tags`, agent.token, { tagId: vip.id });
    }
    await call("POST", `/${one.conversationId}/tags`, agent.token, { tagId: kept.id });

    expect((await call("DELETE", `/tags/${vip.id}`, agent.token)).json()).toEqual({
      success: true,
    });
    const list = (await call("GET", "", agent.token)).json().conversations as Array<{
      id: string;
      tags: unknown[];
    }>;
    // A conversation missing from the list yields undefined, which does not equal [], so the empty
    // list expected below also proves that the conversation is still listed.
    const tagsOf = (id: string) => list.find((conversation) => conversation.id === id)?.tags;
    expect(tagsOf(one.conversationId)).toEqual([kept]);
    expect(tagsOf(two.conversationId)).toEqual([]);
    expect((await call("GET", "/tags", agent.token)).json().tags).toEqual([kept]);
  });
});
