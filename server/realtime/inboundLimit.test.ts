/*
 * Checks the pause and resume timing of limitInbound with a stub socket that records both calls in
 * order. Fake timers must be on before limitInbound is called, since it picks up Date.now then.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { FRAMES_PER_SECOND, limitInbound } from "./inboundLimit";

afterEach(() => {
  vi.useRealTimers();
});

describe("reading a socket that floods", () => {
  it("stops past the frames of a second and goes on when that second ends, not before", () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const socket = { pause: () => calls.push("pause"), resume: () => calls.push("resume") };
    const inbound = limitInbound(socket as unknown as WebSocket);

    for (let n = 0; n < FRAMES_PER_SECOND; n += 1) inbound.onFrame();
    expect(calls).toEqual([]);
    // The pause comes 400 ms into the window, so the resume is due 600 ms later: not after 599,
    // but after one more.
    vi.advanceTimersByTime(400);
    // Frames already read still arrive while it is paused; it pauses once.
    for (let n = 0; n < 10; n += 1) inbound.onFrame();
    expect(calls).toEqual(["pause"]);
    vi.advanceTimersByTime(599);
    expect(calls).toEqual(["pause"]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["pause", "resume"]);

    // A new second counts afresh.
    for (let n = 0; n < FRAMES_PER_SECOND; n += 1) inbound.onFrame();
    expect(calls).toEqual(["pause", "resume"]);
    inbound.onFrame();
    // Closing clears the pending timer, so no second resume follows.
    inbound.close();
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual(["pause", "resume", "pause"]);
  });
});
