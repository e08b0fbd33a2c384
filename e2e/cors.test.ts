/*
 * Checks from real browser pages which origins may use the backend. Two small local sites are
 * started, and only the first one's origin is passed to the server in CORS_ORIGINS. The same four
 * attempts then run inside a page of each site, and their outcomes are reduced to short strings
 * and compared whole. The sites must be listening before the server starts, because their ports
 * are part of their origins.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  api,
  launchBrowser,
  screenshot,
  startServer,
  type RunningServer,
} from "./fixtures";
import { signInThroughApi } from "./seekerSession";

/** A page of another site, on its own local port: an origin the backend does not share. */
async function startPartnerSite(
  title: string,
): Promise<{ origin: string; close: () => Promise<void> }> {
  // Answers any path with the same page. The empty pre element is where the attempts later print
  // their result for the screenshot.
  const site: Server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(
      `<!doctype html><title>${title}</title><body style="font:16px sans-serif;padding:16px"><h1>${title}</h1><pre id="out"></pre></body>`,
    );
  });
  // Port 0 lets the system pick a free port. The promise resolves once the site is listening,
  // since the address read next does not exist before then.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  const { port } = site.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => site.close(() => resolve())),
  };
}

/**
 * Outcomes as text, so that one comparison covers them all: "HTTP 200" for an answer, "failed:
 * TypeError" for a rejected call, "open" or "refused" for the socket.
 */
interface Attempt {
  plans: string;
  signIn: string;
  me: string;
  socket: string;
}

let server: RunningServer;
let browser: Browser;
let allowedSite: Awaited<ReturnType<typeof startPartnerSite>>;
let otherSite: Awaited<ReturnType<typeof startPartnerSite>>;
let socketAddress: string;

// Order matters: sites, then the server that needs the allowed origin, then the seeker and chat
// that give the socket an address to connect to.
beforeAll(async () => {
  allowedSite = await startPartnerSite("Android shell stand-in");
  otherSite = await startPartnerSite("Some other site");
  server = await startServer({ CORS_ORIGINS: allowedSite.origin });
  const seeker = await signInThroughApi(server, "9811122233");
  const personas = await api<{ astrologers: Array<{ id: string }> }>(server, "/astrologers");
  const chat = await api<{ conversation: { id: string } }>(server, "/chat", {
    method: "POST",
    token: seeker.token,
    body: { astrologerId: personas.body.astrologers[0].id },
  });
  socketAddress = `${server.origin.replace(/^http/, "ws")}/api/chat/${chat.body.conversation.id}/ws?token=${seeker.token}`;
  browser = await launchBrowser();
});

// The optional calls let cleanup finish when setup failed partway and some of these were never
// assigned.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await allowedSite?.close();
  await otherSite?.close();
});

/** From a page of `siteOrigin`: a public call, a console sign-in, an authorised call and a socket. */
async function attemptFrom(siteOrigin: string, name: string): Promise<Attempt> {
  // A new context for each attempt, so no storage or cookies carry over from the other site.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(siteOrigin);
  // The function runs inside the page and cannot see this module's variables, so the addresses and
  // credentials are passed in as its argument.
  const attempt = await page.evaluate(
    async ({ apiOrigin, wsAddress, email, password }) => {
      // Turns a rejection into text, so one blocked call does not end the run and the remaining
      // attempts are still made.
      const outcome = async (run: () => Promise<string>) => {
        try {
          return await run();
        } catch (error) {
          return `failed: ${(error as Error).name}`;
        }
      };
      // Filled by the sign-in and used by the next call, so those two must stay in this order. It
      // remains empty when the sign-in fails.
      let token = "";
      const plans = await outcome(
        async () => `HTTP ${(await fetch(`${apiOrigin}/api/plans`)).status}`,
      );
      const signIn = await outcome(async () => {
        const response = await fetch(`${apiOrigin}/api/auth/login-password`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email, password }),
        });
        token = ((await response.json()) as { token?: string }).token ?? "";
        return `HTTP ${response.status}`;
      });
      const me = await outcome(async () => {
        const response = await fetch(`${apiOrigin}/api/auth/me`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const body = (await response.json()) as { user?: { role: string } };
        // The trim removes the space left when there is no role: "HTTP 401 " becomes "HTTP 401".
        return `HTTP ${response.status} ${body.user?.role ?? ""}`.trim();
      });
      // Settles on whichever event comes first. An error after opening changes nothing, because a
      // promise resolves only once.
      const socket = await new Promise<string>((resolve) => {
        const ws = new WebSocket(wsAddress);
        ws.onopen = () => {
          ws.close();
          resolve("open");
        };
        ws.onerror = () => resolve("refused");
      });
      const result = { plans, signIn, me, socket };
      document.getElementById("out")!.textContent = JSON.stringify(result, null, 2);
      return result;
    },
    {
      apiOrigin: server.origin,
      wsAddress: socketAddress,
      email: ADMIN_EMAIL,
      password: ADMIN_PASSWORD,
    },
  );
  await screenshot(page, name);
  await context.close();
  return attempt;
}

describe("pages of other origins", () => {
  it("reach the API and its socket from an origin listed in CORS_ORIGINS", async () => {
    // The ADMIN role shows that the page could read the sign-in's token and send it back in a
    // header, not merely reach the server.
    expect(await attemptFrom(allowedSite.origin, "cors-allowed-origin")).toEqual({
      plans: "HTTP 200",
      signIn: "HTTP 200",
      me: "HTTP 200 ADMIN",
      socket: "open",
    });
  });

  it("are refused from any other origin", async () => {
    // The browser rejects a fetch with TypeError when it withholds the response from the page. A
    // readable refusal would appear as an HTTP status instead.
    expect(await attemptFrom(otherSite.origin, "cors-refused-origin")).toEqual({
      plans: "failed: TypeError",
      signIn: "failed: TypeError",
      me: "failed: TypeError",
      socket: "refused",
    });
  });
});
