/*
 * Turns a computed birth chart into finished sentences in English or Hinglish, and into plain
 * English lines for a model's prompt. House readings go from a house number to its sign, the
 * sign's lord and the place where that lord stands, then pick wording from the tables here. Timing
 * readings compare the chart's dasha periods and Saturn's and Jupiter's transits with the day in
 * `now`. Signs and houses are numbered from 1, dates are "YYYY-MM-DD" strings compared as text,
 * and a period's end day no longer belongs to it. The functions keep no state between calls, so
 * they can be called in any order.
 */
import {
  gemstoneFor,
  manglikSentence,
  manglikStatus,
  strongStoneCaution,
  strongStoneOf,
  type DashaPeriod,
  type KundliResult,
  type Planet,
} from "../services/kundli";
import {
  EXALTATION_SIGNS,
  HOUSE_ORDINALS,
  PLANET_REMEDIES,
  SIGNS,
} from "../services/kundli/tables";
import {
  sadeSati as sadeSatiAround,
  slowTransits,
  type SadeSati,
  type TransitPeriod,
} from "../services/kundli/transits";
import type { ReplyLanguage } from "./ai";
import { TOPICS, type Topic } from "./astrologerTopics";

/** The parts of a Kundli a reading needs. */
export type ReadingChart = Pick<
  KundliResult,
  | "ascendantIndex"
  | "moonIndex"
  | "ascendant"
  | "moonSign"
  | "nakshatra"
  | "isManglik"
  | "grahas"
  | "dasha"
>;

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "2026-06-02" as "2 Jun 2026", the way both languages write dates in chat. */
export function spokenDate(date: string): string {
  // Works on the text and not on a `Date`, so no time zone can move the day. `Number` drops the
  // leading zero: "2026-06-02" gives 2026, 6 and 2, and month 6 reads `MONTHS[5]`, "Jun".
  const [year, month, day] = date.split("-").map(Number);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

export const spokenSpan = (period: { start: string; end: string }) =>
  `${spokenDate(period.start)} – ${spokenDate(period.end)}`;

/**
 * The blank first entry lets a house number from 1 to 12 index the list directly. Both languages
 * must keep the same order.
 */
const HOUSE_ROLES: Record<ReplyLanguage, string[]> = {
  en: [
    "",
    "self and health",
    "wealth, speech and family",
    "effort, courage and initiative",
    "home, mother, property and peace",
    "intellect, studies, romance and children",
    "service, competition, debts and illness",
    "partnership and marriage",
    "sudden change, hidden matters and longevity",
    "fortune, higher learning and long journeys",
    "career, karma and status",
    "gains, income and networks",
    "expenses, foreign lands and release",
  ],
  hinglish: [
    "",
    "tan aur swasthya",
    "dhan, vani aur kutumb",
    "parakram, himmat aur pehal",
    "ghar, maa, sampatti aur sukh",
    "buddhi, vidya, prem aur santan",
    "seva, pratiyogita, karz aur rog",
    "saajhedari aur vivah",
    "achanak badlav, gupt baatein aur aayu",
    "bhagya, uchch shiksha aur lambi yatra",
    "karm, career aur pratishtha",
    "labh, aay aur sampark",
    "vyay, videsh aur moksha",
  ],
};

/**
 * The English Sun and Moon carry their article for use inside a sentence. `capital` raises it at
 * the start of one, and `dashaLabel` strips it.
 */
export const GRAHA_WORDS: Record<Planet, Record<ReplyLanguage, string>> = {
  Sun: { en: "the Sun", hinglish: "Surya" },
  Moon: { en: "the Moon", hinglish: "Chandra" },
  Mars: { en: "Mars", hinglish: "Mangal" },
  Mercury: { en: "Mercury", hinglish: "Budh" },
  Jupiter: { en: "Jupiter", hinglish: "Guru" },
  Venus: { en: "Venus", hinglish: "Shukra" },
  Saturn: { en: "Saturn", hinglish: "Shani" },
  Rahu: { en: "Rahu", hinglish: "Rahu" },
  Ketu: { en: "Ketu", hinglish: "Ketu" },
};

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Exalted or in its own sign. */
function isStrong(graha: Planet, sign: number): boolean {
  // Sign numbers start at 1 and the `SIGNS` array at 0, hence the minus one here and wherever a
  // sign is looked up.
  return EXALTATION_SIGNS[graha] === sign || SIGNS[sign - 1].lord === graha;
}

/**
 * The result starts with its own comma, so callers append it straight after the house or sign;
 * with no special dignity it is empty and the sentence still reads well.
 */
function dignity(graha: Planet, sign: number, language: ReplyLanguage): string {
  const exalted = EXALTATION_SIGNS[graha];
  const en = language === "en";
  // Tested before the own-sign case, so a graha exalted in a sign it also rules gets the stronger
  // wording.
  if (exalted === sign)
    return en
      ? ", exalted there and at full strength"
      : ", jahan ve uchch ke hain aur poori shakti mein";
  // Debilitation is the sign opposite exaltation, six signs on. Exaltation in sign 7 gives (12 %
  // 12) + 1 = 1, and in sign 1 gives (6 % 12) + 1 = 7. The check on `exalted` skips a graha
  // without an entry.
  if (exalted && ((exalted + 5) % 12) + 1 === sign)
    return en
      ? ", debilitated there and in need of support"
      : ", jahan ve neech ke hain aur unhe upay ka sahara chahiye";
  if (SIGNS[sign - 1].lord === graha) return en ? ", in its own sign" : ", apni hi rashi mein";
  return "";
}

/** "A, B and C", "A, B aur C": one joining word, however long the list. */
function listOf(items: string[], language: ReplyLanguage, last = language === "en" ? "and" : "aur"): string {
  // An empty list gives an empty string and a single item stands alone, so the joining word
  // appears from two items on.
  return items.length <= 1 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} ${last} ${items.at(-1)}`;
}

/**
 * The order of the tests matters: a strong lord in house 6, 8 or 12 must be caught first, or it
 * would get the harder wording further down. Strength changes nothing in the other houses.
 */
function placementMeaning(house: number, language: ReplyLanguage, strong = false): string {
  const en = language === "en";
  // A lord at full strength in a hidden house is not a weak placement: its strength works slowly.
  if (strong && [6, 8, 12].includes(house))
    return en
      ? "its strength works through steady effort in this hidden house, so results come with patience"
      : "is chhupe bhav mein iski shakti lagataar mehnat se kaam karti hai, isliye phal dhairya se milta hai";
  if ([1, 4, 7, 10, 5, 9].includes(house))
    return en
      ? "a strong placement: effort here is backed by the chart"
      : "yeh mazboot sthiti hai: is vishay mein mehnat ko kundli ka saath milta hai";
  if ([6, 8, 12].includes(house))
    return en
      ? "a harder placement: results come through persistence and after some delay, rarely at the first try"
      : "yeh kathin sthiti hai: phal lagan aur kuch der ke baad milta hai, pehli koshish mein kam";
  if ([2, 11].includes(house))
    return en
      ? "a placement of gains: what you build here tends to pay back"
      : "yeh labh ki sthiti hai: is vishay mein ki gayi mehnat lautkar phal deti hai";
  // Of the twelve houses, just the 3rd is left here, which is why the wording speaks of
  // initiative.
  return en
    ? "a placement of effort: your own initiative opens this door"
    : "yeh parakram ki sthiti hai: aapki apni pehal hi yeh darwaza kholegi";
}

/**
 * Each entry is a noun phrase without a full stop, because `houseReading` joins several of them
 * after "bringing" or before "laate hain".
 */
const OCCUPANT_EFFECT: Record<Planet, Record<ReplyLanguage, string>> = {
  Sun: {
    en: "authority, and some clashes of ego",
    hinglish: "adhikaar, aur kabhi ahankaar ki takkar",
  },
  Moon: { en: "feeling and changeability", hinglish: "bhavnayein aur utaar-chadhav" },
  Mars: { en: "drive, and some friction", hinglish: "josh, aur kuch khatpat" },
  Mercury: {
    en: "sharp thinking and good communication",
    hinglish: "tez buddhi aur achhi baatcheet",
  },
  Jupiter: { en: "protection and wise counsel", hinglish: "suraksha aur sahi salah" },
  Venus: { en: "grace, comfort and harmony", hinglish: "saundarya, sukh aur madhurta" },
  Saturn: { en: "slow but lasting results", hinglish: "dheere par tikau phal" },
  Rahu: { en: "ambition and sudden turns", hinglish: "mahatvakanksha aur achanak mod" },
  Ketu: { en: "detachment and inner searching", hinglish: "vairagya aur andar ki khoj" },
};

function grahaOf(chart: ReadingChart, name: Planet) {
  // The `!` relies on the chart listing the graha asked for. With one missing, the caller would
  // fail on reading its sign or house.
  return chart.grahas.find((graha) => graha.name === name)!;
}

/**
 * `signOfHouse` is a const assigned below, so this can be called only once the module has loaded
 * that far.
 */
export const lordOfHouse = (chart: ReadingChart, house: number): Planet =>
  SIGNS[signOfHouse(chart, house) - 1].lord;

/**
 * House 1 is the ascendant's own sign and the count wraps after 12. For Capricorn rising (10),
 * house 5 is ((10 - 1 + 5 - 1) % 12) + 1 = 2, and house 11 is (19 % 12) + 1 = 8.
 */
const signOfHouse = (chart: ReadingChart, house: number) =>
  ((chart.ascendantIndex - 1 + house - 1) % 12) + 1;

function signWords(sign: number, language: ReplyLanguage): string {
  const info = SIGNS[sign - 1];
  return language === "en" ? `${info.vedic} (${info.en})` : info.vedic;
}

/** One house of the chart: its sign, its lord and where the lord sits, and who lives in it. */
export function houseReading(chart: ReadingChart, house: number, language: ReplyLanguage): string {
  const sign = signOfHouse(chart, house);
  const lord = SIGNS[sign - 1].lord;
  const placed = grahaOf(chart, lord);
  const en = language === "en";
  const lordName = GRAHA_WORDS[lord][language];
  // The English form has a comma on both sides because it stands between the lord's name and
  // "sits"; the Hinglish form uses brackets.
  const retro = placed.retrograde ? (en ? ", retrograde," : " (vakri)") : "";
  // The lord is left out even when it sits in its own house, because the first sentence has
  // already placed it.
  const occupants = chart.grahas.filter((graha) => graha.house === house && graha.name !== lord);
  let text = en
    ? `Your ${HOUSE_ORDINALS[house]} house of ${HOUSE_ROLES.en[house]} holds **${signWords(sign, language)}**; its lord ${lordName}${retro} sits in your ${HOUSE_ORDINALS[placed.house]} house${dignity(lord, placed.sign, language)}, ${placementMeaning(placed.house, language, isStrong(lord, placed.sign))}.`
    : `Aapke ${HOUSE_ORDINALS[house]} bhav (${HOUSE_ROLES.hinglish[house]}) mein **${signWords(sign, language)}** rashi hai; iske swami ${lordName}${retro} aapke ${HOUSE_ORDINALS[placed.house]} bhav mein baithe hain${dignity(lord, placed.sign, language)}, ${placementMeaning(placed.house, language, isStrong(lord, placed.sign))}.`;
  if (occupants.length) {
    const names = occupants.map((graha) => GRAHA_WORDS[graha.name][language]);
    const effects = occupants.map((graha) => OCCUPANT_EFFECT[graha.name][language]);
    // The English verb follows the number of occupants, and `capital` is needed since the list may
    // open with "the Sun": "The Sun and Mercury stand in this house". The Hinglish wording serves
    // one or several.
    text += en
      ? ` ${capital(listOf(names, language))} ${occupants.length > 1 ? "stand" : "stands"} in this house, bringing ${listOf(effects, language)}.`
      : ` Is bhav mein ${listOf(names, language)} baithe hain, jo ${listOf(effects, language)} laate hain.`;
  }
  return text;
}

/** The natural significator of the topic: its sign, house and strength. */
export function karakaReading(
  chart: ReadingChart,
  karaka: Planet,
  topic: Topic,
  language: ReplyLanguage,
): string {
  const graha = grahaOf(chart, karaka);
  const en = language === "en";
  const name = GRAHA_WORDS[karaka][language];
  // Rahu and Ketu are normally counted as moving backwards, so the remark about matters returning
  // would tell the reader nothing for them.
  const retro =
    graha.retrograde && karaka !== "Rahu" && karaka !== "Ketu"
      ? en
        ? " and retrograde, so matters return for a second look"
        : " aur vakri hain, isliye baatein dobara saamne aati hain"
      : "";
  const subject = TOPICS[topic].subject[language];
  return en
    ? `${capital(name)}, the natural significator of ${subject}, stands in **${signWords(graha.sign, language)}** in your ${HOUSE_ORDINALS[graha.house]} house${dignity(karaka, graha.sign, language)}${retro}.`
    : `${name}, jo ${subject} ke karak hain, **${signWords(graha.sign, language)}** rashi mein aapke ${HOUSE_ORDINALS[graha.house]} bhav mein hain${dignity(karaka, graha.sign, language)}${retro}.`;
}

export function chartIntro(chart: ReadingChart, language: ReplyLanguage): string {
  // Takes the sign records stored on the chart, where `signWords` takes a sign number; both give
  // the same form, the English name in brackets for English replies alone.
  const sign = (record: { vedic: string; en: string }) =>
    language === "en" ? `${record.vedic} (${record.en})` : record.vedic;
  return language === "en"
    ? `In your chart the ascendant is **${sign(chart.ascendant)}**, the Moon stands in **${sign(chart.moonSign)}** and your birth star is **${chart.nakshatra.name}** (pada ${chart.nakshatra.pada}).`
    : `Aapki kundli mein lagna **${sign(chart.ascendant)}** hai, Chandra **${sign(chart.moonSign)} rashi** mein hain aur janm nakshatra **${chart.nakshatra.name}** (pada ${chart.nakshatra.pada}) hai.`;
}

/** The grahas whose periods bring a topic forward: lords of its houses and its significators. */
export function favourableLords(chart: ReadingChart, topic: Topic): Planet[] {
  const info = TOPICS[topic];
  // Only the first two houses listed for the topic count, so their order in `TOPICS` decides whose
  // lords are favourable.
  const lords = info.houses.slice(0, 2).map((house) => SIGNS[signOfHouse(chart, house) - 1].lord);
  // One graha can rule both houses or also be a significator, and the set keeps it once. With
  // Capricorn rising, houses 5 and 10 fall in signs 2 and 7, both ruled by Venus, which gives one
  // entry.
  return [...new Set([...lords, ...info.karakas])];
}

export interface NamedPeriod {
  kind: "dasha" | "transit";
  /**
   * Holds both languages, so periods can be found and filtered without knowing the reply language;
   * `timingItems` picks the wording at the end.
   */
  label: Record<ReplyLanguage, string>;
  start: string;
  end: string;
}

/**
 * The English names lose their article so that the label reads "Sun–Moon period" after the "the"
 * that the sentences supply.
 */
function dashaLabel(mahadasha: Planet, antardasha: Planet): Record<ReplyLanguage, string> {
  return {
    en: `${GRAHA_WORDS[mahadasha].en.replace(/^the /, "")}–${GRAHA_WORDS[antardasha].en.replace(/^the /, "")} period (mahadasha–antardasha)`,
    hinglish: `${GRAHA_WORDS[mahadasha].hinglish} mahadasha mein ${GRAHA_WORDS[antardasha].hinglish} antardasha`,
  };
}

/** The antardashas from now on, in the running and the next mahadasha. */
function comingAntardashas(
  chart: ReadingChart,
  now: Date,
): Array<{ mahadasha: Planet; period: DashaPeriod }> {
  const today = now.toISOString().slice(0, 10);
  // The first mahadasha that ends after today is taken as the running one, which needs the list in
  // date order. One that ends today is already over.
  const index = chart.dasha.mahadashas.findIndex((period) => period.end > today);
  // Past the last mahadasha there is nothing to offer, and callers get an empty list and no error.
  if (index < 0) return [];
  return chart.dasha.mahadashas
    .slice(index, index + 2)
    .flatMap((mahadasha) =>
      mahadasha.antardashas
        .filter((period) => period.end > today)
        .map((period) => ({ mahadasha: mahadasha.lord, period })),
    );
}

/** Dasha periods ahead whose antardasha lord favours the topic, the nearest first. */
export function favourablePeriods(chart: ReadingChart, topic: Topic, now: Date): NamedPeriod[] {
  // Judges a period by its antardasha lord alone. The antardasha running now is included when its
  // lord fits, so `timingItems` has to take it out.
  const lords = favourableLords(chart, topic);
  return comingAntardashas(chart, now)
    .filter(({ period }) => lords.includes(period.lord))
    .map(({ mahadasha, period }) => ({
      kind: "dasha" as const,
      label: dashaLabel(mahadasha, period.lord),
      start: period.start,
      end: period.end,
    }));
}

/**
 * These houses, like Saturn's below, are counted from the Moon sign and not from the ascendant, so
 * they must be compared with `houseFromMoon`.
 */
const JUPITER_GOOD = [2, 5, 7, 9, 11];
const SATURN_GOOD = [3, 6, 11];

export interface TransitOutlook {
  jupiter: TransitPeriod[];
  /**
   * Null when none of the transit periods covers today.
   */
  saturnNow: TransitPeriod | null;
  /** The Sade Sati running now, also while Saturn has stepped out of it and will return. */
  sadeSati: SadeSati | null;
}

/** Jupiter's helpful passages over the Moon sign in the next years, and where Saturn stands now. */
export function transitOutlook(chart: ReadingChart, now: Date): TransitOutlook {
  const transits = slowTransits(chart.moonIndex, now, 4);
  const today = now.toISOString().slice(0, 10);
  const saturn = transits.filter((period) => period.graha === "Saturn");
  // The start day counts and the end day does not, so on the day Saturn changes sign the new stay
  // is chosen and not the old one.
  const saturnNow = saturn.find((period) => period.start <= today && period.end > today) ?? null;
  const window = sadeSatiAround(chart.moonIndex, now, 4);
  // The window found may still lie ahead, so it counts as running only if today falls between its
  // outer dates. Those dates span the gaps too: on 2027-08-01 a window from 2020-01-24 to
  // 2028-02-23 is kept, although Saturn is outside it from June to October.
  const sadeSati = window && window.start <= today && window.end > today ? window : null;
  // Testing the end and not the start keeps a helpful passage that is already under way.
  const jupiter = transits.filter(
    (period) =>
      period.graha === "Jupiter" &&
      period.end > today &&
      JUPITER_GOOD.includes(period.houseFromMoon),
  );
  return { jupiter, saturnNow, sadeSati };
}

/** The next spell outside a window of spans that has not ended by `today`: a retrograde return ahead. */
function breakAhead(
  spans: Array<{ start: string; end: string }>,
  today: string,
): { start: string; end: string } | null {
  // A gap runs from the end of one span to the start of the next, and counts while that next start
  // is ahead, so a gap already open is returned too. With spans ending 2027-06-03 and resuming
  // 2027-10-20, both 2026-12-24 and 2027-08-01 give that gap, and 2027-12-01 gives null. A single
  // span has no gap.
  for (let index = 1; index < spans.length; index += 1) {
    if (spans[index].start > today) return { start: spans[index - 1].end, end: spans[index].start };
  }
  return null;
}

/** "Is Sade Sati running for me?": Saturn's line, said first whether Sade Sati runs or not. */
export function sadeSatiReading(chart: ReadingChart, language: ReplyLanguage, now: Date): string {
  const outlook = transitOutlook(chart, now);
  const line = saturnItem(outlook, language, now.toISOString().slice(0, 10)) ?? "";
  if (outlook.sadeSati) return line;
  const none =
    language === "en"
      ? "**Sade Sati:** it is not running for you now."
      : "**Sade Sati:** abhi aapki Sade Sati nahi chal rahi hai.";
  // Removes the bold heading from Saturn's line, since the sentence already opens with a Sade Sati
  // heading. If there is no line, `trim` takes off the space left at the end.
  return `${none} ${line.replace(/^\*\*[^*]+\*\* ?/, "")}`.trim();
}

/** Saturn's line of the timing block: Sade Sati or the sign it stands in, to its last exit. */
function saturnItem(
  outlook: TransitOutlook,
  language: ReplyLanguage,
  today: string,
): string | null {
  const en = language === "en";
  if (outlook.sadeSati) {
    const end = spokenDate(outlook.sadeSati.end);
    const pause = breakAhead(outlook.sadeSati.spans, today);
    const advice = en
      ? "it rewards patience and honest work, and punishes shortcuts."
      : "is samay dhairya aur imaandaar mehnat ka phal milta hai, shortcut ka nahi.";
    // A gap that has begun means Saturn is outside now. This must come before the plain `pause`
    // test, which would announce the gap as still to come.
    if (pause && pause.start <= today)
      return en
        ? `**Saturn:** your Sade Sati is not over: Saturn has stepped out of it until ${spokenDate(pause.end)} and then returns, and it ends on ${end}; ${advice}`
        : `**Shani:** aapki Sade Sati abhi khatam nahi hui: Shani ${spokenDate(pause.end)} tak bahar hain, phir laut kar ise ${end} tak poora karte hain; ${advice}`;
    if (pause)
      return en
        ? `**Saturn:** your Sade Sati runs until ${end}; Saturn steps out of it from ${spokenDate(pause.start)} to ${spokenDate(pause.end)} and comes back before it ends; ${advice}`
        : `**Shani:** aapki Sade Sati ${end} tak chalegi; beech mein ${spokenDate(pause.start)} se ${spokenDate(pause.end)} tak Shani bahar rehkar laut aate hain; ${advice}`;
    // Reached with no gap left ahead, either because there was none or because Saturn has already
    // returned.
    return en
      ? `**Saturn:** your Sade Sati runs until ${end}; ${advice}`
      : `**Shani:** aapki Sade Sati ${end} tak chalegi; ${advice}`;
  }
  const stay = outlook.saturnNow;
  if (!stay) return null;
  const good = SATURN_GOOD.includes(stay.houseFromMoon);
  const house = HOUSE_ORDINALS[stay.houseFromMoon];
  // The end of the whole passage, not of the present stay, which may stop at a retrograde step
  // back. On 2028-03-01 the test chart gets 17 Apr 2030, with the break from 8 Aug 2029 to 5 Oct
  // 2029 named beside it.
  const end = spokenDate(stay.passage.end);
  const pause = breakAhead(stay.passage.spans, today);
  const back = pause
    ? en
      ? ` (it steps out from ${spokenDate(pause.start)} to ${spokenDate(pause.end)} and returns)`
      : ` (beech mein ${spokenDate(pause.start)} se ${spokenDate(pause.end)} tak bahar rehkar laut aate hain)`
    : "";
  return en
    ? `**Saturn's transit:** in the ${house} from your Moon until ${end}${back}; ${good ? "a supportive position that rewards steady work." : "steady effort matters more than speed for now."}`
    : `**Shani ka gochar:** aapki Chandra rashi se ${house} bhav mein ${end} tak${back}; ${good ? "yeh sahayak sthiti hai, lagataar mehnat ka phal degi." : "abhi raftaar se zyada lagataar mehnat zaroori hai."}`;
}

/** The timing block: the running periods, the helpful dasha periods and transits ahead, with dates. */
export function timingItems(
  chart: ReadingChart,
  topic: Topic,
  language: ReplyLanguage,
  now: Date,
  skip = 0,
): string[] {
  const en = language === "en";
  const items: string[] = [];
  const current = chart.dasha.current;
  const lords = favourableLords(chart, topic);
  if (current) {
    const label = dashaLabel(current.mahadasha.lord, current.antardasha.lord)[language];
    // Either lord is enough for the running period to count as helpful, a wider test than
    // `favourablePeriods` applies to the periods ahead.
    const helps = lords.includes(current.antardasha.lord) || lords.includes(current.mahadasha.lord);
    items.push(
      en
        ? `**Now:** you are in the ${label}, ${spokenSpan(current.antardasha)}; ${helps ? "it already supports this matter, so act within it." : "it asks for groundwork more than results on this matter."}`
        : `**Abhi:** aap ${label} mein hain, ${spokenSpan(current.antardasha)}; ${helps ? "yeh samay is vishay ka saath de raha hai, isi mein kadam badhaiye." : "is vishay mein yeh samay phal se zyada taiyari ka hai."}`,
    );
  }
  // The running antardasha already has its own item above, so it is dropped here by its start
  // date; otherwise the same dates could appear twice.
  const periods = favourablePeriods(chart, topic, now).filter(
    (period) => !current || period.start !== current.antardasha.start,
  );
  // `skip` picks a later window and wraps round: 5 with three periods gives index 2. An empty list
  // gives index 0 and so undefined, and the item is left out.
  const period = periods[skip % Math.max(1, periods.length)];
  if (period) {
    items.push(
      en
        ? `**Dasha window:** the ${period.label.en}, **${spokenSpan(period)}**, is the period most likely to bring it.`
        : `**Dasha ka samay:** ${period.label.hinglish}, **${spokenSpan(period)}**, is kaam ke liye sabse anukool samay hai.`,
    );
  }
  const outlook = transitOutlook(chart, now);
  // Wraps on its own length, apart from the dasha list: a `skip` of 3 gives index 1 among two
  // periods and index 0 among three transits.
  const jupiter = outlook.jupiter[skip % Math.max(1, outlook.jupiter.length)];
  if (jupiter) {
    items.push(
      en
        ? `**Jupiter's transit:** through ${signWords(jupiter.sign, language)}, the ${HOUSE_ORDINALS[jupiter.houseFromMoon]} from your Moon, **${spokenSpan(jupiter)}**: a helpful window for fresh starts.`
        : `**Guru ka gochar:** ${signWords(jupiter.sign, language)} rashi mein, aapki Chandra rashi se ${HOUSE_ORDINALS[jupiter.houseFromMoon]} bhav mein, **${spokenSpan(jupiter)}**: nayi shuruaat ke liye shubh samay.`,
    );
  }
  const saturn = saturnItem(outlook, language, now.toISOString().slice(0, 10));
  // Saturn comes last and ignores `skip`, so its line stays the same whichever windows are picked.
  if (saturn) items.push(saturn);
  return items;
}

/**
 * The chart as plain lines for a model's prompt: the nine grahas, the running and coming dasha
 * periods and the slow transits over the Moon sign, all with dates, so a model answers "when"
 * from the seeker's own periods rather than inventing them.
 */
export function chartPromptLines(chart: ReadingChart, now: Date = new Date()): string[] {
  const grahas = chart.grahas
    .map(
      (graha) =>
        `${graha.name} in ${SIGNS[graha.sign - 1].en}, house ${graha.house}${graha.retrograde && graha.name !== "Rahu" && graha.name !== "Ketu" ? " (retrograde)" : ""}`,
    )
    .join("; ");
  const lines = [`Grahas (whole-sign houses from the ascendant): ${grahas}.`];
  const current = chart.dasha.current;
  if (current) {
    lines.push(
      `Running Vimshottari dasha: ${current.mahadasha.lord} mahadasha (${current.mahadasha.start} to ${current.mahadasha.end}), ${current.antardasha.lord} antardasha (${current.antardasha.start} to ${current.antardasha.end}).`,
    );
  }
  const today = now.toISOString().slice(0, 10);
  // Flattening all mahadashas first lets the six entries run on into the next one. Testing the
  // start leaves out the running antardasha, which has its own line above. Nothing is filtered by
  // topic here.
  const coming = chart.dasha.mahadashas
    .flatMap((mahadasha) =>
      mahadasha.antardashas.map((period) => ({ mahadasha: mahadasha.lord, period })),
    )
    .filter(({ period }) => period.start > today)
    .slice(0, 6)
    .map(({ mahadasha, period }) => `${mahadasha}-${period.lord} ${period.start} to ${period.end}`);
  if (coming.length) lines.push(`Coming antardashas: ${coming.join("; ")}.`);
  const transits = slowTransits(chart.moonIndex, now, 3).map(
    (period) =>
      `${period.graha} in ${SIGNS[period.sign - 1].en} (${HOUSE_ORDINALS[period.houseFromMoon]} from the Moon) ${period.start} to ${period.end}`,
  );
  lines.push(`Slow transits over the Moon sign: ${transits.join("; ")}.`);
  // Used as it comes, without the check that `transitOutlook` makes, because a window still ahead
  // is worth giving to the model too. The label below tells the two apart by the start date.
  const sadeSati = sadeSatiAround(chart.moonIndex, now, 3);
  if (sadeSati) {
    // A window in one piece needs no stretches. With several, the model is given each one, so it
    // can tell that Saturn is outside on a date between them.
    const spans =
      sadeSati.spans.length > 1
        ? `, in stretches ${sadeSati.spans.map((span) => `${span.start} to ${span.end}`).join(" and ")} (Saturn steps out and returns)`
        : "";
    lines.push(
      `${sadeSati.start <= today ? "Sade Sati" : "Next Sade Sati"} (Saturn in the 12th, 1st and 2nd from the Moon): ${sadeSati.start} to ${sadeSati.end}${spans}; its end is Saturn's last exit, after any retrograde return.`,
    );
  }
  // The closing words instruct the model how to pass the note on; they are not part of the reading
  // itself.
  lines.push(`Manglik: ${manglikReading(chart, "en")} Say it as a mild note, never as a fear.`);
  // Passes no stone asked about, so the line covers this ascendant's stone, its caution if it has
  // one, and the closing reminder.
  lines.push(`Gemstone: ${gemstoneReading(chart, "en")}`);
  return lines;
}

/** The Manglik status as a mild note, with its cancellation and the counts from the Moon and Venus. */
export function manglikReading(chart: ReadingChart, language: ReplyLanguage): string {
  const mars = grahaOf(chart, "Mars");
  // The status is worked out from the signs, with Mars counted from the ascendant, the Moon and
  // Venus, and not taken from the chart's `isManglik` flag.
  const status = manglikStatus(
    chart.ascendantIndex,
    chart.moonIndex,
    mars.sign,
    grahaOf(chart, "Venus").sign,
  );
  return manglikSentence(status, mars.sign, language);
}

/**
 * The word boundaries keep "moti" from matching inside "motivation". A sapphire needs its colour,
 * because blue belongs to Saturn and yellow to Jupiter; the bare word matches nothing.
 */
const STONE_NAMES: Array<[RegExp, Planet]> = [
  [/\b(neelam|nilam|blue sapphire)\b/i, "Saturn"],
  [/\b(pukhraj|pukhraaj|pukraj|yellow sapphire)\b/i, "Jupiter"],
  [/\b(gomed|gomedh|hessonite)\b/i, "Rahu"],
  [/\b(lehsunia|lahsuniya|lehsuniya|cat'?s[ -]?eye)\b/i, "Ketu"],
  [/\b(manik|manikya|ruby)\b/i, "Sun"],
  [/\b(moti|pearl)\b/i, "Moon"],
  [/\b(moonga|munga|coral)\b/i, "Mars"],
  [/\b(panna|emerald)\b/i, "Mercury"],
  [/\b(heera|hira|diamond)\b/i, "Venus"],
];

/** The graha whose stone a message names ("neelam", "blue sapphire", "gomed" …), or null. */
export function stoneNamedIn(text: string): Planet | null {
  // The table's order decides, not the message's: "pukhraj ya neelam" gives Saturn, because that
  // row comes first. The patterns have no `g` flag, so `test` remembers nothing from one message
  // to the next.
  return STONE_NAMES.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/**
 * The lucky stone from the traditional table of the ascendant, and the caution for a strong stone
 * (this chart's, or the one the seeker asked about): never a default, a gentler one offered.
 */
export function gemstoneReading(
  chart: ReadingChart,
  language: ReplyLanguage,
  asked: Planet | null = null,
): string {
  const en = language === "en";
  const choice = gemstoneFor(chart.ascendantIndex);
  const gem = PLANET_REMEDIES[choice.planet].gem;
  const graha = GRAHA_WORDS[choice.planet][language];
  const ascendant = signWords(chart.ascendantIndex, language);
  // Sentences are gathered in reading order: the lucky stone, this chart's caution, what the asked
  // stone adds, and the closing reminder.
  const sentences = [
    choice.basis === "ascendantLord"
      ? en
        ? `Your lucky stone is **${gem}**, the stone of ${graha}, lord of your ${ascendant} ascendant.`
        : `Aapka shubh ratna **${gem}** hai, jo aapke ${ascendant} lagna ke swami ${graha} ka ratna hai.`
      : en
        ? `Your lucky stone is **${gem}**, the stone of ${graha}, the yogakaraka of your ${ascendant} ascendant.`
        : `Aapka shubh ratna **${gem}** hai, jo aapke ${ascendant} lagna ke yogakaraka ${graha} ka ratna hai.`,
  ];
  const caution = strongStoneCaution(choice.strongStone, language);
  if (caution) sentences.push(caution);
  // When the stone asked about is the one already cautioned, this is null so that the caution is
  // not repeated. For the test chart, asking about Saturn adds nothing, while Rahu adds a second
  // caution.
  const askedStrong =
    asked === choice.strongStone?.planet ? null : strongStoneOf(asked ?? undefined);
  if (askedStrong) sentences.push(strongStoneCaution(askedStrong, language)!);
  else if (asked && asked !== choice.planet && asked !== choice.strongStone?.planet) {
    // Reached for a stone that is neither strong, nor the lucky one, nor already cautioned, such
    // as Jupiter's for Capricorn rising. Asking about the lucky stone itself brings no extra
    // sentence unless it counts as strong.
    const askedGem = PLANET_REMEDIES[asked].gem;
    sentences.push(
      en
        ? `${askedGem} is the stone of ${GRAHA_WORDS[asked].en}, not the one the tables give your ascendant, so choose it only with an astrologer's advice.`
        : `${askedGem} ${GRAHA_WORDS[asked].hinglish} ka ratna hai, aapke lagna ka nahi, isliye ise kisi jyotishi ki salah se hi chunein.`,
    );
  }
  // Added whatever was asked, so the reading ends on the reminder even when no caution applies.
  sentences.push(
    en
      ? "A stone is a support, never a must: the simple remedies come first."
      : "Ratna ek sahara hai, zaroori nahi: pehle saral upay kaafi hain.",
  );
  return sentences.join(" ");
}
