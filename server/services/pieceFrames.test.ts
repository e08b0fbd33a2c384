/*
 * Runs the frame grouping on a fake clock, so the exact send times can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PieceFrames } from "./pieceFrames";

// The fake clock moves `Date.now()` and `setTimeout` together; the wait is computed from one and
// served by the other.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("grouping streamed pieces into frames", () => {
  it("sends the first piece at once, then at most one frame per interval, losing nothing", async () => {
    const sent: Array<[number, string]> = [];
    const start = Date.now();
    const frames = new PieceFrames((text) => sent.push([Date.now() - start, text]), 60);
    frames.add("Namaste ");
    expect(sent).toEqual([[0, "Namaste "]]);
    for (const piece of ["Meera, ", "aapki ", "kundli ", "mein "]) {
      await vi.advanceTimersByTimeAsync(20);
      frames.add(piece);
    }
    // Time is now 180: the timer set at 60 fired at 120. A full interval has passed, so "Shukra "
    // goes out inside `add`, and the `flush` after it finds nothing to send.
    await vi.advanceTimersByTimeAsync(100);
    frames.add("Shukra ");
    frames.flush();
    expect(sent).toEqual([
      [0, "Namaste "],
      [60, "Meera, aapki "],
      [120, "kundli mein "],
      [180, "Shukra "],
    ]);
  });

  it("drops what waits when told, and sends nothing afterwards", async () => {
    const sent: string[] = [];
    const frames = new PieceFrames((text) => sent.push(text), 60);
    frames.add("a");
    frames.add("b");
    // "b" is waiting on a timer here; both must go, or it would appear at 60.
    frames.drop();
    await vi.advanceTimersByTimeAsync(200);
    frames.flush();
    expect(sent).toEqual(["a"]);
  });
});
