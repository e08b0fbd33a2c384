import { describe, expect, it } from "vitest";
import { JAIPUR_BIRTH } from "../testing/chatFixtures";
import { kundliForBirth } from "../services/kundli";
import type { ReplyContext } from "./ai";
import { geminiPrompt } from "./ai";
import { paragraphsOf } from "./conversationMemory";
import { composeLocalReply, writeLocalReply, type LocalReplyContext } from "./localAstrologer";
import { isConsent, questionKind, relationOf } from "./questionReading";
import { readTypedBirthDetails } from "./typedBirthDetails";

const NOW = new Date("2027-01-04T06:00:00Z");
const birth = JAIPUR_BIRTH;
const chart = kundliForBirth({ dateOfBirth: "1994-03-02", timeOfBirth: "06:30", placeOfBirth: "Jaipur, India" }, NOW);
const persona = (expertise: string, name = "Acharya Devraj"): ReplyContext["persona"] => ({
  id: name,
  name,
  specialty: expertise,
  expertise_domain: expertise,
  system_prompt: "",
  training_context: "",
});

function ask(message: string, overrides: Partial<LocalReplyContext> = {}) {
  return writeLocalReply(
    { persona: persona("Vedic Astrology"), seekerName: "Asha", language: "en", birth, chart, history: [], message, replyId: "ai_1", ...overrides },
    NOW,
  );
}

/** A conversation of many questions, each reply fed back as history and memory. */
function converse(questions: string[], expertise = "Vedic Astrology", language: "en" | "hinglish" = "en") {
  const history: ReplyContext["history"] = [];
  let memory = null as ReturnType<typeof writeLocalReply>["memory"] | null;
  return questions.map((message, index) => {
    const reply = writeLocalReply(
      { persona: persona(expertise), seekerName: "Asha", language, birth, chart, history: [...history], message, replyId: `ai_${index}`, memory },
      NOW,
    );
    history.push({ senderType: "USER", content: message }, { senderType: "AI", content: reply.text });
    memory = reply.memory;
    return reply.text;
  });
}

const windowIn = (text: string) => /(?:When|Kab|The same window|Wahi samay|My lean|Mera jhukaav)[^\n]*?(\d{1,2} \w{3} \d{4} – \d{1,2} \w{3} \d{4})/.exec(text)?.[1] ?? null;

describe("what kind of question it is, and about whom", () => {
  it.each([
    ["When will I get married?", "when"],
    ["Meri naukri kab lagegi?", "when"],
    ["Should I change my job this year or wait?", "whichOfTwo"],
    ["naukri badlu ya ruk jaun?", "whichOfTwo"],
    ["Will my ex come back to me?", "yesNo"],
    ["Kya mujhe plot bechna chahiye?", "yesNo"],
    ["which month in that period?", "whichMonth"],
    ["Us period mein kaunse mahine achhe hain?", "whichMonth"],
    ["koi aasan upay batayiye", "remedy"],
    ["Blue sapphire pehnu kya?", "gemstone"],
    ["Main door south-west mein hai, theek hai?", "vaastu"],
    ["What should I do to get promoted?", "whatToDo"],
    ["meri kundli explain karo", "explain"],
    ["What should I focus on this year?", "open"],
    ["How will my career grow?", "open"],
  ])("%s → %s", (message, kind) => {
    expect(questionKind(message)).toBe(kind);
  });

  it.each([
    ["My father's heart surgery is next month", "father"],
    ["papa ki naukri kab lagegi", "father"],
    ["Meri mummy ki sehat kaisi rahegi?", "mother"],
    ["Will my husband get a transfer?", "spouse"],
    ["mere bete ki padhai kaisi chalegi", "child"],
    ["meri behen ki shaadi kab hogi", "sibling"],
    ["I lent money to my friend, will he return it?", "friend"],
    ["When will I get married?", "self"],
  ])("%s is about the %s", (message, relation) => {
    expect(relationOf(message)).toBe(relation);
  });

  it.each([
    ["haan", true],
    ["haan ji save kar dijiye", true],
    ["yes please", true],
    ["ok", true],
    ["save kar do", true],
    ["haan par pehle meri shaadi ke baare mein batao", false],
    ["no", false],
  ])("%j is a yes to an offer: %s", (message, yes) => {
    expect(isConsent(message)).toBe(yes);
  });
});

describe("another person is read from their own house", () => {
  it.each([
    ["How is my father's health this year?", /9th house/, /Sun/],
    ["Will my mother be happy in the new city?", /4th house/, /Moon/],
    ["Will my wife get her job back?", /7th house/, /Venus/],
    ["How will my son do in his studies?", /5th house/, /Jupiter/],
    ["Will my brother's business grow?", /3rd house/, /Mars/],
  ])("%s", (message, house, karaka) => {
    const text = ask(message).text;
    expect(text).toMatch(house);
    expect(text).toMatch(karaka);
    expect(text).not.toMatch(/Your \d+(st|nd|rd|th) house of/);
  });

  it("keeps to whom the conversation is about when a follow-up names nobody", () => {
    const [, second] = converse(["How is my father's career going?", "and when will it improve?"]);
    expect(second).toMatch(/9th house|same window|When:/);
    expect(second).not.toMatch(/your 10th house of/i);
  });
});

describe("the kind of question decides the shape of the answer", () => {
  it.each([
    ["koi aasan upay batayiye", /## (Simple Remedies|Saral Upay)/, /When:|Kab:|My lean|house of/],
    ["Should I wear a blue sapphire?", /## Gemstone Guidance[\s\S]*(experienced astrologer|trial)/, /When:|Remedies/],
    ["Our main door faces south-west, is that bad?", /south-west \(Nairitya\)[\s\S]*No demolition/, /When:|Remedies/],
    ["Should I change my job this year or wait?", /\*\*My lean:\*\* (go ahead now|wait and prepare)/, /## Simple Remedies/],
    ["When will I get married?", /\*\*When:\*\*/, /## Simple Remedies/],
    ["What should I do to get promoted?", /## What to Do\n1\. [\s\S]*\n3\. /, /\*\*When:\*\*/],
  ])("%s", (message, shape, absent) => {
    const text = ask(message).text;
    expect(text).toMatch(shape);
    expect(text).not.toMatch(absent);
  });

  it("names the months inside the window it gave before, for 'which month'", () => {
    const [when, months] = converse(["When will I get married?", "which month in that period?"]);
    const window = windowIn(when);
    expect(window).not.toBeNull();
    expect(months).toMatch(/\*\*Which months:\*\* inside the \w+–\w+ period that I named/);
    const [, startText, endText] = /(\d{1,2} \w{3} \d{4}) – (\d{1,2} \w{3} \d{4})/.exec(window!)!;
    const best = /the best is \*\*(\w+)(?:–\w+)? (\d{4})\*\*/.exec(months)!;
    const bestMonth = Date.parse(`1 ${best[1]} ${best[2]}`);
    expect(bestMonth).toBeGreaterThanOrEqual(Date.parse(`1 ${startText.split(" ").slice(1).join(" ")}`));
    expect(bestMonth).toBeLessThanOrEqual(Date.parse(endText));
  });
});

describe("one timing it stands by", () => {
  it("gives the same window on a repeat and from every persona", () => {
    const question = "When will I get a new job?";
    const [first, , again] = converse([question, "Mera karz kab utrega?", question]);
    expect(windowIn(first)).not.toBeNull();
    expect(windowIn(again)).toBe(windowIn(first));
    expect(again).toMatch(/The same window/);
    for (const expertise of ["Tarot & Intuitive Guidance", "Numerology & Name Correction", "Vaastu Shastra & Space Energy"]) {
      expect(windowIn(ask(question, { persona: persona(expertise, "Meera") }).text)).toBe(windowIn(first));
    }
  });

  it("never calls a period a decade away the likeliest when the running one supports the matter", () => {
    const text = ask("When will my career rise?").text;
    const years = [...text.matchAll(/\b(20\d\d)\b/g)].map((match) => Number(match[1]));
    expect(Math.max(...years)).toBeLessThan(NOW.getUTCFullYear() + 8);
    expect(text).not.toMatch(/most likely/);
  });

  it("pairs a child's timing with a doctor's advice", () => {
    expect(ask("We have been trying for a child for two years, when will we have one?").text).toMatch(/doctor/);
  });
});

describe("a conversation of twenty questions", () => {
  const QUESTIONS = [
    "How will my career grow?",
    "When will I get a promotion?",
    "Should I change my job this year or wait?",
    "which month in that period?",
    "What should I do to get promoted?",
    "Meri shaadi kab hogi?",
    "Kya mera rishta pakka hoga?",
    "koi aasan upay batayiye",
    "Mere liye kaunsa ratna sahi hai?",
    "Main door south-west mein hai, theek hai?",
    "How is my father's health?",
    "When will my mother be happy again?",
    "Mera karz kab utrega?",
    "Will my business grow this year?",
    "When will I go abroad?",
    "meri kundli explain karo",
    "When will I get a promotion?",
    "What should I focus on this year?",
    "Will I buy a house?",
    "Santan kab hogi?",
  ];

  it("repeats no paragraph and no bullet", () => {
    const seen = new Map<string, string>();
    converse(QUESTIONS).forEach((reply, index) => {
      for (const paragraph of paragraphsOf(reply)) {
        const pieces = [paragraph, ...paragraph.split("\n").filter((line) => /^(- |\d+\. )/.test(line))];
        for (const piece of pieces) {
          expect(seen.get(piece), `"${piece}" came back in answer to "${QUESTIONS[index]}"`).toBeUndefined();
          seen.set(piece, QUESTIONS[index]);
        }
      }
    });
  });

  it("never asks again what the seeker already said", () => {
    const [, second] = converse(["Main abhi ek private bank mein kaam karti hoon", "Career kab badhega?"], "Vedic Astrology", "hinglish");
    expect(second).not.toMatch(/kis kshetra mein kaam|kaam karte hain\?|naukri kar rahe hain/i);
    const child = converse(["We have been trying for a child for two years", "when will it happen?"]);
    expect(child.join("\n")).not.toMatch(/a child you already have/);
  });
});

describe("birth details typed in the chat", () => {
  it.each([
    ["Mera janm 3 March 1989 ko subah 9:30 baje Aizawl, Mizoram mein hua tha", "1989-03-03", "09:30", /^Aizawl/],
    ["born on 21/06/1986 at 6:15 am in Kottayam", "1986-06-21", "06:15", /^Kottayam/],
    ["janm 5 jan 1992 raat 11 baje Varanasi mein hua", "1992-01-05", "23:00", /^Varanasi/],
    ["DOB 12-05-1995, time 6 baje shaam, place Patna", "1995-05-12", "18:00", /^Patna/],
  ])("%s", (message, date, time, place) => {
    const typed = readTypedBirthDetails(message, NOW);
    expect(typed).toMatchObject({ dateOfBirth: date, timeOfBirth: time });
    expect(typed?.placeOfBirth).toMatch(place);
  });

  it("says so when a typed place is not found, naming the fallback", () => {
    const reply = ask("born on 2 Feb 1990 in Qwzxtown", { birth: null, chart: null });
    expect(reply.text).toMatch(/could not find "Qwzxtown"[\s\S]*New Delhi/);
  });

  it("offers to save, and a chat with saved details never asks for them", () => {
    const offered = ask("born on 21/06/1986 at 6:15 am in Kottayam", { birth: null, chart: null }).text;
    expect(offered).toMatch(/Reply "yes" and they are saved/);
    const saved = ask("When will I get married?").text;
    expect(saved).not.toMatch(/birth details yet|date of birth/i);
  });
});

describe("the outside models are told what the local writer knows", () => {
  it("gives today's date, the question's language, what was said, whom it is about and the window", () => {
    const { system } = geminiPrompt({
      persona: persona("Vedic Astrology"),
      seekerName: "Asha",
      language: "en",
      birth,
      chart,
      history: [{ senderType: "USER", content: "Main ek private bank mein kaam karti hoon" }],
      message: "Papa ki naukri kab lagegi?",
      replyId: "ai_9",
    }, NOW);
    expect(system).toMatch(/Today's date: \d{4}-\d\d-\d\d\./);
    expect(system).toContain("written in Hinglish");
    expect(system).toContain('"kaam karti"');
    expect(system).toMatch(/about the seeker's father: read it from the 9th house/);
    expect(system).toMatch(/Timing window for this question, worked out from the chart: \w+–\w+ antardasha, \d{4}-\d\d-\d\d to \d{4}-\d\d-\d\d/);
    expect(system).toMatch(/Do not repeat a paragraph or bullet/);
  });

  it("keeps the same window the local writer gives", () => {
    const message = "When will I get married?";
    const local = windowIn(composeLocalReply({ persona: persona("Vedic Astrology"), seekerName: "Asha", language: "en", birth, chart, history: [], message, replyId: "a" }, NOW))!;
    expect(local).not.toBeNull();
    const { system } = geminiPrompt({ persona: persona("Vedic Astrology"), seekerName: "Asha", language: "en", birth, chart, history: [], message, replyId: "a" }, NOW);
    const [, start, end] = /worked out from the chart: \w+–\w+ antardasha, (\d{4}-\d\d-\d\d) to (\d{4}-\d\d-\d\d)/.exec(system)!;
    const spoken = (iso: string) => new Date(`${iso}T00:00:00Z`).toLocaleDateString("en-GB", { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" });
    expect(local).toBe(`${spoken(start)} – ${spoken(end)}`);
  });
});
