/*
 * Checks which of the two apps a path opens, by the root element on screen and by whether a script
 * with AdminPortal in its URL was requested. Each test records requests from before the first
 * navigation, since a listener added later would miss the early ones.
 */
import { describe, expect, it } from "vitest";
import { phoneContext, screenshot, setUpJourney } from "./fixtures";

const journey = setUpJourney();

describe("routing between the seeker app and the console", () => {
  it("the seeker app at / never requests the console unit", async () => {
    const context = await phoneContext(journey.browser, journey.server.origin);
    const page = await context.newPage();
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    await page.goto("/");
    // Waits for the network to go quiet, so that a console script loaded late would still be on
    // the list.
    await page.waitForLoadState("networkidle");
    await page.locator("[data-seeker-root]").waitFor();
    expect(requested.some((url) => /AdminPortal/.test(url))).toBe(false);
    await expect(page.getByText("Loading Admin Console...").count()).resolves.toBe(0);
    await screenshot(page, "routing-seeker-root");
    await context.close();
  });

  // The second path has no page of its own name; it shows that everything tried below /admin is
  // answered with 200 and the console.
  it.each(["/admin", "/admin/anything/below"])("%s shows the console root", async (pathName) => {
    const context = await journey.browser.newContext({ baseURL: journey.server.origin });
    const page = await context.newPage();
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    const response = await page.goto(pathName);
    expect(response?.status()).toBe(200);
    await page.locator("[data-console-root]").waitFor();
    // Backs up the tests that expect no match: if the script were renamed, they would still pass,
    // but this one would fail.
    expect(requested.some((url) => /AdminPortal/.test(url))).toBe(true);
    await context.close();
  });

  // The path begins with "/admin" but is not below it, so matching on the bare prefix would
  // wrongly open the console.
  it("/administrator shows the seeker app", async () => {
    const context = await phoneContext(journey.browser, journey.server.origin);
    const page = await context.newPage();
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    await page.goto("/administrator");
    await page.locator("[data-seeker-root]").waitFor();
    expect(requested.some((url) => /AdminPortal/.test(url))).toBe(false);
    await context.close();
  });
});
