/*
 * Checks how a live row lands in a partly loaded list, how overlapping pages join and how the tab
 * counts follow a row. The cases share one three-row list, which works because the functions under
 * test return new arrays and leave their input alone.
 */
import { describe, expect, it } from "vitest";
import type { AdminConversation } from "../consoleRecords";
import { listRow } from "../consoleTestKit";
import { ALL_TAGS } from "./conversationFilters";
import { appendPage, countsAfter } from "./conversationPages";
import { applyRowUpdate } from "./listUpdates";

/**
 * The minute sets the last message time on a fixed day, so a higher minute means a newer row.
 * Extra fields are spread last and win.
 */
const row = (id: string, minute: number, extra: Partial<AdminConversation> = {}) =>
  listRow(id, { last_message_time: new Date(Date.UTC(2026, 11, 23, 9, minute)).toISOString(), ...extra });
const ids = (list: readonly AdminConversation[]) => list.map((conversation) => conversation.id);
const loaded = [row("c3", 30), row("c2", 20), row("c1", 10)];
const all = { filter: "ALL" as const, tagId: ALL_TAGS, search: "" };
const waiting = { ...all, filter: "WAITING" as const };

describe("a live row in a list loaded in pages", () => {
  it.each([
    ["moves up to its place", row("c1", 40), all, false, ["c1", "c3", "c2"]],
    ["leaves a tab it no longer passes", row("c2", 40), waiting, true, ["c3", "c1"]],
    ["waits for its page when it falls below the last row loaded", row("c9", 1), all, false, ["c3", "c2", "c1"]],
    ["goes at the end once every page is loaded", row("c9", 1), all, true, ["c3", "c2", "c1", "c9"]],
    [
      "joins the search it passes",
      row("c9", 50, { user_name: "Asha Rao" }),
      { ...all, search: "asha" },
      false,
      ["c9", "c3", "c2", "c1"],
    ],
  ])("%s", (_case, conversation, criteria, complete, expected) => {
    // With no messages in the update, only placement is tested. A c9 at minute 1 is older than c1
    // at minute 10, so it is left out while pages remain and appended once the list is complete.
    const next = applyRowUpdate(loaded, { conversation, messages: [] }, {
      readingId: null,
      counted: new Set(),
      view: { criteria, complete },
    });
    expect(ids(next)).toEqual(expected);
  });

  it("keeps a row that moved up between pages once, where it stands", () => {
    expect(ids(appendPage(loaded, [row("c2", 20), row("c0", 5)]))).toEqual(["c3", "c2", "c1", "c0"]);
  });

  it("moves the tabs' counts with a known row, and counts a new one in", () => {
    const counts = { ALL: 10, WAITING: 4, HUMAN: 2, ATTENTION: 1 };
    const answered = row("c1", 10, { last_sender_type: "USER", state: "AGENT_TAKEOVER" });
    // The row was waiting before and is not after, so WAITING goes from 4 to 3; it is held by a
    // human both times, so HUMAN stays 2.
    expect(countsAfter(counts, answered, { ...answered, last_sender_type: "AGENT" })).toEqual({
      ...counts,
      WAITING: 3,
    });
    // With null as the earlier row nothing is subtracted: ALL goes from 10 to 11 and WAITING from
    // 4 to 5.
    expect(countsAfter(counts, null, row("c9", 50, { last_sender_type: "USER" }))).toEqual({
      ALL: 11,
      WAITING: 5,
      HUMAN: 2,
      ATTENTION: 1,
    });
  });
});
