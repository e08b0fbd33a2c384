import { afterEach, describe, expect, it, vi } from "vitest";
import { JAIPUR_BIRTH } from "../testing/chatFixtures";
import { kundliForBirth } from "../services/kundli";
import { slowTransits } from "../services/kundli/transits";
import type { ReplyContext } from "./ai";
import { chartPromptLines, spokenSpan } from "./chartReading";
import { paragraphsOf, parseMemory, type ConversationMemory } from "./conversationMemory";
import {
  composeLocalReply,
  createLocalAstrologer,
  detectTopic,
  splitIntoPieces,
  writeLocalReply,
  type LocalReplyContext,
} from "./localAstrologer";
import { detectReplyLanguage } from "./replyLanguage";
import { readTypedBirthDetails } from "./typedBirthDetails";

/**
 * The running dasha, the transits and the personal year all depend on the date, so every reply
 * here is composed for this one moment. With the real clock the expected values would drift.
 */
const NOW = new Date("2026-12-24T06:00:00Z");

/**
 * The plain Vedic persona. Tests for other ways of reading replace `expertise_domain`, which is
 * enough to change the kind of reply.
 */
const persona: ReplyContext["persona"] = {
  id: "p1",
  name: "Acharya Devraj",
  specialty: "Vedic Astrology & Kundli",
  expertise_domain: "Vedic Astrology",
  system_prompt: "",
  training_context: "",
};

const birth = JAIPUR_BIRTH;

/**
 * The overrides are spread last, so a test can also replace a default with null, as the tests
 * without birth details do. With `chart` null the reply has to cast its chart from `birth`.
 */
function context(overrides: Partial<LocalReplyContext> = {}): LocalReplyContext {
  return {
    persona,
    seekerName: "Asha Verma",
    language: "en",
    birth,
    chart: null,
    history: [],
    message: "How will my career grow?",
    replyId: "ai_1",
    ...overrides,
  };
}

/** Every dated period of the seeker's chart: mahadashas, antardashas and the slow transits. */
function chartSpans(): Set<string> {
  // Cast from the same birth details and the same moment as the replies, so its periods are the
  // ones a correct reply may name.
  const chart = kundliForBirth(
    {
      dateOfBirth: birth.date_of_birth,
      timeOfBirth: birth.time_of_birth,
      placeOfBirth: birth.place_of_birth,
    },
    NOW,
  );
  // Each mahadasha is listed together with its antardashas, since a reply may name either.
  // Everything is turned into text by `spokenSpan`, so the spans can be compared with a reply as
  // plain strings.
  const spans = chart.dasha.mahadashas.flatMap((period) => [period, ...period.antardashas]);
  return new Set([...spans, ...slowTransits(chart.moonIndex, NOW, 4)].map(spokenSpan));
}

/** The bold date ranges of the reply's "when" block. */
function namedSpans(reply: string): string[] {
  const block =
    paragraphsOf(reply).find((paragraph) => /^\*\*(When|Kab|The same window|Wahi samay|My lean|Mera jhukaav):\*\*/.test(paragraph)) ?? "";
  return [...block.matchAll(/\*\*(\d{1,2} \w{3} \d{4} – \d{1,2} \w{3} \d{4})\*\*/g)].map(
    (match) => match[1],
  );
}

describe("one chart, many questions", () => {
  const spans = chartSpans();

  // Each row holds the message, the language it is written in, the topic it should be given and
  // whether it asks for a time. The rows pair close topics on purpose, such as a new job against a
  // promotion, and marriage against love.
  it.each([
    ["How will my career grow?", "en", "career", false],
    [
      "When will I get a new job? I have been giving interviews for months.",
      "en",
      "jobChange",
      true,
    ],
    ["Will I get a promotion this year, and when?", "en", "promotion", true],
    ["Is it a good time to start my own business?", "en", "business", false],
    ["When will my debts be cleared?", "en", "money", true],
    ["When will I get married?", "en", "marriage", true],
    ["Will my ex come back to me?", "en", "love", false],
    ["How is my health going to be?", "en", "health", false],
    ["When will I clear my UPSC exam?", "en", "education", true],
    ["Meri naukri kab lagegi? 2 saal se interview de raha hoon", "hinglish", "jobChange", true],
    ["Meri shaadi kab hogi?", "hinglish", "marriage", true],
    ["Ghar mein roz jhagde hote hain, parivar mein shanti kab aayegi?", "hinglish", "family", true],
    ["Videsh jaane ka yog kab hai?", "hinglish", "abroad", true],
    ["Kya mujhe apna plot bechna chahiye?", "hinglish", "property", false],
    ["Mera court case kab tak chalega?", "hinglish", "legal", true],
    ["Santan sukh kab milega?", "hinglish", "children", true],
    ["Mujhe dhyan aur sadhana mein man kaise lagana chahiye?", "hinglish", "spiritual", false],
    ["Mere paison ki tangi kab khatam hogi?", "hinglish", "money", true],
  ] as const)("%s", (message, language, topic, asksWhen) => {
    // The drawer's choice is the other language: the question's own language wins.
    const reply = writeLocalReply(
      context({ message, language: language === "en" ? "hinglish" : "en" }),
      NOW,
    );
    // The returned topic is the one detected in the message, so this checks the detection as well
    // as the wording that follows.
    expect([reply.topic, reply.language]).toEqual([topic, language]);
    const named = namedSpans(reply.text);
    if (asksWhen) {
      // At least one span is required first, because the loop below would pass without checking
      // anything on an empty list.
      expect(named.length).toBeGreaterThan(0);
      for (const span of named)
        expect(spans.has(span), `${span} is not a period of this chart`).toBe(true);
    } else {
      // A question without a "when" must not be answered with dates. None of these rows falls
      // under the kundli topic, which gets the timing block even when no time is asked for.
      expect(named).toEqual([]);
    }
    // Grounded in the topic's own house, not one fixed line.
    expect(reply.text).toMatch(
      language === "en" ? /Your \d+(st|nd|rd|th) house of/ : /Aapke \d+(st|nd|rd|th) bhav/,
    );
  });

  it("writes ten answers in one conversation without repeating a paragraph", () => {
    const questions = [
      "How will my career grow?",
      "When will I get a promotion?",
      "Meri shaadi kab hogi?",
      "Is my business going to grow?",
      "Mera karz kab utrega?",
      "How is my health?",
      "When will I go abroad?",
      "Career mein aage kya hoga?",
      "When will I get married?",
      "What does my kundli say about my dasha?",
    ];
    const history: ReplyContext["history"] = [];
    const seen = new Map<string, string>();
    for (const [index, message] of questions.entries()) {
      const reply = composeLocalReply(
        context({ message, history: [...history], replyId: `ai_${index}` }),
        NOW,
      );
      for (const paragraph of paragraphsOf(reply)) {
        expect(
          seen.get(paragraph),
          `"${paragraph}" came back in answer to "${message}"`,
        ).toBeUndefined();
        seen.set(paragraph, message);
      }
      history.push({ senderType: "USER", content: message }, { senderType: "AI", content: reply });
    }
    expect(seen.size).toBeGreaterThan(25);
  });

  // The memory goes through JSON and `parseMemory`, as it would when stored as text, so a field
  // lost on the way would show up as a repeated paragraph.
  it("keeps its memory apart from the turns: a stored memory alone prevents repeats", () => {
    const first = writeLocalReply(context({ message: "How will my career grow?" }), NOW);
    // A short turn window that no longer holds the first answer.
    const second = writeLocalReply(
      context({
        message: "How will my career grow?",
        memory: parseMemory(JSON.stringify(first.memory)),
        replyId: "ai_2",
        history: [],
      }),
      NOW,
    );
    // With an empty history the second reply greets and introduces the persona again, so its
    // opening paragraph differs only through the line that follows the greeting.
    const before = new Set(paragraphsOf(first.text));
    expect(paragraphsOf(second.text).filter((paragraph) => before.has(paragraph))).toEqual([]);
    // The chart's introduction names the birth star and belongs to the first reading of a
    // conversation. The memory alone has to carry that fact here.
    expect(second.text).not.toContain("birth star is");
  });
});

describe("listening to the seeker", () => {
  // The message states both a duration and a job search. The reply should acknowledge the two
  // years, and then neither ask about the present job or the length of the search nor warn against
  // changing jobs in haste.
  it("takes what the seeker said as said: no contrary advice, no question already answered", () => {
    const reply = composeLocalReply(
      context({
        message: "2 saal se interview de raha hoon, naukri kab milegi?",
        language: "hinglish",
      }),
      NOW,
    );
    expect(reply).toContain("Aap 2 saal se is koshish mein lage hain");
    expect(reply).not.toContain("Abhi aap kahin kaam kar rahe hain");
    expect(reply).not.toContain("kab se dhoondh rahe hain");
    expect(reply).not.toMatch(/jaldbaazi mein naukri badalne/);
  });

  // The number word in "two years" has to come out as the digit 2. "25 years old" also holds a
  // number and a unit but tells an age, so it must not be taken for time spent trying.
  it.each([
    [
      "I have been job hunting for two years, when will I get a job?",
      "You have been at this for 2 years",
    ],
    ["I am 25 years old, when will I get a job?", null],
  ])("hears how long the seeker has tried, and not their age: %s", (message, heard) => {
    const reply = composeLocalReply(context({ message }), NOW);
    if (heard) expect(reply).toContain(heard);
    else expect(reply).not.toContain("You have been at this");
  });

  // The visit to the doctor is mentioned in an earlier turn, not in the question, so the fact has
  // to be gathered from the history.
  it("does not ask about a doctor once the seeker has said they saw one", () => {
    const history = [
      { senderType: "USER" as const, content: "Doctor ko dikhaya hai, dawai chal rahi hai" },
    ];
    const reply = composeLocalReply(
      context({ message: "Meri sehat kab theek hogi?", history }),
      NOW,
    );
    expect(reply).not.toContain("doctor se salah li hai");
    // The control case: without that turn the same question does bring up the doctor, which shows
    // that the check above is passed because of the history.
    const fresh = composeLocalReply(context({ message: "Meri sehat kab theek hogi?" }), NOW);
    expect(fresh).toContain("doctor se salah li hai");
  });

  // Only the memory of the first reply is handed on. The question was asked there by the
  // astrologer and never answered, so it is the record of what was asked, not a known fact, that
  // keeps it from coming back.
  it("asks the same follow-up only once in a conversation", () => {
    const first = writeLocalReply(context({ message: "How will my career grow?" }), NOW);
    expect(first.text).toContain("Are you thinking of changing jobs");
    const second = composeLocalReply(
      context({ message: "Tell me more about my career", memory: first.memory, replyId: "ai_2" }),
      NOW,
    );
    expect(second).not.toContain("Are you thinking of changing jobs");
  });

  it("recognises birth details typed in the chat, reads the chart from them and offers to save them", () => {
    const message =
      "Mera Janm Vivaran: DOB: 12/05/1995, Samay: 14:30, Sthan: Patna, Bihar. Kripya meri kundli ka vishleshan karein.";
    const reply = writeLocalReply(context({ message, birth: null, language: "en" }), NOW);
    expect(reply.language).toBe("hinglish");
    // The date 12/05/1995 is read day first, as 12 May. The place is completed to its full name,
    // and `offeredSave` is already true because this same reply makes the offer.
    expect(reply.memory.typedBirth).toEqual({
      dateOfBirth: "1995-05-12",
      timeOfBirth: "14:30",
      placeOfBirth: "Patna, Bihar, India",
      offeredSave: true,
    });
    expect(reply.text).toContain("**12 May 1995, 14:30, Patna, Bihar, India**");
    expect(reply.text).toContain("save");
    expect(reply.text).not.toContain("janm vivaran abhi mere paas nahi hai");
    // The chart is cast here from the bare city name while the reply used the completed one. The
    // ascendant has to agree, so both forms must lead to the same place.
    const chart = kundliForBirth(
      { dateOfBirth: "1995-05-12", timeOfBirth: "14:30", placeOfBirth: "Patna" },
      NOW,
    );
    expect(reply.text).toContain(`lagna **${chart.ascendant.vedic}**`);
    // Neither saved birth details nor a stored memory is given, so the typed details must be found
    // again in the earlier turn. They should serve the reading without being read back to the
    // seeker a second time.
    const later = composeLocalReply(
      context({
        message: "Career kab sudhrega?",
        birth: null,
        history: [
          { senderType: "USER", content: message },
          { senderType: "AI", content: reply.text },
        ],
      }),
      NOW,
    );
    expect(later).not.toContain("12 May 1995, 14:30");
    expect(later).not.toContain("janm vivaran abhi mere paas nahi hai");
  });

  // The rows cover an English date with an ordinal day, an ISO date with "raat 9 baje" for 21:00,
  // and a month name with a pm time but no place. The last two must give null: 31 February does
  // not exist, and a bare number is not a birth date.
  it.each([
    [
      "DOB 3rd March 1990, time 6 am, born in Pune",
      { dateOfBirth: "1990-03-03", timeOfBirth: "06:00", placeOfBirth: "Pune, Maharashtra, India" },
    ],
    [
      "mera janm 1988-11-23 ko raat 9 baje Lucknow mein hua",
      {
        dateOfBirth: "1988-11-23",
        timeOfBirth: "21:00",
        placeOfBirth: "Lucknow, Uttar Pradesh, India",
      },
    ],
    [
      "Born on July 4, 2001 at 2:15 pm",
      { dateOfBirth: "2001-07-04", timeOfBirth: "14:15", placeOfBirth: null },
    ],
    ["Interview on 31/02/2024", null],
    ["I have 2 kids", null],
  ])("reads %j", (text, details) => {
    expect(readTypedBirthDetails(text, NOW)).toEqual(details);
  });

  // The second question asks "when", so it gets the shorter line about dates instead of the full
  // request, which the memory marks as made.
  it("asks for birth details once, and not again in the same conversation", () => {
    const first = writeLocalReply(
      context({ birth: null, message: "How will my career grow?" }),
      NOW,
    );
    expect(first.text).toContain("I do not have your birth details yet");
    const second = composeLocalReply(
      context({ birth: null, message: "When will I get married?", memory: first.memory }),
      NOW,
    );
    expect(second).not.toContain("I do not have your birth details yet");
    expect(second).toContain("To give you dates I need your date of birth");
  });
});

describe("the reply's language", () => {
  // The rows hold the message, the chosen language and the expected one. A clear sentence
  // overrides the choice, and Devanagari counts as Hinglish. A single word like "career?" decides
  // nothing, and one "kab" among English words is not enough to leave English.
  it.each([
    ["When will I get married?", "hinglish", "en"],
    ["Meri shaadi kab hogi?", "en", "hinglish"],
    ["मेरी शादी कब होगी?", "en", "hinglish"],
    ["career?", "en", "en"],
    ["career?", "hinglish", "hinglish"],
    ["Job change kab?", "en", "en"],
  ] as const)("%s with %s chosen → %s", (message, chosen, expected) => {
    expect(detectReplyLanguage(message, chosen)).toBe(expected);
  });
});

describe("the persona's own way", () => {
  // The numerology row can be worked out by hand from 1994-03-02: the day gives 2, all the digits
  // add up to 28, then 10, then 1, and day 2 plus month 3 plus the digits of 2026 (10) make 15,
  // then 6. The card drawn is not fixed, so the tarot row checks only its form.
  it.each([
    [
      "Tarot & Intuitive Guidance",
      /## The Card I Drew\nFor this question I drew \*\*[^*]+\*\*.*\*\*(yes|not yet|reconsider)\*\*/,
    ],
    [
      "Numerology & Name Correction",
      /## Your Numbers\nYour root number is \*\*2\*\* and your destiny number \*\*1\*\*\. 2026 is a personal year \*\*6\*\*/,
    ],
    [
      "Vaastu Shastra & Space Energy",
      /## Directions in Your Home\nThe north is the zone of career/,
    ],
  ])("%s", (domain, pattern) => {
    const reply = composeLocalReply(
      context({ persona: { ...persona, expertise_domain: domain } }),
      NOW,
    );
    expect(reply).toMatch(pattern);
  });

  // Some shared paragraphs are allowed, such as the same chart reading. The bound requires at
  // least two of the tarot reply's paragraphs to be missing from the Vedic one.
  it("gives two personas two different replies to the same question", () => {
    const vedic = composeLocalReply(context(), NOW);
    const tarot = composeLocalReply(
      context({ persona: { ...persona, name: "Meera", expertise_domain: "Tarot" } }),
      NOW,
    );
    expect(
      paragraphsOf(tarot).filter((paragraph) => paragraphsOf(vedic).includes(paragraph)).length,
    ).toBeLessThan(paragraphsOf(tarot).length - 1);
    expect(tarot).toContain("I am Meera; I have laid the cards");
  });
});

describe("markup and special messages", () => {
  it("writes headings, bold runs, items and numbered remedies", () => {
    const lines = composeLocalReply(context({ message: "How will my married life be?" }), NOW).split(
      "\n",
    );
    expect(lines[0]).toMatch(/^Namaste Asha 🙏 I am Acharya Devraj/);
    expect(lines).toContain("## Marriage & Its Timing");
    expect(lines).toContain("## Simple Remedies");
    expect(lines.filter((line) => /\*\*[^*]+\*\*/.test(line)).length).toBeGreaterThanOrEqual(2);
    expect(lines.filter((line) => /^\d+\. /.test(line))).toHaveLength(2);
    expect(
      lines.filter((line) => line.startsWith("#")).every((line) => line.startsWith("## ")),
    ).toBe(true);
  });

  // The last row names no topic and has no earlier turn to borrow one from, so the reading falls
  // back on the chart in general and must carry the general heading.
  it.each([
    ["a greeting", "Namaste ji", "## What would you like guidance on today?"],
    ["a voice note", "[VOICE:v12:8]", "## Your message has reached me"],
    ["a question on no known topic", "What will happen?", "## What the Planets Say"],
  ])("answers %s fittingly", (_name, message, heading) => {
    expect(composeLocalReply(context({ message }), NOW).split("\n")).toContain(heading);
  });

  // One earlier turn from the seeker is enough to drop the introduction while the salutation with
  // the first name stays.
  it("introduces the persona only in its first reply and leaves out a name that is a phone number", () => {
    const later = composeLocalReply(
      context({
        history: [
          { senderType: "USER", content: "hi" },
          { senderType: "AI", content: "..." },
        ],
      }),
      NOW,
    );
    expect(later.startsWith("Namaste Asha 🙏")).toBe(true);
    expect(later).not.toContain("I am Acharya Devraj");
    expect(
      composeLocalReply(context({ seekerName: "+91 98765 43210" }), NOW).startsWith(
        "Namaste 🙏 I am",
      ),
    ).toBe(true);
  });

  it.each([
    ["Meri naukri mein promotion kab hogi?", "promotion"],
    ["Neend nahi aati, bahut stress hai", "health"],
    ["Exam result kaisa rahega", "education"],
    ["Kya hoga?", null],
  ])("finds the topic of %s", (message, topic) => {
    expect(detectTopic(message)).toBe(topic);
  });
});

describe("streaming", () => {
  // The second test installs fake timers. Restoring the real ones after each test keeps a failure
  // there from freezing the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The text composed directly and the streamed one must agree, which holds because the same
  // `replyId`, message and moment lead to the same choices. The cast lets `onMemory` past the
  // declared type of the hooks.
  it("streams the whole reply in pieces and hands over the memory to keep", async () => {
    const text = composeLocalReply(context(), NOW);
    expect(splitIntoPieces(text).join("")).toBe(text);
    const kept: ConversationMemory[] = [];
    const pieces: string[] = [];
    const astrologer = createLocalAstrologer({ pieceDelayMs: 0, now: () => NOW });
    for await (const piece of astrologer.streamReply(context(), {
      onMemory: (memory: ConversationMemory) => kept.push(memory),
    } as never)) {
      pieces.push(piece);
    }
    expect(pieces.length).toBeGreaterThan(20);
    expect(pieces.join("")).toBe(text);
    expect(kept).toHaveLength(1);
    // The conversation starts with nothing remembered, so the memory must hold exactly the
    // paragraphs of this one reply.
    expect(kept[0].paragraphs.length).toBe(paragraphsOf(text).length);
  });

  it("streams even a long reply within its time bound", async () => {
    vi.useFakeTimers();
    const astrologer = createLocalAstrologer({
      pieceDelayMs: 35,
      maxStreamMs: 1000,
      now: () => NOW,
    });
    const pieces: string[] = [];
    // The reader has to be started before the clock moves, since its pauses are timers that only
    // the fake clock can end. If the stream needed more than 1000 ms, `done` would stay pending
    // and the test would time out.
    const done = (async () => {
      for await (const piece of astrologer.streamReply(
        context({ message: "When will I get married?" }),
      ))
        pieces.push(piece);
    })();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(pieces.join("")).toBe(
      composeLocalReply(context({ message: "When will I get married?" }), NOW),
    );
    // Long enough that a full pause per piece would have passed the bound.
    expect(splitIntoPieces(pieces.join("")).length * 35).toBeGreaterThan(1000);
  });

  // The abort comes between two pieces, so the stream must end at the next step without delivering
  // a third.
  it("stops when told to", async () => {
    const controller = new AbortController();
    const pieces: string[] = [];
    const astrologer = createLocalAstrologer({ pieceDelayMs: 0, now: () => NOW });
    for await (const piece of astrologer.streamReply(context(), { signal: controller.signal })) {
      pieces.push(piece);
      if (pieces.length === 2) controller.abort();
    }
    expect(pieces).toHaveLength(2);
  });
});

describe("the same question again and again", () => {
  // Twelve identical questions use up the career topic's own readings. Each reply must still have
  // text, and the first ten readings must all differ, while the last two are free to run out of
  // new ones.
  it("always answers, moving on to other houses before it repeats itself", () => {
    const history: ReplyContext["history"] = [];
    const bodies: string[] = [];
    for (let index = 0; index < 12; index += 1) {
      const reply = composeLocalReply(
        context({ message: "Career", history: [...history], replyId: `ai_${index}` }),
        NOW,
      );
      expect(reply.trim()).not.toBe("");
      // The first paragraph that starts with a heading is the reading itself, since the greeting
      // before it has none.
      bodies.push(paragraphsOf(reply).find((paragraph) => paragraph.startsWith("## ")) ?? "");
      history.push({ senderType: "USER", content: "Career" }, { senderType: "AI", content: reply });
    }
    expect(new Set(bodies.slice(0, 10)).size).toBe(10);
  });
});

describe("the chart for a model's prompt", () => {
  it("lists the grahas, the running dasha and the transits with their dates", () => {
    const chart = kundliForBirth(
      { dateOfBirth: "1994-03-02", timeOfBirth: "06:30", placeOfBirth: "Jaipur, India" },
      NOW,
    );
    const lines = chartPromptLines(chart, NOW).join("\n");
    // A new or renamed graha is covered without changing the test, since the names come from the
    // chart itself.
    for (const graha of chart.grahas) expect(lines).toContain(`${graha.name} in `);
    const current = chart.dasha.current!;
    expect(lines).toContain(
      `${current.antardasha.lord} antardasha (${current.antardasha.start} to ${current.antardasha.end})`,
    );
    expect(lines).toMatch(/Saturn in \w+ \(\d+(st|nd|rd|th) from the Moon\) \d{4}-\d{2}-\d{2} to/);
  });

  // The opposite of the usual setup: the chart is given and the birth details are null. The
  // reading and its dates must then come from the chart as handed over, with no request for birth
  // details.
  it("grounds a reply in a cast chart handed over without birth details", () => {
    const chart = kundliForBirth(
      { dateOfBirth: "1994-03-02", timeOfBirth: "06:30", placeOfBirth: "Jaipur, India" },
      NOW,
    );
    const reply = composeLocalReply(
      context({ birth: null, chart, message: "When will I get married?" }),
      NOW,
    );
    expect(reply).toContain("your birth star is **Swati** (pada 2)");
    expect(namedSpans(reply).length).toBeGreaterThan(0);
  });
});
