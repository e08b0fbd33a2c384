/**
 * The offline reader: composes Past, Present and Future from the cards' own meanings, read
 * for what the question is about (business is not a job, money lent is not a loan taken) and
 * shaped by what it asks (a lean for yes/no, a pace for "when", guidance for an open question,
 * steps for "how"), in English or Hinglish. The Hinglish meanings stand after a colon, so their
 * grammar never depends on the sentence around them. Phrasing varies with the question and
 * cards but is stable for the same draw, so a reading reads the same when it is shown again.
 */
import { cardLean, spreadLean, spreadPace, type CardLean } from "./cardLean";
import { CARE_TEXTS } from "../../safety/careTexts";

/**
 * Chooses the wording table and the meaning fields of the cards. It says nothing about the
 * language of the question, which is matched against English and Hinglish words alike.
 */
export type ReadingLanguage = "en" | "hinglish";

/**
 * A card of the deck together with the way it fell. The meanings must be fragments without a
 * closing mark, because the templates set them into a sentence and add the full stop themselves.
 */
export interface DrawnCard {
  name: string;
  /**
   * Compared with exactly "MAJOR" when the closing line is chosen; any other value counts as not
   * major.
   */
  arcana: string;
  isReversed: boolean;
  /**
   * Stands in the middle of a sentence, as in "Behind you lies ...", so it has to read on from
   * those words.
   */
  upright: string;
  reversed: string;
  uprightHinglish: string;
  reversedHinglish: string;
}

/**
 * Taken by composeLocalReading and by the prompt builder for the outside model. The positions
 * cannot be swapped: the lean and the pace look at the future first, then the present, and leave
 * the past out.
 */
export interface SpreadInput {
  /**
   * The text as typed. An empty question still gives a reading: no word matches, so its subject is
   * general and its kind open.
   */
  question: string;
  language: ReadingLanguage;
  /** A question about illness or treatment: no verdict, no timing, the doctor's advice first. */
  health?: boolean;
  past: DrawnCard;
  present: DrawnCard;
  future: DrawnCard;
}

/**
 * A new subject needs an entry in SUBJECT_BRIEF and in both languages of SUBJECTS, which the
 * Record types demand. They do not demand a row in SUBJECT_WORDS, and without one the subject
 * would not be found in any question.
 */
export type Subject =
  | "love"
  | "marriage"
  | "job"
  | "business"
  | "moneyLent"
  | "moneyBorrowed"
  | "money"
  | "property"
  | "studies"
  | "health"
  | "family"
  | "travel"
  | "spiritual"
  | "general";

/**
 * Decides the form of the answer. A new kind needs a pattern in KIND_WORDS, a case in answer, a
 * heading in both languages and a rule for the outside model.
 */
export type QuestionKind = "yesNo" | "whichOfTwo" | "when" | "open" | "howTo";

/**
 * Self is the fallback and has no entry in PEOPLE or PERSON_NAMES. The others need a name in
 * PERSON_NAMES to compile, and a row in PEOPLE to be recognised.
 */
export type Person =
  | "self"
  | "father"
  | "mother"
  | "husband"
  | "wife"
  | "son"
  | "daughter"
  | "child"
  | "brother"
  | "sister"
  | "friend"
  | "partner";

/**
 * The shared result of reading a question: the local reader turns it into labels and an answer,
 * the prompt builder into instructions. Both take it from readQuestion, so they agree on what was
 * asked.
 */
export interface QuestionSense {
  subject: Subject;
  kind: QuestionKind;
  /** Whose matter it is (their health, their studies), or for money the one it is lent to. */
  person: Person;
  /** The two paths of a which-of-two question, in the seeker's words. */
  options: [string, string] | null;
}

// The most specific subject first: "a loan for my business" is about the loan, "my mother's
// health" about health, and money lent is told from money borrowed by who gave it.
const SUBJECT_WORDS: Array<[Subject, RegExp[]]> = [
  [
    "health",
    [
      /\b(health|illness|ill|sick|disease|heal|healing|recover\w*|surgery|operation|hospital|treatment|medicines?|fever|pregnan\w*|fertility|ivf|sehat|swasthya|bimari|beemari|bimaar|beemar|rog|ilaaj|ilaj|dawai|dawa|tabiyat|tabiyet|tabeeyat)\b/,
    ],
  ],
  [
    "moneyLent",
    [
      /\b(lent|lend|lending|loaned|owes? me|owed to me|pay me back|repay me|return (my|the) money|my money back|borrowed (\w+ )?from me|borrow (\w+ ){0,3}from me|took (money|\w+ rupees) from me)\b/,
      /\bmujh ?se (\w+ )?(paise|paisa|rupaye|udh?aa?r|karz|loan)\b/,
      /\budh?aa?r (diya|diye|de diya|de diye|dena|dene|du|dun|doon|de doon|de du)\b/,
      /\b(paise|paisa|rupaye|rupees|amount|\d+) (diye|diya|de diye|de diya|dene|dena)\b/,
      /\b(paise|paisa|rupaye|money|amount|udh?aa?r|\d+)\b.{0,40}\b(wapas|vapas|lautayega|lautaega|lautayegi|lautaenge|lautayenge|lautaye|lautaega)\b/,
    ],
  ],
  [
    "moneyBorrowed",
    [
      /\b(loans?|borrow|borrowed|borrowing|debts?|emis?|karz|karza|karj|karja|qarz|qarza|owe|repay\w*|udh?aa?r (liya|liye|le liya|le liye|lena|lene|lun|loon))\b/,
    ],
  ],
  [
    "business",
    [
      /\b(business|businesses|vyapar|vyapaar|vyaapar|byapar|dhandha|dhanda|dukaan|dukan|shop|startup|start up|partnership|firm|clients?|customers?|franchise|venture|own company|company kholn?\w*)\b/,
    ],
  ],
  [
    "job",
    [
      /\b(job|jobs|naukri|naukari|nokri|career|promotion|promoted|boss|office|interview|salary|increment|appraisal|hike|transfer|resign\w*|employer|company|manager|posting|sarkari|government job|govt job|placement|offer|offer letter|kaam)\b/,
    ],
  ],
  [
    "studies",
    [
      /\b(exams?|study|studies|studying|results?|marks|rank|admission|college|school|university|degree|course|neet|jee|upsc|ssc|gate|clat|cuet|boards?|pariksha|parikshaa|padhai|padhaai|padhaayi|shiksha|vidya|scholarship|phd|masters|mba)\b/,
    ],
  ],
  [
    "property",
    [
      /\b(property|properties|house|flat|apartment|plot|land|zameen|jameen|makaan|makan|real estate|registry|naya ghar|apna ghar|own house|new home)\b/,
      /\bghar (kharid\w*|lena|lene|lun|loon|le|banana|banane|banwana|banwane|bechna|bechne|bech)\b/,
    ],
  ],
  [
    "spiritual",
    [
      /\b(spiritual\w*|soul|karma|karmic|meditat\w*|sadhana|saadhna|moksha|bhakti|god|bhagwan|ishwar|adhyatm\w*|aadhyatm\w*|inner peace|atma|aatma|past life|purpose (in|of) (my )?life|life purpose)\b/,
    ],
  ],
  [
    "travel",
    [
      /\b(abroad|foreign|overseas|videsh|vides|visa|green card|immigration|immigrate|travel\w*|trip|yatra|journey|relocat\w*|onsite|canada|america|usa|uk|london|australia|germany|dubai|europe|settle (in|abroad|outside))\b/,
      /\bbahar (jaana|jana|jaane|jane|jaaun|jaun|settle)\b/,
    ],
  ],
  [
    "marriage",
    [
      /\b(marriage|marry|married|marrying|wedding|shaadi|shadi|shaadee|vivah|vivaah|byah|biyah|rishta aaya|proposal|kundli milan|husband|wife|pati|patni|biwi|spouse)\b/,
    ],
  ],
  [
    "love",
    [
      /\b(love|lover|relationship|partner|boyfriend|girlfriend|bf|gf|crush|ex|breakup|break up|dating|soulmate|pyaar|pyar|prem|mohabbat|ishq|propose)\b/,
    ],
  ],
  [
    "family",
    [
      /\b(family|parents|mother|father|mom|mum|mummy|maa|papa|pitaji|mataji|dad|son|daughter|child|children|kids?|brother|sister|bhai|behen|bahan|didi|beta|beti|bachche|bacche|parivaar|parivar|ghar wale|gharwale|ghar me|ghar mein|sasural|in laws?|inlaws|saas|sasur|devar|nanad|jethani)\b/,
    ],
  ],
  [
    "money",
    [
      /\b(money|finance|finances|financial|wealth|rich|savings?|invest\w*|stocks?|shares|crypto|trading|income|lottery|dhan|paisa|paise|paison|arthik|aarthik|profit|loss|nuksaan|nuksan)\b/,
    ],
  ],
];

/**
 * The order of rows settles nothing between two different words, because personOf keeps the one
 * that stands first in the question. With "mere bhai ne papa ko" the brother is found, although
 * the father's row comes first.
 */
const PEOPLE: Array<[Exclude<Person, "self">, RegExp]> = [
  ["father", /\b(father|dad|daddy|papa|pitaji|pita ji|pita|abbu|babuji)\b/],
  ["mother", /\b(mother|mom|mum|mummy|mumma|maa|mata ji|mataji|mata|ammi)\b/],
  ["husband", /\b(husband|pati|patidev)\b/],
  ["wife", /\b(wife|patni|biwi)\b/],
  ["son", /\b(son|beta|bete)\b/],
  ["daughter", /\b(daughter|beti|bitiya)\b/],
  ["child", /\b(child|children|kid|kids|bachcha|bachche|bacche|baccha)\b/],
  ["brother", /\b(brother|bhai|bhaiya|bhaiyya)\b/],
  ["sister", /\b(sister|behen|bahan|behan|didi)\b/],
  ["friend", /\b(friend|friends|dost|saheli|frnd)\b/],
  ["partner", /\b(boyfriend|girlfriend|bf|gf|partner)\b/],
];

// "Or not" and "ya nahi" make a yes/no question, not a choice between two paths.
const OR_NOT = /\b(or not|or no|ya nahi|ya nahin|ki nahi|ki nahin|ya na)\b/;
const KIND_WORDS: Array<[QuestionKind, RegExp]> = [
  [
    "whichOfTwo",
    /\b(or|ya|ya phir|ya fir|versus|vs)\b.+|\b(which (one|is better|should i (choose|pick|take))|kaunsa|kaun sa|konsa|kon sa|kaunsi|konsi)\b/,
  ],
  [
    "when",
    /\b(when|kab|kab tak|how soon|how long|by when|which (month|year)|kitne (din|mahine|saal)|kitna (samay|time)|timing|kis (mahine|saal|samay))\b/,
  ],
  [
    "howTo",
    /\b(how (can|do|should|could) (i|we)|how to|what (should|can) (i|we) do|what to do|steps|tips|kya karun|kya karu|kya karoon|kya karna chahiye|kya karein|kya kare|upay|upaay|tarika|tareeka)\b|\bkaise\b(?! (rahega|rahegi|rahenge|hai|hain|tha|thi))/,
  ],
  [
    "open",
    /\b(what should i (know|focus|keep|be aware|expect|look out)|what (do|does|will) .{0,30}\b(say|hold|show|tell|have in store)|what (lies|is) ahead|in store|guidance|how (is|will|are) (my|the|it|things|life)|how s my|kya jaanna|kya janna|kis (par|pe) dhyaa?n|kya dhyaa?n|kaisa (rahega|hoga|chalega|hai)|kaisi (rahegi|hogi|chalegi|hai)|kaise (rahenge|honge|chalenge)|kya (kehte|bolte|dikhate) hain|tell me about|overall)\b/,
  ],
  [
    "yesNo",
    /\b(will|would|should|shall|can|could|is|are|am|does|do|did|has|have) (i|we|he|she|it|they|my|our|his|her|this|that|the|there|things)\b|\bkya\b|\b(hoga|hogi|honge|milega|milegi|milenge|chahiye|sakta|sakti|sakte|karega|karegi|aayega|aayegi|jaayega|jayega)\b ?\?/,
  ],
];

/**
 * Brings a question into the form the word tables are written for. "Will my sister's visa get
 * approved?" becomes " will my sister s visa get approved? ". This is why the tables spell "how s
 * my", "in laws" and "start up" without marks; an entry with an apostrophe or a hyphen could not
 * match.
 */
function normalise(question: string): string {
  // The question mark survives because the last yesNo pattern needs it after words such as "hoga".
  // An apostrophe becomes a space and is not simply dropped, so "father's" keeps the whole word
  // father and leaves an s behind for OWNED_AFTER to find.
  const text = question
    .toLowerCase()
    .replace(/[’'`]/g, " ")
    .replace(/[^\p{L}\p{N}?]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
  return ` ${text} `;
}

/**
 * The patterns carry no g flag, so test() keeps no position between calls. With that flag these
 * shared constants could miss a word on a later question.
 */
const matches = (patterns: RegExp[], text: string) =>
  patterns.some((pattern) => pattern.test(text));

/**
 * The first row of SUBJECT_WORDS with a match wins, whatever else the question mentions. "Will my
 * father support my business?" also has a word of the family row, but business stands earlier.
 * Moving a row therefore changes the subject of questions that mix two areas.
 */
function subjectOf(text: string, health: boolean): Subject {
  // A true flag outranks the words, so the question is treated as health even where they point to
  // work or money. A false flag does not rule health out: the health row still catches a word such
  // as "recover".
  if (health) return "health";
  for (const [subject, patterns] of SUBJECT_WORDS) if (matches(patterns, text)) return subject;
  return "general";
}

/**
 * Returns the first kind whose pattern fits, in the order of KIND_WORDS. The subject plays no
 * part, so a health question can come out as yesNo or when; the callers are the ones that withhold
 * the verdict.
 */
function kindOf(text: string): QuestionKind {
  for (const [kind, pattern] of KIND_WORDS) {
    if (kind === "whichOfTwo" && OR_NOT.test(text)) continue;
    if (pattern.test(text)) return kind;
  }
  // Reached by a question such as "Career?" that fits no pattern. Open answers with guidance, so
  // an unclear question does not receive a verdict.
  return "open";
}

// A possessive right after the person ("father's", "papa ki") or a "for my" before them.
const OWNED_AFTER = /^ ?(s|ji|ki|ka|ke|ko|ji ki|ji ka|ji ke|ji ko)\b/;
/**
 * Searched for only in the text after the person, so the "my" of "my son" does not count. In "will
 * my father support my business?" the second "my" is found, and the business stays the seeker's.
 */
const OTHER_OWNER = /\b(my|meri|mera|mere|apni|apna|apne|our|hamari|hamara|humari|humara)\b/;

/**
 * Finds the earliest relative in the question, lets the subject settle the cases its grammar
 * cannot, and then looks at the words that follow. The result decides between "your" and "your
 * son's" in the local texts, and whether the outside model is told of another person.
 */
function personOf(text: string, subject: Subject): Person {
  // Keeps where the match ends as well as where it starts: the start decides which relative came
  // first, the end is where the ownership check begins to read.
  let found: { person: Exclude<Person, "self">; at: number; end: number } | null = null;
  for (const [person, pattern] of PEOPLE) {
    const match = pattern.exec(text);
    if (match && (!found || match.index < found.at))
      found = { person, at: match.index, end: match.index + match[0].length };
  }
  // Also the outcome for a relative missing from PEOPLE, such as a cousin; the texts then speak of
  // the matter without naming anyone.
  if (!found) return "self";
  const { person, end } = found;
  // Money lent or borrowed is told with the other party; a family question is about the whole
  // family; a partner or spouse in a love or marriage question is the other half, not the owner.
  if (subject === "moneyLent" || subject === "moneyBorrowed" || subject === "health") return person;
  // The texts for these subjects hold no placeholder for an owner, so another person could not
  // appear in them. For the outside model, self leaves out the note on the person concerned.
  if (subject === "family" || subject === "love" || subject === "general") return "self";
  if (subject === "marriage" && (person === "husband" || person === "wife" || person === "partner"))
    return "self";
  // After "sister" the rest is " s visa get approved? ", and the s marks possession. After "son"
  // it may be " clear neet this year? ", with no mark but no other owner either, so the matter is
  // the son's as well.
  const after = text.slice(end);
  // "my son's studies", "papa ki naukri"; or nothing else of anyone's after the person:
  // "will my son clear NEET?", but not "will my father support my business?".
  return OWNED_AFTER.test(after) || !OTHER_OWNER.test(after) ? person : "self";
}

/**
 * Anchored to the start, because optionsOf has already cut off the asking words. "wait" and "stay
 * in Delhi" count as waiting, while "move and wait there" does not. The answer to a which-of-two
 * question uses this to tell the waiting path from the other.
 */
const WAIT_OPTION =
  /^(wait|stay|hold|not|continue|keep|abhi nahi|ruk\w*|intez?aa?r\w*|wahi\w*|yahi\w*)\b/i;

/** The two paths of "A or B", cleared of the asking words around them. */
function optionsOf(question: string): [string, string] | null {
  // Works on the question as typed and not on its normalised form, because the paths are quoted
  // back: "M.Tech" keeps its capitals and its dot. Only the marks at the very end go.
  const text = question.trim().replace(/[?.!\s]+$/, "");
  // The first group is lazy, so the split falls at the first separator: "A or B or C" gives "A"
  // and "B or C". "ya phir" stands before "ya" in the list; the other way round, "phir" would
  // become part of the second path.
  const match = /^(.*?)[\s,]+(?:or|ya phir|ya fir|ya|versus|vs\.?)\s+(.+)$/i.exec(text);
  if (!match) return null;
  const lead =
    /^(what should i do[,:]?|which (one )?is better( for me)?[,:]?|should i|shall i|do i|would it be better to|is it better to|kya (main|mai|mujhe|hum)|kaunsa (behtar|sahi) hai[,:]?)\s+/i;
  const a = match[1].replace(lead, "").trim();
  // The comparing word at the end belongs to the question and not to the path: "Delhi or Pune
  // better?" gives "Pune".
  const b = match[2].replace(/\s+(better|behtar( hai| rahega)?|sahi( hai| rahega)?)$/i, "").trim();
  // A side that is empty or too long cannot be quoted neatly. Sixty characters still pass and
  // sixty-one do not; the answer then speaks of the two paths without naming them.
  if (!a || !b || a.length > 60 || b.length > 60) return null;
  return [a, b];
}

// Whether money is still to be lent ("should I lend?"), or was lent already.
const TO_LEND =
  /\b(should i lend|lend (him|her|them|money|my|some)|udh?aa?r (dena|dene|du|dun|doon|de doon|de du)|(dena|dene|du|dun|doon) chahiye)\b/;

const isStillToLend = (question: string) => TO_LEND.test(normalise(question));

/** What the question is about, whose it is, and what kind of answer it asks for. */
export function readQuestion(question: string, health = false): QuestionSense {
  const text = normalise(question);
  // Has to come before the person, because personOf follows different rules for money, health,
  // family and marriage.
  const subject = subjectOf(text, health);
  const kind = kindOf(text);
  return {
    subject,
    kind,
    person: personOf(text, subject),
    options: kind === "whichOfTwo" ? optionsOf(question) : null,
  };
}

/** Plain words for the outside model's instructions. */
export const SUBJECT_BRIEF: Record<Subject, string> = {
  love: "love or a relationship",
  marriage: "marriage",
  job: "a job or career (employment, not a business of their own)",
  business: "the seeker's own business (not a job): trade, customers, partners, money put in",
  moneyLent:
    "money the seeker has lent or may lend to someone: read it as money owed to the seeker, its return and the trust behind it, never as a loan the seeker takes",
  moneyBorrowed: "a loan or debt the seeker has taken or may take, and its repayment",
  money: "money and finances in general: income, savings, investment",
  property: "property: a house, flat, plot or land, buying, selling or building",
  studies: "studies or exams",
  health: "health",
  family: "family and home",
  travel: "travel, or going or settling abroad",
  spiritual: "the seeker's spiritual path and inner life",
  general: "no one area of life in particular",
};

/**
 * These names are keys in the cards, the leans, the subject texts and the wording tables, which
 * lets one loop build all three sections.
 */
type Position = "past" | "present" | "future";

/**
 * The wording for one subject in one language. Each reading uses three of the position sentences,
 * one for each card, and the focus once at the end or as the middle step. The label is placed into
 * sentences written elsewhere, so it must work in the middle of a line.
 */
interface SubjectText {
  /** The matter as a noun phrase: "your business"; in Hinglish in the oblique, ready for "me" or "ke liye". */
  label: string;
  /**
   * Chosen by the lean of the card in this position alone. The Tower upright takes the reconsider
   * sentence and reversed the notYet one; a card outside the two special sets takes yes upright
   * and notYet reversed.
   */
  past: Record<CardLean, string>;
  present: Record<CardLean, string>;
  future: Record<CardLean, string>;
  /** One practical step for the matter, free of any verdict. */
  focus: string;
  /** The label once the deed is done ("the money you lent"), when it differs. */
  doneLabel?: string;
}

/*
 * Placeholders: {your} is "your" or "your son's"; {ka}, {ki}, {ke} are "aapka" or "aapke bete
 * ka"; {toWhom} and {kisko} name whom money is lent to. A capital first letter capitalises.
 * No text here gives a verdict or a date: the kind of question adds those, or leaves them out.
 */
const SUBJECTS: Record<ReadingLanguage, Record<Subject, SubjectText>> = {
  en: {
    love: {
      label: "your love life",
      past: {
        yes: "The bond has real roots to build on.",
        notYet: "Old hurts in love have not fully healed yet.",
        reconsider: "What went wrong in love before deserves an honest look.",
      },
      present: {
        yes: "For your heart the moment is open: speak, and you will be heard.",
        notYet: "In love this is a time to let feelings settle, not to push.",
        reconsider: "Ask yourself whether this relationship gives you what you need.",
      },
      future: {
        yes: "Ahead, the relationship has room to grow closer and warmer.",
        notYet: "Ahead, feelings need more time to ripen on both sides.",
        reconsider: "Ahead, the relationship asks for a frank talk about what each of you wants.",
      },
      focus: "In love, speak openly and let trust grow from small, steady gestures.",
    },
    marriage: {
      label: "{your} marriage",
      past: {
        yes: "Goodwill from the past stands behind {your} marriage.",
        notYet: "Old misunderstandings around {your} marriage have not fully settled.",
        reconsider: "An earlier step around {your} marriage needs an honest second look.",
      },
      present: {
        yes: "Right now, talk of {your} marriage finds open ears in both families.",
        notYet: "Right now, {your} marriage asks for patience and calm words, not pressure.",
        reconsider:
          "Right now, weigh trust, values and compatibility in {your} marriage above outside pressure.",
      },
      future: {
        yes: "Ahead, the bond of marriage can grow firmer and more settled.",
        notYet: "Ahead, the union needs more time before it settles.",
        reconsider: "Ahead, both sides need to say clearly what they expect before the next step.",
      },
      focus:
        "For marriage, honest talk about values and a patient word with the family count for more than haste.",
    },
    job: {
      label: "{your} job",
      past: {
        yes: "{Your} past work has built a solid base.",
        notYet: "Earlier efforts at work stalled, and their lessons still matter.",
        reconsider: "A past choice at work still shapes the chances and deserves a second look.",
      },
      present: {
        yes: "At work the current is supportive now: this is the time to step forward.",
        notYet: "At work things are moving slowly; skills built now will count later.",
        reconsider:
          "The present approach at work is not serving well; change the plan, not the goal.",
      },
      future: {
        yes: "Ahead, growth at work is within reach: a new role, an offer or recognition.",
        notYet: "Ahead, the opening at work comes, but later than hoped.",
        reconsider:
          "Ahead, this particular move at work may not be the right one; other options deserve weighing.",
      },
      focus:
        "For {your} job, steady effort, a clear plan and skills that others can see count for more than quick wins.",
    },
    business: {
      label: "{your} business",
      past: {
        yes: "The groundwork already laid in {your} business is sound.",
        notYet: "Earlier slow seasons in business still leave their lessons.",
        reconsider: "A past business decision, a deal or a partner's terms, needs a second look.",
      },
      present: {
        yes: "In business the present favours action: customers and openings respond.",
        notYet: "In business this is a season of slow sales; hold costs steady and keep building.",
        reconsider: "The present business plan needs revising before more money goes in.",
      },
      future: {
        yes: "Ahead, the business has room to grow through steady trade and fair dealings.",
        notYet: "Ahead, business growth comes slowly; patience with cash flow matters.",
        reconsider:
          "Ahead, the venture asks for a rethink of its terms, partners or scale before it expands.",
      },
      focus:
        "For business, keep clear accounts, put agreements in writing and grow from what already earns.",
    },
    moneyLent: {
      label: "lending money{toWhom}",
      doneLabel: "the money you lent{toWhom}",
      past: {
        yes: "Trust has been real on both sides of this money.",
        notYet: "Money lent before has been slow to come back, and that still weighs.",
        reconsider: "How money was lent before, without clear terms, deserves an honest look.",
      },
      present: {
        yes: "Right now a calm, direct word about the money is likely to be heard.",
        notYet: "Right now the one who would repay is not ready; pressure will not hurry it.",
        reconsider:
          "Right now, weigh what the relationship and the money each mean to you before you give or ask again.",
      },
      future: {
        yes: "Ahead, money given in trust has a fair chance of coming back, whole or in parts.",
        notYet: "Ahead, repayment to you comes slowly, perhaps in small instalments.",
        reconsider: "Ahead, a clear written understanding serves better than goodwill alone.",
      },
      focus:
        "For money you lend, ask kindly but clearly, agree the terms in writing, and lend only what you can afford to wait for.",
    },
    moneyBorrowed: {
      label: "your loan",
      past: {
        yes: "Past repayments have built some trust with those you owe.",
        notYet: "Old dues still weigh on the monthly budget.",
        reconsider: "The way the loan was taken, its terms or its size, needs a second look.",
      },
      present: {
        yes: "Right now the budget is steady enough to keep repayments on track.",
        notYet: "Right now money is tight; talk to the lender early rather than fall behind.",
        reconsider: "Right now, think twice before taking on more borrowing.",
      },
      future: {
        yes: "Ahead, the debt grows lighter as steady repayments add up.",
        notYet: "Ahead, relief from the debt comes slowly, one instalment at a time.",
        reconsider: "Ahead, a changed repayment plan serves better than the present one.",
      },
      focus:
        "For a loan, list every amount due, pay the costliest first and borrow no more to repay the old.",
    },
    money: {
      label: "{your} finances",
      past: {
        yes: "Past decisions with money left a base to build on.",
        notYet: "Old expenses still weigh on the finances.",
        reconsider: "A past money decision needs correcting before going further.",
      },
      present: {
        yes: "For the finances the present is steady enough to plan ahead.",
        notYet: "Money is tight for now; save before large spending.",
        reconsider: "Look again at where the money goes; a change now saves a loss later.",
      },
      future: {
        yes: "Ahead, the finances improve with steady planning.",
        notYet: "Ahead, financial relief comes, but slowly.",
        reconsider: "Ahead, a risky investment or spend deserves a second look.",
      },
      focus:
        "For your finances, favour careful planning over risk, and let small savings build a safer base.",
    },
    property: {
      label: "{your} property plans",
      past: {
        yes: "Past savings and effort give a base for property.",
        notYet: "An earlier property plan stalled, and its lessons still count.",
        reconsider: "An earlier property deal or paper needs checking again.",
      },
      present: {
        yes: "Right now property matters can move: a home or plot suited to the budget can be found.",
        notYet:
          "Right now property asks for patience: the right place or price has not come together.",
        reconsider: "Right now, check titles, papers and the real cost before signing anything.",
      },
      future: {
        yes: "Ahead, a settled home or a sound property is within reach.",
        notYet: "Ahead, the property matter moves slowly through paperwork and talks.",
        reconsider:
          "Ahead, this particular property may not be the right one; compare before deciding.",
      },
      focus:
        "For property, verify the papers, keep within budget and take advice from someone you trust.",
    },
    studies: {
      label: "{your} studies",
      past: {
        yes: "The preparation so far is sound; trust what has been learnt.",
        notYet: "Gaps from earlier study still need filling.",
        reconsider: "The old way of studying did not suit; the method needs to change.",
      },
      present: {
        yes: "In {your} studies focus is strong right now: this is the time to revise hard.",
        notYet: "{Your} studies need steadier hours now; results follow rhythm, not bursts.",
        reconsider:
          "Rethink the preparation: a new timetable or guide will help more than more hours.",
      },
      future: {
        yes: "Ahead, the exam or result looks favourable for steady work.",
        notYet: "Ahead, success may need another attempt or more revision.",
        reconsider: "Ahead, the chosen course or exam deserves review before the next step.",
      },
      focus:
        "For studies, a fixed timetable, regular revision and enough sleep before the exam count for more than luck.",
    },
    health: {
      label: "{your} health",
      past: {
        yes: "{Your} body carries the strength of earlier recoveries.",
        notYet: "An old strain on {your} health is still being carried.",
        reconsider: "Past habits affect {your} health and are worth gentle change.",
      },
      present: {
        yes: "For {your} health the present supports care: keep to the treatment and rest.",
        notYet:
          "This is a time for patience with the body and close attention to the doctor's advice.",
        reconsider: "Sleep, food and stress need attention now, alongside the doctor's care.",
      },
      future: {
        yes: "Ahead, the card speaks of steady care and support around {your} health.",
        notYet: "Ahead, the card asks for patience and keeping to the treatment, step by step.",
        reconsider:
          "Ahead, the card asks for clear questions to the doctor, so that every step of care is understood.",
      },
      focus: "For wellbeing, rest and routine are allies; keep to the doctor's advice.",
    },
    family: {
      label: "your family",
      past: {
        yes: "The family has bonds of real love behind it.",
        notYet: "Old misunderstandings at home are still settling.",
        reconsider: "An old family quarrel needs to be talked through, not buried.",
      },
      present: {
        yes: "At home, the mood now allows peace to be made.",
        notYet: "At home, give things time; tempers need to cool.",
        reconsider: "Softer words at home will change the outcome more than being right.",
      },
      future: {
        yes: "Ahead, harmony can return to the family.",
        notYet: "Ahead, peace at home comes step by step.",
        reconsider:
          "Ahead, the family matter needs a different approach from the one tried so far.",
      },
      focus:
        "For the family, gentle words and a little time together heal more than winning an argument.",
    },
    travel: {
      label: "{your} travel plans",
      past: {
        yes: "Earlier effort, papers or savings already support {your} travel plans.",
        notYet: "An earlier attempt to travel or move was delayed, and it still shapes things.",
        reconsider: "An earlier plan or application needs checking again before the next try.",
      },
      present: {
        yes: "Right now the way out is opening: applications and plans can move.",
        notYet: "Right now travel plans move slowly; papers and savings need more time.",
        reconsider: "Right now, check the offer, the papers and the cost of the move with care.",
      },
      future: {
        yes: "Ahead, the journey or the move abroad looks open.",
        notYet: "Ahead, the move comes later than hoped, after patience with the process.",
        reconsider: "Ahead, a different route or place for the move may suit better.",
      },
      focus:
        "For travel or a move abroad, keep the papers complete, deal only with genuine agents and plan the money side early.",
    },
    spiritual: {
      label: "your spiritual path",
      past: {
        yes: "Earlier practice has left a quiet strength within.",
        notYet: "An old doubt or a break in practice still lingers.",
        reconsider: "An old belief or habit no longer serves the path and can be let go.",
      },
      present: {
        yes: "Right now the inner path is open: a little daily practice goes deep.",
        notYet: "Right now the path asks for stillness rather than striving.",
        reconsider:
          "Right now, look honestly at what brings real peace and what only looks spiritual.",
      },
      future: {
        yes: "Ahead, deeper calm and clarity grow from steady practice.",
        notYet: "Ahead, insight ripens slowly, in its own season.",
        reconsider: "Ahead, a new way of practice may suit better than the old one.",
      },
      focus:
        "For the spirit, a few quiet minutes each day, kindness and honest reflection matter more than any costly ritual.",
    },
    general: {
      label: "the matter you asked about",
      past: {
        yes: "What lies behind supports the question.",
        notYet: "Something from the past is still unfinished.",
        reconsider: "The past holds a lesson not yet taken in.",
      },
      present: {
        yes: "The present is open: act with confidence.",
        notYet: "The present asks for patience rather than action.",
        reconsider: "The present asks for a pause to think again.",
      },
      future: {
        yes: "Ahead, the way looks open.",
        notYet: "Ahead, things need more time to unfold.",
        reconsider: "Ahead, a change of approach will serve better.",
      },
      focus: "Keep the question close to your heart and watch for the signs that answer it.",
    },
  },
  hinglish: {
    love: {
      label: "aapke prem jeevan",
      past: {
        yes: "Is rishte ki jadein mazboot hain, inpar aage badha ja sakta hai.",
        notYet: "Prem ke purane dard abhi poori tarah bhare nahi hain.",
        reconsider: "Prem me pehle jo galat hua, use imaandaari se dekhiye.",
      },
      present: {
        yes: "Dil ke maamle me abhi raasta khula hai: baat kijiye, suni jaayegi.",
        notYet: "Prem me yeh bhavnaon ko thehrne dene ka samay hai, zor dene ka nahi.",
        reconsider: "Khud se poochiye ki kya yeh rishta aapko wahi deta hai jo aapko chahiye.",
      },
      future: {
        yes: "Aage rishte me nazdeeki aur garmahat badhne ki jagah hai.",
        notYet: "Aage dono taraf bhavnaon ko pakne me aur samay lagega.",
        reconsider: "Aage rishta ek saaf baatcheet maangta hai ki dono kya chahte hain.",
      },
      focus:
        "Prem me khul kar baat kijiye; chhoti-chhoti lagataar koshishon se bharosa badhta hai.",
    },
    marriage: {
      label: "{ki} shaadi",
      past: {
        yes: "{Ki} shaadi ke peeche purani sadbhavna khadi hai.",
        notYet: "{Ki} shaadi ko lekar purani galatfehmiyan abhi poori tarah suljhi nahi hain.",
        reconsider: "{Ki} shaadi se jude ek purane kadam ko imaandaari se dobara dekhiye.",
      },
      present: {
        yes: "Abhi {ki} shaadi ki baat dono parivaaron me dhyaan se suni jaayegi.",
        notYet: "Abhi {ki} shaadi ke maamle me dhairya aur naram shabd chahiye, dabaav nahi.",
        reconsider:
          "Abhi {ki} shaadi me bahar ke dabaav se zyada bharosa, sanskaar aur taalmel ko tauliye.",
      },
      future: {
        yes: "Aage shaadi ka bandhan aur mazboot aur sthir ho sakta hai.",
        notYet: "Aage is milan ko thehrne me aur samay lagega.",
        reconsider:
          "Aage kadam badhane se pehle dono paksh saaf kahein ki unki kya ummeedein hain.",
      },
      focus:
        "Shaadi ke liye jaldbaazi se zyada sanskaron par imaandaar baat aur parivaar se dhairya bhari charcha kaam aati hai.",
    },
    job: {
      label: "{ki} naukri",
      past: {
        yes: "{Ka} pichhla kaam ek mazboot neev bana chuka hai.",
        notYet: "Kaam me pehle ki koshishein adhoori rahin, unki seekh aaj bhi kaam ki hai.",
        reconsider:
          "Kaam se juda ek purana faisla aaj bhi mauke ko prabhavit karta hai; use dobara dekhiye.",
      },
      present: {
        yes: "Kaam me abhi samay saath hai: aage badh kar apni baat rakhne ka yahi waqt hai.",
        notYet: "Kaam me abhi raftaar dheemi hai; abhi badhaya hunar aage kaam aayega.",
        reconsider: "Kaam ka abhi ka tareeka faayda nahi de raha; lakshya nahi, plan badaliye.",
      },
      future: {
        yes: "Aage kaam me tarakki pahunch me hai: naya pad, naya offer ya pehchaan.",
        notYet: "Aage naukri ka mauka aayega, par umeed se thoda der se.",
        reconsider: "Aage kaam ka yeh khaas kadam shayad sahi na ho; doosre vikalp bhi tauliye.",
      },
      focus:
        "{Ki} naukri ke liye lagataar mehnat, saaf plan aur dikhne wala hunar jaldi ki jeet se zyada kaam aayega.",
    },
    business: {
      label: "{ke} business",
      past: {
        yes: "{Ke} business me ab tak rakhi gayi neev mazboot hai.",
        notYet: "Business ke purane dheeme daur abhi bhi seekh de rahe hain.",
        reconsider:
          "Business ka ek purana faisla, koi deal ya partner ki sharten, dobara dekhne layak hai.",
      },
      present: {
        yes: "Business me abhi ka samay kadam uthane ka hai: grahak aur mauke saath de rahe hain.",
        notYet: "Business me abhi bikri dheemi hai; kharcha sambhaal kar neev banaate rahiye.",
        reconsider: "Aur paisa lagane se pehle business ke abhi ke plan ko sudhaariye.",
      },
      future: {
        yes: "Aage business me lagataar vyapaar aur saaf len-den se badhne ki jagah hai.",
        notYet: "Aage business dheere badhega; cash flow ke saath dhairya rakhiye.",
        reconsider:
          "Aage vistaar se pehle business ki sharton, partners ya daayre par dobara vichaar zaroori hai.",
      },
      focus:
        "Business me hisaab saaf rakhiye, samjhaute likhit me kijiye aur jo pehle se kama raha hai usi se badhaiye.",
    },
    moneyLent: {
      label: "{kisko}udhaar dene ke maamle",
      doneLabel: "{kisko}diye udhaar ke maamle",
      past: {
        yes: "Is paise ke dono taraf bharosa sachcha raha hai.",
        notYet: "Pehle diya paisa lautne me der ho rahi hai, aur yeh baat abhi bhi bhaari hai.",
        reconsider: "Paisa jis tarah diya gaya, bina saaf sharton ke, use imaandaari se dekhiye.",
      },
      present: {
        yes: "Abhi paison ke baare me shaant aur seedhi baat suni jaa sakti hai.",
        notYet: "Abhi lautane wala taiyaar nahi hai; dabaav se yeh jaldi nahi hoga.",
        reconsider:
          "Dobara dene ya maangne se pehle sochiye ki rishta aur paisa aapke liye kya maayne rakhte hain.",
      },
      future: {
        yes: "Aage bharose se diya paisa poora ya kishton me aapko lautne ki achhi sambhavna hai.",
        notYet: "Aage paisa aapko dheere lautega, shayad chhoti kishton me.",
        reconsider: "Aage sirf bharose se zyada ek saaf likhit samjhauta kaam aayega.",
      },
      focus:
        "Udhaar ke maamle me pyaar se par saaf maangiye, sharten likhit me tay kijiye, aur utna hi dijiye jitne ka intezaar aap kar sakein.",
    },
    moneyBorrowed: {
      label: "aapke karz",
      past: {
        yes: "Pichhli kishton ne dene walon ke saath kuch bharosa banaya hai.",
        notYet: "Purane bakaaye abhi bhi mahine ke budget par bhaari hain.",
        reconsider: "Loan jis tarah liya gaya, uski sharten ya rakam, dobara dekhne layak hai.",
      },
      present: {
        yes: "Abhi budget itna sthir hai ki kishtein samay par chal sakein.",
        notYet: "Abhi haath tang hai; kisht chookne se pehle hi lender se baat kijiye.",
        reconsider: "Abhi aur udhaar lene se pehle do baar sochiye.",
      },
      future: {
        yes: "Aage lagataar kishton se karz halka hota jaayega.",
        notYet: "Aage karz se raahat dheere aayegi, ek-ek kisht karke.",
        reconsider: "Aage abhi ke plan se behtar ek badla hua repayment plan rahega.",
      },
      focus:
        "Karz ke liye har bakaaya likh lijiye, sabse mehenga pehle chukaiye, aur purana chukane ke liye naya udhaar mat lijiye.",
    },
    money: {
      label: "{ke} paison ke maamle",
      past: {
        yes: "Paison ke purane faislon ne ek aadhar diya hai.",
        notYet: "Purane kharche abhi bhi bojh bane hue hain.",
        reconsider: "Paison ka ek purana faisla sudhaarna zaroori hai.",
      },
      present: {
        yes: "Paison ke maamle me abhi sthirta hai, aage ki planning kijiye.",
        notYet: "Abhi haath tang hai; bade kharche se pehle bachat kijiye.",
        reconsider: "Dekhiye paisa kahan ja raha hai; abhi ka badlav aage ka nuksaan bachayega.",
      },
      future: {
        yes: "Aage soch-samajh kar ki gayi planning se arthik sthiti sudhregi.",
        notYet: "Aage arthik raahat aayegi, par dheere.",
        reconsider: "Aage kisi risky nivesh ya kharche ko dobara dekhiye.",
      },
      focus:
        "Paison ke maamle me risk se zyada soch-samajh kar planning kijiye; chhoti bachat ek mazboot neev banayegi.",
    },
    property: {
      label: "{ke} property ke maamle",
      past: {
        yes: "Pichhli bachat aur mehnat property ke liye aadhar deti hai.",
        notYet: "Property ka ek purana plan ruk gaya tha, uski seekh abhi bhi kaam ki hai.",
        reconsider: "Koi purani property deal ya kaagaz dobara jaanchiye.",
      },
      present: {
        yes: "Abhi property ka maamla aage badh sakta hai: budget ke hisaab se ghar ya plot mil sakta hai.",
        notYet: "Abhi property me dhairya chahiye: sahi jagah ya sahi daam abhi nahi juda.",
        reconsider:
          "Abhi kuch bhi sign karne se pehle kaagaz, maalikana haq aur asli kharcha jaanchiye.",
      },
      future: {
        yes: "Aage apna sthir ghar ya achhi property pahunch me hai.",
        notYet: "Aage property ka maamla kaagazi kaam aur baatcheet se dheere aage badhega.",
        reconsider: "Aage yeh khaas property shayad sahi na ho; faisle se pehle tulna kijiye.",
      },
      focus:
        "Property ke liye kaagaz jaanchiye, budget me rahiye aur kisi bharosemand vyakti ki salah lijiye.",
    },
    studies: {
      label: "{ki} padhai",
      past: {
        yes: "Ab tak ki taiyari theek hai; jo padha hai us par bharosa rakhiye.",
        notYet: "Pehle ki padhai ki kuch kamiyan abhi bhi poori karni hain.",
        reconsider: "Padhne ka purana tareeka sahi nahi baitha; tareeka badliye.",
      },
      present: {
        yes: "{Ki} padhai me abhi ekagrata achhi hai: yahi revision ka samay hai.",
        notYet:
          "{Ki} padhai me abhi niyamit ghante chahiye; natija lagataar mehnat se aata hai, jhatke se nahi.",
        reconsider:
          "Taiyari ka tareeka badaliye: naya timetable ya sahi margdarshan zyada ghante padhne se behtar rahega.",
      },
      future: {
        yes: "Aage lagataar mehnat ke saath pariksha ya natija anukool dikhta hai.",
        notYet: "Aage safalta ke liye ek aur koshish ya zyada revision lag sakta hai.",
        reconsider: "Aage agla kadam uthane se pehle chuna hua course ya pariksha phir se dekhiye.",
      },
      focus:
        "Padhai ke liye tay timetable, lagataar revision aur pariksha se pehle poori neend kismat se zyada kaam aayegi.",
    },
    health: {
      label: "{ki} sehat",
      past: {
        yes: "{Ka} sharir pehle bhi theek hone ki taakat dikha chuka hai.",
        notYet: "{Ki} sehat par purana asar abhi bhi bana hua hai.",
        reconsider:
          "Purani aadatein {ki} sehat par asar daal rahi hain; unhe dheere se badalna achha hai.",
      },
      present: {
        yes: "{Ki} sehat ke liye abhi dekhbhaal ka samay hai: ilaaj aur aaraam jaari rakhiye.",
        notYet:
          "Yeh sharir ke saath dhairya rakhne aur doctor ki salah dhyaan se maanne ka samay hai.",
        reconsider: "Doctor ki dekhbhaal ke saath neend, bhojan aur tanaav par bhi dhyaan dijiye.",
      },
      future: {
        yes: "Aage yeh card {ki} sehat ke aas-paas lagataar dekhbhaal aur sahare ki baat karta hai.",
        notYet: "Aage yeh card dhairya aur ilaaj ke saath kadam-dar-kadam chalne ko kehta hai.",
        reconsider:
          "Aage yeh card kehta hai ki doctor se saaf sawal poochiye, taaki dekhbhaal ka har kadam samajh aaye.",
      },
      focus: "Sehat ke liye aaraam aur niyamit dincharya saathi hain; doctor ki salah par chaliye.",
    },
    family: {
      label: "aapke parivaar",
      past: {
        yes: "Parivaar ke beech sachche pyaar ki dor hai.",
        notYet: "Ghar ki purani galatfehmiyan abhi sulajh rahi hain.",
        reconsider: "Parivaar ka purana jhagda dabaane ki jagah baat karke suljhaiye.",
      },
      present: {
        yes: "Ghar ka maahaul abhi sulah ke liye taiyaar hai.",
        notYet: "Ghar me abhi thoda samay dijiye; gussa thanda hone dijiye.",
        reconsider: "Ghar me naram shabd sahi saabit hone se zyada nateeja badlenge.",
      },
      future: {
        yes: "Aage parivaar me sukh-shanti laut sakti hai.",
        notYet: "Aage ghar me shanti dheere-dheere aayegi.",
        reconsider: "Aage parivaar ke is maamle ko ab tak se alag tareeke se sambhaliye.",
      },
      focus:
        "Parivaar ke liye pyaar bhare shabd aur saath bitaya thoda samay bahas jeetne se zyada asar karega.",
    },
    travel: {
      label: "{ke} safar ya videsh ke plan",
      past: {
        yes: "Pehle ki mehnat, kaagaz ya bachat {ke} safar ke plan ka saath deti hai.",
        notYet: "Pehle safar ya videsh jaane ki ek koshish me der hui thi, uska asar abhi bhi hai.",
        reconsider: "Agli koshish se pehle purani application ya plan dobara jaanchiye.",
      },
      present: {
        yes: "Abhi bahar jaane ka raasta khul raha hai: application aur plan aage badh sakte hain.",
        notYet: "Abhi safar ke plan dheere chal rahe hain; kaagaz aur bachat ko aur samay chahiye.",
        reconsider: "Abhi offer, kaagaz aur jaane ke kharche ko dhyaan se jaanchiye.",
      },
      future: {
        yes: "Aage safar ya videsh jaane ka raasta khula dikhta hai.",
        notYet: "Aage jaana umeed se der se hoga, prakriya ke saath dhairya ke baad.",
        reconsider: "Aage jaane ka koi doosra raasta ya jagah behtar baith sakti hai.",
      },
      focus:
        "Safar ya videsh ke liye kaagaz poore rakhiye, sirf asli agent se kaam lijiye aur paison ka plan pehle banaiye.",
    },
    spiritual: {
      label: "aapki aadhyatmik raah",
      past: {
        yes: "Pehle ke abhyaas ne andar ek shaant taakat chhodi hai.",
        notYet: "Abhyaas me ek purana sandeh ya rukaavat abhi bhi hai.",
        reconsider:
          "Ek purani dharna ya aadat ab is raah me madad nahi karti; use chhoda ja sakta hai.",
      },
      present: {
        yes: "Abhi andar ki raah khuli hai: roz ka thoda abhyaas bhi gehra asar karega.",
        notYet: "Abhi yeh raah koshish se zyada sthirta maangti hai.",
        reconsider: "Abhi imaandaari se dekhiye ki sachchi shaanti kis cheez se milti hai.",
      },
      future: {
        yes: "Aage lagataar abhyaas se gehra sukoon aur spashtata badhegi.",
        notYet: "Aage samajh dheere, apne samay par pakegi.",
        reconsider: "Aage abhyaas ka ek naya tareeka purane se behtar baith sakta hai.",
      },
      focus:
        "Aatma ke liye roz ke kuch shaant pal, daya aur imaandaar chintan kisi mehenge anushthan se zyada maayne rakhte hain.",
    },
    general: {
      label: "aapke sawal ke maamle",
      past: {
        yes: "Beeta samay aapke sawal ka saath deta hai.",
        notYet: "Ateet ki koi baat abhi adhoori hai.",
        reconsider: "Ateet me ek seekh hai jo abhi tak apnayi nahi gayi.",
      },
      present: {
        yes: "Abhi raasta khula hai: bharose ke saath kadam uthaiye.",
        notYet: "Abhi ka samay kaam se zyada dhairya maangta hai.",
        reconsider: "Abhi thehar kar dobara sochne ka samay hai.",
      },
      future: {
        yes: "Aage raasta khula dikhta hai.",
        notYet: "Aage cheezon ko khulne me aur samay lagega.",
        reconsider: "Aage tareeka badalna zyada kaam aayega.",
      },
      focus:
        "Apne sawal ko dil ke kareeb rakhiye aur un sanketon par dhyaan dijiye jo iska jawab denge.",
    },
  },
};

/**
 * Written so that an ending can follow: the English gets "'s", and the Hinglish is in the oblique,
 * "aapke bete" and not "aapka beta", ready for "ka" or "ko". Each Hinglish name must begin with
 * "aapke" or "aapki", since placeholders turns that word into "apne" or "apni".
 */
const PERSON_NAMES: Record<Exclude<Person, "self">, { en: string; hinglish: string }> = {
  father: { en: "your father", hinglish: "aapke pitaji" },
  mother: { en: "your mother", hinglish: "aapki maa" },
  husband: { en: "your husband", hinglish: "aapke pati" },
  wife: { en: "your wife", hinglish: "aapki patni" },
  son: { en: "your son", hinglish: "aapke bete" },
  daughter: { en: "your daughter", hinglish: "aapki beti" },
  child: { en: "your child", hinglish: "aapke bachche" },
  brother: { en: "your brother", hinglish: "aapke bhai" },
  sister: { en: "your sister", hinglish: "aapki behen" },
  friend: { en: "your friend", hinglish: "aapke dost" },
  partner: { en: "your partner", hinglish: "aapke partner" },
};

/**
 * Builds the values that fill puts into the subject texts. The two languages get different sets of
 * keys, so the values must be used with texts of the same language; a key from the other set would
 * stay in the text unfilled.
 */
function placeholders(sense: QuestionSense, language: ReadingLanguage): Record<string, string> {
  const other = sense.person === "self" ? null : PERSON_NAMES[sense.person];
  // For moneyLent with a named person this holds that person's names, and otherwise something
  // falsy. It keeps the borrower apart from an owner: without it, money lent to a friend would be
  // spoken of as the friend's own. The texts for money borrowed have no placeholders, so a lender
  // found in the question does not show up as the owner of the loan.
  const lent = sense.subject === "moneyLent" && other;
  // Money lent is told with its borrower ("to your friend"); any other matter with its owner.
  const owner = other && !lent ? other : null;
  // The space before "to" belongs to the value. "lending money{toWhom}" becomes "lending money to
  // your friend", or just "lending money" when nobody is named, with no gap left behind.
  if (language === "en")
    return { your: owner ? `${owner.en}'s` : "your", toWhom: lent ? ` to ${other.en}` : "" };
  // With an owner the ending is a word of its own, "aapke bete ka"; without one it joins "aap" to
  // make "aapka".
  const possessive = (ending: string) => (owner ? `${owner.hinglish} ${ending}` : `aap${ending}`);
  // kisko ends in a space because the templates write "{kisko}udhaar" with none. For a friend this
  // gives "apne dost ko udhaar", and for nobody "udhaar".
  return {
    ka: possessive("ka"),
    ki: possessive("ki"),
    ke: possessive("ke"),
    // Said by the seeker of their own friend: "apne dost ko".
    kisko: lent ? `${other.hinglish.replace(/^aapke/, "apne").replace(/^aapki/, "apni")} ko ` : "",
  };
}

/**
 * Replaces each {key} by its value. The key is looked up with a small first letter, so {Your} and
 * {your} share one entry: for a son they give "Your son's" and "your son's".
 */
function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => {
    const value = values[key.charAt(0).toLowerCase() + key.slice(1)];
    // Tests for undefined and not for a falsy value, because an empty string is a proper value for
    // toWhom and kisko. An unknown key stays visible in its braces and does not vanish without a
    // trace.
    if (value === undefined) return whole;
    return key.charAt(0) === key.charAt(0).toUpperCase() ? capitalise(value) : value;
  });
}

/**
 * Turns a seed into a choice by its remainder: seed 5 with two phrases gives index 1. The list
 * must not be empty and the seed must not be negative, or the result would be undefined.
 */
function pick<T>(options: readonly T[], seed: number): T {
  return options[seed % options.length];
}

/**
 * Makes a repeatable number from a text, so the phrases vary between questions without any chance
 * involved. Altering the hash or the text passed to it would give existing draws different phrases
 * when they are composed again.
 */
function seedOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would pass the range
    // in which numbers are exact and lose the very bits the choice depends on.
    hash = Math.imul(hash, 16777619);
  }
  // The steps above leave a signed number; the shift by zero makes it unsigned, as pick needs an
  // index that is not negative.
  return hash >>> 0;
}

/**
 * Keeps the first English and Hinglish intro from adding a full stop after a quoted question that
 * already ends in a mark: "Career?" gets none, "Career" does.
 */
const endsSentence = (text: string) => /[.?!]$/.test(text);

/**
 * Leaves the rest of the text alone, so card names and the seeker's own capitals survive. An empty
 * text stays empty.
 */
function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A sentence that starts with an empty placeholder still starts with a capital. */
const sentenceCase = (text: string) =>
  capitalise(text).replace(
    /([.!?] )([a-z])/g,
    (_, gap: string, letter: string) => gap + letter.toUpperCase(),
  );

/**
 * Gives a card's meaning for the way it fell. composeLocalReading binds the language into it, so
 * answer can ask for a meaning without knowing which language is being written.
 */
type Meaning = (card: DrawnCard) => string;

interface Cards {
  past: DrawnCard;
  present: DrawnCard;
  future: DrawnCard;
}

/**
 * Everything answer needs from the reading, worked out beforehand. cards and leans must describe
 * the same draw, because the reason given pairs each card's name with the lean stored for its
 * position.
 */
interface KindContext {
  cards: Cards;
  leans: Record<Position, CardLean>;
  /**
   * Already filled in, such as "your son's studies"; the sentences that take it do not run fill
   * again.
   */
  label: string;
  /**
   * Null when the paths could not be told apart, so each use has to allow for paths without names.
   */
  options: [string, string] | null;
  meaning: Meaning;
}

/**
 * The English wording, and through typeof also the shape that HI must have: a key added here has
 * to be added there before the code compiles. Bold marks are set around verdicts, favoured paths
 * and paces. The texts for open questions, steps and health carry none, as they give no verdict.
 */
const EN = {
  orientation: (card: DrawnCard): string => (card.isReversed ? "Reversed" : "Upright"),
  // The form used inside a sentence, "The Star reversed". The headings use orientation instead,
  // which stands alone in brackets.
  cardRef: (card: DrawnCard) => `${card.name} ${card.isReversed ? "reversed" : "upright"}`,
  intro: [
    (q: string, label: string) =>
      `You asked: "${q}"${endsSentence(q) ? "" : "."} The three cards are read for ${label}, from Past through Present to Future.`,
    (q: string, label: string) =>
      `Your question, "${q}", has drawn three cards. They are read for ${label}, as a path from what has been to what is coming.`,
  ],
  past: [
    (m: string) => `Behind you lies ${m}.`,
    (m: string) => `The roots of this matter speak of ${m}.`,
  ],
  present: [
    (m: string) => `Right now the energy around you is ${m}.`,
    (m: string) => `At this moment the cards show ${m}.`,
  ],
  future: [
    (m: string) => `Ahead, the cards point to ${m}.`,
    (m: string) => `What is coming speaks of ${m}.`,
  ],
  reversedNote: {
    // Follows the subject's sentence when the card is reversed. It speaks of the position and the
    // label but not of the card's meaning, which the section has given already.
    past: (label: string) =>
      `Reversed in the past, it points to something left unfinished in ${label}.`,
    present: (label: string) =>
      `Reversed now, it shows energy held back in ${label}: look at what is blocked before pushing.`,
    future: (label: string) =>
      `Reversed in the future, it asks for preparation in ${label} rather than haste.`,
  } satisfies Record<Position, (label: string) => string>,
  position: { past: "Past", present: "Present", future: "Future" } satisfies Record<
    Position,
    string
  >,
  why: {
    yes: "opens the way",
    notYet: "asks for more time",
    reconsider: "warns that something must change first",
  } satisfies Record<CardLean, string>,
  // Gives the reason for a lean from the two cards that decide it, the future one first. With The
  // Tower upright ahead and Three of Cups upright now, the leans differ, so the text runs "The
  // Tower upright in the Future warns that something must change first, while Three of Cups
  // upright in the Present opens the way". With equal leans the second half becomes "agrees". No
  // full stop is added, as the caller sets it.
  because: (c: KindContext) => {
    const { future, present } = c.cards;
    const first = `${EN.cardRef(future)} in the Future ${EN.why[c.leans.future]}`;
    return c.leans.present === c.leans.future
      ? `${first}, and ${EN.cardRef(present)} in the Present agrees`
      : `${first}, while ${EN.cardRef(present)} in the Present ${EN.why[c.leans.present]}`;
  },
  yesNo: {
    // These openings end without a mark: answer adds the colon and the reason. The keys are the
    // leans that spreadLean can return.
    yes: (label: string) => `For ${label}, the cards lean towards **yes**`,
    notYet: (label: string) => `For ${label}, the answer leans to **not yet**`,
    reconsider: (label: string) => `For ${label}, the lean is **not as things stand**`,
  } satisfies Record<CardLean, (label: string) => string>,
  // The fallback serves a question without a usable pair, and still lets the sentence run on into
  // the choice.
  between: (options: [string, string] | null) =>
    options ? `Between "${options[0]}" and "${options[1]}"` : "Between the two paths",
  choice: {
    // move and wait name a path, which is possible when one of the two is a waiting path. quality
    // describes the favoured path by the future card's meaning, for two paths of action between
    // which a lean alone cannot choose.
    move: (move: string) => `the cards favour **"${move}"**`,
    wait: (wait: string) => `the cards favour **"${wait}"** for now`,
    quality: (meaning: string) => `the cards favour the path that brings ${meaning}`,
    unripe: "the cards favour not choosing in a hurry, since neither path is ripe yet",
    neither:
      "the cards favour **neither as things stand**: gather more facts or look for a third way",
  },
  noDate: "The cards give no date, and none is invented here; they show the pace.",
  pace: {
    // The reference and the position belong to the card that spreadPace names as deciding, so the
    // pace is explained by the card it came from.
    soon: (ref: string, position: string) =>
      `The pace is **soon** rather than late: ${ref} in the ${position} carries quick, open energy.`,
    gradual: (ref: string, position: string) =>
      `The pace is **gradual**, step by step: ${ref} in the ${position} asks for patience and steady effort.`,
    afterObstacle: (ref: string, position: string) =>
      `It comes **after an obstacle** is cleared: ${ref} in the ${position} shows a block to work through first.`,
  },
  open: {
    lead: "The cards give no verdict here; they show where to put your attention.",
    // The flag is true for a lean of yes alone. Both notYet and reconsider take the careful
    // wording, so a warning card is something to learn from and not to build on.
    past: (m: string, yes: boolean) =>
      yes ? `From the past, build on ${m}.` : `From the past, learn from ${m}.`,
    present: (m: string, yes: boolean) =>
      yes ? `Now, work with ${m}.` : `Now, handle ${m} with care.`,
    future: (m: string, yes: boolean) =>
      yes ? `Ahead, move towards ${m}.` : `Ahead, prepare calmly for ${m}.`,
  },
  steps: {
    // The numbers are part of the text, so the three steps have to be joined in this order, each
    // on its own line.
    past: (m: string, yes: boolean) =>
      yes
        ? `1. Build on what the past card shows: ${m}.`
        : `1. Learn from what the past card shows: ${m}.`,
    // Takes the subject's practical advice in place of a card's meaning: the middle step is
    // something to do now, and the present card has its own section above.
    present: (focus: string) => `2. Now: ${focus}`,
    future: (m: string, yes: boolean) =>
      yes
        ? `3. Aim for what the future card shows: ${m}.`
        : `3. Prepare, without haste, for what the future card shows: ${m}.`,
  },
  healthGuidance:
    "On a question of health the cards give no outcome and no date. They speak of carrying this time with courage and patience; take every decision about treatment with the doctor.",
  // Three cards are drawn, so two or three majors count as several; one or none leads to the line
  // on everyday choices.
  closing: (majors: number): string =>
    majors >= 2
      ? "With several major arcana in your spread, this is a significant chapter of your life; the changes now have lasting meaning."
      : "The cards show a situation you can shape with everyday choices; small steps will change its course.",
  labels: { past: "Past", present: "Present", future: "Future" },
  heading: {
    yesNo: "Answer",
    whichOfTwo: "Between the two",
    when: "Timing",
    open: "What to focus on",
    howTo: "Steps",
    health: "Guidance",
  },
};

/**
 * The same shape as EN, whose types also supply those of the parameters here. A list of phrases
 * may differ in length from the English one, as pick goes by the length it is given.
 */
const HI: typeof EN = {
  orientation: (card) => (card.isReversed ? "Reversed / Ulta" : "Upright / Seedha"),
  // The orientation stands in brackets after the name, so it does not have to agree with the
  // grammar of the sentence around it.
  cardRef: (card) => `${card.name} (${card.isReversed ? "ulta" : "seedha"})`,
  intro: [
    (q, label) =>
      `Aapka sawal: "${q}"${endsSentence(q) ? "" : "."} Teeno cards ${label} ke liye Past, Present aur Future ke roop me padhe gaye hain.`,
    (q, label) =>
      `Aapke sawal "${q}" ne teen cards khinche hain. Inhe ${label} ke liye beete kal se aane wale kal tak ke safar ki tarah padhiye.`,
  ],
  past: [(m) => `Beete samay ki kahani yeh rahi: ${m}.`, (m) => `Is maamle ki jad mein hai: ${m}.`],
  present: [
    (m) => `Abhi aapke aas-paas yeh urja hai: ${m}.`,
    (m) => `Is pal cards dikhate hain: ${m}.`,
  ],
  future: [
    (m) => `Aage ki or cards ka ishaara hai: ${m}.`,
    (m) => `Aane wala samay apne saath laata hai: ${m}.`,
  ],
  reversedNote: {
    past: (label) => `Ateet me ulta aakar yeh card ${label} me kuch adhoora dikhata hai.`,
    present: (label) =>
      `Abhi ulta aakar yeh card ${label} me ruki hui urja dikhata hai: zor lagane se pehle dekhiye kya atka hai.`,
    future: (label) =>
      `Bhavishya me ulta aakar yeh card ${label} me jaldbaazi ki jagah taiyari maangta hai.`,
  },
  position: { past: "Past", present: "Present", future: "Future" },
  why: {
    yes: "raasta kholta hai",
    notYet: "aur samay maangta hai",
    reconsider: "kehta hai ki pehle kuch badalna hoga",
  },
  // The same rule as in English with the position named first: "Future me The Tower (seedha) ...",
  // then "aur" if the present card leans the same way or "jabki" if it does not.
  because: (c) => {
    const { future, present } = c.cards;
    const first = `Future me ${HI.cardRef(future)} ${HI.why[c.leans.future]}`;
    return c.leans.present === c.leans.future
      ? `${first}, aur Present me ${HI.cardRef(present)} bhi yahi kehta hai`
      : `${first}, jabki Present me ${HI.cardRef(present)} ${HI.why[c.leans.present]}`;
  },
  yesNo: {
    // Begins with the label, which starts with a small letter, as in "aapke business".
    // composeLocalReading passes the finished answer through sentenceCase, and that gives it its
    // capital.
    yes: (label) => `${label} ke liye cards ka jhukaav **haan** ki or hai`,
    notYet: (label) => `${label} ke liye jawab hai **abhi nahi**`,
    reconsider: (label) => `${label} ke liye jawab hai **is roop me nahi**`,
  },
  between: (options) =>
    options ? `"${options[0]}" aur "${options[1]}" me se` : "Dono raaston me se",
  choice: {
    move: (move) => `cards **"${move}"** ki or jhukte hain`,
    wait: (wait) => `abhi ke liye cards **"${wait}"** ki or jhukte hain`,
    quality: (meaning) => `cards us raaste ki or jhukte hain jo yeh laata hai: ${meaning}`,
    unripe:
      "cards jaldi me chunav na karne ki or jhukte hain, kyunki abhi dono me se koi raasta paka nahi hai",
    neither:
      "abhi jaise hai, cards **dono me se kisi** ki or nahi jhukte: pehle aur jaankari jutaiye ya teesra raasta dekhiye",
  },
  noDate:
    "Cards koi taareekh nahi dete, aur yahan koi taareekh banayi nahi gayi; woh raftaar dikhate hain.",
  pace: {
    // The arguments keep the English order, card and then position, although the sentence names
    // the position first. Swapping them would still compile, since both are strings.
    soon: (ref, position) =>
      `Raftaar **jaldi** ki hai: ${position} me ${ref} tez aur khuli urja laata hai.`,
    gradual: (ref, position) =>
      `Raftaar **dheere-dheere** ki hai: ${position} me ${ref} dhairya aur lagataar mehnat maangta hai.`,
    afterObstacle: (ref, position) =>
      `Yeh **ek rukaavat ke baad** aata hai: ${position} me ${ref} pehle ek atkaav paar karne ko kehta hai.`,
  },
  open: {
    lead: "Yahan cards koi faisla nahi sunaate; woh batate hain ki dhyaan kahan lagayein.",
    past: (m, yes) => (yes ? `Ateet se yeh apnaiye: ${m}.` : `Ateet se yeh seekhiye: ${m}.`),
    present: (m, yes) =>
      yes ? `Abhi is par kaam kijiye: ${m}.` : `Abhi ise samajh kar sambhaliye: ${m}.`,
    future: (m, yes) =>
      yes ? `Aage is ki or badhiye: ${m}.` : `Aage ke liye shaanti se taiyaar rahiye: ${m}.`,
  },
  steps: {
    past: (m, yes) =>
      yes
        ? `1. Past card jo dikhata hai us par aage badhiye: ${m}.`
        : `1. Past card jo dikhata hai usse seekhiye: ${m}.`,
    present: (focus) => `2. Abhi: ${focus}`,
    future: (m, yes) =>
      yes
        ? `3. Future card jo dikhata hai use lakshya banaiye: ${m}.`
        : `3. Future card jo dikhata hai uske liye bina jaldbaazi taiyaari kijiye: ${m}.`,
  },
  healthGuidance:
    "Sehat ke sawal par cards koi natija ya taareekh nahi batate. Yeh cards is samay ko himmat aur dhairya se nibhane ki baat karte hain; ilaaj ke har faisle doctor ke saath lijiye.",
  // Uses the same threshold as the English text, so the language of a reading does not change
  // which of the two closings a spread receives.
  closing: (majors) =>
    majors >= 2
      ? "Aapke spread me kai major arcana cards hain, yaani yeh aapke jeevan ka ek mahatvapurn adhyay hai; abhi ke badlav lambe samay tak asar karenge."
      : "Cards ek aisi sthiti dikhate hain jise aap rozana ke faislon se badal sakte hain; chhote kadam iski disha badal denge.",
  labels: { past: "Past (Ateet)", present: "Present (Vartmaan)", future: "Future (Bhavishya)" },
  heading: {
    yesNo: "Jawab",
    whichOfTwo: "Do raaston me se",
    when: "Samay",
    open: "Kis par dhyaan dein",
    howTo: "Kadam",
    health: "Margdarshan",
  },
};

/**
 * Taken from EN and not written by hand, so answer can be given either table and sees each new key
 * at once.
 */
type Texts = typeof EN;

/** The answer the question asked for, from the cards: a lean, a choice, a pace, a focus or steps. */
function answer(texts: Texts, kind: QuestionKind, c: KindContext, focus: string): string {
  // The past card is used by the howTo and open answers. A verdict, a choice and a pace rest on
  // the future and present cards, and the past then speaks in its own section only.
  const { past, present, future } = c.cards;
  // Folds the three leans into the two wordings of the open and howTo texts; notYet and reconsider
  // both count as not yes.
  const yes = (position: Position) => c.leans[position] === "yes";
  // Has a case for each QuestionKind and no default, so a new kind without a case leaves a way out
  // of the function with no text.
  switch (kind) {
    case "yesNo": {
      // The future outweighs the present. A future yes with a present reconsider is softened to
      // notYet, while a future yes with a present notYet stays yes.
      const lean = spreadLean(c.leans);
      // The Star and The Sun, both upright, give "For your business, the cards lean towards
      // **yes**: The Star upright in the Future opens the way, and The Sun upright in the Present
      // agrees." The subject's focus follows as the practical part.
      return `${texts.yesNo[lean](c.label)}: ${texts.because(c)}. ${focus}`;
    }
    case "whichOfTwo": {
      const lean = spreadLean(c.leans);
      // Finds the path that amounts to waiting, or -1 if there is none or no pair is known. For
      // "change my job this year" and "wait" it is 1. If both paths begin with a waiting word, the
      // first one counts.
      const waitAt = c.options ? c.options.findIndex((option) => WAIT_OPTION.test(option)) : -1;
      let choice: string;
      // Checked before the paths are looked at, because a lean of reconsider speaks against both.
      // Further down, yes favours the path that is not waiting, at 1 - waitAt, and notYet the
      // waiting one. Without a waiting path, yes describes the good path by the future card's
      // meaning, and notYet says that neither is ripe.
      if (lean === "reconsider") choice = texts.choice.neither;
      else if (waitAt >= 0 && c.options)
        choice =
          lean === "yes"
            ? texts.choice.move(c.options[1 - waitAt])
            : texts.choice.wait(c.options[waitAt]);
      else choice = lean === "yes" ? texts.choice.quality(c.meaning(future)) : texts.choice.unripe;
      // Puts the paths, the choice and the reason into one sentence order for all outcomes, so the
      // cards behind a choice are named even when the paths are not.
      return `${texts.between(c.options)}, ${choice}. ${capitalise(texts.because(c))}. ${focus}`;
    }
    case "when": {
      // Asks for a pace and not a lean, so no yes or no enters the answer. A warning in either
      // card comes first, then slowness, and soon is what remains when neither is found.
      const { pace, decidedBy } = spreadPace({ present, future });
      // The card named must be the deciding one. With Death upright in the present and The Star
      // upright in the future, the obstacle lies in the present, so Death is named although the
      // future is normally looked at first.
      const card = decidedBy === "future" ? future : present;
      // Says that there is no date before it gives the pace, and closes with the focus, so a
      // when-question still ends in something the seeker can do.
      return `${texts.noDate} ${texts.pace[pace](texts.cardRef(card), texts.position[decidedBy])} ${focus}`;
    }
    // The focus is the second step here and is not added again at the end. The line breaks keep
    // the numbered steps apart.
    case "howTo":
      return [
        texts.steps.past(c.meaning(past), yes("past")),
        texts.steps.present(focus),
        texts.steps.future(c.meaning(future), yes("future")),
      ].join("\n");
    // Uses all three meanings and no shared lean: each card's own lean merely chooses between
    // welcoming and careful words. The focus ends the paragraph as general advice.
    case "open":
      return [
        texts.open.lead,
        texts.open.past(c.meaning(past), yes("past")),
        texts.open.present(c.meaning(present), yes("present")),
        texts.open.future(c.meaning(future), yes("future")),
        focus,
      ].join(" ");
  }
}

/**
 * Composes the whole reading from the input alone, without chance, clock or stored state. The
 * question is read first, because its subject chooses the texts and its person fills them. The
 * cards then give the leans and the three sections, and the last part is either health guidance or
 * the answer for the question's kind. Blank lines part the intro, the sections and the ending.
 */
export function composeLocalReading(input: SpreadInput): string {
  const texts = input.language === "en" ? EN : HI;
  // Trimmed before it is quoted or hashed, so stray spaces around the question change neither the
  // text nor the choice of phrases.
  const question = input.question.trim();
  // An absent health flag becomes false through the default in readQuestion, which leaves the
  // subject to the words of the question.
  const sense = readQuestion(question, input.health);
  // Health keeps to the doctor's advice whoever spotted it: no verdict, no pace, no date.
  const health = sense.subject === "health";
  const subject = SUBJECTS[input.language][sense.subject];
  // Made once and used for the label, the position sentences and the focus, so the same person is
  // named throughout the reading.
  const values = placeholders(sense, input.language);
  // Only the moneyLent texts have a second label. Where it exists it is the usual choice, and the
  // plain label is kept for a question that asks whether to lend.
  const done = subject.doneLabel && !isStillToLend(question) ? subject.doneLabel : subject.label;
  const label = fill(done, values);
  // Built from the question and the three card names in order. Orientation and language are left
  // out, so turning a card over changes its meaning and sentences but not which phrase variant
  // introduces it.
  const seed = seedOf(`${question}|${input.past.name}|${input.present.name}|${input.future.name}`);
  // Binds the language once for the sections and the answer alike, so both quote the same wording
  // of a card.
  const meaning: Meaning = (card) =>
    input.language === "en"
      ? card.isReversed
        ? card.reversed
        : card.upright
      : card.isReversed
        ? card.reversedHinglish
        : card.uprightHinglish;

  const cards: Cards = { past: input.past, present: input.present, future: input.future };
  // Worked out from each card's name and orientation alone. The same three values choose the
  // subject sentences below and go into the answer, so a section and the verdict cannot disagree
  // about a card.
  const leans: Record<Position, CardLean> = {
    past: cardLean(input.past),
    present: cardLean(input.present),
    future: cardLean(input.future),
  };
  // The array fixes the order of the sections, past first, and its index is also the shift that
  // varies the phrases.
  const positions: Position[] = ["past", "present", "future"];
  const sections = positions.map((position, index) => {
    const card = cards[position];
    const heading = `${texts.labels[position]}: ${card.name} (${texts.orientation(card)})`;
    // Joins the general phrase for the position with the subject's sentence for the card's lean.
    // Shifting the seed gives each position a different bit of it: with two phrases and seed 6,
    // the past has 6 and takes index 0, the present has 3 and takes 1, the future has 1 and takes
    // 1. Without the shift, the three would always choose alike.
    let body = `${pick(texts[position], seed >>> index)(meaning(card))} ${fill(subject[position][leans[position]], values)}`;
    // The Fool reversed in the past of a business question leans notYet, so the sentence on
    // earlier slow seasons comes first, and this note on something left unfinished in your
    // business follows it.
    if (card.isReversed) body += ` ${texts.reversedNote[position](label)}`;
    // The heading stays outside sentenceCase, which repairs the small letter a filled placeholder
    // or a label can leave at the start of a sentence.
    return `${heading}\n${sentenceCase(body)}`;
  });
  // Quotes the trimmed question and names the filled label, so the seeker sees at the top how the
  // question was understood.
  const intro = pick(texts.intro, seed)(question, label);
  // Filled here because both endings need it: the health guidance and the answer for the other
  // kinds.
  const focus = fill(subject.focus, values);
  // Returns before answer is called, so no lean, choice or pace is worded, whatever kind the
  // question has. The three sections remain, with their health sentences, and the closing line
  // about major arcana is left out.
  if (health) {
    const guidance = `${texts.heading.health}\n${texts.healthGuidance} ${focus}`;
    // The doctor's advice stands before the intro, so it is the first thing read. It is trimmed
    // because the blank line after it comes from the join.
    return [CARE_TEXTS[input.language].healthOpening.trim(), intro, ...sections, guidance].join(
      "\n\n",
    );
  }
  // Counts the majors over all three positions, the past included, although the past has no say in
  // the verdict.
  const majors = positions.filter((position) => cards[position].arcana === "MAJOR").length;
  // Everything is passed already worked out: answer chooses and joins sentences, and neither reads
  // the question again nor looks up a subject.
  const body = answer(
    texts,
    sense.kind,
    { cards, leans, label, options: sense.options, meaning },
    focus,
  );
  // The kind picks the heading, so "Answer" stands over a verdict and "Timing" over a pace.
  // sentenceCase runs over the answer alone; it is what turns "aapke business ke liye ..." into a
  // proper opening. The closing is a finished sentence on its own line.
  const guidance = `${texts.heading[sense.kind]}\n${sentenceCase(body)}\n${texts.closing(majors)}`;
  return [intro, ...sections, guidance].join("\n\n");
}
