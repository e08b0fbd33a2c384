/*
 * Pins the client-made ids, bubble times, text reading and list operations of the chat. Id and
 * time cases pass in a fixed clock value, locale or zone where the result would otherwise depend
 * on the machine. The list cases share one two-message list and check both the changed result and,
 * where nothing changes, that the very same array comes back.
 */
import { describe, expect, it } from "vitest";
import { contentText, formatBubbleTime, makeErrorId, makeMessageId } from "./messages";
import { appendChunks, appendUnlessListed, isSameHistory, removeMessage, replaceContent } from "./messageList";
import type { ChatMessage } from "./messages";

describe("client-made ids", () => {
  it("writes msg_{ms}_{rand} with five characters from 0-9 and a-z", () => {
    // The fixed time leaves only the suffix to vary. Five characters out of 36 give 60,466,176
    // suffixes, so 500 draws rarely repeat; the bound of 495 still tolerates a few chance
    // duplicates.
    const ids = Array.from({ length: 500 }, () => makeMessageId(1766457600123));
    for (const id of ids) expect(id).toMatch(/^msg_1766457600123_[0-9a-z]{5}$/);
    expect(new Set(ids).size).toBeGreaterThan(495);
    // 500 suffixes supply 2,500 characters, enough that a missing one points to a skewed or
    // shortened alphabet rather than to chance.
    const used = new Set(ids.flatMap((id) => id.slice(-5).split("")));
    expect(used.size).toBe(36);
  });

  it("uses the current time when none is given", () => {
    const before = Date.now();
    const ms = Number(makeMessageId().split("_")[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
  });

  it("writes a failure notice as err_{ms}", () => {
    expect(makeErrorId(42)).toBe("err_42");
  });
});

describe("bubble time", () => {
  // The unreadable time has to be caught before formatting, because Intl.DateTimeFormat throws a
  // RangeError on an invalid date.
  it.each([
    ["camel-case time, 12-hour locale", { createdAt: "2026-12-23T14:05:09.000Z" }, "en-US", "02:05 PM"],
    ["snake-case time, 24-hour locale", { created_at: "2026-12-23T14:05:09.000Z" }, "en-GB", "14:05"],
    ["camel-case key wins", { createdAt: "2026-12-23T09:01:00Z", created_at: "2026-12-23T10:00:00Z" }, "en-GB", "09:01"],
    ["no time at all", {}, "en-GB", ""],
    ["an unreadable time", { createdAt: "soon" }, "en-GB", ""],
  ])("%s", (_name, message, locale, expected) => {
    expect(formatBubbleTime(message, locale, "UTC")).toBe(expected);
  });

  it("shows the local time of the device's zone", () => {
    // Kolkata is five and a half hours ahead of UTC, so 14:05 becomes 19:35; the half hour also
    // shows that minutes are shifted.
    expect(formatBubbleTime({ createdAt: "2026-12-23T14:05:00Z" }, "en-GB", "Asia/Kolkata")).toBe("19:35");
  });
});

describe("contentText", () => {
  it.each([
    ["a text", "hello", "hello"],
    ["missing", undefined, ""],
    ["a number", 5, ""],
    ["null", null, ""],
  ])("%s", (_name, content, expected) => {
    expect(contentText(content)).toBe(expected);
  });
});

/**
 * Without extras a message has no delivery and no stream_status, which isSameHistory takes as
 * stored and complete.
 */
const msg = (id: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, content, ...extra });

describe("message list operations", () => {
  const list = [msg("a", "one"), msg("r1", "## Ca")];

  it("appends only ids not yet listed, keeping the list itself otherwise", () => {
    // toBe compares identity, so an equal copy would fail here; toEqual would let it pass.
    expect(appendUnlessListed(list, msg("a", "echo"))).toBe(list);
    expect(appendUnlessListed(list, msg("b", "two")).map((m) => m.id)).toEqual(["a", "r1", "b"]);
  });

  it("grows a streamed reply and ignores chunks for unknown ids", () => {
    expect(appendChunks(list, new Map([["r1", "reer"]]))[1].content).toBe("## Career");
    expect(appendChunks(list, new Map([["zz", "lost"]]))).toBe(list);
  });

  it("puts the final content in place of what accumulated", () => {
    expect(replaceContent(list, "r1", "## Career\nDone")[1].content).toBe("## Career\nDone");
    expect(replaceContent(list, "zz", "x")).toBe(list);
  });

  it("removes a message by id", () => {
    expect(removeMessage(list, "a").map((m) => m.id)).toEqual(["r1"]);
    expect(removeMessage(list, "zz")).toBe(list);
  });

  // The shared list is the shown side and each row the loaded one. A differing createdAt does not
  // count, while order does, since messages are compared position by position.
  it.each([
    ["same ids and contents, other fields differing", [msg("a", "one", { createdAt: "x" }), msg("r1", "## Ca")], true],
    ["one more message", [...list, msg("c", "three")], false],
    ["a content that changed", [msg("a", "one"), msg("r1", "## Career")], false],
    ["the same messages in another order", [list[1], list[0]], false],
  ])("history with %s is equal: %s", (_name, loaded, expected) => {
    expect(isSameHistory(list, loaded)).toBe(expected);
  });
});
