/*
 * Checks the pure helpers behind the voice recorder and player with tables of inputs and exact
 * results, many of them at the edges: infinite or missing numbers, taps outside the bar and zero
 * lengths.
 */
import { describe, expect, it } from "vitest";
import {
  formatClock,
  isPlayerBarLit,
  levelBarHeight,
  pickAudioType,
  seekPosition,
  uploadSeconds,
} from "./voiceNotes";

describe("voice note helpers", () => {
  it.each([
    [0, "0:00"],
    [9.9, "0:09"],
    [65, "1:05"],
    [60, "1:00"],
    [600, "10:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
    [Number.NaN, "0:00"],
  ])("clock of %s is %s", (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  it.each([
    [["audio/webm;codecs=opus", "audio/webm", "audio/mp4"], "audio/webm;codecs=opus"],
    [["audio/mp4"], "audio/mp4"],
    [["audio/ogg"], undefined],
  ])("with %j supported the recorder uses %s", (supported, chosen) => {
    expect(pickAudioType((type) => supported.includes(type))).toBe(chosen);
  });

  // The base is multiplied by 1, 2 or 3 in turn, wrapped at 100 and raised to at least 25: 80 at
  // count 1 gives 160, so 60, while 100 at count 0 wraps to 0, so 25.
  it.each([
    [35, 0, 35],
    [80, 1, 60],
    [50, 2, 50],
    [100, 0, 25],
    [95, 1, 90],
    [40, 5, 25],
  ])("level bar with base %i at count %i is %i%% high", (base, elapsed, height) => {
    expect(levelBarHeight(base, elapsed)).toBe(height);
  });

  it.each([
    [150, 200, 20, 15],
    [-10, 200, 20, 0],
    [260, 200, 20, 20],
    [100, 200, 0, 0.5],
    [50, 0, 20, 0],
  ])("tap at %i of %i on a %is note seeks to %s", (x, width, length, position) => {
    expect(seekPosition(x, width, length)).toBe(position);
  });

  it.each([
    [0.4, 1],
    [2, 2],
    [2.5, 3],
    [0, 1],
  ])("uploads %s seconds as %i", (length, seconds) => {
    expect(uploadSeconds(length)).toBe(seconds);
  });

  it("lights bars along the progress, the first always", () => {
    const lit = (position: number, length: number) =>
      Array.from({ length: 16 }, (_, i) => isPlayerBarLit(i, position, length)).filter(Boolean)
        .length;
    expect(lit(0, 0)).toBe(1);
    expect(lit(0, 20)).toBe(1);
    // Halfway is 50 percent, and bars 0 to 8 start at or below it (8/16), which makes nine.
    expect(lit(10, 20)).toBe(9);
    expect(lit(20, 20)).toBe(16);
  });
});
