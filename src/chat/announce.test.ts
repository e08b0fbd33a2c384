/*
 * Runs replyAnnouncement on three contents and compares the exact words: one with markup, one
 * voice tag, and one of spaces only, where even the name is dropped.
 */
import { describe, expect, it } from "vitest";
import { replyAnnouncement } from "./announce";
import { formatVoiceTag } from "./tags";

describe("reply announcement", () => {
  it.each([
    [
      "markup left out",
      "## Career\n**Haan**, the *path* opens.\n\n- Be patient\n1. Wait",
      "Meera: Career Haan, the *path* opens. Be patient 1. Wait",
    ],
    ["a voice note", formatVoiceTag("abc123", 12), "Meera sent a voice note"],
    ["nothing to say", "   ", ""],
  ])("%s", (_name, content, heard) => {
    expect(replyAnnouncement("Meera", content)).toBe(heard);
  });
});
