/*
 * Turns chart facts and a timing window, both worked out elsewhere, into finished English or
 * Hinglish paragraphs for an answer. The builders keep no state between calls, so when several
 * paragraphs of one answer speak of time, their dates agree only if the caller hands them the same
 * window. Some builders need a window, while those that give a lean or steps also accept null and
 * then fall back to wording without dates. Wording is chosen by language first or last, but the
 * facts behind both versions are computed once. The text carries the same light markup that the
 * model prompt in ai.ts asks for: bold, "## " headings and "1. " items.
 */
import type { Planet } from "../services/kundli";
import { HOUSE_ORDINALS, SIGNS } from "../services/kundli/tables";
import type { ReplyLanguage } from "./ai";
import { GRAHA_WORDS, spokenSpan, type ReadingChart } from "./chartReading";
import { RELATION_HOUSES, type Direction, type QuestionKind, type Relation } from "./questionReading";
import { spokenMonths, windowMonths, windowName, type TimingWindow } from "./timingWindow";

/** The parts of an answer each kind of question is given, in both languages. */

/** The opening line of an answer that is only what was asked. */
export const KIND_OPENINGS: Partial<Record<QuestionKind, Record<ReplyLanguage, string>>> = {
  gemstone: { en: "Here is the stone for your chart, with the care it needs.", hinglish: "Aapki kundli ke hisaab se ratna ki salah, saavdhaani ke saath." },
  vaastu: { en: "Here is what Vaastu says about the direction you asked about.", hinglish: "Aapne jis disha ke baare mein poocha, uske liye Vaastu yeh kehta hai." },
  remedy: { en: "Here are simple remedies you can begin today.", hinglish: "Yeh saral upay aap aaj se shuru kar sakte hain." },
};

/**
 * Drops a leading "the " so the name fits after a possessive or a title, as in "its lord Moon"
 * rather than "its lord the Moon". The pattern is anchored and case-sensitive, so a name without
 * that prefix passes through unchanged.
 */
const word = (graha: Planet, language: ReplyLanguage) => GRAHA_WORDS[graha][language].replace(/^the /, "");
/**
 * Raises only the first character and leaves the rest as it is; an empty text stays empty.
 */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Labels are in lower case because they also stand in mid-sentence; a sentence that opens with one
 * passes it through `capital`. The `Record` type makes a newly added relation a compile error
 * until it has a label in both languages, and "self" is excluded because the seeker is not read
 * through another person's house.
 */
export const RELATION_LABELS: Record<Exclude<Relation, "self">, Record<ReplyLanguage, string>> = {
  father: { en: "your father", hinglish: "aapke pitaji" },
  mother: { en: "your mother", hinglish: "aapki mataji" },
  spouse: { en: "your spouse", hinglish: "aapke jeevansaathi" },
  child: { en: "your child", hinglish: "aapki santan" },
  sibling: { en: "your brother or sister", hinglish: "aapke bhai-behen" },
  friend: { en: "your friend", hinglish: "aapke dost" },
};

/** Another person is read from their own house of the seeker's chart and their significator. */
export function relationReading(chart: ReadingChart, relation: Exclude<Relation, "self">, language: ReplyLanguage): string {
  // The relation decides both the house to read and the significators; of these only the first,
  // `karakas[0]`, is used below, so their order in the table matters.
  const { house, karakas } = RELATION_HOUSES[relation];
  // Counts houses from the ascendant, with signs and houses both numbered from 1. The ascendant's
  // own sign is house 1, hence the two subtractions, and the remainder wraps past the twelfth
  // sign. With ascendant 10 and house 9: 10 - 1 + 9 - 1 = 17, 17 % 12 = 5, plus 1 gives sign 6.
  const sign = ((chart.ascendantIndex - 1 + house - 1) % 12) + 1;
  // `SIGNS` is indexed from 0 while `sign` runs from 1 to 12, so each lookup takes one off.
  const lord = SIGNS[sign - 1].lord;
  // The chart must hold an entry for every sign lord: the `!` only quiets the type checker, and a
  // missing graha would throw when its house is read below.
  const placed = chart.grahas.find((graha) => graha.name === lord)!;
  // The same precondition holds for the significator, whose sign is read in the closing sentence.
  const karaka = chart.grahas.find((graha) => graha.name === karakas[0])!;
  const who = RELATION_LABELS[relation][language];
  // Houses 3, 6, 8 and 12 are the ones left out, and a lord placed there gets the wording about
  // patience and care. The test uses the lord's house in the seeker's chart, not one counted from
  // the relative's house: a lord in 9 is supportive, one in 8 is not.
  const kindHouse = [1, 4, 5, 7, 9, 10, 11, 2].includes(placed.house);
  // The English sentence has the label after "For", so it stays in lower case; the Hinglish one
  // opens with it and needs `capital`.
  return language === "en"
    ? `For ${who} I read your ${HOUSE_ORDINALS[house]} house, which stands for them in your chart: it holds **${SIGNS[sign - 1].vedic}**, and its lord ${word(lord, language)} sits in your ${HOUSE_ORDINALS[placed.house]} house, ${kindHouse ? "a supportive position for them" : "a position that asks for patience and care around them"}. ${capital(word(karaka.name, language))}, their natural significator, is in **${SIGNS[karaka.sign - 1].vedic}**.`
    : `${capital(who)} ke liye maine aapka ${HOUSE_ORDINALS[house]} bhav dekha, jo kundli mein unka bhav hai: ismein **${SIGNS[sign - 1].vedic}** rashi hai, aur iske swami ${word(lord, language)} aapke ${HOUSE_ORDINALS[placed.house]} bhav mein hain, ${kindHouse ? "jo unke liye sahayak sthiti hai" : "jo unke aas-paas dhairya aur dekhbhaal maangti hai"}. Unke karak ${word(karaka.name, language)} **${SIGNS[karaka.sign - 1].vedic}** rashi mein hain.`;
}

/** The window, said once with its months; asked again, the same window, with what it builds on. */
export function whenParagraph(window: TimingWindow, language: ReplyLanguage, again: boolean, matter: string): string {
  // Name, span and months are worked out once, before the branches, so a first answer and a
  // repeated one quote identical dates for the same window.
  const name = windowName(window, language);
  const span = spokenSpan(window);
  const months = windowMonths(window, language);
  if (language === "en") {
    // Tested before `running`, so a repeated question gets the same reminder whether the period
    // has begun or is still to come. This wording says "this" and leaves `matter` out.
    if (again)
      return `**The same window:** as I said, ${name} (${span}) is the time I stand by for this; inside it, ${months} carry it most.`;
    // A running period is worded as a time to act within, a later one as a time to prepare for;
    // the months are named in both cases.
    return window.running
      ? `**When:** for ${matter}, the period you are in now, ${name} (**${span}**), already supports it, so act within it. Its strongest months are **${months}**.`
      : `**When:** for ${matter}, the nearest period that supports it is ${name}, **${span}**. Inside it, **${months}** carry it most; until then, prepare the ground.`;
  }
  // Same order of tests as in English: the repeat comes first, then running or upcoming.
  if (again)
    return `**Wahi samay:** jaisa maine kaha, ${name} (${span}) hi is kaam ka samay hai; iske andar ${months} sabse zyada saath denge.`;
  // Here `matter` opens the sentence and is followed by "ke liye", so the caller must pass a
  // phrase that fits the chosen language.
  return window.running
    ? `**Kab:** ${matter} ke liye abhi chal rahi ${name} (**${span}**) saath de rahi hai, isliye isi mein kadam badhaiye. Iske sabse achhe mahine **${months}** hain.`
    : `**Kab:** ${matter} ke liye sabse nazdeeki anukool samay ${name} hai, **${span}**. Iske andar **${months}** sabse anukool hain; tab tak taiyari kijiye.`;
}

/** "Which month?": the months inside the window named before. */
export function monthsParagraph(window: TimingWindow, language: ReplyLanguage): string {
  // The sentence refers back to a period already named, so it reads properly only after an answer
  // that gave this window.
  const name = windowName(window, language);
  // The order of `window.months` is the ranking: the first entry is presented as the best and the
  // second as the next choice. At least one entry is needed, since `first.lord` is read without a
  // check; a second is optional, and later ones are not mentioned.
  const [first, second] = window.months;
  if (language === "en")
    return `**Which months:** inside ${name} that I named, the best is **${spokenMonths(first, language)}** (${word(first.lord, language)}'s sub-period)${second ? `, then **${spokenMonths(second, language)}**` : ""}. Plan the important steps for those weeks.`;
  // With a single entry the "phir" clause becomes an empty string, so the sentence closes after
  // the sub-period lord.
  return `**Kaunse mahine:** maine jo ${name} batayi, uske andar sabse achha samay **${spokenMonths(first, language)}** hai (${word(first.lord, language)} ki pratyantar dasha)${second ? `, phir **${spokenMonths(second, language)}**` : ""}. Zaroori kadam inhi hafton mein rakhiye.`;
}

/** A yes/no or which-of-two question: a lean said plainly, with its reason from the chart. */
export function leanParagraph(window: TimingWindow | null, language: ReplyLanguage, choice: boolean): string {
  const en = language === "en";
  // Without a window there is no date or reason to give, so yes/no and which-of-two questions
  // share one reply and `choice` has no effect. Returning here also lets the code below read the
  // window without null checks.
  if (!window)
    return en
      ? "**My lean:** no period in the next years pushes this strongly, so go by steady effort and good advice rather than waiting for a date."
      : "**Mera jhukaav:** agle kuch saalon mein koi dasha ise zor se aage nahi badhati, isliye taareekh ka intezaar karne se behtar lagataar mehnat aur sahi salah hai.";
  const name = windowName(window, language);
  // The reason names the graha in `because`: if it equals the window's antardasha it is called the
  // sub-period, otherwise the major period. For a period still to come, the start is cut from the
  // spoken span at the spaced en dash, so "March 2026 – July 2027" would give "March 2026". The
  // separator must match the one `spokenSpan` writes; without a match the split returns the whole
  // span.
  const reason = en
    ? `because ${word(window.because, language)}, whose ${window.because === window.antardasha ? "sub-period" : "major period"} ${window.running ? "runs now" : `begins ${spokenSpan(window).split(" – ")[0]}`}, rules or signifies this matter in your chart`
    : `kyunki ${word(window.because, language)}, jinki ${window.because === window.antardasha ? "antardasha" : "mahadasha"} ${window.running ? "abhi chal rahi hai" : `${spokenSpan(window).split(" – ")[0]} se shuru hogi`}, aapki kundli mein is vishay ke swami ya karak hain`;
  // The lean depends only on whether the period is running: running gives "yes" or "go ahead now",
  // and otherwise the answer is to wait. `choice` alters the phrasing to suit the question, never
  // the direction of the lean.
  if (window.running)
    return en
      ? `**My lean:** ${choice ? "go ahead now rather than wait" : "yes, the time supports it"}, ${reason}. Move within ${name}, best in ${windowMonths(window, language)}.`
      : `**Mera jhukaav:** ${choice ? "intezaar ke bajaay abhi aage badhiye" : "haan, samay saath de raha hai"}, ${reason}. ${capital(name)} ke andar kadam uthaiye, khaas kar ${windowMonths(window, language)} mein.`;
  // An upcoming window is given with its full span, so the seeker sees how long the preparation
  // may last; the running case names months instead.
  return en
    ? `**My lean:** ${choice ? "wait and prepare" : "not just yet"} — the better time is ${name}, ${spokenSpan(window)}, ${reason}. Use the months before it to get ready.`
    : `**Mera jhukaav:** ${choice ? "abhi rukiye aur taiyari kijiye" : "abhi thoda rukiye"} — behtar samay ${name} hai, ${spokenSpan(window)}, ${reason}. Usse pehle ke mahine taiyari mein lagaiye.`;
}

/** "What should I do?": steps, the last tied to the window. */
export function stepsParagraph(steps: string[], window: TimingWindow | null, language: ReplyLanguage): string {
  // Null means there is no period to tie a step to, which the item list below uses to decide on
  // its third entry.
  const timed = window
    ? language === "en"
      ? `Time the big step for ${windowMonths(window, language)}, inside ${windowName(window, language)}.`
      : `Bada kadam ${windowMonths(window, language)} mein rakhiye, ${windowName(window, language)} ke andar.`
    : null;
  // Keeps the list to three items at most. With four steps and a window, steps 1 and 2 are kept
  // and the timed one becomes the third; without a window, steps 1 to 3 are kept. The timed step
  // replaces the third, so callers should put the most important steps first. Shorter lists are
  // not padded: one step and a window give two items.
  const items = [...steps.slice(0, 2), ...(timed ? [timed] : steps.slice(2, 3))];
  const heading = language === "en" ? "## What to Do" : "## Kya Karein";
  // Numbers are given after the selection, so they run from 1 without gaps whichever steps were
  // kept.
  return `${heading}\n${items.map((item, index) => `${index + 1}. ${item}`).join("\n")}`;
}

/**
 * Fixed texts that do not depend on the chart. The `Record` types require each direction in both
 * languages, so the lookup in `vaastuParagraph` needs no fallback.
 */
const DIRECTION_TEXT: Record<Direction, Record<ReplyLanguage, string>> = {
  north: {
    en: "The north belongs to Kubera and to opportunity: keep it open, clean and uncluttered, a good place for the entrance, a study corner or the cash box.",
    hinglish: "Uttar disha Kuber aur avsar ki hai: ise khula, saaf aur halka rakhiye; darwaza, padhai ki jagah ya tijori ke liye yeh achhi disha hai.",
  },
  northEast: {
    en: "The north-east (Ishan) is the most sacred corner: keep it light, clean and open, ideal for the prayer place; avoid heavy furniture, a toilet or clutter there.",
    hinglish: "Ishan kon (uttar-purv) sabse pavitra kona hai: ise halka, saaf aur khula rakhiye, pooja ghar ke liye sabse uttam; yahan bhaari saamaan, toilet ya kabaad na rakhein.",
  },
  east: {
    en: "The east brings the morning sun and health: an entrance or windows here are welcome; keep it bright and free of heavy walls of storage.",
    hinglish: "Purv disha subah ki dhoop aur sehat laati hai: yahan darwaza ya khidkiyan shubh hain; ise roshan rakhiye aur bhaari almariyon se bachaiye.",
  },
  southEast: {
    en: "The south-east (Agneya) is the fire corner: the best place for the kitchen and electrical equipment; avoid a water tank or the bedroom of a newly married couple there.",
    hinglish: "Agneya kon (dakshin-purv) agni ka kona hai: rasoi aur bijli ke saamaan ke liye sabse sahi; yahan paani ki tanki ya naye jode ka shayan kaksh na rakhein.",
  },
  south: {
    en: "The south is for rest and steadiness: good for the master bedroom and heavy storage; keep its walls solid rather than full of openings.",
    hinglish: "Dakshin disha vishraam aur sthirta ki hai: mukhya shayan kaksh aur bhaari saamaan ke liye achhi; iski deewarein bhaari rakhiye, zyada khuli nahi.",
  },
  southWest: {
    en: "The south-west (Nairitya) is the corner of earth and stability; tradition prefers it closed and heavy, so a main door there is usually balanced rather than rebuilt: keep the threshold raised and well lit, place a heavy plant or cabinet beside it, hang a simple brass or copper strip above the door, and keep the entrance clean and uncluttered. No demolition is needed.",
    hinglish: "Nairitya kon (dakshin-paschim) prithvi aur sthirta ka kona hai; parampara ise band aur bhaari pasand karti hai, isliye yahan ke mukhya darwaze ko todne ke bajaay santulit kiya jaata hai: dehleez thodi oonchi aur roshan rakhiye, darwaze ke paas bhaari gamla ya almari rakhiye, darwaze ke upar saadi peetal ya taambe ki patti lagaiye, aur pravesh saaf aur khula rakhiye. Todphod ki zaroorat nahi.",
  },
  west: {
    en: "The west is ruled by Saturn and steady gains: good for the dining area, a children's study or storage; keep it well ventilated.",
    hinglish: "Paschim disha Shani aur sthir labh ki hai: bhojan kaksh, bachchon ki padhai ya bhandaar ke liye theek; yahan hawa ka aana-jaana achha rakhiye.",
  },
  northWest: {
    en: "The north-west (Vayavya) is the air corner: good for the guest room, a daughter's room or goods that should move out fast; keep it airy.",
    hinglish: "Vayavya kon (uttar-paschim) vaayu ka kona hai: mehmaan kaksh, beti ke kamre ya jaldi bikne wale saamaan ke liye achha; ise hawadaar rakhiye.",
  },
};

/** A Vaastu question: the direction asked about, or how to ask about one. */
export function vaastuParagraph(direction: Direction | null, language: ReplyLanguage): string {
  // Shared by both outcomes, so a request for the direction appears under the same heading as a
  // reading.
  const heading = language === "en" ? "## Vaastu" : "## Vaastu Salah";
  // A null direction gets a question back instead of a guess. The directions it offers are the
  // eight keys of `DIRECTION_TEXT`, and the two lists should be changed together.
  if (!direction)
    return `${heading}\n${language === "en" ? "Tell me which direction the room or door faces (north, north-east, east, south-east, south, south-west, west or north-west) and I will read that one for you." : "Bataiye kamra ya darwaza kis disha mein hai (uttar, ishan, purv, agneya, dakshin, nairitya, paschim ya vayavya), phir usi disha ko padhte hain."}`;
  return `${heading}\n${DIRECTION_TEXT[direction][language]}`;
}
