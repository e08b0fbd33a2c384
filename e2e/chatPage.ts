import type { Page, WebSocket } from "playwright-core";

/** Opens the first astrologer of the home list and waits for the chat drawer; returns the name. */
export async function openFirstAstrologer(page: Page): Promise<string> {
  await page.goto("/");
  const card = page.locator("main li button").first();
  await card.waitFor({ timeout: 15_000 });
  const name = (await card.locator("p").first().textContent())?.trim() ?? "";
  await card.click();
  await page.getByRole("dialog", { name: `Talk to AI Astrologer - ${name}` }).waitFor();
  return name;
}

export const rows = (page: Page) => page.locator("[data-testid=chat-messages] [data-message-id]");

export async function rowIds(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute("data-message-id") ?? ""),
  );
}

/** Waits until the reply after the seeker's latest message has stopped growing for a moment. */
export async function waitForSettledReply(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const list = document.querySelectorAll("[data-testid=chat-messages] [data-message-id]");
      const last = list[list.length - 1];
      if (list.length < expected || last?.getAttribute("data-sender") !== "REPLY") return false;
      const state = window as unknown as { __lastText?: string; __stableSince?: number };
      const text = last.textContent ?? "";
      if (text !== state.__lastText) {
        state.__lastText = text;
        state.__stableSince = Date.now();
        return false;
      }
      return Date.now() - (state.__stableSince ?? Date.now()) > 400;
    },
    count,
    { timeout: 20_000, polling: 50 },
  );
}

/** Our scrolls are smooth: wait until the list has come to rest at its end. */
export async function waitForListAtEnd(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const list = document.querySelector("[data-testid=chat-messages]");
    return list !== null && list.scrollHeight - list.scrollTop - list.clientHeight < 4;
  });
  await page.waitForTimeout(150);
}

/** Typing frames go out only on an open stream, so the first one seen proves the stream is open. */
export async function waitForOpenStream(page: Page, socket: WebSocket): Promise<void> {
  const field = page.getByRole("textbox", { name: "Message" });
  for (let attempt = 0; attempt < 40; attempt++) {
    const sent = socket.waitForEvent("framesent", { timeout: 250 }).then(
      () => true,
      () => false,
    );
    await field.fill(attempt % 2 ? "" : "…");
    if (await sent) break;
  }
  await field.fill("");
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Message" }).fill(text);
  await page.getByRole("button", { name: "Send message" }).click();
}

/** The frames the backend sent on a socket, parsed, as they arrive. */
export function receivedFrames(socket: WebSocket): Array<Record<string, unknown>> {
  const frames: Array<Record<string, unknown>> = [];
  socket.on("framereceived", (event) => {
    try {
      frames.push(JSON.parse(String(event.payload)) as Record<string, unknown>);
    } catch {
      // not a frame of ours
    }
  });
  return frames;
}
