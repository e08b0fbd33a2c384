/*
 * Follows chat replies and messages through interruptions and refusals, comparing the screen with
 * the socket's frames and the stored history. The helper opens a signed-in chat and hands back its
 * socket once the stream is open, so the tests can record frames before they send. The cases are a
 * focus change mid-reply, a message that is too long, a used-up daily limit and a server crash.
 * Each uses its own phone number on the shared server, and the crash case comes last and restarts
 * the server it stopped.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page, WebSocket } from "playwright-core";
import {
  openFirstAstrologer,
  receivedFrames,
  rows,
  send,
  waitForListAtEnd,
  waitForOpenStream,
  waitForSettledReply,
} from "./chatPage";
import { api, phoneContext, screenshot, setUpJourney } from "./fixtures";
import { keepSignedIn, signInThroughApi } from "./seekerSession";
import { useUpFreeMessages } from "./serverData";

const journey = setUpJourney();

async function seekerInChat(phone: string): Promise<{
  context: BrowserContext;
  page: Page;
  socket: WebSocket;
  token: string;
  userId: string;
}> {
  const { token, userId } = await signInThroughApi(journey.server, phone);
  const context = await phoneContext(journey.browser, journey.server.origin);
  await keepSignedIn(context, token);
  const page = await context.newPage();
  // The wait is created before the chat is opened and awaited later. Starting it afterwards could
  // miss a socket that had opened in the meantime, and the test would hang until its timeout.
  const socketOpened = page.waitForEvent("websocket");
  await openFirstAstrologer(page);
  await rows(page).first().waitFor();
  const socket = await socketOpened;
  await waitForOpenStream(page, socket);
  return { context, page, socket, token, userId };
}

/**
 * Looked up again at each use, so it follows the list as rows are added.
 */
const lastRow = (page: Page) => rows(page).last();

interface StoredMessage {
  id: string;
  senderType: string;
  content: string;
  stream_status: string;
}

describe("a reply that is being written", () => {
  it("keeps streaming on screen when the page loses focus and comes back mid-reply", async () => {
    const { context, page, socket } = await seekerInChat("9822200001");
    // Recording starts before the question is sent, so the STREAM_START frame that carries the
    // reply's id is among the frames.
    const frames = receivedFrames(socket);
    const before = await rows(page).count();

    // Every length the reply bubble shows: it only grows, a reload in between included.
    await page.evaluate(() => {
      // The list is kept on `window` so that a later evaluate call can read it. It survives the
      // focus change but not a page load, which is why it is read before the reload at the end.
      const lengths: number[] = [];
      (window as unknown as { __lengths: number[] }).__lengths = lengths;
      new MutationObserver(() => {
        const list = document.querySelectorAll("[data-testid=chat-messages] [data-message-id]");
        const last = list[list.length - 1];
        if (last?.getAttribute("data-sender") === "REPLY")
          lengths.push((last.textContent ?? "").length);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await send(page, "Mera career kaisa rahega? Naukri mein tarakki kab hogi?");
    // Two new rows are expected, the question and the reply: with one greeting, `before` is 1 and
    // the wait is for three. More than 40 characters means that the writing is well under way when
    // the focus changes.
    await page.waitForFunction((count) => {
      const list = document.querySelectorAll("[data-testid=chat-messages] [data-message-id]");
      const last = list[list.length - 1];
      return (
        list.length >= count &&
        last.getAttribute("data-sender") === "REPLY" &&
        (last.textContent ?? "").length > 40
      );
    }, before + 2);

    // Set up before the events are fired, since the history request follows from them and its
    // response could otherwise be missed. Matching on the path alone leaves a query string out of
    // the comparison.
    const reloaded = page.waitForResponse(
      (response) =>
        response.request().method() === "GET" &&
        /\/api\/chat\/[^/]+\/messages$/.test(new URL(response.url()).pathname),
    );
    // The events are dispatched by hand, so the page reacts as on a return although the browser
    // never really hides it.
    await page.evaluate(() => {
      window.dispatchEvent(new Event("blur"));
      document.dispatchEvent(new Event("visibilitychange"));
      window.dispatchEvent(new Event("focus"));
    });
    const history = (await (await reloaded).json()) as { messages: StoredMessage[] };
    // Without a STREAM_START frame this becomes the text "undefined", which matches no message, so
    // the next expectation fails instead of passing by accident.
    const replyId = String(frames.find((frame) => frame.type === "STREAM_START")?.id);
    // The history came back while the reply was still being written.
    expect(history.messages.find((message) => message.id === replyId)?.stream_status).toBe(
      "STREAMING",
    );
    // Confirms from the socket's side that the reply was unfinished when the history arrived. Had
    // it ended already, the test would prove nothing about a reload in mid-stream.
    expect(frames.some((frame) => frame.type === "STREAM_END")).toBe(false);

    await waitForSettledReply(page, before + 2);
    expect(frames.some((frame) => frame.type === "STREAM_END")).toBe(true);
    const reply = lastRow(page);
    // The settled row still has the id announced at the start, so the reload neither replaced the
    // reply nor added a second one below it.
    await expect(reply.getAttribute("data-message-id")).resolves.toBe(replyId);
    const shownText = await reply.textContent();
    const lengths = await page.evaluate(
      () => (window as unknown as { __lengths: number[] }).__lengths,
    );
    // Equal neighbours are allowed, as not every change to the document adds text. Lengths 12, 30,
    // 30, 55 pass, whereas 55 followed by 41 would mean that the reload put an older, shorter copy
    // on screen.
    expect(lengths.every((length, index) => index === 0 || length >= lengths[index - 1])).toBe(
      true,
    );
    await waitForListAtEnd(page);
    await screenshot(page, "reply-after-focus-return");

    // What stayed on screen is the stored, complete reply.
    await page.reload();
    await openFirstAstrologer(page);
    await page.locator(`[data-message-id="${replyId}"]`).waitFor();
    await expect(page.locator(`[data-message-id="${replyId}"]`).textContent()).resolves.toBe(
      shownText,
    );
    await context.close();
  });
});

describe("a message the backend refuses", () => {
  it("shows a 6,000-character message as not delivered, with the backend's own words", async () => {
    const { context, page, socket } = await seekerInChat("9822200002");
    const frames = receivedFrames(socket);
    // The opening has 12 characters and the phrase 18, so 400 repeats make 7,212 before the cut to
    // 6,000. The cut falls after a space, and trimming it still leaves 5,999, well above the limit
    // of 5,000.
    const text = `Mera sawal: ${"bahut lamba sawal ".repeat(400)}`.slice(0, 6000);
    await send(page, text);

    const own = page.locator("[data-sender=USER]").last();
    // Read once, right after sending: the bubble must not claim to be stored before the backend
    // has answered.
    await expect(own.getAttribute("data-delivery")).resolves.not.toBe("stored");
    await own.getByText("Not delivered").waitFor({ timeout: 10_000 });
    const refusal = frames.find((frame) => frame.type === "ERROR");
    // The comma is optional, so both "5,000" and "5000" are accepted. The next line then requires
    // the exact sentence from the frame on the page.
    expect(refusal?.error).toMatch(/5[,]?000 characters/);
    await page.getByText(String(refusal?.error)).waitFor();
    await expect(own.getByLabel("sent").count()).resolves.toBe(0);
    await waitForListAtEnd(page);
    await screenshot(page, "reply-refused-too-long");
    await context.close();
  });

  it("meets the day's limit: banner and panel, the bubble not sent, and nothing stored", async () => {
    const { context, page, socket, token, userId } = await seekerInChat("9822200003");
    // The allowance is used up after the chat was opened, so the page learns of the limit from the
    // refusal and not from what it loaded at the start.
    await useUpFreeMessages(journey.server, userId);
    const question = "Ek aur sawal: Shani ki dasha kab tak rahegi?";
    await send(page, question);

    await page.getByText("Daily free limit reached.").waitFor({ timeout: 10_000 });
    await page.getByText("Daily chat limit exhausted").waitFor();
    await expect(page.getByRole("button", { name: "Upgrade Plan ✨" }).isVisible()).resolves.toBe(
      true,
    );
    const own = page.locator("[data-sender=USER]", { hasText: question });
    await own.getByText("Not sent").waitFor();
    await expect(own.getByLabel("sent").count()).resolves.toBe(0);
    await waitForListAtEnd(page);
    await screenshot(page, "reply-limit-not-sent");

    await page.reload();
    await openFirstAstrologer(page);
    await page.getByText("Daily free limit reached.").waitFor();
    // A first row has to be present before the question is counted below. Otherwise zero could
    // merely mean that the history had not been drawn yet.
    await rows(page).first().waitFor();
    await expect(page.locator("[data-sender=USER]", { hasText: question }).count()).resolves.toBe(
      0,
    );
    // The conversation's id is taken from the socket's address: `/api/chat/abc/ws` gives `abc`.
    // This asks the server about the very conversation the message was sent to.
    const conversationId = /\/api\/chat\/([^/]+)\/ws/.exec(socket.url())?.[1];
    const stored = await api<{ messages: StoredMessage[] }>(
      journey.server,
      `/chat/${conversationId}/messages`,
      { token },
    );
    // The page could hide a message that was stored all the same, so the stored history is
    // searched as well.
    expect(stored.body.messages.some((message) => message.content === question)).toBe(false);
    await context.close();
  });
});

describe("a server that dies mid-reply", () => {
  it("comes back and the seeker sees the reply completed, without doing anything", async () => {
    const { context, page, socket } = await seekerInChat("9822200004");
    const frames = receivedFrames(socket);
    const before = await rows(page).count();
    await send(page, "Meri shaadi kab hogi? Kundli mein vivah ka yog kab hai?");
    await page.waitForFunction((count) => {
      const list = document.querySelectorAll("[data-testid=chat-messages] [data-message-id]");
      const last = list[list.length - 1];
      // The question itself is 55 characters long and would pass the length test alone. The row
      // count prevents that, because it is reached only when a row follows the question.
      return list.length >= count && (last?.textContent ?? "").length > 40;
    }, before + 2);
    // Read from the frames before the crash, as this id is what finds the same reply again once
    // the server is back.
    const replyId = String(frames.find((frame) => frame.type === "STREAM_START")?.id);
    await journey.server.crash();
    const online = page.locator("[data-live]");
    // The page has to notice the loss before the restart. Otherwise the later wait for "true"
    // could be met by the old state and say nothing about reconnecting.
    await page.waitForFunction(
      () => document.querySelector("[data-live]")?.getAttribute("data-live") === "false",
    );
    await expect(online.getAttribute("data-live")).resolves.toBe("false");
    await screenshot(page, "reply-server-down");

    await journey.server.restart();
    // The locator holds only the selector, so it still works after the reload below, where it
    // finds the reply in the new document.
    const reply = page.locator(`[data-message-id="${replyId}"]`);
    // The wait is tied to the reply's id, so a new reply written in place of the interrupted one
    // would not satisfy it. The 30 seconds cover both reconnecting and finishing the text.
    await page.waitForFunction(
      (id) =>
        document.querySelector(`[data-message-id="${id}"]`)?.getAttribute("data-stream") ===
        "COMPLETE",
      replyId,
      { timeout: 30_000 },
    );
    await page.waitForFunction(
      () => document.querySelector("[data-live]")?.getAttribute("data-live") === "true",
    );
    await waitForSettledReply(page, before + 2);
    const shownText = await reply.textContent();
    await waitForListAtEnd(page);
    await screenshot(page, "reply-completed-after-restart");

    // The same as the stored, complete reply a fresh page shows.
    await page.reload();
    await openFirstAstrologer(page);
    await reply.waitFor();
    await expect(reply.getAttribute("data-stream")).resolves.toBe("COMPLETE");
    // Equal texts before and after the reload show that what was assembled on screen across the
    // crash has no gap or repeated piece compared with the fresh page.
    await expect(reply.textContent()).resolves.toBe(shownText);
    await context.close();
  });
});
