/*
 * Plays a seeker's chat in a real browser: a streamed answer, the history after a reload, the
 * daily limit, a lost backend and a human astrologer's answer. Messages normally travel over a
 * WebSocket, with a POST as the fallback, so the tests record POSTs to tell which way a message
 * went. A local TCP relay stands between page and server only in the outage test; the others talk
 * to the server directly. Each test signs in a different phone number, which keeps histories and
 * daily allowances apart.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import {
  openFirstAstrologer,
  rowIds,
  rows,
  send,
  waitForListAtEnd,
  waitForOpenStream,
  waitForSettledReply,
} from "./chatPage";
import { phoneContext, screenshot, setUpJourney } from "./fixtures";
import { writeAgentMessage } from "./serverData";
import { keepSignedIn, signInThroughApi } from "./seekerSession";

const TYPING_HINGLISH = "Astrologer grahon ka aakalan kar rahe hain...";
const OFFLINE_NOTICE =
  "Kripya apna internet connection check karein ya thodi der baad dobara prayas karein.";

/** A TCP relay in front of the server, so a test can take the backend away and bring it back. */
interface Relay {
  origin: string;
  goDown: () => void;
  comeBack: () => void;
  close: () => Promise<void>;
}

/**
 * Forwards raw bytes both ways, so plain requests and WebSockets pass through alike. Every open
 * socket is kept in a set, because going down must cut the connections that already exist as well
 * as refuse new ones.
 */
async function startRelay(target: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  let up = true;
  const open = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    // While down, the listener stays and new connections are accepted and dropped at once, so the
    // port is kept for the return.
    if (!up) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on("close", () => open.delete(socket));
      // A socket that emits an error with no listener would bring down the test process, and cut
      // connections are expected here. The close event that follows does the tidying.
      socket.on("error", () => undefined);
    }
    client.pipe(upstream).pipe(client);
    // Piping passes on an orderly end but not a destroyed socket, so each side takes the other
    // down with it; otherwise half of a pair would linger.
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
  });
  // Port 0 lets the system choose a free one, which is why the origin can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", () => resolve()));
  const address = relay.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    goDown: () => {
      // The flag drops before the sockets are destroyed, so a client that reconnects at once
      // already finds the relay down.
      up = false;
      for (const socket of open) socket.destroy();
    },
    comeBack: () => {
      up = true;
    },
    close: () =>
      new Promise((resolve) => {
        // A server's close callback waits for its open connections to end, so a WebSocket still
        // alive would hold up the teardown.
        for (const socket of open) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}

const journey = setUpJourney();
let relay: Relay;

beforeAll(async () => {
  relay = await startRelay(journey.server.origin);
});

afterAll(async () => {
  // The relay is undefined if starting it failed, and the teardown must not add an error of its
  // own.
  await relay?.close();
});

/**
 * Signs in against the server itself, whatever origin the page will use, so the relay carries only
 * the browser's traffic. The token is put into the context before the page is created.
 */
async function seekerPage(
  phone: string,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { token } = await signInThroughApi(journey.server, phone);
  const context = await phoneContext(journey.browser, origin);
  await keepSignedIn(context, token);
  const page = await context.newPage();
  return { context, page };
}

describe("a seeker consults an astrologer", () => {
  it("sees the greeting, a streamed reply, the same history after a reload and the daily limit", async () => {
    const { context, page } = await seekerPage("9811100001", journey.server.origin);
    const webSends: string[] = [];
    page.on("request", (request) => {
      if (
        request.method() === "POST" &&
        /\/api\/chat\/[^/]+\/messages$/.test(new URL(request.url()).pathname)
      ) {
        webSends.push(request.url());
      }
    });
    // Listening starts before the page opens, since the socket is created while the chat is
    // loading.
    const socketOpened = page.waitForEvent("websocket");
    await openFirstAstrologer(page);
    await rows(page).first().waitFor();
    await waitForOpenStream(page, await socketOpened);
    await expect(rows(page).first().getAttribute("data-sender")).resolves.toBe("REPLY");
    const greetingCount = await rows(page).count();
    await expect(
      page.getByText("5 Free Daily AI Messages • Upgrade for Unlimited").isVisible(),
    ).resolves.toBe(true);
    await expect(
      page.getByRole("button", { name: "💼 Career & Naukri Growth" }).isVisible(),
    ).resolves.toBe(true);
    await screenshot(page, "chat-greeting");

    // Record what the seeker sees while the answer is written: the typing line, then a growing bubble.
    await page.evaluate((typingText) => {
      // The record hangs on the window because it must outlive this call; a later evaluate reads
      // it back. The observer notes the last reply's length at each change of the page.
      const seen = { typing: false, lengths: [] as number[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.body.textContent?.includes(typingText)) seen.typing = true;
        const list = document.querySelectorAll("[data-testid=chat-messages] [data-message-id]");
        const last = list[list.length - 1];
        if (last?.getAttribute("data-sender") === "REPLY")
          seen.lengths.push((last.textContent ?? "").length);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, TYPING_HINGLISH);

    await send(page, "Mera career kaisa rahega? Naukri mein tarakki kab hogi?");
    // Rows count from zero: with one greeting, the question is row 1 and the reply row 2, which is
    // the greeting count plus one.
    const reply = rows(page).nth(greetingCount + 1);
    await reply.locator("p, h4").first().waitFor({ timeout: 10_000 });
    await screenshot(page, "chat-streaming");
    await waitForSettledReply(page, greetingCount + 2);
    await waitForListAtEnd(page);
    await screenshot(page, "chat-reply");

    const seen = await page.evaluate(
      () => (window as unknown as { __seen: { typing: boolean; lengths: number[] } }).__seen,
    );
    expect(seen.typing).toBe(true);
    // At least three different non-empty lengths prove that the bubble grew in steps; a reply put
    // in whole would give just one.
    expect(new Set(seen.lengths.filter((length) => length > 0)).size).toBeGreaterThan(2);
    await expect(reply.getAttribute("data-sender")).resolves.toBe("REPLY");
    await expect(reply.locator("h4").count()).resolves.toBeGreaterThan(0);
    await expect(reply.locator("strong").count()).resolves.toBeGreaterThan(0);
    await expect(reply.textContent()).resolves.not.toContain("**");
    // No POST was made, so the question went out over the socket.
    expect(webSends).toEqual([]);

    // The quick questions are expected while there are at most three rows. One greeting plus
    // question and reply makes three and keeps them; two greetings make four and hide them.
    const expectedChips = greetingCount + 2 <= 3;
    await expect(
      page.getByRole("button", { name: "💼 Career & Naukri Growth" }).isVisible(),
    ).resolves.toBe(expectedChips);
    await send(page, "Aur shaadi ka yog kab hai?");
    await waitForSettledReply(page, greetingCount + 4);
    await expect(
      page.getByRole("button", { name: "💼 Career & Naukri Growth" }).count(),
    ).resolves.toBe(0);

    // Ids are compared instead of texts, so the reload must bring back the same messages in the
    // same order, with none doubled or missing.
    const before = await rowIds(page);
    await page.reload();
    await openFirstAstrologer(page);
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll("[data-testid=chat-messages] [data-message-id]").length >= count,
      before.length,
    );
    await expect(rowIds(page)).resolves.toEqual(before);
    // Two questions have been sent by now, and only their ids are expected to start with this
    // prefix.
    expect(before.filter((id) => id.startsWith("msg_"))).toHaveLength(2);

    // Three more questions after the first two use up the five free messages, so the sixth, sent
    // below, meets the limit. Changing the number here would move the limit to another question.
    for (const question of ["Dhan kab aayega?", "Ghar kab banega?", "Videsh yatra ka yog?"]) {
      const count = (await rows(page).count()) + 2;
      await send(page, question);
      await waitForSettledReply(page, count);
    }
    await send(page, "Ek aur sawal, Shani ki dasha kab tak?");
    await page.getByText("Daily free limit reached.").waitFor({ timeout: 10_000 });
    await page.getByText("Daily chat limit exhausted").waitFor();
    await expect(page.getByRole("button", { name: "Upgrade Plan ✨" }).isVisible()).resolves.toBe(
      true,
    );
    // The field stays under the panel: a seeker in crisis is still answered past the limit.
    await expect(page.getByRole("textbox", { name: "Message" }).isVisible()).resolves.toBe(true);
    await expect(rows(page).last().textContent()).resolves.toContain(
      "Ek aur sawal, Shani ki dasha kab tak?",
    );
    await waitForListAtEnd(page);
    await expect(page.getByRole("button", { name: "↓ Scroll to Latest" }).count()).resolves.toBe(0);
    await screenshot(page, "chat-limit");
    // On a smaller screen the upgrade button must still be visible and the list must come to rest
    // at its end again.
    await page.setViewportSize({ width: 360, height: 640 });
    await waitForListAtEnd(page);
    await expect(page.getByRole("button", { name: "Upgrade Plan ✨" }).isVisible()).resolves.toBe(
      true,
    );
    await screenshot(page, "chat-limit-360");
    await context.close();
  });

  it("falls back to the web request while the backend is away and streams again when it returns", async () => {
    const { context, page } = await seekerPage("9811100002", relay.origin);
    const webSends: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && /\/messages$/.test(new URL(request.url()).pathname))
        webSends.push(request.url());
    });
    const firstSocket = page.waitForEvent("websocket");
    await openFirstAstrologer(page);
    await rows(page).first().waitFor();
    await waitForOpenStream(page, await firstSocket);

    relay.goDown();
    // A short pause lets the page notice that its socket has closed before the message is sent.
    await page.waitForTimeout(300);
    await send(page, "Kya mera promotion hoga?");
    const kept = page.locator("[data-sender=USER]", { hasText: "Kya mera promotion hoga?" });
    // Kept on the phone, waiting, not given up with a notice.
    await kept.getByText("Waiting for network").waitFor({ timeout: 10_000 });
    await waitForListAtEnd(page);
    // Exactly one POST was tried and failed with the relay down. The count must still be one at
    // the end, which shows that the resend and the later question used the socket.
    expect(webSends).toHaveLength(1);
    await expect(kept.count()).resolves.toBe(1);
    await expect(page.getByText(OFFLINE_NOTICE).count()).resolves.toBe(0);
    await screenshot(page, "chat-offline");

    // Attempts made while the backend is away close at once; the one that stays open is the reconnect.
    const reconnected = page.waitForEvent("websocket", {
      // A refused attempt also raises the event, so each socket is given a second and counts only
      // if it is still open afterwards.
      predicate: async (socket) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return !socket.isClosed();
      },
      timeout: 15_000,
    });
    relay.comeBack();
    const liveSocket = await reconnected;
    expect(liveSocket.url()).toContain("/ws?token=");
    // The waiting message goes out on the new connection by itself, and is answered.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("[data-sender=USER]")].some(
          (row) =>
            row.textContent?.includes("Kya mera promotion hoga?") &&
            row.getAttribute("data-delivery") === "stored",
        ),
      undefined,
      { timeout: 30_000 },
    );
    const keptId = await kept.getAttribute("data-message-id");
    // The awaited row count comes from where the kept message stands: at index 1 it is the second
    // row, so its reply makes three.
    await waitForSettledReply(page, (await rowIds(page)).indexOf(String(keptId)) + 2);

    const count = (await rows(page).count()) + 2;
    await send(page, "Ab batayein, career mein badlav kab?");
    await waitForSettledReply(page, count);
    expect(webSends).toHaveLength(1);
    await expect(kept.count()).resolves.toBe(1);
    await waitForListAtEnd(page);
    await screenshot(page, "chat-reconnected");
    await context.close();
  });

  it("sees which answer a human astrologer wrote", async () => {
    const { context, page } = await seekerPage("9811100003", journey.server.origin);
    const socketOpened = page.waitForEvent("websocket");
    await openFirstAstrologer(page);
    await rows(page).first().waitFor();
    // The socket's address carries the conversation's id, which saves a separate API call to learn
    // it.
    const conversationId = /\/api\/chat\/([^/]+)\/ws/.exec((await socketOpened).url())?.[1];
    await writeAgentMessage(
      journey.server,
      String(conversationId),
      "Main aapki kundli khud dekh raha hoon.",
    );
    // The message was written on the server's side, so a focus event stands in for the seeker's
    // return and makes the page fetch it.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    const human = page.locator("[data-sender=REPLY]", {
      hasText: "Main aapki kundli khud dekh raha hoon.",
    });
    await human.getByText("Human astrologer").waitFor();
    // The greeting must not carry the label, or it would say nothing about who wrote an answer.
    await expect(rows(page).first().getByText("Human astrologer").count()).resolves.toBe(0);
    await waitForListAtEnd(page);
    await screenshot(page, "chat-human-astrologer");
    await context.close();
  });
});
