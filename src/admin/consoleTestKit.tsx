import type { AdminConversation } from "./consoleRecords";
import type { ReactNode } from "react";
import { act, render } from "@testing-library/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { vi } from "vitest";
import { createAppQueryClient } from "../app/queryClient";

/** Renders inside a fresh query client, as the app's root does. */
export function renderWithQuery(ui: ReactNode) {
  const client = createAppQueryClient();
  const view = render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return { ...view, client };
}

export async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // Replies and the query layer's batched notices settle on zero-delay timers.
    for (let round = 0; round < 3; round++) await vi.advanceTimersByTimeAsync(0);
  });
}

export function setWindowWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: width });
}

/** Counts chimes at the audio edge: each chime starts two tones. */
export class FakeAudioContext {
  static tones = 0;
  state = "running";
  currentTime = 0;
  destination = {};
  createOscillator() {
    FakeAudioContext.tones += 1;
    return {
      type: "sine",
      frequency: { setValueAtTime() {} },
      connect() {},
      start() {},
      stop() {},
    };
  }
  createGain() {
    return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
  }
  resume() {
    return Promise.resolve();
  }
  static get chimes() {
    return FakeAudioContext.tones / 2;
  }
}

/** A conversation row as the console's list holds it. */
export function listRow(id: string, extra: Partial<AdminConversation> = {}): AdminConversation {
  return {
    id,
    state: "AI_ACTIVE",
    user_name: `Seeker ${id}`,
    user_phone: "919800000001",
    astrologer_name: "Acharya Devraj",
    last_message: "Namaste",
    last_sender_type: "AI",
    tags: [],
    ...extra,
  };
}
