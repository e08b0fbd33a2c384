/*
 * Drives the hash limiter with tasks the tests hold open by hand, so that running, waiting and
 * refused calls can be observed one state at a time, and shows that a failed task gives its place
 * back.
 */
import { describe, expect, it } from "vitest";
import { createHashLimiter, HASHING_BUSY } from "./passwordHashing";

/**
 * The Promise executor runs synchronously, so `resolve` is assigned before the return; hence the
 * `!`.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe("the password hashing limiter", () => {
  it("runs at most its limit at once, queues a few more and refuses the rest at once", async () => {
    const limiter = createHashLimiter(2, 1);
    const gates = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    const runs = gates.map((gate, index) =>
      limiter.run(async () => {
        started.push(index);
        await gate.promise;
        return index;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(limiter.stats()).toMatchObject({ running: 2, waiting: 1 });
    // Two running and one waiting fill the limiter, so this fourth call is refused before its task
    // starts and is not counted in `finished` below.
    await expect(limiter.run(async () => -1)).rejects.toThrow(HASHING_BUSY);

    gates[0].resolve();
    await runs[0];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    gates[1].resolve();
    gates[2].resolve();
    await expect(Promise.all(runs)).resolves.toEqual([0, 1, 2]);
    expect(limiter.stats()).toEqual({ running: 0, waiting: 0, finished: 3 });
  });

  it("frees its place when a task fails", async () => {
    // With no waiting places, a place kept by the failed task would make the second call reject as
    // busy.
    const limiter = createHashLimiter(1, 0);
    await expect(limiter.run(async () => Promise.reject(new Error("broken")))).rejects.toThrow(
      "broken",
    );
    await expect(limiter.run(async () => "next")).resolves.toBe("next");
  });
});
