/*
 * Checks what a message bubble shows for media tags, delivery states and the different kinds of
 * reply. Each case renders a single bubble through one of two helpers: `show` varies content and
 * sender, while `showMessage` varies any other field. The checks go by visible text, roles and
 * labels, not by markup.
 */
import { screen } from "@testing-library/react";
import { render } from "../testing/render";
import { describe, expect, it } from "vitest";
import { MessageBubble } from "./MessageBubble";
import type { ChatMessage } from "./messages";

const at = "2026-12-23T08:52:00.000Z";

function show(content: string, sender: "USER" | "AI" = "USER") {
  const message: ChatMessage = {
    id: "m1",
    senderType: sender,
    sender_type: sender,
    content,
    createdAt: at,
  };
  return render(<MessageBubble message={message} />);
}

describe("media bubbles in the seeker's list", () => {
  it("shows a voice tag as the player, with the time and the tick", () => {
    // The last part of the tag is the length in seconds, so 7 reads as "0:07".
    show("[VOICE:v1:7]");
    expect(screen.getByRole("button", { name: "Play Voice Note" })).toBeInTheDocument();
    expect(screen.getByText("0:07")).toBeInTheDocument();
    expect(screen.getByLabelText("sent")).toBeInTheDocument();
    expect(screen.getByRole("time")).toBeInTheDocument();
  });

  it("shows an attachment before a voice note when a content holds both", () => {
    // The voice tag comes first in the content, yet the attachment wins and no player appears. The
    // size 2048 divided by 1024 gives "2.0 KB".
    show("[VOICE:v1:7] [ATTACHMENT:a1:report.pdf:2048:application/pdf]", "AI");
    expect(screen.getByText("report.pdf")).toBeInTheDocument();
    expect(screen.getByText("2.0 KB")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Play Voice Note" })).toBeNull();
    expect(screen.queryByLabelText("sent")).toBeNull();
  });

  it("shows an attachment tag that does not parse as its plain text", () => {
    // The same attachment tag as above without its last part, the file type, which is enough to
    // make it plain text.
    show("[ATTACHMENT:a1:report.pdf:2048]");
    expect(screen.getByText("[ATTACHMENT:a1:report.pdf:2048]")).toBeInTheDocument();
  });
});

/**
 * The given fields are spread last, so they override the defaults; the sender has no default and
 * must be passed.
 */
function showMessage(fields: Partial<ChatMessage> & Pick<ChatMessage, "senderType">) {
  const message: ChatMessage = { id: "m2", content: "Shani aapke das", createdAt: at, ...fields };
  return render(<MessageBubble message={message} />);
}

describe("the seeker's own bubble", () => {
  // Each row holds the delivery, the expected label and the expected text. A message without a
  // delivery value counts as sent, the same as "stored".
  it.each<[ChatMessage["delivery"], string | null, string | null]>([
    [undefined, "sent", null],
    ["stored", "sent", null],
    ["sending", "Sending", null],
    ["not-delivered", null, "Not delivered"],
    ["not-sent", null, "Not sent"],
  ])("delivery %s shows %s / %s, and a tick only once stored", (delivery, label, text) => {
    showMessage({ senderType: "USER", delivery });
    if (label) expect(screen.getByLabelText(label)).toBeInTheDocument();
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    // Runs for every row, so "sending" and both failures are also checked for having no tick.
    expect(screen.queryAllByLabelText("sent")).toHaveLength(label === "sent" ? 1 : 0);
  });
});

describe("a reply's bubble", () => {
  it("says quietly that a human astrologer wrote an agent's message, and nothing on the AI's", () => {
    const { unmount } = showMessage({ senderType: "AGENT" });
    expect(screen.getByText("Human astrologer")).toBeInTheDocument();
    // The first bubble has to go before the second is rendered, or its label would still be found.
    unmount();
    showMessage({ senderType: "AI" });
    expect(screen.queryByText("Human astrologer")).toBeNull();
  });

  it("marks a reply that was cut off, and none that is being written or complete", () => {
    const { unmount } = showMessage({ senderType: "AI", stream_status: "CUT_OFF" });
    expect(screen.getByText("Reply interrupted — the rest is on its way")).toBeInTheDocument();
    expect(screen.getByText("Shani aapke das")).toBeInTheDocument();
    unmount();
    for (const stream_status of ["STREAMING", "COMPLETE"]) {
      const view = showMessage({ senderType: "AI", stream_status });
      expect(screen.queryByText("Reply interrupted — the rest is on its way")).toBeNull();
      view.unmount();
    }
  });
});
