import type { FactKey, Topic } from "./astrologerTopics";
import type { Relation } from "./questionReading";
import type { TimingWindow } from "./timingWindow";
import { readTypedBirthDetails, type TypedBirthDetails } from "./typedBirthDetails";

/**
 * What the astrologer keeps of one conversation beyond the turns a model sees: the facts the
 * seeker gave, the paragraphs already written and the questions already asked. Plain data, so
 * the reply service can store it as JSON beside the conversation and hand it back next time.
 */
export interface ConversationMemory {
  version: 1;
  /** Facts by key, each in the seeker's own words (trimmed). */
  facts: Partial<Record<FactKey, string>>;
  /** The topic each fact was said under (null: none), so a fact is not carried into another matter. */
  factTopics: Partial<Record<FactKey, Topic | null>>;
  /** Birth details typed in the chat, and whether saving them was offered. */
  typedBirth: (TypedBirthDetails & { offeredSave: boolean; saved?: boolean; justSaved?: boolean }) | null;
  /** Fingerprints of every paragraph written so far. */
  paragraphs: string[];
  /** Follow-up facts already asked about. */
  asked: FactKey[];
  topics: Topic[];
  /** The chart's ascendant, Moon and nakshatra have been told once. */
  introducedChart: boolean;
  /** The seeker was already asked to add birth details. */
  askedForBirth: boolean;
  /** Whom the conversation is about: a follow-up that names nobody is about them still. */
  about?: Relation;
  /** The window given for each matter ("self:career"), so the same question gets the same one. */
  windows: Record<string, TimingWindow>;
  /** The matter whose window was named last, for "which month in that period?". */
  lastWindow?: string;
  /** Facts the replies have already answered to, so that they are not answered to again. */
  acknowledged?: FactKey[];
  /** The matters ("self:career") whose houses were read already; a follow-up goes straight to its answer. */
  readTopics?: string[];
}

const MAX_PARAGRAPHS = 400;
const MAX_FACT = 80;

export function emptyMemory(): ConversationMemory {
  return {
    version: 1,
    facts: {},
    factTopics: {},
    typedBirth: null,
    paragraphs: [],
    asked: [],
    topics: [],
    introducedChart: false,
    askedForBirth: false,
    windows: {},
  };
}

/** A fingerprint of a paragraph that ignores spacing, case and markup. */
export function paragraphKey(paragraph: string): string {
  const text = paragraph
    .toLowerCase()
    .replace(/[*#_\s]+/g, " ")
    .trim();
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619);
  }
  return (hash >>> 0).toString(36);
}

export function paragraphsOf(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean);
}

const FACT_PATTERNS: Array<[FactKey, RegExp]> = [
  // "2 saal se", "for two years": how long the seeker has been trying, never an age.
  [
    "effortSince",
    /\b(\d+|ek|do|teen|char|paanch|chhe)\s*(saal|sal|mahine|mahino|hafte|years?|months?)\s+se\b/i,
  ],
  [
    "effortSince",
    /\b(for|since|past|last)\s+(\d+|a|one|two|three|four|five|six)\s+(years?|months?|weeks?)\b/i,
  ],
  [
    "jobStatus",
    /\b(interview\w* (de|dena|de raha|de rahi|giving)|looking for (a )?job|job (dhoond|dhund|search)\w*|unemployed|berozgar|no job|job nahi (hai|mil)|naukri nahi (hai|mil)|naukri (dhoond|dhund)\w*|job (chali|gayi|chhoot|lost)|lost my job|laid off|fresher)\b/i,
  ],
  [
    "jobStatus",
    /\b(i work (at|in|as)|working (at|in|as)|kaam karta|kaam karti|job karta|job karti|naukri karta|naukri karti|i am (a|an) \w+ at|employed|private company|sarkari naukri|government job mein)\b/i,
  ],
  [
    "focus",
    /\b(i work (as|in|at) [a-z]+|working (as|in|at) [a-z]+|i am an? (software|civil|mechanical)? ?(engineer|teacher|doctor|nurse|developer|designer|accountant|manager|lawyer|banker|clerk|analyst)|(bank|company|hospital|school|college|office|factory|shop|startup|government office|sarkari daftar) (mein|me) (kaam|job|naukri)|software engineer|teacher hoon|engineer hoon|doctor hoon)\b/i,
  ],
  [
    "relationship",
    /\b(i am single|i'm single|single hoon|single hu|married hoon|married hu|shaadi ho (chuki|gayi)|i am married|i'm married|divorced|talaq|breakup ho|broke up|break up ho|engaged|sagai ho)\b/i,
  ],
  [
    "partnerKnown",
    /\b(my (girlfriend|boyfriend|partner|fiance|fiancee)|meri (girlfriend|gf)|mera (boyfriend|bf)|love marriage|arranged marriage|koi pasand hai|someone i like)\b/i,
  ],
  [
    "exam",
    /\b(neet|jee|upsc|ias|ssc|cat|gate|clat|bank po|board exam\w*|boards|nda|cuet|ielts|gre|gmat|cbse|icse)\b/i,
  ],
  [
    "sawDoctor",
    /\b(doctor (ko )?(dikha|dikhaya|se mil)|saw a doctor|seen a doctor|seeing a doctor|treatment (chal|going)|ilaaj chal|dawai (le|chal)|medicine (le|lena|taking)|under treatment|doctor ne)\b/i,
  ],
  [
    "businessKind",
    /\b(my (shop|business|startup|company)|meri dukaan|mera (business|dhandha|vyapar)|(kapde|kapdon|garment|grocery|kirana|restaurant|it|software|transport|real estate) (ka|ki|business|shop))\b/i,
  ],
  [
    "abroadPurpose",
    /\b((for|ke liye) (studies|study|padhai|masters|ms|mba|job|work|naukri|pr)|student visa|work visa|work permit)\b/i,
  ],
  [
    "debt",
    /\b(karz|karza|karj|loan|debt|emi)\b.{0,30}\b(hai|chal|running|pending|have|chukana)\b/i,
  ],
  [
    "familyMember",
    /\b(my (mother|father|brother|sister|son|daughter|wife|husband|in-laws)|meri (maa|mummy|behen|bahan|beti|patni|saas)|mere (papa|pita|bhai|bete|pati|sasur))\b/i,
  ],
  [
    "caseKind",
    /\b(property case|divorce case|criminal case|civil case|fir|zameen ka case|ghar ka case|dowry case|cheque bounce)\b/i,
  ],
  [
    "propertyKind",
    /\b(flat|plot|zameen|jameen|makaan|house|shop)\b.{0,20}\b(khareed\w*|bech\w*|buy\w*|sell\w*|dispute|vivad|case)\b/i,
  ],
  [
    "childPlan",
    /\b(trying for (a )?(baby|child|kid)|trying to (conceive|have a (baby|child))|conceive|pregnan\w*|baby plan|santan (nahi|prapti)|mera beta|meri beti|my son|my daughter)\b/i,
  ],
  [
    "practice",
    /\b(i (meditate|chant|do puja)|dhyan karta|dhyan karti|mantra jaap kar|roz puja)\b/i,
  ],
];

/** Takes in one message of the seeker: facts, typed birth details, the topic asked about. */
export function rememberSeekerMessage(
  memory: ConversationMemory,
  message: string,
  topic: Topic | null,
  now: Date = new Date(),
): ConversationMemory {
  const facts = { ...memory.facts };
  const factTopics = { ...memory.factTopics };
  for (const [key, pattern] of FACT_PATTERNS) {
    const match = pattern.exec(message);
    if (match && !facts[key]) {
      facts[key] = match[0].trim().slice(0, MAX_FACT);
      factTopics[key] = topic;
    }
  }
  const typed = readTypedBirthDetails(message, now);
  const typedBirth = typed
    ? {
        dateOfBirth: typed.dateOfBirth,
        timeOfBirth: typed.timeOfBirth ?? memory.typedBirth?.timeOfBirth ?? null,
        placeOfBirth: typed.placeOfBirth ?? memory.typedBirth?.placeOfBirth ?? null,
        ...(typed.placeTyped ? { placeTyped: typed.placeTyped } : {}),
        offeredSave: false,
      }
    : memory.typedBirth;
  const topics =
    topic && !memory.topics.includes(topic) ? [...memory.topics, topic] : memory.topics;
  return { ...memory, facts, factTopics, typedBirth, topics };
}

/** Takes in one reply written: its paragraphs are not to be written again. */
export function rememberReply(memory: ConversationMemory, reply: string): ConversationMemory {
  const keys = paragraphsOf(reply).map(paragraphKey);
  const paragraphs = [
    ...memory.paragraphs,
    ...keys.filter((key) => !memory.paragraphs.includes(key)),
  ];
  return { ...memory, paragraphs: paragraphs.slice(-MAX_PARAGRAPHS) };
}

/**
 * The memory a conversation's history implies, for conversations whose memory was not stored:
 * the seeker's messages give the facts, the replies the paragraphs used.
 */
export function memoryFromHistory(
  history: ReadonlyArray<{ senderType: string; content: string }>,
  topicOf: (message: string) => Topic | null,
  now: Date = new Date(),
): ConversationMemory {
  let memory = emptyMemory();
  for (const turn of history) {
    if (turn.senderType === "USER")
      memory = rememberSeekerMessage(memory, turn.content, topicOf(turn.content), now);
    else if (turn.senderType === "AI") memory = rememberReply(memory, turn.content);
  }
  return memory;
}

/** A stored memory and the one the visible history implies, together. */
export function mergeMemories(
  stored: ConversationMemory,
  seen: ConversationMemory,
): ConversationMemory {
  return {
    version: 1,
    facts: { ...seen.facts, ...stored.facts },
    factTopics: { ...seen.factTopics, ...stored.factTopics },
    typedBirth: stored.typedBirth ?? seen.typedBirth,
    paragraphs: [...new Set([...stored.paragraphs, ...seen.paragraphs])].slice(-MAX_PARAGRAPHS),
    asked: [...new Set([...stored.asked, ...seen.asked])],
    topics: [...new Set([...stored.topics, ...seen.topics])],
    introducedChart: stored.introducedChart || seen.introducedChart,
    askedForBirth: stored.askedForBirth || seen.askedForBirth,
    about: stored.about ?? seen.about,
    windows: { ...seen.windows, ...stored.windows },
    lastWindow: stored.lastWindow ?? seen.lastWindow,
    acknowledged: [...new Set([...(stored.acknowledged ?? []), ...(seen.acknowledged ?? [])])],
    readTopics: [...new Set([...(stored.readTopics ?? []), ...(seen.readTopics ?? [])])],
  };
}

/** Reads a stored memory back; anything unreadable gives an empty one. */
export function parseMemory(json: string | null | undefined): ConversationMemory {
  if (!json) return emptyMemory();
  try {
    const value = JSON.parse(json) as Partial<ConversationMemory>;
    if (value?.version !== 1) return emptyMemory();
    return {
      ...emptyMemory(),
      ...value,
      facts: { ...(value.facts ?? {}) },
      factTopics: { ...(value.factTopics ?? {}) },
      windows: { ...(value.windows ?? {}) },
    };
  } catch {
    return emptyMemory();
  }
}
