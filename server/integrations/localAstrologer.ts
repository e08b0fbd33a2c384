/*
 * Answers a seeker's message by assembling paragraphs from fixed texts and from readings of a
 * birth chart, then streams the result in small pieces. The provider's streamReply calls
 * writeLocalReply, which settles language, topic, question kind and chart, and then offers lists
 * of candidate paragraphs to a picker that takes the first one not yet used. The conversation
 * memory ties the replies together: it is rebuilt from the stored copy and the history, replaced
 * by updated copies as paragraphs are chosen, and returned with the text. Order matters
 * throughout, because several branches read a memory flag that is set a few lines later. Each
 * normal exit goes through one finishing step, while a crisis message leaves earlier with the
 * words the safety layer supplied.
 */
import { kundliForBirth } from "../services/kundli";
import { HOUSE_ORDINALS } from "../services/kundli/tables";
import { isMediaMessage } from "../services/messageKinds";
import { FRAME_INTERVAL_MS } from "../services/pieceFrames";
import type { AiProvider, ReplyContext, ReplyHooks, ReplyLanguage } from "./ai";
import { TOPICS, detectTopic, type Topic, type TopicInfo } from "./astrologerTopics";
import {
  RELATION_LABELS,
  KIND_OPENINGS,
  leanParagraph,
  monthsParagraph,
  relationReading,
  stepsParagraph,
  vaastuParagraph,
  whenParagraph,
} from "./answerShapes";
import {
  RELATION_HOUSES,
  chartFactAsked,
  directionOf,
  questionKind,
  relationOf,
  type QuestionKind,
  type Relation,
} from "./questionReading";
import { supportingLords, timingWindow, type TimingWindow } from "./timingWindow";
import { isCrisis as isCrisisKind } from "../safety/classify";
import {
  chartIntro,
  houseReading,
  karakaReading,
  lordOfHouse,
  manglikReading,
  sadeSatiReading,
  gemstoneReading,
  stoneNamedIn,
  spokenDate,
  type ReadingChart,
} from "./chartReading";
import {
  emptyMemory,
  memoryFromHistory,
  mergeMemories,
  paragraphKey,
  rememberReply,
  rememberSeekerMessage,
  type ConversationMemory,
} from "./conversationMemory";
import { lensOf, lensParagraph, type Lens } from "./personaLens";
import { detectReplyLanguage } from "./replyLanguage";
import { readTypedBirthDetails } from "./typedBirthDetails";

export { detectTopic, type Topic } from "./astrologerTopics";

/**
 * The offline astrologer: answers in the persona's own way, grounded in the houses, lords, dasha
 * and transits of the seeker's chart, in the language the question was written in. It keeps a
 * small memory of the conversation so that it never writes a paragraph twice nor asks what the
 * seeker already told it. Replies use the chat's light markup ("## " headings, "**" bold, "- "
 * and "1. " items).
 */
export type LocalReplyContext = ReplyContext & {
  /** The memory stored for this conversation, when the reply service keeps one. */
  memory?: ConversationMemory | null;
};

/**
 * The hook receives the complete memory, not a change to it, so a caller can store it as it stands
 * and hand it back as the next context's memory.
 */
export type LocalReplyHooks = ReplyHooks & {
  /** Given the conversation's memory after the reply, for the reply service to store. */
  onMemory?: (memory: ConversationMemory) => void;
};

/**
 * The topic is what was detected in this message alone. It stays null for a follow-up that names
 * no topic, even though the reply may then be written about a remembered one.
 */
export interface LocalReply {
  text: string;
  language: ReplyLanguage;
  topic: Topic | null;
  memory: ConversationMemory;
}

/**
 * Entries must be lower case and made of the letters a to z, because isGreetingOnly compares them
 * with words cut out of the lowercased message.
 */
const GREETING_WORDS = new Set([
  "hi",
  "hii",
  "hello",
  "hey",
  "namaste",
  "namaskar",
  "pranam",
  "helo",
  "hy",
  "good",
  "morning",
  "evening",
  "ji",
  "sir",
  "madam",
  "guruji",
]);

/**
 * Words are runs of a to z, so punctuation and emoji do not count. "Good morning, guruji 🙏" gives
 * three words, all listed, and is a greeting; "hello career" fails on its second word. A message
 * with no such letters gives an empty list, and the length check keeps every() from accepting it.
 */
function isGreetingOnly(message: string): boolean {
  const words = message.toLowerCase().match(/[a-z]+/g) ?? [];
  return words.length > 0 && words.length <= 4 && words.every((word) => GREETING_WORDS.has(word));
}

/**
 * Returns an empty string for a blank name or one containing a digit, and the salutation then
 * leaves the name out. Otherwise "Asha Rani" becomes "Asha".
 */
function seekerFirstName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed || /\d/.test(trimmed)) return "";
  return trimmed.split(/\s+/)[0];
}

/**
 * The English labels are built to stand alone, as in "your career". When the question is about a
 * relative, the callers strip a leading "your " and put the relative in front, so a new label
 * should either start with exactly that or read well after a possessive.
 */
const TOPIC_LABELS: Record<Topic, Record<ReplyLanguage, string>> = {
  career: { en: "your career", hinglish: "career" },
  jobChange: { en: "a new job", hinglish: "nayi naukri" },
  promotion: { en: "your promotion", hinglish: "promotion" },
  business: { en: "your business", hinglish: "vyapar" },
  money: { en: "money and debts", hinglish: "dhan aur karz" },
  marriage: { en: "your marriage", hinglish: "vivah" },
  love: { en: "love and your relationship", hinglish: "prem aur rishte" },
  family: { en: "your family", hinglish: "parivar" },
  health: { en: "your health", hinglish: "sehat" },
  education: { en: "your studies and exams", hinglish: "padhai aur pariksha" },
  abroad: { en: "going abroad", hinglish: "videsh jaane" },
  property: { en: "property and home", hinglish: "makaan aur sampatti" },
  legal: { en: "the legal matter", hinglish: "kanooni maamle" },
  children: { en: "having children", hinglish: "santan" },
  spiritual: { en: "your spiritual path", hinglish: "adhyatmik marg" },
  kundli: { en: "your chart", hinglish: "kundli" },
};

/**
 * Used only in the first reply of a conversation, straight after the salutation; later replies
 * open with the salutation alone.
 */
const INTRODUCTIONS: Record<Lens, Record<ReplyLanguage, (persona: string) => string>> = {
  vedic: {
    en: (persona) => `I am ${persona}, and I have looked at the planets for your question.`,
    hinglish: (persona) => `Main ${persona} hoon, aur aapke prashn par grahon ki chaal dekhi hai.`,
  },
  tarot: {
    en: (persona) => `I am ${persona}; I have laid the cards for your question beside your chart.`,
    hinglish: (persona) =>
      `Main ${persona} hoon; aapke prashn ke liye kundli ke saath tarot cards bhi khole hain.`,
  },
  numerology: {
    en: (persona) =>
      `I am ${persona}; I have worked out the numbers of your birth date for your question.`,
    hinglish: (persona) =>
      `Main ${persona} hoon; aapke prashn ke liye aapki janm tithi ke ank nikaale hain.`,
  },
  vaastu: {
    en: (persona) =>
      `I am ${persona}; I read your question through your chart and the directions of your home.`,
    hinglish: (persona) =>
      `Main ${persona} hoon; aapke prashn ko kundli aur ghar ki dishaon ke hisaab se dekha hai.`,
  },
};

/**
 * Each pair holds the English word first and the Hinglish word second. The keys must cover every
 * unit the pattern in spokenDuration can match, since the lookup there is indexed without a check.
 */
const UNIT_WORDS: Record<string, [string, string]> = {
  saal: ["years", "saal"],
  sal: ["years", "saal"],
  year: ["years", "saal"],
  years: ["years", "saal"],
  mahine: ["months", "mahine"],
  mahino: ["months", "mahine"],
  month: ["months", "mahine"],
  months: ["months", "mahine"],
  hafte: ["weeks", "hafte"],
  week: ["weeks", "hafte"],
  weeks: ["weeks", "hafte"],
};

/** "2 saal se" as "2 years" or "2 saal". */
function spokenDuration(fact: string, language: ReplyLanguage): string | null {
  // The first amount with a unit wins, and words around it are ignored. "do saal se" matches "do"
  // and "saal", which gives "2 years" in English and "2 saal" in Hinglish. A fact without such a
  // pair returns null, and the opener then says nothing of the duration.
  const match =
    /\b(\d+|ek|do|teen|char|paanch|chhe|one|two|three|four|five|six|a)\s*(saal|sal|years?|mahine|mahino|months?|hafte|weeks?)\b/i.exec(
      fact,
    );
  if (!match) return null;
  const numbers: Record<string, string> = {
    ek: "1",
    a: "1",
    one: "1",
    do: "2",
    two: "2",
    teen: "3",
    three: "3",
    char: "4",
    four: "4",
    paanch: "5",
    five: "5",
    chhe: "6",
    six: "6",
  };
  // Digits are not in the table, so "18" falls through and is used as typed, while number words
  // are turned into digits.
  const count = numbers[match[1].toLowerCase()] ?? match[1];
  const unit = UNIT_WORDS[match[2].toLowerCase()];
  return `${count} ${unit[language === "en" ? 0 : 1]}`;
}

/** Opening words that answer what the seeker said before the reading begins. */
function acknowledgements(
  topic: Topic,
  memory: ConversationMemory,
  language: ReplyLanguage,
  about: Exclude<Relation, "self"> | null = null,
): string[] {
  // With a relative, the English label loses its "your " so that it can follow the possessive. In
  // Hinglish a leading "aapk" becomes "apn", the reflexive form: "aapke pitaji" turns into "apne
  // pitaji" within a sentence whose subject is already the seeker.
  const label = about
    ? language === "en"
      ? `${RELATION_LABELS[about].en}'s ${TOPIC_LABELS[topic].en.replace(/^your /, "")}`
      : `${RELATION_LABELS[about].hinglish.replace(/^aapk/, "apn")} ki ${TOPIC_LABELS[topic].hinglish}`
    : TOPIC_LABELS[topic][language];
  const en = language === "en";
  const heard: string[] = [];
  // What the seeker told is answered once, when first heard, not at the top of every reply.
  const saidFor = (fact: "effortSince" | "jobStatus") =>
    !memory.acknowledged?.includes(fact) && (memory.factTopics[fact] === topic || memory.factTopics[fact] === null);
  // Stays null unless the fact is known, has not been acknowledged before, and was told under this
  // topic or under none.
  const duration =
    memory.facts.effortSince && saidFor("effortSince")
      ? spokenDuration(memory.facts.effortSince, language)
      : null;
  // Tests the stored wording for signs of being out of work or searching, in English or Hinglish.
  // The match is on fragments, so "dhund" also covers longer forms of the word.
  const seeking =
    memory.facts.jobStatus &&
    saidFor("jobStatus") &&
    /interview|dhoond|dhund|search|unemploy|berozgar|no job|nahi|lost|laid|chali|gayi|chhoot|fresher|looking/i.test(
      memory.facts.jobStatus,
    );
  // The sentence about patience is limited to matters that people work towards over time. For the
  // remaining topics a known duration is simply passed over.
  if (
    duration &&
    [
      "career",
      "jobChange",
      "promotion",
      "marriage",
      "education",
      "children",
      "abroad",
      "legal",
    ].includes(topic)
  ) {
    heard.push(
      en
        ? `You have been at this for ${duration}; patience like that is a strength of its own.`
        : `Aap ${duration} se is koshish mein lage hain; itna dhairya khud ek taakat hai.`,
    );
  }
  // Independent of the duration sentence: someone who has searched for two years can get both,
  // joined by a space in this order.
  if (seeking && ["career", "jobChange", "promotion", "money"].includes(topic)) {
    heard.push(
      en
        ? "Interview after interview without an answer wears anyone down; the chart shows where the delay comes from and when it lifts."
        : "Baar-baar interview dene ke baad bhi jawab na aaye to man thak jaata hai; kundli batati hai ki der kahan se hai aur kab khulegi.",
    );
  }
  const general = en
    ? [
        `You have asked about ${label}; let me read it from your chart.`,
        `Let us look at ${label} carefully, one step at a time.`,
        `Here is what the planets show about ${label}.`,
        `${label.charAt(0).toUpperCase()}${label.slice(1)} deserves a careful look; this is what I see.`,
      ]
    : [
        `Aapne ${label} ke baare mein poocha hai; aaiye ise aapki kundli se dekhte hain.`,
        `${label.charAt(0).toUpperCase()}${label.slice(1)} ke vishay ko dhyan se, ek-ek kadam dekhte hain.`,
        `${label.charAt(0).toUpperCase()}${label.slice(1)} ke baare mein grah yeh sanket de rahe hain.`,
        `${label.charAt(0).toUpperCase()}${label.slice(1)} ka prashn dhyan maangta hai; mujhe yeh dikh raha hai.`,
      ];
  // When something was heard, the acknowledgement comes first alone and then in front of each
  // general line, giving five candidates instead of four. Every candidate therefore carries it,
  // whichever one the rotation and the picker settle on.
  return heard.length
    ? [heard.join(" "), ...general.map((line) => `${heard.join(" ")} ${line}`)]
    : general;
}

/**
 * Both languages must offer the same keys with the same shapes, because the code picks a language
 * once and then reads from the result blindly. The askBirth wording is also searched for in past
 * replies by startingMemory, so after rewording it, earlier replies holding the old sentence no
 * longer count as having asked.
 */
const TEXTS = {
  hinglish: {
    salutation: (name: string) => (name ? `Pranam ${name} ji 🙏` : "Pranam 🙏"),
    generalHeading: "Aapke Prashn par Grahon ka Sanket",
    whenHeading: "Kab: Dasha aur Gochar ke Samay",
    remedyHeading: "Saral Upay",
    greetingHeading: "Aaj kis vishay par margdarshan chahiye?",
    greetingItems: [
      "💼 Career aur naukri",
      "💖 Prem aur vivah",
      "💰 Dhan aur vyapar",
      "🪐 Kundli aur grah dasha",
    ],
    greetingClose: "Apna prashn likhiye, aapki kundli ke hisaab se margdarshan milega.",
    greetingAgain: "Ji, main yahin hoon. Batayein, ab kis baat par margdarshan chahiye?",
    mediaHeading: "Aapka sandesh mil gaya",
    media:
      "Aapka bheja hua sandesh mujh tak pahunch gaya hai. **Sateek uttar** ke liye kripya apna prashn ek line mein likh bhi dein.",
    mediaAgain:
      "Yeh sandesh bhi mil gaya. Ise ek line ke prashn ke saath bhejiye, to kundli se sateek uttar milega.",
    doctor:
      "Grahon ki salah doctor ki salah ki jagah nahi leti; jaanch aur ilaaj zaroor jaari rakhein.",
    ungrounded: (houses: string) => `Jyotish mein yeh vishay ${houses} se dekha jaata hai.`,
    askBirth:
      "Aapka janm vivaran abhi mere paas nahi hai, isliye yeh grahon ki saamanya chaal par aadharit hai. Sateek kundli ke liye neeche se janm tithi, samay aur sthan jodein, ya yahin likh dein (jaise 12/05/1995, 14:30, Patna).",
    timingNeedsBirth:
      "Samay batane ke liye aapki janm tithi chahiye; uske bina dasha aur gochar ki tareekhein nahi nikal sakti.",
    typed: (details: string) =>
      `Maine aapka janm vivaran note kar liya hai: **${details}**. Ise aapki profile mein save kar doon? "Haan" likh dijiye to save ho jaayega, taaki har reading isi se ho (ya chat ke neeche janm vivaran wali line par "Badlein" dabaiye).`,
    saved: (details: string) =>
      `Aapka janm vivaran **${details}** profile mein save ho gaya hai; ab har reading isi se hogi. Batayein, kis vishay par dekhein?`,
    typedNoTime: " Janm samay bhi likh denge to lagna aur dasha aur sateek niklenge.",
    noonNote:
      "Janm samay na hone se lagna, bhav aur dasha ki tareekhein dopahar 12 baje ke hisaab se hain; samay milne par yeh aur sateek hongi.",
    thanks: [
      "Dhanyavaad, aapka janm vivaran mil gaya; ab isi se aapki kundli dekhte hain.",
      "Janm vivaran ke liye dhanyavaad; ab grah aapke liye saaf bolenge.",
    ],
    gemHeading: "Ratna Salah",
    factHeading: { manglik: "Manglik Yog", sadeSati: "Shani ki Sade Sati" },
    gemNeedsBirth:
      "Ratna lagna ke swami se chuna jaata hai, isliye iske liye aapki janm tithi, samay aur sthan chahiye. Tab tak koi tez ratna na pehnein.",
    monthsAgain: "Inke alawa baaki samay taiyari ka hai.",
    childDoctor:
      "Santan ke vishay mein grahon ke saath doctor ki salah aur jaanch bhi zaroor lijiye; dono saath chalein to sabse achha.",
    placeNotFound: (place: string) =>
      ` "${place}" mujhe sthaan-suchi mein nahi mila, isliye abhi kundli New Delhi ke hisaab se hai; profile mein sthaan chun lenge to sahi jagah se banegi.`,
    healthNoTimingAgain:
      "Jaisa pehle kaha, theek hone ka samay doctor tay karenge; grah is samay dhairya, aaraam aur dekhbhaal mein saath dete hain.",
    healthNoTiming:
      "Sehat mein theek hone ka samay doctor aur ilaaj tay karte hain, grah nahi; isliye main iski taareekh nahi bataunga. Grah is samay dhairya aur dekhbhaal ka saath dete hain.",
    noWindow:
      "Agle kuch saalon mein koi dasha is vishay ko zor se aage nahi badhati; isliye lagataar mehnat aur sahi salah par bharosa rakhiye.",
    steps: (subject: string) => [
      `${subject} ke liye ek saaf lakshya aur teen mahine ki yojana likhiye, aur har hafte ek chhota kadam uthaiye.`,
      "Jis vyakti ya salahkaar par bharosa hai, unse ek baar khul kar baat kijiye.",
    ],
    besideTreatment: "Yeh upay ilaaj ke saath hain, uski jagah nahi.",
    // Returns null when there is no natural next step to offer, which includes a "when" question
    // for which no window was found. The caller filters the null out and uses the ordinary
    // closings.
    forward: (kind: QuestionKind, hasWindow: boolean) =>
      kind === "when" && hasWindow
        ? "Chahein to is samay ke andar uthane wale kadam bhi dekh lete hain."
        : kind === "yesNo" || kind === "whichOfTwo"
          ? "Aage badhne ke liye kaunse kadam uthane hain, woh bhi dekh sakte hain."
          : kind === "whatToDo"
            ? "Inmein se kis kadam par aur baat karni hai?"
            : null,
    closings: [
      "Koi aur prashn ho to befikr poochiye.",
      "Main yahin hoon, jab chahein aage poochiye.",
      "Aapke liye meri shubhkamnayein hain.",
    ],
  },
  en: {
    salutation: (name: string) => (name ? `Namaste ${name} 🙏` : "Namaste 🙏"),
    generalHeading: "What the Planets Say",
    whenHeading: "When: Your Dasha and Transit Windows",
    remedyHeading: "Simple Remedies",
    greetingHeading: "What would you like guidance on today?",
    greetingItems: [
      "💼 Career & job",
      "💖 Love & marriage",
      "💰 Wealth & business",
      "🪐 Kundli & planetary periods",
    ],
    greetingClose: "Write your question, and I will read it from your chart.",
    greetingAgain: "I am here. Tell me, what shall we look at now?",
    mediaHeading: "Your message has reached me",
    media:
      "I have received what you sent. For a **precise answer**, please also write your question in a line.",
    mediaAgain:
      "This one has reached me too. Send it with a one-line question and I will answer from your chart.",
    doctor: "Planetary guidance never replaces a doctor; keep up the check-ups and the treatment.",
    ungrounded: (houses: string) => `In astrology this matter is read from ${houses}.`,
    askBirth:
      "I do not have your birth details yet, so this is based on the general movement of the planets. Add your date, time and place of birth below for a precise chart, or simply type them here (for example 12/05/1995, 14:30, Patna).",
    timingNeedsBirth:
      "To give you dates I need your date of birth; without it the dasha and transit periods cannot be worked out.",
    typed: (details: string) =>
      `I have noted your birth details: **${details}**. Shall I save them to your profile? Reply "yes" and they are saved, so every reading uses them (or tap "Edit" on the birth details line below the chat).`,
    saved: (details: string) =>
      `Your birth details **${details}** are saved to your profile; every reading uses them now. What shall we look at?`,
    typedNoTime:
      " If you add your birth time too, the ascendant and the dasha will be even more precise.",
    noonNote:
      "Without a birth time the ascendant, the houses and the dasha dates assume noon; with the time they become exact.",
    thanks: [
      "Thank you for your birth details; let us read your chart from them.",
      "Thank you; with your birth details the planets can speak clearly now.",
    ],
    gemHeading: "Gemstone Guidance",
    factHeading: { manglik: "Manglik", sadeSati: "Saturn's Sade Sati" },
    gemNeedsBirth:
      "A stone is chosen from your ascendant's lord, so I need your date, time and place of birth for it. Until then, please do not wear a strong stone.",
    monthsAgain: "The rest of the period is for preparation.",
    childDoctor:
      "On children, take a doctor's advice and tests alongside the chart; the two together serve you best.",
    placeNotFound: (place: string) =>
      ` I could not find "${place}" in the place list, so for now the chart is cast for New Delhi; pick the place in your profile and it will be cast for the right one.`,
    healthNoTimingAgain:
      "As before, the time of recovery is for the doctors to judge; the planets now stand with rest, patience and care.",
    healthNoTiming:
      "The time of recovery is for the doctors and the treatment to judge, not the planets, so I will not give a date for it. The planets now support patience and care.",
    noWindow:
      "No period in the next years pushes this matter strongly, so rely on steady effort and good advice rather than a date.",
    steps: (subject: string) => [
      `Write down one clear goal for ${subject} and a three-month plan, and take one small step each week.`,
      "Talk it through once, openly, with a person or adviser you trust.",
    ],
    besideTreatment: "These remedies go alongside treatment, never in its place.",
    // The conditions must stay in step with the Hinglish version, since the caller expects the
    // same cases to give a line in either language.
    forward: (kind: QuestionKind, hasWindow: boolean) =>
      kind === "when" && hasWindow
        ? "If you like, I can give you the steps to take inside that window."
        : kind === "yesNo" || kind === "whichOfTwo"
          ? "We can also look at the steps that would help you move forward."
          : kind === "whatToDo"
            ? "Which of these steps would you like to talk through?"
            : null,
    closings: [
      "Feel free to ask anything else.",
      "I am here whenever you want to ask more.",
      "My blessings are with you.",
    ],
  },
} as const;

/** The chart the reply stands on: typed in this conversation, else the saved birth details. */
function readingChart(
  context: LocalReplyContext,
  memory: ConversationMemory,
  now: Date,
): { chart: ReadingChart | null; birthDate: string | null; assumedNoon: boolean } {
  // Details typed in the conversation win over the saved profile as a whole. The two are never
  // mixed, so typing only a date leaves the time and place as typed, even if the profile holds
  // them.
  const typed = memory.typedBirth;
  const birth = typed
    ? {
        dateOfBirth: typed.dateOfBirth,
        timeOfBirth: typed.timeOfBirth,
        placeOfBirth: typed.placeOfBirth,
      }
    : context.birth
      ? {
          dateOfBirth: context.birth.date_of_birth,
          timeOfBirth: context.birth.time_of_birth,
          placeOfBirth: context.birth.place_of_birth,
        }
      : null;
  // The chart handed over is cast from the saved details (the reply service keeps it per day), so
  // only typed details need casting here.
  const given = context.chart as Partial<ReadingChart> | null;
  // The supplied chart is used only when nothing was typed and it carries both the planets and the
  // dasha that the readings need. A partial chart falls through and is cast again from the birth
  // details below.
  if (!typed && given?.grahas && given.dasha) {
    return {
      chart: given as ReadingChart,
      birthDate: birth?.dateOfBirth ?? null,
      assumedNoon: context.chart?.assumedNoon ?? false,
    };
  }
  if (!birth) return { chart: null, birthDate: null, assumedNoon: false };
  // A failed cast is treated like missing details: the reply goes on with a general reading
  // instead of an error. The birth date is dropped as well, so the later steps do not work from
  // it.
  try {
    const chart = kundliForBirth(birth, now);
    return { chart, birthDate: birth.dateOfBirth, assumedNoon: chart.assumedNoon };
  } catch {
    return { chart: null, birthDate: null, assumedNoon: false };
  }
}

/** Picks paragraphs not yet written in this conversation. */
class ParagraphPicker {
  /**
   * Kept in the order taken, which is the order of the finished reply, so calls to take must
   * follow the order in which the paragraphs should be read.
   */
  readonly chosen: string[] = [];
  /**
   * Holds keys rather than texts, for both earlier replies and the paragraphs chosen so far in
   * this one.
   */
  private readonly used: Set<string>;

  /**
   * Copies the remembered keys into a new set, so picking does not touch the memory. The new
   * paragraphs reach the memory only when finish passes it the whole text.
   */
  constructor(memory: ConversationMemory) {
    this.used = new Set(memory.paragraphs);
  }

  /** The first candidate not yet written; the index of the one taken, or -1. */
  take(candidates: Array<string | null | undefined>): number {
    // At most one paragraph is taken per call, so a list means alternatives, not a sequence. The
    // index counts skipped entries too: for [null, "a used line", "a new line"] the result is 2.
    for (const [index, candidate] of candidates.entries()) {
      if (!candidate) continue;
      const key = paragraphKey(candidate);
      if (this.used.has(key)) continue;
      this.used.add(key);
      this.chosen.push(candidate);
      return index;
    }
    // Nothing was added, so the reply simply lacks this part. Most callers accept that; closeWith
    // relies on the value to try again without its follow-up question.
    return -1;
  }
}

/**
 * A deterministic hash, so the same text gives the same variant every time. For "ab" it runs 97,
 * then 97 * 31 + 98 = 3105. The unsigned shift keeps the value within 32 bits and never negative,
 * which makes it usable with % as an array index.
 */
function seedOf(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1)
    hash = (hash * 31 + text.charCodeAt(index)) >>> 0;
  return hash;
}

/** The memory this reply starts from: the stored one, what the history shows, and the new message. */
function startingMemory(context: LocalReplyContext, now: Date): ConversationMemory {
  // The history is read even when a stored memory exists, so that questions and introductions
  // visible in past replies are honoured if the stored copy is absent or behind.
  let seen = memoryFromHistory(context.history, detectTopic, now);
  for (const turn of context.history) {
    // Only the astrologer's own turns count as having asked something; the same words written by
    // the seeker must not mark a question as used up.
    if (turn.senderType !== "AI") continue;
    const askedFacts = Object.values(TOPICS)
      .flatMap((topic) => topic.followUps)
      .filter(
        (followUp) =>
          turn.content.includes(followUp.text.en) || turn.content.includes(followUp.text.hinglish),
      )
      .map((followUp) => followUp.fact);
    // Lists are joined without duplicates and flags only turn from false to true, so a later turn
    // cannot undo what an earlier one showed. The text searched for must match what replies really
    // contain, in either language, because the conversation may have switched between them.
    seen = {
      ...seen,
      asked: [...new Set([...seen.asked, ...askedFacts])],
      introducedChart:
        seen.introducedChart || /birth star is \*\*|janm nakshatra \*\*/.test(turn.content),
      askedForBirth:
        seen.askedForBirth ||
        turn.content.includes(TEXTS.en.askBirth) ||
        turn.content.includes(TEXTS.hinglish.askBirth),
    };
  }
  return context.memory ? mergeMemories(context.memory, seen) : seen;
}

/** The whole reply for one seeker message, and the conversation's memory after it. */
export function writeLocalReply(context: LocalReplyContext, now: Date = new Date()): LocalReply {
  // The language is settled before the crisis check because the early return reports it too.
  const language = detectReplyLanguage(context.message, context.language);
  // In a crisis the safety layer has written the words: care, never a reading.
  const care = context.safety?.reply ?? context.safety?.localCare;
  // Leaves before topic detection and before the picker exists. The care text is returned word for
  // word, with no salutation, closing or follow-up question around it, and neither it nor the
  // seeker's message is recorded in the memory here.
  if (care) return { text: care, language, topic: null, memory: startingMemory(context, now) };
  const texts = TEXTS[language];
  const topic = detectTopic(context.message);
  const typedNow = readTypedBirthDetails(context.message, now);
  // Declared with let because the steps below replace it with updated copies. The finish and
  // closeWith closures read the variable when they run, so they see the latest copy.
  let memory = rememberSeekerMessage(startingMemory(context, now), context.message, topic, now);
  const picker = new ParagraphPicker(memory);
  const lens = lensOf(context.persona);
  const name = seekerFirstName(context.seekerName);
  // No earlier seeker turn in the history means that the persona introduces itself; an
  // astrologer's turn alone, such as a welcome, does not prevent that.
  const firstReply = !context.history.some((turn) => turn.senderType === "USER");
  const greeting = firstReply
    ? `${texts.salutation(name)} ${INTRODUCTIONS[lens][language](context.persona.name)}`
    : texts.salutation(name);
  // The single exit for replies built with the picker. It joins the paragraphs with blank lines
  // and records the whole text in the memory, so calling it before the last memory update would
  // lose that update.
  const finish = (): LocalReply => {
    // Every way of saying it has been used: saying something again beats an empty reply.
    if (picker.chosen.length === 0) picker.chosen.push(`${greeting} ${texts.closings[0]}`);
    const text = picker.chosen.join("\n\n");
    return { text, language, topic, memory: rememberReply(memory, text) };
  };

  // A media message whose text also holds readable birth details is not stopped here, because
  // those details can be answered with a chart. Otherwise the candidates get shorter with each
  // repeat: full block, greeting with one line, then the line alone.
  if (isMediaMessage(context.message) && !typedNow) {
    picker.take([
      `${greeting}\n\n## ${texts.mediaHeading}\n${texts.media}`,
      `${greeting} ${texts.mediaAgain}`,
      texts.mediaAgain,
    ]);
    return finish();
  }
  // The flag marks a save that the seeker has not yet been told of. It is cleared below, so the
  // confirmation is given once and the next message gets a normal reading.
  const typedSaved = memory.typedBirth?.justSaved ? memory.typedBirth : null;
  if (typedSaved) {
    // A missing time or place is filtered out, so the list reads "date, place" without an empty
    // gap between commas.
    const details = [spokenDate(typedSaved.dateOfBirth), typedSaved.timeOfBirth, typedSaved.placeOfBirth].filter(Boolean).join(", ");
    picker.take([`${greeting} ${texts.saved(details)}`]);
    memory = { ...memory, typedBirth: { ...typedSaved, justSaved: false } };
    return finish();
  }
  // Comes after the save confirmation, so that a bare "ji" following a save is answered with the
  // confirmation and not with the greeting menu.
  if (isGreetingOnly(context.message)) {
    picker.take([
      `${greeting}\n\n## ${texts.greetingHeading}\n${texts.greetingItems.map((item) => `- ${item}`).join("\n")}\n\n${texts.greetingClose}`,
      `${greeting} ${texts.greetingAgain}`,
      texts.greetingAgain,
    ]);
    return finish();
  }

  const kind = questionKind(context.message);
  const named = relationOf(context.message);
  // A follow-up that names nobody is still about whom the conversation was about.
  const relation: Relation = named !== "self" || topic ? named : (memory.about ?? "self");
  // Stored at once, so that the next message without a name or topic can fall back on it. A
  // message with a topic but no relative sets it back to "self".
  memory = { ...memory, about: relation };
  // Priority runs from a health flag of the safety layer, through this message's topic and freshly
  // typed birth details, to the last remembered topic, with the chart as the final fallback. After
  // a talk about marriage, "and when?" has no topic of its own and is read as marriage.
  const subject: Topic =
    context.safety?.kind === "HEALTH" && topic !== "children"
      ? "health"
      : (topic ?? (typedNow ? "kundli" : (memory.topics.at(-1) ?? "kundli")));
  // The safety layer has already opened the reply with the doctor's advice.
  const opensWithDoctor = Boolean(context.safety?.opening);
  // Fertility is a health matter, but the time for a child may be read, beside a doctor's advice.
  const noTiming = Boolean(context.safety?.noTiming) && !(topic === "children" && !isCrisisKind(context.safety?.kind ?? "NONE"));
  const info = TOPICS[subject];
  const { chart, birthDate, assumedNoon } = readingChart(context, memory, now);
  // Including the reply's id lets the same question asked twice start at different variants, while
  // writing the same reply again gives the same choice.
  const seed = seedOf(`${context.replyId}|${context.message}`);
  const other = relation === "self" ? null : relation;

  const kindOpening = KIND_OPENINGS[kind]?.[language];
  // Thanks for new birth details come before an opening fitted to the question kind, and that
  // before the general acknowledgements. At this point the acknowledged facts must not yet include
  // this message's, or the duration and job sentences could not appear.
  const openers = typedNow ? [...texts.thanks] : kindOpening ? [kindOpening] : acknowledgements(subject, memory, language, other);
  // Shifts the starting point and keeps every opener in the list, so the picker can still fall
  // back on the others. With seed 7 and four openers, 7 % 4 = 3 gives the order 3, 0, 1, 2.
  const rotated = openers.map(
    (_, index) => openers[(index + (seed % openers.length)) % openers.length],
  );
  picker.take(rotated.map((line) => `${greeting} ${line}`));
  const heardFacts = (["effortSince", "jobStatus"] as const).filter((fact) => memory.facts[fact]);
  // Facts known by now are marked only after the openers were built. From the next reply on,
  // saidFor rejects them, and the seeker is not told again what they said themselves.
  memory = { ...memory, acknowledged: [...new Set([...(memory.acknowledged ?? []), ...heardFacts])] };

  // The general heading appears when neither a relative, nor a topic, nor typed details are in
  // this message, even if the subject was recalled from memory.
  const heading = `## ${other ? relationHeading(other, language) : topic || typedNow ? info.heading[language] : texts.generalHeading}`;
  // The houses and significators of whom the question is about.
  const houses = other ? [RELATION_HOUSES[other].house] : info.houses;
  // For a relative, the house and significators that stand for that person replace those of the
  // topic. The timing window is then computed from the person's houses, while remedies and
  // follow-up questions still come from the topic.
  const karakas = other ? RELATION_HOUSES[other].karakas : info.karakas;
  // Null has several causes: no chart, timing withheld for health reasons, or no fitting period
  // found. Code further down tells them apart by testing noTiming and chart before it looks at the
  // window.
  const window = chart && !noTiming ? timingWindow(chart, supportingLords(chart, houses, karakas), now) : null;
  // Keeps matters apart by person as well as topic: "self:marriage" for the seeker is a different
  // entry from the same topic asked about a relative. It serves as the key for both the windows
  // and the topics already read.
  const windowKey = `${other ?? "self"}:${subject}`;
  // Read before keepWindow can write the same key, so it is set only if an earlier reply recorded
  // a window for this matter.
  const toldBefore = memory.windows[windowKey];
  // Kept once said, so a repeat or "which month?" builds on the same window.
  const keepWindow = () => {
    // Does nothing without a window, which leaves an earlier one in place for a later "which
    // month?".
    if (window) memory = { ...memory, windows: { ...memory.windows, [windowKey]: window }, lastWindow: windowKey };
  };
  // Falls back to the window last recorded, whatever its matter, when this message yields none of
  // its own.
  const lastWindow = window ?? (memory.lastWindow ? memory.windows[memory.lastWindow] : undefined) ?? null;

  // Shapes that answer only what was asked: no reading around them.
  if (kind === "remedy") {
    // The note that remedies go beside treatment is added for health and also whenever the safety
    // layer opened the reply with medical advice.
    takeRemedies(picker, info, language, opensWithDoctor || subject === "health");
    return closeWith(picker, memory, info, texts, seed, language, kind, window);
  }
  if (kind === "gemstone") {
    // Without a chart no stone is named, because the choice depends on the ascendant's lord; the
    // reply asks for the birth details instead.
    picker.take([
      chart
        ? `## ${texts.gemHeading}\n${gemstoneReading(chart, language, stoneNamedIn(context.message))}`
        : `## ${texts.gemHeading}\n${texts.gemNeedsBirth}`,
    ]);
    return closeWith(picker, memory, info, texts, seed, language, kind, window);
  }
  if (kind === "vaastu") {
    picker.take([vaastuParagraph(directionOf(context.message), language)]);
    return closeWith(picker, memory, info, texts, seed, language, kind, window);
  }
  const fact = chartFactAsked(context.message);
  // Needs a chart; without one the question goes on to the general path, which can ask for birth
  // details. On a repeat the answer may be given without its heading. Passing "explain" to
  // closeWith gives no forward line but still allows a follow-up question.
  if (fact && chart) {
    const answer = fact === "manglik" ? manglikReading(chart, language) : sadeSatiReading(chart, language, now);
    picker.take([`## ${texts.factHeading[fact]}\n${answer}`, answer]);
    return closeWith(picker, memory, info, texts, seed, language, "explain", window);
  }
  // Answers from the remembered window when there is one, and only if timing may be given. If any
  // condition fails, the message continues to the ordinary reading below.
  if (kind === "whichMonth" && chart && lastWindow && !noTiming) {
    picker.take([monthsParagraph(lastWindow, language), `${monthsParagraph(lastWindow, language)} ${texts.monthsAgain}`]);
    // A window recorded earlier stays the current one, so a chain of month questions keeps
    // referring to the same matter. Only when none was recorded does this matter's key take its
    // place.
    memory = { ...memory, lastWindow: memory.lastWindow ?? windowKey };
    return closeWith(picker, memory, info, texts, seed, language, kind, lastWindow);
  }

  if (chart) {
    // The chart is introduced once per conversation; the trailing space belongs to the intro, so
    // an empty one leaves no gap.
    const intro = memory.introducedChart ? "" : `${chartIntro(chart, language)} `;
    // These notes are added to every main candidate below, so the doctor's advice or the noon
    // caveat does not depend on which candidate is picked. Empty strings are filtered out before
    // joining.
    const extras = [
      !other && (subject === "marriage" || subject === "love") ? manglikReading(chart, language) : "",
      subject === "health" && !opensWithDoctor ? texts.doctor : "",
      subject === "children" ? texts.childDoctor : "",
      assumedNoon && !memory.introducedChart ? texts.noonNote : "",
    ].filter(Boolean);
    if (other) {
      // A repeated "when" or yes/no question about the same relative skips the reading and goes
      // straight to its answer, while open and explaining questions try for it again.
      if (!memory.readTopics?.includes(windowKey) || kind === "open" || kind === "explain")
        picker.take([`${heading}\n${intro}${[relationReading(chart, other, language), ...extras].join(" ")}`]);
      memory = { ...memory, readTopics: [...new Set([...(memory.readTopics ?? []), windowKey])] };
    } else {
      // A significator that is also the house's lord was told of already.
      const karakaFor = (house: number, preferred: number) => {
        // Drops significators that already appear as the lord of the house just read. With two
        // left, a preference of 1 takes the second; with one left, 1 % 1 = 0 takes that one. With
        // none left, Math.max avoids a modulo by zero and the topic's first significator is used
        // after all.
        const others = info.karakas.filter((karaka) => karaka !== lordOfHouse(chart, house));
        return others[preferred % Math.max(1, others.length)] ?? info.karakas[0];
      };
      // Three versions of the reading, each built on different houses of the topic. The first two
      // pair a house with a significator; the third pairs two houses. A topic with only three
      // houses fills the fourth place with its second one.
      const candidates = [
        [
          houseReading(chart, info.houses[0], language),
          karakaReading(chart, karakaFor(info.houses[0], 0), subject, language),
        ],
        [
          houseReading(chart, info.houses[1], language),
          karakaReading(chart, karakaFor(info.houses[1], 1), subject, language),
        ],
        [
          houseReading(chart, info.houses[2] ?? info.houses[0], language),
          houseReading(chart, info.houses[3] ?? info.houses[1], language),
        ],
      ].map((sentences) => `${heading}\n${intro}${[...sentences, ...extras].join(" ")}`);
      // A follow-up builds on what was read: the other houses of the matter, never the same text.
      const otherHouses = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
        .filter((house) => !info.houses.includes(house))
        .map((house) => `${heading}\n${houseReading(chart, house, language)}`);
      // Judged by person and topic together, so the same topic asked about oneself after a
      // relative still gets its full reading.
      const firstTime = !memory.readTopics?.includes(windowKey);
      // Asked about the same matter again with a when or a lean, the answer goes straight to it.
      if (firstTime || kind === "open" || kind === "explain") {
        // The houses outside the topic come last, one paragraph each. A topic with four houses has
        // three main candidates and then eight more, so open questions can be repeated many times
        // before the reading is left out.
        picker.take([...candidates, ...otherHouses]);
        memory = { ...memory, readTopics: [...new Set([...(memory.readTopics ?? []), windowKey])] };
      }
    }
    // Set only after the intro and the noon note were decided from the old value; moved above
    // them, neither would be written.
    memory = { ...memory, introducedChart: true };
  } else {
    const houseNames = houses
      .slice(0, 2)
      .map((house) =>
        language === "en" ? `the ${HOUSE_ORDINALS[house]} house` : `${HOUSE_ORDINALS[house]} bhav`,
      )
      .join(language === "en" ? " and " : " aur ");
    // The request for birth details is made once per conversation. It is also left out when saved
    // details exist but no chart could be made from them, since asking for them again would not
    // help.
    const ask = memory.askedForBirth || context.birth ? "" : ` ${texts.askBirth}`;
    const doctor = subject === "health" && !opensWithDoctor ? ` ${texts.doctor}` : "";
    picker.take([`${heading}\n${texts.ungrounded(houseNames)}${doctor}${ask}`]);
    if (ask) memory = { ...memory, askedForBirth: true };
  }

  // The offer to save is made once for the details held in memory, and only in the reply to the
  // message that typed them. Nothing is saved here; the paragraph asks for a "yes" and the flag
  // notes that it was asked.
  if (typedNow && memory.typedBirth && !memory.typedBirth.offeredSave) {
    const typed = memory.typedBirth;
    const details = [spokenDate(typed.dateOfBirth), typed.timeOfBirth, typed.placeOfBirth]
      .filter(Boolean)
      .join(", ");
    // Set when a place was typed but could not be resolved, so the seeker learns which location
    // the chart rests on for now.
    const missingPlace = typed.placeTyped && !typed.placeOfBirth ? texts.placeNotFound(typed.placeTyped) : "";
    picker.take([`${texts.typed(details)}${typed.timeOfBirth ? "" : texts.typedNoTime}${missingPlace}`]);
    memory = { ...memory, typedBirth: { ...typed, offeredSave: true } };
  }

  // What the window is for, in the reply's words: "your marriage", "aapke pitaji ki sehat".
  const matter = other
    ? language === "en"
      ? `${RELATION_LABELS[other].en}'s ${TOPIC_LABELS[subject].en.replace(/^your /, "")}`
      : `${RELATION_LABELS[other].hinglish} ki ${TOPIC_LABELS[subject].hinglish}`
    : TOPIC_LABELS[subject][language];
  // A request to explain the chart itself also gets dates, because its running periods are part of
  // such a reading. For other topics "explain" brings no timing.
  const asksTiming = kind === "when" || kind === "yesNo" || kind === "whichOfTwo" || (subject === "kundli" && kind === "explain");
  // Tested before the chart, so withheld timing stays withheld even if a chart is at hand. The
  // second sentence serves a repeat; after both have been used, no paragraph is added here.
  if (asksTiming && noTiming) {
    picker.take([texts.healthNoTiming, texts.healthNoTimingAgain]);
  } else if (asksTiming && chart) {
    if (kind === "yesNo" || kind === "whichOfTwo") {
      // The lean is the answer proper, and it accepts a missing window. The dated paragraph is an
      // alternative for when the same lean was already written, not an addition to it.
      picker.take([leanParagraph(window, language, kind === "whichOfTwo"), window ? whenParagraph(window, language, true, matter) : null]);
    } else if (window) {
      // Goes from the wording that fits whether the window was told before, through the repeat
      // wording, to the months. If it was told before, the first two are identical and the picker
      // passes over both once used.
      picker.take([whenParagraph(window, language, Boolean(toldBefore), matter), whenParagraph(window, language, true, matter), monthsParagraph(window, language)]);
    } else picker.take([texts.noWindow]);
    // Runs after the paragraph was chosen, so the next reply can refer back to this window or
    // break it into months.
    keepWindow();
  } else if (asksTiming) picker.take([texts.timingNeedsBirth]);

  if (kind === "whatToDo") {
    keepWindow();
    // The topic's remedies come first and the practical steps after them in one list, which is why
    // this kind of question does not get a separate remedies block below.
    picker.take([stepsParagraph(info.remedies.map((remedy) => remedy[language]).concat(texts.steps(info.subject[language])), window, language)]);
  }
  // The persona's own way of seeing it: its voice and emphasis, never other dates.
  if (kind !== "whatToDo") {
    // Offers four variants by raising the skip from 0 to 3. The seed includes the subject, so the
    // starting choice can differ between topics. If all four were used before, the reply goes on
    // without this paragraph.
    picker.take(
      [0, 1, 2, 3].map((skip) =>
        lensParagraph(
          lens,
          { topic: subject, language, birthDate, seed: `${seed}|${subject}`, now },
          skip,
        ),
      ),
    );
  }
  // Narrow questions end without remedies; only open or explaining ones get them here. A plain
  // request for remedies was answered and returned further up.
  if (kind === "open" || kind === "explain") takeRemedies(picker, info, language, subject === "health");
  return closeWith(picker, memory, info, texts, seed, language, kind, window);

  // Callable from the returns above although it stands after them, because function declarations
  // are hoisted. It lives inside writeLocalReply so that it can replace the shared memory and then
  // call finish.
  function closeWith(
    chosen: ParagraphPicker,
    kept: ConversationMemory,
    about: TopicInfo,
    words: (typeof TEXTS)[ReplyLanguage],
    salt: number,
    tongue: ReplyLanguage,
    asked: QuestionKind,
    held: TimingWindow | null,
  ): LocalReply {
    // The shared variable has to be set first, as finish reads that one and not this parameter.
    memory = kept;
    // The first question of the topic whose answer is neither known nor already asked for;
    // undefined once all are settled, and then only a closing line follows.
    const followUp = about.followUps.find(
      (item) => !kept.facts[item.fact] && !kept.asked.includes(item.fact),
    );
    // The closing moves the conversation on: what was just answered is not asked back.
    const forward = words.forward(asked, held !== null);
    // The forward line, if there is one, stays in front and the general closings rotate behind it.
    // With salt 5 and three closings they run in the order 2, 0, 1.
    const closings = [forward, ...words.closings.map((_, index) => words.closings[(index + salt) % words.closings.length])].filter(
      (line): line is string => Boolean(line),
    );
    // The order of the tests matters, because take adds the paragraph as a side effect. For the
    // excluded question kinds it is not called at all, and a result of -1 means nothing was added,
    // so the plain closing can still be tried.
    if (followUp && !["remedy", "gemstone", "vaastu", "whichMonth"].includes(asked) && chosen.take(closings.map((closing) => `**${followUp.text[tongue]}** ${closing}`)) >= 0) {
      // Marked as asked only when the question really went into the reply; otherwise it stays
      // available for a later one.
      memory = { ...memory, asked: [...memory.asked, followUp.fact] };
    } else {
      chosen.take(closings);
    }
    return finish();
  }
}

function takeRemedies(picker: ParagraphPicker, info: TopicInfo, language: ReplyLanguage, beside: boolean): void {
  const texts = TEXTS[language];
  const remedies = info.remedies.map((remedy) => remedy[language]);
  // Pairs each remedy with its successor, wrapping at the end: remedies A, B and C give AB, BC and
  // CA. Repeated requests therefore get a different pair until all are used, after which no
  // remedies paragraph is added.
  const pairs = remedies.map((_, index) => [remedies[index], remedies[(index + 1) % remedies.length]]);
  picker.take(
    pairs.map(
      (pair) =>
        `## ${texts.remedyHeading}\n${pair.map((remedy, index) => `${index + 1}. ${remedy}`).join("\n")}${beside ? `\n${texts.besideTreatment}` : ""}`,
    ),
  );
}

function relationHeading(relation: Exclude<Relation, "self">, language: ReplyLanguage): string {
  const who = RELATION_LABELS[relation][language];
  // Capitalises the first letter of each word and puts back the space in front of it. "aapke
  // pitaji" becomes "Aapke Pitaji", which gives the heading "Aapke Pitaji ke liye Grahon ka
  // Sanket".
  const titled = who.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => `${space}${letter.toUpperCase()}`);
  return language === "en" ? `What the Chart Shows for ${titled}` : `${titled} ke liye Grahon ka Sanket`;
}

/** The reply text alone. */
export function composeLocalReply(context: LocalReplyContext, now: Date = new Date()): string {
  // Drops the updated memory, so a caller that continues the conversation should use
  // writeLocalReply and keep it.
  return writeLocalReply(context, now).text;
}

/** Cuts a text into pieces of a few words, keeping every character, line breaks included. */
export function splitIntoPieces(text: string, wordsPerPiece = 3): string[] {
  // Each match takes the whitespace after its word with it, so line breaks travel with the word
  // before them and joining the pieces restores the text. Seven words at three per piece give
  // pieces of three, three and one. Text that is empty or only whitespace gives no pieces. The
  // piece size must be at least 1, since the loop advances by it.
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let index = 0; index < words.length; index += wordsPerPiece) {
    pieces.push(words.slice(index, index + wordsPerPiece).join(""));
  }
  return pieces;
}

/**
 * Resolves on an abort as well as on time and does not reject, so the caller needs no try block
 * but has to check the signal itself.
 */
const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    // Shared by both ways of ending: it clears the timer and removes the listener, so a long reply
    // does not pile up listeners on one signal.
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });

export interface LocalAstrologerOptions {
  /** The pause between pieces, so the reply grows on screen as it would from a model. */
  pieceDelayMs?: number;
  /** The longest a whole reply takes to stream; long replies get shorter pauses. */
  maxStreamMs?: number;
  /** The clock that names the running dasha and transits. */
  now?: () => Date;
}

export function createLocalAstrologer(options: LocalAstrologerOptions = {}): AiProvider {
  // The defaults only fill in missing values, so an explicit 0 is kept and streams without pauses.
  const pieceDelayMs = options.pieceDelayMs ?? 35;
  const maxStreamMs = options.maxStreamMs ?? 1000;
  const now = options.now ?? (() => new Date());
  return {
    name: "local",
    async *streamReply(context: LocalReplyContext, hooks?: LocalReplyHooks) {
      // The whole reply is composed before anything is sent; the streaming only paces finished
      // text.
      const reply = writeLocalReply(context, now());
      // Handed over before the first piece, so the caller has the memory even if the stream is
      // stopped halfway. It then describes the full reply, including parts that were not sent.
      hooks?.onMemory?.(reply.memory);
      const pieces = splitIntoPieces(reply.text);
      // Shortens the pause for long replies. 20 pieces would allow 50 ms each, so the default 35
      // stands; 100 pieces allow 10, which is used instead. Above 1000 pieces the default limit
      // rounds down to 0 and the pieces go out without waiting.
      const delay = Math.min(pieceDelayMs, Math.floor(maxStreamMs / Math.max(1, pieces.length)));
      // After the first piece, the pieces due within one frame come together: they would leave in
      // one frame anyway, and a pause per piece costs a timer each.
      const perStep = delay > 0 ? Math.max(1, Math.ceil(FRAME_INTERVAL_MS / delay)) : 1;
      // The first piece goes alone and at once, so the reply starts without delay. With three
      // pieces per step the index then runs 0, 1, 4, 7.
      for (let index = 0; index < pieces.length; index = index === 0 ? 1 : index + perStep) {
        if (hooks?.signal?.aborted) return;
        // The wait is multiplied by the pieces it covers, so grouping them changes the number of
        // timers and not the overall pace.
        if (index > 0) await sleep(delay * perStep, hooks?.signal);
        yield index === 0 ? pieces[0] : pieces.slice(index, index + perStep).join("");
      }
    },
  };
}

export { emptyMemory, type ConversationMemory };
