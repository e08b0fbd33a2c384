import type { Frame } from "./chatFixtures";
import { bearer, type TestApp } from "./testApp";

/** Waits for what another instance learns through the shared channel. */
export async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error("The condition did not hold in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const ofType =
  (type: string, extra: (frame: Frame) => boolean = () => true) =>
  (frame: Frame) =>
    frame.type === type && extra(frame);

/** The seeker's conversation with the persona, opened through the API. */
export async function openConversation(t: TestApp, token: string, persona: string): Promise<string> {
  const reply = await t.app.inject({ method: "POST", url: "/api/chat", headers: bearer(token), payload: { astrologerId: persona } });
  return reply.json().conversation.id;
}
