/*
 * Turns a persona's stated field into one of four lenses and writes the Markdown section that lens
 * adds to an answer, in English or Hinglish. The lens picks one writer, and each writer takes just
 * the inputs it needs: a hashed seed text, a birth date with the current time, or a topic. Nothing
 * here reads a clock or a random source; the caller passes in both the time and the seed. A null
 * result means the lens has no section to offer for this input and skip.
 */
import { TAROT_DECK } from "../services/tarot/deck";
import { cardLean } from "../services/tarot/cardLean";
import type { ReplyContext, ReplyLanguage } from "./ai";
import type { Topic } from "./astrologerTopics";

/**
 * The values lensOf returns and lensParagraph branches on; a new one needs a branch there, or it
 * falls through to null as "vedic" does.
 */
export type Lens = "vaastu" | "tarot" | "numerology" | "vedic";

/**
 * Searches both persona fields as one lowercase text, and the order of the checks settles mixed
 * personas: "Tarot and Vastu" becomes "vaastu". The stem "numerolog" catches both "numerology" and
 * "numerologist". A persona that matches nothing counts as "vedic".
 */
export function lensOf(persona: ReplyContext["persona"]): Lens {
  const text = `${persona.expertise_domain} ${persona.specialty}`.toLowerCase();
  if (text.includes("vaastu") || text.includes("vastu")) return "vaastu";
  if (text.includes("tarot")) return "tarot";
  if (text.includes("numerolog")) return "numerology";
  return "vedic";
}

/**
 * Hashes the text one UTF-16 unit at a time, so the same text yields the same seed in any process
 * and nothing has to be stored to repeat a draw.
 */
function seedOf(text: string): number {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass the range
    // of exact integers and lose those bits.
    hash = Math.imul(hash, 16777619);
  }
  // The bit operations leave a signed number. The unsigned shift makes it 0 or more, which
  // tarotLens needs, since a negative remainder would index outside the deck.
  return hash >>> 0;
}

/** The root of a number: its digits added until one is left. */
export function digitRoot(value: number): number {
  // The sign is dropped so that String() yields digits only. The value must be whole, because a
  // decimal point would turn the sum into NaN.
  let number = Math.abs(value);
  // One pass may not be enough: 29 becomes 11, then 2. Only 0 itself gives 0, so a positive whole
  // number ends between 1 and 9.
  while (number > 9)
    number = String(number)
      .split("")
      .reduce((sum, digit) => sum + Number(digit), 0);
  return number;
}

/**
 * The keys must cover every value cardLean can return, because tarotLens indexes this table with
 * its result.
 */
const LEAN_TEXT = {
  yes: {
    en: "The card leans towards **yes**: go ahead, with care.",
    hinglish: "Card ka jhukaav **haan** ki or hai: aage badhiye, sambhal kar.",
  },
  notYet: {
    en: "The card says **not yet**: the answer is coming, but it needs time and preparation.",
    hinglish: "Card kehta hai **abhi nahi**: jawab aa raha hai, par samay aur taiyari chahiye.",
  },
  reconsider: {
    en: "The card asks you to **reconsider**: look again at the plan before you commit.",
    hinglish: "Card kehta hai **dobara sochiye**: pakka karne se pehle yojana ko phir se dekhiye.",
  },
} as const;

/** The tarot reader draws one card for the question, its side decided by the same draw. */
function tarotLens(seed: number, language: ReplyLanguage, skip: number): string {
  // Each skip moves 31 places through the deck and the remainder wraps round its end. Seed 1000
  // takes places 1000, 1031 and 1062 for skips 0, 1 and 2, each reduced by the deck length.
  const card = TAROT_DECK[(seed + skip * 31) % TAROT_DECK.length];
  // The side uses higher bits of the seed than the raw remainder alone would. Of three skips in a
  // row exactly one is reversed: seed 1000 shifts to 7, so skips 0 and 1 give 7 and 8, upright,
  // and skip 2 gives 9, reversed.
  const isReversed = ((seed >>> 7) + skip) % 3 === 0;
  const meaning =
    language === "en"
      ? isReversed
        ? card.reversed
        : card.upright
      : isReversed
        ? card.reversedHinglish
        : card.uprightHinglish;
  // The lean depends on the side as well as the card, so it gets the same isReversed that chose
  // the meaning; otherwise the two sentences could contradict each other.
  const lean = LEAN_TEXT[cardLean({ name: card.name, isReversed })][language];
  return language === "en"
    ? `## The Card I Drew\nFor this question I drew **${card.name}**${isReversed ? ", reversed" : ""}. It speaks of ${meaning}. ${lean}`
    : `## Aapke Liye Nikla Card\nIs prashn ke liye maine **${card.name}** card nikala${isReversed ? ", ulta" : ""}. Yeh card kehta hai: ${meaning}. ${lean}`;
}

/**
 * Indexed directly by the personal year number, 1 to 9. The first entry only fills place 0, so
 * removing it would shift every theme by one. Both languages must keep the same order.
 */
const YEAR_THEMES: Record<ReplyLanguage, string[]> = {
  en: [
    "",
    "new beginnings and bold first steps",
    "partnerships, patience and cooperation",
    "expression, learning and growth",
    "hard work, order and foundations",
    "change, travel and freedom",
    "family, love and responsibility",
    "reflection, study and inner work",
    "power, money and results of past effort",
    "completion, letting go and service",
  ],
  hinglish: [
    "",
    "nayi shuruaat aur himmat bhare pehle kadam",
    "saajhedari, dhairya aur sahyog",
    "abhivyakti, seekhna aur vikas",
    "kadi mehnat, anushaasan aur neev",
    "badlav, yatra aur azaadi",
    "parivar, prem aur zimmedari",
    "chintan, adhyayan aur andar ka kaam",
    "shakti, dhan aur purani mehnat ka phal",
    "poorata, chhodna aur seva",
  ],
};

/** The numerologist reads the birth date's numbers: root, destiny and the personal year. */
function numerologyLens(
  birthDate: string | null,
  language: ReplyLanguage,
  now: Date,
  skip: number,
): string | null {
  // Only the full YYYY-MM-DD form is read; a missing or differently written date gives null, and
  // the answer then has no numbers section. The pattern checks the shape, not whether the day
  // exists.
  const match = birthDate ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate) : null;
  if (!match) return null;
  // slice(1) leaves out the whole match and keeps the three groups. Number() drops leading zeros,
  // which add nothing to a digit sum.
  const [year, month, day] = match.slice(1).map(Number);
  const root = digitRoot(day);
  // Adds the digits of the whole date: 1995-05-12 gives 1+9+9+5+5+1+2 = 32, then 5. The root
  // number above uses the day alone, so 12 gives 3.
  const destiny = digitRoot(
    Number(`${year}${month}${day}`.split("").reduce((sum, digit) => sum + Number(digit), 0)),
  );
  // The UTC year keeps the result independent of the server's time zone. A skip of 1 speaks of
  // next year, so a repeated section says something new.
  const thisYear = now.getUTCFullYear() + skip;
  // Day and month go in whole, since digitRoot reduces the total anyway. For 12 May in 2025 that
  // is 12 + 5 + 9 = 26, then 8.
  const personal = digitRoot(
    day +
      month +
      Number(
        String(thisYear)
          .split("")
          .reduce((sum, digit) => sum + Number(digit), 0),
      ),
  );
  // Adding 9 leaves a digit root unchanged, so these days share the root of the birth day: root 3
  // lists 3, 12 and 21.
  const luckyDates = [root, root + 9, root + 18].filter((date) => date <= 31).join(", ");
  return language === "en"
    ? `## Your Numbers\nYour root number is **${root}** and your destiny number **${destiny}**. ${thisYear} is a personal year **${personal}** for you, a year of ${YEAR_THEMES.en[personal]}. For this matter, the ${luckyDates} of a month are your best dates to act.`
    : `## Aapke Ank\nAapka mulank **${root}** aur bhagyank **${destiny}** hai. ${thisYear} aapke liye vyaktigat varsh **${personal}** hai, yaani ${YEAR_THEMES.hinglish[personal]} ka saal. Is kaam ke liye maheene ki ${luckyDates} tareekh aapke liye sabse shubh hain.`;
}

/**
 * The Record over Topic makes the compiler demand an entry in both languages for each topic, so
 * vaastuLens can look one up without a fallback.
 */
const DIRECTIONS: Record<Topic, Record<ReplyLanguage, string>> = {
  career: {
    en: "The north is the zone of career and opportunity: keep it open and bright, and sit facing north or east while you work.",
    hinglish:
      "Uttar disha career aur avsar ki hai: ise khula aur roshan rakhein, aur kaam karte samay uttar ya poorv ki or mukh karein.",
  },
  jobChange: {
    en: "Before applying, sit facing north; keep the north of your home free of shoes, bins and broken things.",
    hinglish:
      "Apply karte samay uttar ki or mukh karke baithein; ghar ke uttar mein joote, kooda ya tooti cheezein na rakhein.",
  },
  promotion: {
    en: "The south-west gives authority: sit with a solid wall behind you, never with your back to the door.",
    hinglish:
      "Dakshin-paschim adhikaar deta hai: peeche thos deewar ho, darwaze ki or peeth karke na baithein.",
  },
  business: {
    en: "Keep the cash counter in the south-west facing north, and the entrance clean and well lit.",
    hinglish:
      "Cash counter dakshin-paschim mein uttar ki or mukh karke rakhein, aur pravesh dwar saaf aur roshan rakhein.",
  },
  money: {
    en: "The north belongs to Kuber: keep your safe in the south-west opening north, and fix any leaking tap at once.",
    hinglish:
      "Uttar disha Kuber ki hai: tijori dakshin-paschim mein uttar ki or khulne wali rakhein, aur tapakta nal turant theek karwayein.",
  },
  marriage: {
    en: "The south-west is the zone of lasting bonds: sleep there with your head to the south, and keep pairs of things, not singles, in the bedroom.",
    hinglish:
      "Dakshin-paschim sthir rishton ki disha hai: wahan dakshin ki or sir karke soyein, aur shayan-kaksh mein cheezein jode mein rakhein.",
  },
  love: {
    en: "Keep the south-west of your bedroom warm and uncluttered, with a picture of a happy pair rather than of a lone figure.",
    hinglish:
      "Shayan-kaksh ka dakshin-paschim garm aur saaf rakhein, akele vyakti ki jagah khush jode ki tasveer lagayein.",
  },
  family: {
    en: "The centre of the home, the brahmasthan, should stay open; a lamp in the north-east each evening keeps the home peaceful.",
    hinglish:
      "Ghar ka beech, brahmasthan, khula rakhein; har shaam eeshaan kone mein deepak ghar mein shanti rakhta hai.",
  },
  health: {
    en: "Keep the north-east light and clean for health; sleep with your head to the south or east, never to the north.",
    hinglish:
      "Sehat ke liye eeshaan kona halka aur saaf rakhein; dakshin ya poorv ki or sir karke soyein, uttar ki or kabhi nahi.",
  },
  education: {
    en: "Study in the north-east or east of the home, facing east, with no beam above the desk.",
    hinglish:
      "Ghar ke eeshaan ya poorv mein poorv ki or mukh karke padhein, desk ke upar beam na ho.",
  },
  abroad: {
    en: "The north-west governs movement and travel: keep it airy, and place your passport and papers there.",
    hinglish:
      "Vayavya kona (uttar-paschim) yatra aur badlav ka hai: ise havadaar rakhein aur passport aur kagaz wahin rakhein.",
  },
  property: {
    en: "The south-west is the earth zone: keep it heavy and high, and the north-east lower and open, before any deal.",
    hinglish:
      "Dakshin-paschim prithvi tatva ka hai: ise bhaari aur ooncha rakhein, aur eeshaan neecha aur khula, tabhi saude karein.",
  },
  legal: {
    en: "Keep case papers in the south, sit facing east when you prepare, and keep the south-east free of water.",
    hinglish:
      "Case ke kagaz dakshin mein rakhein, taiyari ke samay poorv ki or mukh karein, aur agneya kone mein paani na rakhein.",
  },
  children: {
    en: "The west and north-east bless progeny: keep the north-east clean and a tulsi plant in the east.",
    hinglish:
      "Paschim aur eeshaan santan sukh dete hain: eeshaan saaf rakhein aur poorv mein tulsi ka paudha lagayein.",
  },
  spiritual: {
    en: "Keep your place of prayer in the north-east, facing east, and never under a staircase.",
    hinglish:
      "Pooja ka sthan eeshaan kone mein poorv mukh rakhein, seedhiyon ke neeche kabhi nahi.",
  },
  kundli: {
    en: "Balance the home with the chart: a clean north-east for Jupiter, a heavy south-west for Rahu's steadiness.",
    hinglish:
      "Ghar ko kundli ke saath santulit rakhein: Guru ke liye saaf eeshaan, Rahu ki sthirta ke liye bhaari dakshin-paschim.",
  },
};

function vaastuLens(topic: Topic, language: ReplyLanguage): string {
  return language === "en"
    ? `## Directions in Your Home\n${DIRECTIONS[topic].en}`
    : `## Ghar ki Dishayein\n${DIRECTIONS[topic].hinglish}`;
}

/**
 * The paragraph in which the persona speaks in its own way; `skip` moves to the next card or
 * year when the first one was already given in this conversation. The Vedic persona has none:
 * its own way is the chart itself.
 */
export function lensParagraph(
  lens: Lens,
  input: {
    topic: Topic;
    language: ReplyLanguage;
    /**
     * Read by the numerology lens alone, as YYYY-MM-DD.
     */
    birthDate: string | null;
    /**
     * Text the tarot draw is hashed from; changing it in any way, even in letter case, can change
     * the card.
     */
    seed: string;
    now: Date;
  },
  skip: number,
): string | null {
  if (lens === "tarot") return tarotLens(seedOf(input.seed), input.language, skip);
  if (lens === "numerology")
    return numerologyLens(input.birthDate, input.language, input.now, skip);
  // There is one fixed text per topic, so a repeat has no next one to move to and yields null
  // instead of the same advice again.
  if (lens === "vaastu") return skip === 0 ? vaastuLens(input.topic, input.language) : null;
  return null;
}
