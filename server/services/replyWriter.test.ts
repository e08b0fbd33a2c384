/*
 * Runs the stopped-writer check over a table of writer ids and heartbeats at a fixed time, then
 * looks at the form of newly made ids. Real process ids are used instead of mocks: a child that
 * has already exited, the parent of this process, and this process itself.
 */
import { spawnSync } from "node:child_process";
import os from "node:os";
import { describe, expect, it } from "vitest";
import { newWriterId, STALE_AFTER_MS, writerHasStopped } from "./replyWriter";

const now = new Date("2026-06-15T10:00:00.000Z");
/**
 * The comparison is strict, so the stale rows add 1: a beat 20,001 ms old is too old, one of
 * exactly 20,000 ms is not.
 */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const host = os.hostname();
// A process that has run and ended: its pid names no running process.
const endedPid = spawnSync(process.execPath, ["-e", ""]).pid;

describe("whether a reply's writer has stopped", () => {
  // Columns: name, writer id, last heartbeat, expected result. The ended pid appears under both
  // hosts to show that a pid counts only on its own host.
  it.each<[string, string | null, string | null, boolean]>([
    ["no writer: it stopped on purpose", null, null, true],
    [
      "an ended process on this host, beating a moment ago",
      `${host}|${endedPid}|ab12cd34`,
      ago(1_000),
      true,
    ],
    [
      "a running process on this host, beating a moment ago",
      `${host}|${process.ppid}|ab12cd34`,
      ago(1_000),
      false,
    ],
    [
      "a running process on this host that stopped beating",
      `${host}|${process.ppid}|ab12cd34`,
      ago(STALE_AFTER_MS + 1),
      true,
    ],
    [
      "another app of this very process, beating a moment ago",
      `${host}|${process.pid}|ab12cd34`,
      ago(1_000),
      false,
    ],
    [
      "a process on another host, beating a moment ago",
      `elsewhere|${endedPid}|ab12cd34`,
      ago(1_000),
      false,
    ],
    [
      "a process on another host that stopped beating",
      "elsewhere|4242|ab12cd34",
      ago(STALE_AFTER_MS + 1),
      true,
    ],
    ["a writer that never beat", "elsewhere|4242|ab12cd34", null, true],
  ])("%s", (_name, writerId, heartbeatAt, stopped) => {
    expect(writerHasStopped(writerId, heartbeatAt, now)).toBe(stopped);
  });

  it("gives each app its own id on this host and process", () => {
    const [first, second] = [newWriterId(), newWriterId()];
    // Host and pid are equal here, so only the random part can differ.
    expect(first).not.toBe(second);
    expect(first.startsWith(`${host}|${process.pid}|`)).toBe(true);
  });
});
