/*
 * Checks both outcomes of apiOriginProblem: null for an https origin, with a trailing slash or
 * port allowed, and otherwise a message, matched only by the fragment that tells one reason from
 * another.
 */
import { describe, expect, it } from "vitest";
import { apiOriginProblem } from "./apiOrigin";

describe("apiOriginProblem", () => {
  it.each(["https://api.veltrana.app", "https://api.veltrana.app/", "https://10.0.2.2:8787"])(
    "accepts %s",
    (origin) => {
      expect(apiOriginProblem(origin)).toBeNull();
    },
  );

  it.each([
    ["api.veltrana.app", "is not an address"],
    ["http://api.veltrana.app", "must use https"],
    ["https://api.veltrana.app/api", "without a path"],
    ["https://api.veltrana.app?x=1", "without a path"],
  ])("refuses %s", (origin, reason) => {
    expect(apiOriginProblem(origin)).toContain(reason);
  });
});
