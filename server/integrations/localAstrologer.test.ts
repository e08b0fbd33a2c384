import { describe, expect, it } from "vitest";
import { kundliForBirth } from "../services/kundli";
import type { ReplyContext } from "./ai";
import {
  composeLocalReply,
  createLocalAstrologer,
  detectTopic,
  mulank,
  parseBirthDate,
  splitIntoPieces,
  sunRashi,
} from "./localAstrologer";

const persona: ReplyContext["persona"] = {
  id: "p1",
  name: "Acharya Devraj",
  specialty: "Vedic Astrology & Kundli",
  expertise_domain: "Vedic Astrology",
  system_prompt: "",
  training_context: "",
};

function context(overrides: Partial<ReplyContext> = {}): ReplyContext {
  return {
    persona,
    seekerName: "Asha Verma",
    language: "en",
    birth: null,
    chart: null,
    history: [],
    message: "How will my career grow?",
    replyId: "ai_1",
    ...overrides,
  };
}

const birth = {
  date_of_birth: "1994-03-02",
  time_of_birth: "06:30",
  place_of_birth: "Jaipur, India",
  relationship_status: null,
  seeking_guidance_in: null,
};

describe("topics", () => {
  it.each([
    ["Meri naukri mein promotion kab hogi?", "career"],
    ["When will I get married?", "love"],
    ["Shaadi aur prem ka yog?", "love"],
    ["Mera business loan chukta hoga?", "finance"],
    ["Neend nahi aati, bahut stress hai", "health"],
    ["Exam result kaisa rahega", "education"],
    ["Videsh jaane ka visa milega?", "travel"],
    ["Meri kundli mein shani ki dasha", "kundli"],
    ["Kya hoga?", null],
  ])("%s → %s", (message, topic) => {
    expect(detectTopic(message)).toBe(topic);
  });
});

describe("birth details", () => {
  it.each([
    ["1994-03-02", { year: 1994, month: 3, day: 2 }],
    ["02/03/1994", { year: 1994, month: 3, day: 2 }],
    ["2-3-1994", { year: 1994, month: 3, day: 2 }],
    ["1994-13-02", null],
    ["yesterday", null],
    ["", null],
  ])("reads %j", (text, date) => {
    expect(parseBirthDate(text)).toEqual(date);
  });

  it.each([
    [1, 13, "Dhanu"],
    [1, 14, "Makar"],
    [3, 2, "Kumbh"],
    [4, 14, "Mesh"],
    [8, 16, "Kark"],
    [12, 16, "Dhanu"],
    [12, 31, "Dhanu"],
  ])("the Sun on %i/%i stands in %s", (month, day, rashi) => {
    expect(sunRashi(month, day).hinglish).toBe(rashi);
  });

  it.each([
    [1, 1],
    [9, 9],
    [10, 1],
    [19, 1],
    [29, 2],
    [31, 4],
  ])("day %i has root number %i", (day, root) => {
    expect(mulank(day)).toBe(root);
  });
});

describe("composing a reply", () => {
  const chart = kundliForBirth({ dateOfBirth: "1994-03-02", timeOfBirth: "06:30", placeOfBirth: "Jaipur, India" });

  it.each([
    ["en", "How will my career grow?", "In your chart the ascendant is **Kumbha (Aquarius)**, the Moon stands in **Tula (Libra)** and your birth star is **Swati** (pada 2).", "Manglik"],
    ["hinglish", "Meri shaadi kab hogi?", "Aapki kundli mein lagna **Kumbha** hai, Chandra **Tula rashi** mein hain aur janm nakshatra **Swati** (pada 2) hai. Mangal ki sthiti se Manglik dosha banta hai", null],
  ] as const)("grounds a %s reply in the cast chart", (language, message, line, absent) => {
    const reply = composeLocalReply(context({ language, message, birth, chart }));
    expect(reply).toContain(line);
    expect(reply).toContain("Jaipur, India");
    if (absent) expect(reply).not.toContain(absent);
  });

  it("writes English with a heading, bold runs, bullet and numbered items, grounded in the date alone without a chart", () => {
    const reply = composeLocalReply(context({ birth }));
    const lines = reply.split("\n");
    expect(lines[0]).toMatch(/^Namaste Asha 🙏 I am Acharya Devraj/);
    expect(lines).toContain("## Career & Job Prospects");
    expect(lines).toContain("## Simple Remedies");
    expect(reply).toContain("your Sun stands in **Kumbha (Aquarius)**, ruled by Saturn");
    expect(reply).toContain("root number is **2** (the Moon)");
    expect(reply).toContain("Jaipur, India");
    expect(reply).toContain("06:30");
    expect(lines.filter((line) => line.startsWith("- **"))).toHaveLength(3);
    expect(lines.filter((line) => /^\d+\. /.test(line))).toHaveLength(2);
    // Every heading uses two number signs: a single one renders as a plain line.
    expect(lines.filter((line) => line.startsWith("#")).every((line) => line.startsWith("## "))).toBe(true);
  });

  it("writes Hinglish and asks for birth details when none are known", () => {
    const reply = composeLocalReply(context({ language: "hinglish", message: "Meri shaadi kab hogi?", birth: null }));
    expect(reply).toMatch(/^Pranam Asha ji 🙏 Main Acharya Devraj hoon/);
    expect(reply).toContain("## Prem aur Vivah ka Yog");
    expect(reply).toContain("janm vivaran abhi mere paas nahi hai");
    expect(reply).toContain("## Saral Upay");
  });

  it("introduces the persona only in its first reply", () => {
    const later = composeLocalReply(context({ history: [{ senderType: "USER", content: "hi" }, { senderType: "AI", content: "..." }] }));
    expect(later).not.toContain("I am Acharya Devraj");
    expect(later.startsWith("Namaste Asha 🙏")).toBe(true);
  });

  it.each([
    ["Vaastu Shastra & Space Energy", "**Vaastu tip:**"],
    ["Tarot & Intuitive Guidance", "**Tarot insight:**"],
    ["Numerology & Name Correction", "**Numerology:**"],
  ])("speaks through the persona's field: %s", (domain, tip) => {
    const reply = composeLocalReply(context({ persona: { ...persona, expertise_domain: domain } }));
    expect(reply).toContain(`- ${tip}`);
  });

  it.each([
    ["a greeting", "Namaste ji", "## What would you like guidance on today?"],
    ["a voice note", "[VOICE:v12:8]", "## Your message has reached me"],
    ["an attachment", "[ATTACHMENT:a1:palm.jpg:1200:image/jpeg] my palm", "## Your message has reached me"],
    ["a question on no known topic", "What will happen?", "## What the Planets Say"],
  ])("answers %s fittingly", (_name, message, heading) => {
    expect(composeLocalReply(context({ message })).split("\n")).toContain(heading);
  });

  it("leaves out a name that is a phone number", () => {
    expect(composeLocalReply(context({ seekerName: "+91 98765 43210" })).startsWith("Namaste 🙏 I am")).toBe(true);
  });
});

describe("streaming", () => {
  it("cuts the reply into pieces that join back to the whole text", async () => {
    const text = composeLocalReply(context({ birth }));
    expect(splitIntoPieces(text).join("")).toBe(text);
    const pieces: string[] = [];
    for await (const piece of createLocalAstrologer({ pauseMs: 0, pieceDelayMs: 0 }).streamReply(context({ birth }))) {
      pieces.push(piece);
    }
    expect(pieces.length).toBeGreaterThan(20);
    expect(pieces.join("")).toBe(text);
  });

  it("stops when told to", async () => {
    const controller = new AbortController();
    const pieces: string[] = [];
    for await (const piece of createLocalAstrologer({ pauseMs: 0, pieceDelayMs: 0 }).streamReply(context(), {
      signal: controller.signal,
    })) {
      pieces.push(piece);
      if (pieces.length === 2) controller.abort();
    }
    expect(pieces).toHaveLength(2);
  });
});
