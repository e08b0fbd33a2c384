/*
 * Checks how freshly loaded messages are joined to the list on screen. The first group covers
 * mergeHistory, where live replies and unsent messages must survive a load; the second covers
 * mergeNewestPage and prependOlder, where older pages are already above. Besides the resulting
 * order, several checks ask for the very same array back when nothing changed.
 */
import { describe, expect, it } from "vitest";
import { mergeHistory, mergeNewestPage, prependOlder } from "./messageList";
import type { ChatMessage } from "./messages";

/**
 * The fields are spread last, so they win over the defaults; without a senderType the message is
 * an "AI" one.
 */
const m = (id: string, content: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  senderType: fields.senderType ?? "AI",
  content,
  ...fields,
});

const greeting = m("g1", "Namaste");
const question = m("msg_1_q", "Career?", { senderType: "USER" });
/**
 * Id and content together show which copy won: "r1:Shani aapke" would be the stored one, "r1:Shani
 * aapke dasve ghar" the one on screen.
 */
const ids = (list: ChatMessage[]) => list.map((message) => `${message.id}:${message.content}`);

describe("merging a history load into the list on screen", () => {
  // The loaded messages are new objects with equal fields, so toBe passes only if the merge
  // compares by value and hands back its first argument.
  it("leaves an equal list as it is, the very same list", () => {
    const shown = [greeting, question];
    expect(
      mergeHistory(
        shown,
        [m("g1", "Namaste"), m("msg_1_q", "Career?", { senderType: "USER" })],
        new Set(),
      ),
    ).toBe(shown);
  });

  // Each row gives a name, the list shown, the list loaded, the ids of live replies and the
  // expected order. In the last row the kept sends of 10:01 and 10:03 land around the loaded reply
  // of 10:02, though both stood together before.
  it.each<[string, ChatMessage[], ChatMessage[], string[], string[]]>([
    [
      "a live reply stays as shown in its stored copy's place",
      [greeting, question, m("r1", "Shani aapke dasve ghar")],
      [
        greeting,
        question,
        m("r1", "Shani aapke", { stream_status: "STREAMING" }),
        m("a1", "Agent note"),
      ],
      ["r1"],
      ["g1:Namaste", "msg_1_q:Career?", "r1:Shani aapke dasve ghar", "a1:Agent note"],
    ],
    [
      "a live reply the backend shows nothing of yet stays after what it followed",
      [greeting, question, m("r1", "Shani")],
      [greeting, question],
      ["r1"],
      ["g1:Namaste", "msg_1_q:Career?", "r1:Shani"],
    ],
    [
      "a reply no longer live comes as stored",
      [greeting, m("r1", "Shani aapke", { stream_status: "CUT_OFF" })],
      [greeting, m("r1", "Shani aapke dasve ghar mein hain.")],
      [],
      ["g1:Namaste", "r1:Shani aapke dasve ghar mein hain."],
    ],
    [
      "an undelivered send and its notice stay after the message they followed",
      [
        greeting,
        m("msg_2_x", "Hello?", { senderType: "USER", delivery: "not-delivered" }),
        m("err_1", "Offline", { senderType: "SYSTEM", localOnly: true }),
      ],
      [greeting, m("a1", "Agent note")],
      [],
      ["g1:Namaste", "msg_2_x:Hello?", "err_1:Offline", "a1:Agent note"],
    ],
    [
      "a send on its way stays; one the backend stored comes as loaded",
      [
        greeting,
        m("msg_3_x", "Sent", { senderType: "USER", delivery: "stored" }),
        m("msg_4_x", "Going", { senderType: "USER", delivery: "sending" }),
      ],
      [m("g2", "Other")],
      [],
      ["msg_4_x:Going", "g2:Other"],
    ],
    [
      "a send the backend stored after all comes as loaded, ticked",
      [greeting, m("msg_5_x", "Lost?", { senderType: "USER", delivery: "not-delivered" })],
      [greeting, m("msg_5_x", "Lost?", { senderType: "USER" })],
      [],
      ["g1:Namaste", "msg_5_x:Lost?"],
    ],
    [
      "sends kept from an earlier visit go where their time puts them",
      [
        m("msg_6_x", "Kept 1", {
          senderType: "USER",
          delivery: "waiting",
          createdAt: "2025-03-05T10:01:00Z",
        }),
        m("msg_7_x", "Kept 2", {
          senderType: "USER",
          delivery: "waiting",
          createdAt: "2025-03-05T10:03:00Z",
        }),
      ],
      [
        m("g1", "Namaste", { createdAt: "2025-03-05T10:00:00Z" }),
        m("a2", "Later reply", { createdAt: "2025-03-05T10:02:00Z" }),
      ],
      [],
      ["g1:Namaste", "msg_6_x:Kept 1", "a2:Later reply", "msg_7_x:Kept 2"],
    ],
  ])("%s", (_name, shown, loaded, live, expected) => {
    const merged = mergeHistory(shown, loaded, new Set(live));
    expect(ids(merged)).toEqual(expected);
    // Matters in the row with msg_5_x, where the stored copy must replace the "not-delivered"
    // mark; in the others the message is absent and the check passes by itself.
    expect(merged.find((message) => message.id === "msg_5_x")?.delivery).toBeUndefined();
  });
});

describe("reading the newest page again below older pages", () => {
  const older = [m("o1", "First"), m("o2", "Second")];
  const page = [m("n1", "Third"), m("n2", "Fourth")];
  // No reply is live in this group, so shown texts get no protection from the load.
  const none = new Set<string>();

  it("keeps the older pages and the very same list when the page is unchanged", () => {
    const shown = [...older, ...page];
    // The page is copied into a new array, so the same list can come back only by comparing
    // messages, not arrays.
    const merged = mergeNewestPage(shown, { messages: [...page], hasMore: true }, none);
    expect(merged).toEqual({ list: shown, continued: true });
    expect(merged.list).toBe(shown);
  });

  // Each row gives a name, the page loaded, hasMore, the expected list and whether it continues
  // the old one. n2 links the first page to the list, so o1 to n1 stay. In the last row o2 is
  // shared too, but hasMore is false: the page is the whole conversation, and o1 goes.
  it.each<[string, ChatMessage[], boolean, string[], boolean]>([
    [
      "a page moved on by a new message keeps everything above it",
      [m("n2", "Fourth"), m("n3", "Fifth")],
      true,
      ["o1:First", "o2:Second", "n1:Third", "n2:Fourth", "n3:Fifth"],
      true,
    ],
    [
      "a page with nothing in common with the list stands for all of it",
      [m("x1", "Much later"), m("x2", "Later still")],
      true,
      ["x1:Much later", "x2:Later still"],
      false,
    ],
    [
      "the whole conversation stands for all of it",
      [m("o2", "Second"), ...page],
      false,
      ["o2:Second", "n1:Third", "n2:Fourth"],
      false,
    ],
  ])("%s", (_case, loaded, hasMore, expected, continued) => {
    const merged = mergeNewestPage([...older, ...page], { messages: loaded, hasMore }, none);
    expect(ids(merged.list)).toEqual(expected);
    expect(merged.continued).toBe(continued);
  });

  // The older page holds o1 and o2 while the list already starts with o2, so only o1 is added.
  it("puts an older page above, leaving out what is listed already", () => {
    const shown = [m("o2", "Second"), ...page];
    expect(ids(prependOlder(shown, older))).toEqual([
      "o1:First",
      "o2:Second",
      "n1:Third",
      "n2:Fourth",
    ]);
    // With nothing new in the page, the same array must come back, not an equal copy.
    expect(prependOlder(shown, [m("o2", "Second")])).toBe(shown);
  });
});
