import { describe, expect, it } from "vitest";
import {
  ACCOUNT_FAILURE_LIMIT,
  ADDRESS_FAILURE_LIMIT,
  FAILURE_WINDOW_MS,
  LoginThrottle,
} from "./loginThrottle";

function throttleAt(start = 1_000_000) {
  let now = start;
  const throttle = new LoginThrottle(() => now);
  return { throttle, advance: (ms: number) => (now += ms) };
}

const refusal = /Too many failed sign-in attempts/;

describe("failed sign-in counting", () => {
  it("refuses an account at its limit from any address until the window ends", () => {
    const { throttle, advance } = throttleAt();
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i += 1) {
      expect(() => throttle.check("boss@example.in", `10.0.0.${i}`)).not.toThrow();
      throttle.recordFailure("boss@example.in", `10.0.0.${i}`);
    }
    expect(() => throttle.check("boss@example.in", "10.9.9.9")).toThrow(refusal);
    expect(() => throttle.check("other@example.in", "10.9.9.9")).not.toThrow();
    advance(FAILURE_WINDOW_MS - 60_001);
    expect(() => throttle.check("boss@example.in", "10.9.9.9")).toThrow(
      "Please try again in 2 minutes.",
    );
    advance(60_001);
    expect(() => throttle.check("boss@example.in", "10.9.9.9")).not.toThrow();
  });

  it("refuses an address at its limit, whichever accounts it tried", () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i += 1)
      throttle.recordFailure(`person${i}@example.in`, "192.0.2.7");
    expect(() => throttle.check("fresh@example.in", "192.0.2.7")).toThrow(refusal);
    expect(() => throttle.check("fresh@example.in", "192.0.2.8")).not.toThrow();
  });

  it("forgets an account's failures after a right password, but not the address's", () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT - 1; i += 1)
      throttle.recordFailure("boss@example.in", "192.0.2.7");
    throttle.recordSuccess("boss@example.in");
    throttle.recordFailure("boss@example.in", "192.0.2.7");
    expect(() => throttle.check("boss@example.in", "192.0.2.8")).not.toThrow();
  });
});
