/*
 * Sorts a chat message, in English or romanised Hindi, by fixed word patterns: whom it concerns,
 * what kind of answer it wants, which compass direction or chart fact it names, and whether it is
 * a bare yes. The exported functions put the message through one shared clean-up, and the pattern
 * tables are written for that cleaned text. Tables are tried from the top and the first hit
 * decides, so the order of rows is part of the logic. Nothing is remembered between calls, and a
 * message that matches nothing gets a default, null or false.
 */
import type { Planet } from "../services/kundli";

/** What shape an answer takes, by what was asked. */
export type QuestionKind =
  | "when"
  | "whichMonth"
  | "yesNo"
  | "whichOfTwo"
  | "whatToDo"
  | "remedy"
  | "gemstone"
  | "vaastu"
  | "explain"
  | "open";

/** Whom the question is about: each is read from their own house and significator. */
export type Relation = "self" | "father" | "mother" | "spouse" | "child" | "sibling" | "friend";

/**
 * Leaving `self` out of the key type makes a caller deal with the seeker before looking up a
 * house, and a newly added relation fails to compile until it has a row here.
 */
export const RELATION_HOUSES: Record<Exclude<Relation, "self">, { house: number; karakas: Planet[] }> = {
  father: { house: 9, karakas: ["Sun"] },
  mother: { house: 4, karakas: ["Moon"] },
  spouse: { house: 7, karakas: ["Venus", "Jupiter"] },
  child: { house: 5, karakas: ["Jupiter"] },
  sibling: { house: 3, karakas: ["Mars"] },
  friend: { house: 11, karakas: ["Mercury"] },
};

/**
 * A message naming both father and mother is read as the father's, because his row comes first.
 * The bare words `father` and `mother` are enough, while the other rows want `my`, a possessive or
 * a Hindi particle: "my wife" gives `spouse`, "wife" alone does not.
 */
const RELATION_WORDS: Array<[Exclude<Relation, "self">, RegExp]> = [
  ["father", /\b(my (father|dad|papa|daddy)|father s|dad s|(mere |mera )?(papa|pitaji|pita ji|pita|daddy|abbu)( ji)?( ki| ka| ke| ko)|father)\b/],
  ["mother", /\b(my (mother|mom|mum|mummy|maa)|mother s|mom s|(meri )?(mummy|mumma|maa|mata ?ji|mata|ammi)( ji)?( ki| ka| ke| ko)|mother)\b/],
  ["spouse", /\b(my (husband|wife|spouse)|husband s|wife s|(mere )?(pati|patidev|husband)( ji)?( ki| ka| ke| ko)|(meri )?(patni|wife|biwi)( ki| ka| ke| ko))\b/],
  ["child", /\b(my (son|daughter|child|kid|baby)|son s|daughter s|(mere )?(bete|beta|bachche|bacche)( ki| ka| ke| ko)|(meri )?(beti|bitiya)( ki| ka| ke| ko))\b/],
  ["sibling", /\b(my (brother|sister)|brother s|sister s|(mere )?(bhai|bhaiya)( ki| ka| ke| ko)|(meri )?(behen|bahan|didi|behan)( ki| ka| ke| ko))\b/],
  ["friend", /\b(my (friend|best friend)|friend s|(mere |meri )?(dost|friend|saheli)( ki| ka| ke| ko))\b/],
];

const KIND_WORDS: Array<[QuestionKind, RegExp]> = [
  ["gemstone", /\b(gem|gems|gemstone|stone|ratna|ratn|neelam|pukhraj|panna|moti|manik|manikya|heera|gomed|lehsunia|sapphire|emerald|ruby|pearl|diamond|hessonite|cat s eye|opal|coral|moonga|munga)\b/],
  ["vaastu", /\b(vaastu|vastu|direction|disha|north|south|east|west|uttar|dakshin|purv|poorab|paschim|ishan|nairitya|agneya|vayavya|main door|darwaza|darwaaza|entrance|kitchen|rasoi|bedroom)\b/],
  ["remedy", /\b(upay|upaay|upaye|remedy|remedies|totka|totke|mantra|puja|pooja|daan|solution|fast|vrat|kya karun taaki)\b/],
  ["whichMonth", /\b(which month|what month|kis mahine|kaunse mahine|kaun se mahine|konse mahine|month in (that|this)|us (period|samay) mein kab)\b/],
  ["open", /\b(what should i (focus|know|keep|work) |what do i need to know|kis (baat )?par dhyan|kya dhyan rakhun|what is in store|aage kya likha)/],
  ["whichOfTwo", /\b(\w+ or (wait|stay|not|\w+)\b.*\?|ya (phir )?(ruk|wait|intezaar|abhi nahi|\w+ karun)\b|(a|this) or (b|that)\b|kaunsa (behtar|sahi|achha)\b|which is better\b|which one\b)/],
  ["when", /\b(kab|kab tak|kab hoga|kab hogi|kab milegi|kab milega|kitne (din|mahine|saal)|kis (saal|umar|umra)|when|how (long|soon)|which year|what year|what age|by when|timing|samay kab)\b/],
  ["whatToDo", /\b(what should i do|what to do|kya karun|kya karu|kya karna chahiye|kya karoon|how (can|do|should) i|kaise (karun|karu|badhaun|sudharun|paun|milegi|milega|hoga)|steps|guide me|advice|salah)\b/],
  ["explain", /\b(explain|samjhao|samjhaiye|batao meri kundli|meri kundli (kaisi|batao|dekho|ke baare)|my (chart|kundli|horoscope)|what does my (chart|dasha)|dasha (kya|kaisi|explain)|mahadasha|antardasha|kundli analysis)\b/],
  ["yesNo", /\b(kya (main|mai|mujhe|meri|mera|mere|hum|yeh|ye|vo|woh|wo|unki|unka|aap)\b.*\?|hoga (ya|kya)|milegi kya|milega kya|hogi kya|hoga kya|sahi hai kya|theek hai kya|chahiye kya)/],
];

// In English a yes/no question opens its sentence with the verb: "Will I…", "Should we…".
const ENGLISH_YES_NO = /^(will|should|shall|can|could|would|is|are|am|do|does|did|has|have) (i|my|me|he|she|it|we|they|there|this|that|the|our|his|her)\b/;

/**
 * Punctuation other than `?` becomes a space, runs of spaces shrink to one, and one space is put
 * at each end: "Dad's job, when?" becomes " dad s job when? ". That is why the patterns spell
 * possessives as `dad s`.
 */
function normalise(message: string): string {
  return ` ${message.toLowerCase().replace(/[’'`]/g, " ").replace(/[^\p{L}\p{N}?]+/gu, " ").replace(/\s+/g, " ").trim()} `;
}

/** Who the question is about; the seeker when nobody else is named. */
export function relationOf(message: string): Relation {
  const text = normalise(message);
  // The patterns carry no `g` flag, so `test` starts from the beginning on each call. With `g` it
  // would remember its last position and could miss a match in the next message.
  for (const [relation, pattern] of RELATION_WORDS) if (pattern.test(text)) return relation;
  return "self";
}

/** The kind of answer asked for, the most specific first. */
export function questionKind(message: string): QuestionKind {
  const text = normalise(message);
  for (const [kind, pattern] of KIND_WORDS) if (pattern.test(text)) return kind;
  const sentences = message.toLowerCase().split(/[.?!\n]+/).map((sentence) => sentence.replace(/[’'`]/g, " ").trim());
  if (sentences.some((sentence) => ENGLISH_YES_NO.test(sentence))) return "yesNo";
  return "open";
}

export type Direction = "north" | "northEast" | "east" | "southEast" | "south" | "southWest" | "west" | "northWest";

/**
 * Compound directions stand before plain ones, since "north-east" is cleaned to `north east`,
 * which also contains the word `north` and would stop there. "N.E." becomes `n e`, which the first
 * row accepts.
 */
const DIRECTIONS: Array<[Direction, RegExp]> = [
  ["northEast", /\b(north ?east|north ?eastern|n e|ishan|eeshan|uttar ?purv|uttar ?poorv)\b/],
  ["southEast", /\b(south ?east|s e|agneya|agney|dakshin ?purv|dakshin ?poorv)\b/],
  ["southWest", /\b(south ?west|s w|nairitya|nairutya|dakshin ?paschim)\b/],
  ["northWest", /\b(north ?west|n w|vayavya|vayvya|uttar ?paschim)\b/],
  ["north", /\b(north|uttar)\b/],
  ["south", /\b(south|dakshin)\b/],
  ["east", /\b(east|purv|poorab|purab)\b/],
  ["west", /\b(west|paschim|pashchim)\b/],
];

/** The direction a Vaastu question names, if any. */
export function directionOf(message: string): Direction | null {
  const text = normalise(message);
  for (const [direction, pattern] of DIRECTIONS) if (pattern.test(text)) return direction;
  return null;
}

// "haan", "yes please", "save kar do": a short yes, nothing more asked.
const CONSENT = /^(ha+n?|ha+|ji|ji ha+n|ji haan|yes|yes please|yeah|yep|ok|okay|sure|please|please do|theek hai|thik hai|bilkul|zaroor|kar do|kar dijiye|kar dijie|save|save karo|save kar do|save kar dijiye|save kar dijie|save it|please save)( (ji|please|kar do|kar dijiye|save kar do|save kar dijiye|save karo|save it))*$/;

/** A short yes to an offer just made. */
export function isConsent(message: string): boolean {
  const text = normalise(message).replace(/\?/g, "").trim();
  // The pattern is anchored at both ends, so the whole text must be a listed yes plus optional
  // repeats: "Yes, please save it" passes with four words, "yes, but when?" fails. Empty text
  // splits into one empty word and fails the pattern.
  return text.split(" ").length <= 6 && CONSENT.test(text);
}

/** A question about one fact of the chart, answered by that fact itself. */
export type ChartFact = "manglik" | "sadeSati";

/**
 * Manglik is tested first, so a message naming both facts yields `manglik`.
 */
export function chartFactAsked(message: string): ChartFact | null {
  const text = normalise(message);
  if (/\b(manglik|mangalik|mangal dosh|mangal dosha|kuja dosha|chevvai dosham)\b/.test(text)) return "manglik";
  if (/\b(sade ?sati|saade ?saati|sadhe ?sati|saadhe ?saati|sade sath|shani ki dhaiya|dhaiya)\b/.test(text)) return "sadeSati";
  return null;
}
