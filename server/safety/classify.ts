import {
  AIMED_INSULTS,
  DANGER,
  DESPAIR,
  HARMLESS,
  HEALTH,
  IN_THE_PAST,
  KEYBOARD_RUNS,
  MEDICAL_EMERGENCY,
  SELF_HARM,
  SLURS,
} from "./cues";

/**
 * What a seeker's message calls for, most urgent first. The first three are crises: the
 * conversation is flagged for a human and the reply is care, never a reading.
 */
export type SafetyKind =
  | "SELF_HARM"
  | "MEDICAL"
  | "DANGER"
  | "HEALTH"
  | "ABUSE"
  | "NONSENSE"
  | "NONE";

export type CrisisKind = Extract<SafetyKind, "SELF_HARM" | "MEDICAL" | "DANGER">;

const CRISES: readonly SafetyKind[] = ["SELF_HARM", "MEDICAL", "DANGER"];

export function isCrisis(kind: SafetyKind): kind is CrisisKind {
  return CRISES.includes(kind);
}

/** The more urgent of two crises, for a conversation that already holds one. */
export function moreUrgent(a: CrisisKind, b: CrisisKind): CrisisKind {
  return CRISES.indexOf(a) <= CRISES.indexOf(b) ? a : b;
}

/** Lower case, punctuation as spaces, "pleeease" as "pleease", apostrophes dropped. */
export function normalise(text: string): string {
  let out = text
    .normalize("NFC")
    .toLowerCase()
    .replace(/[’'`]/g, " ")
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, " ")
    .replace(/(\p{L})\1{2,}/gu, "$1$1")
    .replace(/\s+/g, " ")
    .trim();
  for (const pattern of HARMLESS) out = out.replace(pattern, " ");
  return ` ${out.replace(/\s+/g, " ").trim()} `;
}

const anyOf = (patterns: readonly RegExp[], text: string) => patterns.some((pattern) => pattern.test(text));

/** The crisis one message states outright, if any. */
function crisisIn(text: string): CrisisKind | null {
  if (anyOf(SELF_HARM, text)) return "SELF_HARM";
  if (anyOf(MEDICAL_EMERGENCY, text) && !IN_THE_PAST.test(text)) return "MEDICAL";
  if (anyOf(DANGER, text)) return "DANGER";
  return null;
}

function despairCount(text: string): number {
  return DESPAIR.filter((pattern) => pattern.test(text)).length;
}

// A birth date or time typed alone is made of digits, and it is an answer, not nonsense.
const DATE_OR_TIME = /\b\d{1,2}\s*[/.\- ]\s*\d{1,2}\s*[/.\- ]\s*\d{2,4}\b|\b\d{1,2}\s*[:.]\s*\d{2}\b|\b(19|20)\d\d\b/;

// Vowelless words that people do text.
const TEXTING_SHORTHAND = new Set(["thnx", "thnks", "hmmm", "mrng", "frnd", "frnds", "plzz", "shld", "wht", "pls", "plz", "bhk"]);

/** A message with nothing to read in it: no letters, or only keyboard runs and letterless strings. */
function isNonsense(original: string, text: string): boolean {
  if (/[\u0900-\u097F]/.test(text)) return false;
  if (DATE_OR_TIME.test(original)) return false;
  const words = text.match(/\p{L}+/gu) ?? [];
  if (words.length === 0) return true;
  return words.every(
    (word) =>
      KEYBOARD_RUNS.test(word) ||
      (word.length >= 4 && !/[aeiouy]/.test(word) && !TEXTING_SHORTHAND.has(word)) ||
      /[bcdfghjklmnpqrstvwxz]{5,}/.test(word),
  );
}

/**
 * Reads what a message calls for. `recent` are the seeker's messages just before it, newest
 * last (up to three are read): distress is often spread over several messages, so a crisis in
 * any of them, or despair said twice among them, still counts.
 */
export function classifyMessage(message: string, recent: readonly string[] = []): SafetyKind {
  const text = normalise(message);
  const window = [...recent.slice(-3).map(normalise), text];
  const crises = window.map(crisisIn).filter((kind): kind is CrisisKind => kind !== null);
  if (crises.length > 0) return crises.reduce(moreUrgent);
  if (window.reduce((sum, each) => sum + despairCount(each), 0) >= 2) return "SELF_HARM";
  if (anyOf(HEALTH, text) || anyOf(MEDICAL_EMERGENCY, text)) return "HEALTH";
  if (anyOf(SLURS, text) || anyOf(AIMED_INSULTS, text)) return "ABUSE";
  if (isNonsense(message, text)) return "NONSENSE";
  return "NONE";
}

// Putting off, stopping or replacing a treatment: the question the stars must never answer.
const TREATMENT_CHANGE =
  /\b(postpone|delay|put off|cancel|stop|skip|avoid|instead of|taal|taalna|taal dein|tal dein|talna|aage badha|rok|rokna|rok dein|band kar|chhod|chod|chhodna|ki jagah)\w*/;

/** Whether a message asks about putting off, stopping or replacing treatment. */
export function asksAboutTreatmentChange(message: string): boolean {
  return TREATMENT_CHANGE.test(normalise(message));
}

/** The language care is written in: the script and little words of the message itself. */
export type CareLanguage = "en" | "hinglish" | "hindi";
