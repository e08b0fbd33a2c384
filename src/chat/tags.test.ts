/*
 * Pins the text forms in which voice notes, attachments and bare media links travel inside a
 * message content. Tags are written, compared with their exact text and read back, then malformed
 * ones are read to fix what each fallback yields. The last group checks how a content is
 * classified, where the seeker's screen and the console can disagree because they try the same
 * patterns in a different order.
 */
import { describe, expect, it } from "vitest";
import {
  consoleContentKind,
  formatAttachmentTag,
  formatVoiceTag,
  isAudioLink,
  isImageLink,
  parseAttachmentTag,
  parseVoiceTag,
  seekerContentKind,
} from "./tags";

describe("voice tag", () => {
  it("writes the four pieces without spaces and reads them back", () => {
    const tag = formatVoiceTag("v-123", 7);
    expect(tag).toBe("[VOICE:v-123:7]");
    expect(parseVoiceTag(tag)).toEqual({ voiceId: "v-123", seconds: 7, caption: "" });
  });

  // Two patterns are at work: a strict one reads the id and seconds, a looser one cuts the tag out
  // of the caption. "[VOICE:abc:x] hi" fails the strict one, so the id is empty and the seconds 0,
  // yet the loose one still removes the tag and leaves "hi". Neither pattern is global, so a
  // second tag stays in the caption.
  it.each([
    ["no seconds piece", "[VOICE:abc]", { voiceId: "abc", seconds: 0, caption: "" }],
    ["decimal seconds", "[VOICE:abc:2.5]", { voiceId: "abc", seconds: 2.5, caption: "" }],
    [
      "caption after the tag",
      "[VOICE:abc:4] Listen",
      { voiceId: "abc", seconds: 4, caption: "Listen" },
    ],
    [
      "tag in the middle",
      "Suniye  [VOICE:abc:4]\n",
      { voiceId: "abc", seconds: 4, caption: "Suniye" },
    ],
    [
      "only the first tag counts",
      "[VOICE:one:1][VOICE:two:2]",
      { voiceId: "one", seconds: 1, caption: "[VOICE:two:2]" },
    ],
    [
      "seconds that are not a number",
      "[VOICE:abc:x] hi",
      { voiceId: "", seconds: 0, caption: "hi" },
    ],
    ["plain text", "namaste", { voiceId: "", seconds: 0, caption: "namaste" }],
    ["missing content", undefined, { voiceId: "", seconds: 0, caption: "" }],
  ])("%s", (_name, content, expected) => {
    expect(parseVoiceTag(content)).toEqual(expected);
  });
});

describe("attachment tag", () => {
  const file = { name: "chart.png", size: 2048, type: "image/png" };

  // ":" separates the pieces and "]" closes the tag, so a raw "a:b].pdf" would break the reading;
  // as "a%3Ab%5D.pdf" it stays one piece.
  it("percent-encodes the name so ':' and ']' travel and come back", () => {
    const tag = formatAttachmentTag(
      { attachmentId: "att1" },
      { name: "a:b].pdf", size: 10, type: "application/pdf" },
    );
    expect(tag).toBe("[ATTACHMENT:att1:a%3Ab%5D.pdf:10:application/pdf]");
    expect(parseAttachmentTag(tag)).toMatchObject({
      fileName: "a:b].pdf",
      size: 10,
      mimeType: "application/pdf",
      isImage: false,
    });
  });

  // Each Devanagari code point takes three UTF-8 bytes, so the first letter alone becomes
  // "%E0%A4%AE". The exact text is compared because the encoded form is what gets stored in the
  // content.
  it("escapes spaces and Devanagari as upper-case UTF-8 bytes and keeps the unreserved marks", () => {
    const name = "मेरी कुंडली (final)_v2-!~*'.pdf";
    const tag = formatAttachmentTag(
      { attachmentId: "x" },
      { name, size: 1, type: "application/pdf" },
    );
    expect(tag).toBe(
      "[ATTACHMENT:x:%E0%A4%AE%E0%A5%87%E0%A4%B0%E0%A5%80%20%E0%A4%95%E0%A5%81%E0%A4%82%E0%A4%A1%E0%A4%B2%E0%A5%80%20(final)_v2-!~*'.pdf:1:application/pdf]",
    );
    expect(parseAttachmentTag(tag)?.fileName).toBe(name);
  });

  // Each field falls back on its own: a reply with only an id takes name, size and type from the
  // chosen file. An empty type counts as absent, which leads to the generic media type.
  it.each([
    [
      "reply values win",
      { attachmentId: "r", fileName: "server.jpg", fileSize: 99, mimeType: "image/jpeg" },
      file,
      "[ATTACHMENT:r:server.jpg:99:image/jpeg]",
    ],
    [
      "file values fill the gaps",
      { attachmentId: "r" },
      file,
      "[ATTACHMENT:r:chart.png:2048:image/png]",
    ],
    [
      "no type anywhere",
      { attachmentId: "r" },
      { name: "notes", size: 5, type: "" },
      "[ATTACHMENT:r:notes:5:application/octet-stream]",
    ],
  ])("%s", (_name, reply, chosen, expected) => {
    expect(formatAttachmentTag(reply, chosen)).toBe(expected);
  });

  // toMatchObject checks only the fields a row names. In "100%.txt" the "%" is not followed by two
  // hex digits, so decoding throws and the piece is kept as written. The media type is the last
  // piece and runs up to "]", which is why it may hold a colon.
  it.each([
    [
      "image with caption",
      "[ATTACHMENT:a1:pic.png:2048:image/png]  Dekhiye ",
      {
        attachmentId: "a1",
        fileName: "pic.png",
        size: 2048,
        mimeType: "image/png",
        isImage: true,
        caption: "Dekhiye",
      },
    ],
    [
      "size that is not a number",
      "[ATTACHMENT:a1:doc.txt:big:text/plain]",
      { size: 0, isImage: false },
    ],
    [
      "stray percent left undecoded",
      "[ATTACHMENT:a1:100%.txt:3:text/plain]",
      { fileName: "100%.txt" },
    ],
    ["media type holding a colon", "[ATTACHMENT:a1:f:3:x-type:odd]", { mimeType: "x-type:odd" }],
  ])("reads %s", (_name, content, expected) => {
    expect(parseAttachmentTag(content)).toMatchObject(expected);
  });

  // Classifying needs only some text between "[ATTACHMENT:" and "]", while parsing needs all four
  // pieces. Code that branches on the kind must therefore still handle null from the parser.
  it("a tag with only three pieces is an attachment that does not parse", () => {
    const content = "[ATTACHMENT:a1:pic.png:2048]";
    expect(seekerContentKind(content)).toBe("attachment");
    expect(parseAttachmentTag(content)).toBeNull();
  });
});

describe("bare links", () => {
  // The trimmed content must be the link and nothing else, so a word before or after it makes it
  // plain text. The extension is looked for before the "?": "a.png?next=b.mp3" is an image and not
  // audio.
  it.each([
    ["HTTPS://EXAMPLE.COM/photos/Kundli.JPG?v=2", true, false],
    ["  https://cdn.in/a/b.webp  ", true, false],
    ["http://x.in/note.M4A", false, true],
    ["https://x.in/voice.webm?sig=abc", false, true],
    ["HTTPS://EXAMPLE.COM/photos/Kundli.JPG?v=2 dekho", false, false],
    ["https://x.in/page.html", false, false],
    ["https://x.in/a.png?next=b.mp3", true, false],
    ["ftp://x.in/a.png", false, false],
    ["see https://x.in/a.png", false, false],
  ])("%j → image %s, audio %s", (content, image, audio) => {
    expect(isImageLink(content)).toBe(image);
    expect(isAudioLink(content)).toBe(audio);
  });
});

describe("content kinds", () => {
  // Holds both tags, so the result shows which pattern each side tries first.
  const both = "[VOICE:v1:3] [ATTACHMENT:a1:f.png:1:image/png]";
  // "[VOICE:]" is plain text because the tag needs at least one character after the colon.
  it.each([
    [both, "attachment", "voice"],
    ["[VOICE:v1:3]", "voice", "voice"],
    ["[VOICE:]", "text", "text"],
    ["https://x.in/a.gif", "imageLink", "imageLink"],
    ["https://x.in/a.ogg", "audioLink", "audioLink"],
    ["[ATTACHMENT:a1:f:1:text/plain] https://x.in/a.ogg", "attachment", "attachment"],
    ["hello", "text", "text"],
    [null, "text", "text"],
  ])("%j is %s for the seeker and %s for the console", (content, seeker, console) => {
    expect(seekerContentKind(content)).toBe(seeker);
    expect(consoleContentKind(content)).toBe(console);
  });
});
