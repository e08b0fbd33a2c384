/*
 * Checks how a reported audio length becomes whole seconds, by firing the element's events by hand
 * instead of loading sound.
 */
import { describe, expect, it } from "vitest";
import { probeAudioDuration } from "./probeAudioDuration";

function audioReporting(duration: number): HTMLAudioElement {
  const audio = new Audio();
  // An own property hides the element's read-only `duration`.
  Object.defineProperty(audio, "duration", { value: duration, configurable: true });
  return audio;
}

describe("probeAudioDuration", () => {
  // Lengths that are not finite give 10, and 0.4 gives 1 rather than 0.
  it.each([
    [Infinity, 10],
    [Number.NaN, 10],
    [0.4, 1],
    [2.5, 3],
    [61.2, 61],
  ])("reads a reported length of %s as %i seconds", async (duration, seconds) => {
    const audio = audioReporting(duration);
    const probe = probeAudioDuration("data:audio/mpeg;base64,AAAA", audio);
    expect(audio.src).toBe("data:audio/mpeg;base64,AAAA");
    expect(audio.preload).toBe("metadata");
    audio.dispatchEvent(new Event("loadedmetadata"));
    await expect(probe).resolves.toBe(seconds);
  });

  it("gives 10 seconds when the audio fails to load", async () => {
    // The length of 3 is valid, so a result of 10 must come from the error event.
    const audio = audioReporting(3);
    const probe = probeAudioDuration("data:audio/mpeg;base64,AAAA", audio);
    audio.dispatchEvent(new Event("error"));
    await expect(probe).resolves.toBe(10);
  });
});
