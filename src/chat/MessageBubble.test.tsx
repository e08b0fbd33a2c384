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
    show("[VOICE:v1:7]");
    expect(screen.getByRole("button", { name: "Play Voice Note" })).toBeInTheDocument();
    expect(screen.getByText("0:07")).toBeInTheDocument();
    expect(screen.getByLabelText("sent")).toBeInTheDocument();
    expect(screen.getByRole("time")).toBeInTheDocument();
  });

  it("shows an attachment before a voice note when a content holds both", () => {
    show("[VOICE:v1:7] [ATTACHMENT:a1:report.pdf:2048:application/pdf]", "AI");
    expect(screen.getByText("report.pdf")).toBeInTheDocument();
    expect(screen.getByText("2.0 KB")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Play Voice Note" })).toBeNull();
    expect(screen.queryByLabelText("sent")).toBeNull();
  });

  it("shows an attachment tag that does not parse as its plain text", () => {
    show("[ATTACHMENT:a1:report.pdf:2048]");
    expect(screen.getByText("[ATTACHMENT:a1:report.pdf:2048]")).toBeInTheDocument();
  });
});
