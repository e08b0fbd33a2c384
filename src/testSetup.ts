import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";
import { notifyManager } from "@tanstack/react-query";
import { deviceOutbox } from "./chat/outbox";

// The query cache tells screens of new data on a zero timeout, which fake timers would hold back.
notifyManager.setScheduler(queueMicrotask);

afterEach(async () => {
  cleanup();
  localStorage.clear();
  await deviceOutbox().clear();
});
