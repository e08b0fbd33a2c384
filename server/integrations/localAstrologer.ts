import type { AiProvider, ReplyContext, ReplyLanguage } from "./ai";
import { isMediaMessage } from "../services/messageKinds";

/**
 * The offline astrologer: composes a reply from tables of texts in the persona's voice and the
 * seeker's language, grounded in the birth details when they are known. Replies use the light
 * markup the chat renders ("## " headings, "**" bold, "- " and "1. " items).
 */

export type Topic = "career" | "love" | "finance" | "health" | "education" | "family" | "travel" | "kundli";

const TOPIC_WORDS: Record<Topic, string[]> = {
  career: ["career", "job", "jobs", "naukri", "naukari", "promotion", "kaam", "office", "interview", "boss", "profession", "work", "transfer"],
  love: ["love", "pyaar", "pyar", "prem", "relationship", "partner", "shaadi", "shadi", "vivah", "marriage", "marry", "married", "wedding", "husband", "wife", "pati", "patni", "spouse", "breakup", "rishta", "girlfriend", "boyfriend"],
  finance: ["money", "paisa", "paise", "dhan", "finance", "wealth", "loan", "debt", "karz", "karza", "investment", "business", "vyapar", "income", "arthik", "property"],
  health: ["health", "sehat", "swasthya", "bimari", "illness", "stress", "anxiety", "neend", "sleep", "tension"],
  education: ["study", "studies", "padhai", "exam", "exams", "education", "college", "shiksha", "result", "competition", "admission"],
  family: ["family", "parivar", "ghar", "mother", "father", "maa", "papa", "children", "bachche", "santan", "child"],
  travel: ["videsh", "abroad", "foreign", "travel", "visa", "yatra", "settle"],
  kundli: ["kundli", "kundali", "chart", "dasha", "grah", "graha", "planet", "planets", "sade", "sati", "shani", "rahu", "ketu", "manglik", "horoscope"],
};

const GREETING_WORDS = new Set(["hi", "hii", "hello", "hey", "namaste", "namaskar", "pranam", "helo", "hy", "good", "morning", "evening", "ji", "sir", "madam", "guruji"]);

export function detectTopic(message: string): Topic | null {
  const words = message.toLowerCase().match(/[a-z]+/g) ?? [];
  let best: Topic | null = null;
  let bestCount = 0;
  for (const topic of Object.keys(TOPIC_WORDS) as Topic[]) {
    const count = words.filter((word) => TOPIC_WORDS[topic].includes(word)).length;
    if (count > bestCount) {
      best = topic;
      bestCount = count;
    }
  }
  return best;
}

function isGreetingOnly(message: string): boolean {
  const words = message.toLowerCase().match(/[a-z]+/g) ?? [];
  return words.length > 0 && words.length <= 4 && words.every((word) => GREETING_WORDS.has(word));
}

// Sidereal solar months: the date on which the Sun enters each rashi, month and day.
const RASHIS: Array<{ from: [number, number]; hinglish: string; en: string; lord: Planet }> = [
  { from: [1, 14], hinglish: "Makar", en: "Makara (Capricorn)", lord: "saturn" },
  { from: [2, 13], hinglish: "Kumbh", en: "Kumbha (Aquarius)", lord: "saturn" },
  { from: [3, 14], hinglish: "Meen", en: "Meena (Pisces)", lord: "jupiter" },
  { from: [4, 14], hinglish: "Mesh", en: "Mesha (Aries)", lord: "mars" },
  { from: [5, 15], hinglish: "Vrishabh", en: "Vrishabha (Taurus)", lord: "venus" },
  { from: [6, 15], hinglish: "Mithun", en: "Mithuna (Gemini)", lord: "mercury" },
  { from: [7, 17], hinglish: "Kark", en: "Karka (Cancer)", lord: "moon" },
  { from: [8, 17], hinglish: "Singh", en: "Simha (Leo)", lord: "sun" },
  { from: [9, 17], hinglish: "Kanya", en: "Kanya (Virgo)", lord: "mercury" },
  { from: [10, 17], hinglish: "Tula", en: "Tula (Libra)", lord: "venus" },
  { from: [11, 16], hinglish: "Vrishchik", en: "Vrishchika (Scorpio)", lord: "mars" },
  { from: [12, 16], hinglish: "Dhanu", en: "Dhanu (Sagittarius)", lord: "jupiter" },
];

type Planet = "sun" | "moon" | "mars" | "mercury" | "jupiter" | "venus" | "saturn" | "rahu" | "ketu";

const PLANET_NAMES: Record<Planet, Record<ReplyLanguage, string>> = {
  sun: { hinglish: "Surya", en: "the Sun" },
  moon: { hinglish: "Chandra", en: "the Moon" },
  mars: { hinglish: "Mangal", en: "Mars" },
  mercury: { hinglish: "Budh", en: "Mercury" },
  jupiter: { hinglish: "Guru (Brihaspati)", en: "Jupiter" },
  venus: { hinglish: "Shukra", en: "Venus" },
  saturn: { hinglish: "Shani", en: "Saturn" },
  rahu: { hinglish: "Rahu", en: "Rahu" },
  ketu: { hinglish: "Ketu", en: "Ketu" },
};

const MULANK_PLANETS: Planet[] = ["sun", "moon", "jupiter", "rahu", "mercury", "venus", "ketu", "saturn", "mars"];

/** Reads "YYYY-MM-DD" (the editor's form) and "DD/MM/YYYY" or "DD-MM-YYYY" (typed by seekers). */
export function parseBirthDate(text: string | null | undefined): { year: number; month: number; day: number } | null {
  if (!text) return null;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  const local = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text.trim());
  const [year, month, day] = iso
    ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
    : local
      ? [Number(local[3]), Number(local[2]), Number(local[1])]
      : [0, 0, 0];
  if (!year || month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** The rashi in which the Sun stands on that date of the sidereal year. */
export function sunRashi(month: number, day: number): (typeof RASHIS)[number] {
  let found = RASHIS[RASHIS.length - 1];
  for (const rashi of RASHIS) {
    const [fromMonth, fromDay] = rashi.from;
    if (month > fromMonth || (month === fromMonth && day >= fromDay)) found = rashi;
  }
  return found;
}

/** The root number of the birth day, 1 to 9. */
export function mulank(day: number): number {
  let value = day;
  while (value > 9) value = String(value).split("").reduce((sum, digit) => sum + Number(digit), 0);
  return value;
}

interface TopicText {
  heading: string;
  points: [string, string, string];
  remedies: [string, string];
  question: string;
}

const TOPICS: Record<Topic, Record<ReplyLanguage, TopicText>> = {
  career: {
    hinglish: {
      heading: "Career aur Naukri ka Yog",
      points: [
        "**Dasham bhav (10th house):** karm ka ghar abhi sakriya hai; mehnat ka phal dheere-dheere, par pakka milega.",
        "**Shani ki drishti:** jaldbaazi mein naukri badalne se bachein, agle kuch mahine dhairya ke hain.",
        "**Guru ka sahyog:** kisi senior ya guru samaan vyakti se mili salah aage ka raasta kholegi.",
      ],
      remedies: [
        "Shanivar ko peepal ke neeche sarson ke tel ka deepak jalayein.",
        "Roz subah Surya ko jal arpit karke \"Om Suryaya Namah\" ka 11 baar jaap karein.",
      ],
      question: "Aap abhi naukri badalna chahte hain ya isi jagah promotion ki umeed hai?",
    },
    en: {
      heading: "Career & Job Prospects",
      points: [
        "**10th house of karma:** it is active now; steady effort brings results that last.",
        "**Saturn's aspect:** avoid switching jobs in a hurry; the coming months reward patience.",
        "**Jupiter's support:** advice from a senior or mentor will open the next door.",
      ],
      remedies: [
        "Light a mustard-oil lamp under a peepal tree on Saturdays.",
        "Offer water to the rising Sun each morning and chant \"Om Suryaya Namah\" 11 times.",
      ],
      question: "Are you thinking of changing jobs, or hoping for growth where you are?",
    },
  },
  love: {
    hinglish: {
      heading: "Prem aur Vivah ka Yog",
      points: [
        "**Saptam bhav (7th house):** saath aur rishton ka ghar; yahan Shukra ki sthiti sabse aham hai.",
        "**Shukra ka prabhav:** dil ki baat saaf shabdon mein kehne se galatfehmiyan door hongi.",
        "**Samay:** rishte ke bade faisle shubh muhurat dekh kar hi lein, jaldi na karein.",
      ],
      remedies: [
        "Shukravar ko safed vastra pehnein aur Maa Lakshmi ko kheer ka bhog lagayein.",
        "\"Om Shukraya Namah\" ka 108 baar jaap rishton mein madhurta laata hai.",
      ],
      question: "Kya aap kisi khaas vyakti ke baare mein pooch rahe hain, ya vivah ke samay ke baare mein?",
    },
    en: {
      heading: "Love & Marriage Timing",
      points: [
        "**7th house of partnership:** the placement of Venus here matters most.",
        "**Venus' influence:** saying what you feel in clear words will clear misunderstandings.",
        "**Timing:** take big relationship decisions on an auspicious muhurat, not in haste.",
      ],
      remedies: [
        "Wear white on Fridays and offer kheer to Goddess Lakshmi.",
        "Chanting \"Om Shukraya Namah\" 108 times brings sweetness to relationships.",
      ],
      question: "Are you asking about a particular person, or about the timing of marriage?",
    },
  },
  finance: {
    hinglish: {
      heading: "Dhan aur Arthik Sthiti",
      points: [
        "**Dwitiya aur ekadash bhav:** dhan sanchay aur labh ke ghar; kamai ke naye srot ban rahe hain.",
        "**Guru ka gochar:** lambe samay ke nivesh ke liye yeh samay anukool hai, satta-jua nahi.",
        "**Savdhani:** udhaar dene aur bina kagaz ke len-den se abhi bachein.",
      ],
      remedies: [
        "Guruvar ko peeli dal ya haldi ka daan karein.",
        "Tijori ya purse mein ek chhota kamalgatta ya laal kapde mein chawal rakhein.",
      ],
      question: "Aapki chinta kamai badhane ki hai ya kisi karz se nikalne ki?",
    },
    en: {
      heading: "Finance & Wealth",
      points: [
        "**2nd and 11th houses:** the houses of savings and gains show new sources of income forming.",
        "**Jupiter's transit:** good for long-term investments, not for speculation.",
        "**Caution:** avoid lending money or deals without paperwork for now.",
      ],
      remedies: [
        "Donate yellow lentils or turmeric on Thursdays.",
        "Keep a few grains of rice wrapped in red cloth in your wallet or safe.",
      ],
      question: "Is your concern growing your income, or getting out of a debt?",
    },
  },
  health: {
    hinglish: {
      heading: "Swasthya aur Man ki Shanti",
      points: [
        "**Chhatha bhav (6th house):** rog aur sangharsh ka ghar; dincharya theek rakhna sabse bada upay hai.",
        "**Chandra ka prabhav:** man ki bechaini neend aur bhojan par asar daal rahi hai.",
        "**Dhyan rakhein:** grahon ki salah doctor ki salah ki jagah nahi leti; jaanch zaroor karwayein.",
      ],
      remedies: [
        "Somvar ko Shivling par jal chadhayein aur \"Om Namah Shivaya\" ka jaap karein.",
        "Roz 10 minute pranayam aur sone se pehle mobile se doori rakhein.",
      ],
      question: "Yeh pareshani kab se hai, aur kya doctor se salah li hai?",
    },
    en: {
      heading: "Health & Peace of Mind",
      points: [
        "**6th house of illness and struggle:** a steady daily routine is the strongest remedy.",
        "**The Moon's influence:** a restless mind is affecting your sleep and appetite.",
        "**Please note:** planetary guidance never replaces a doctor; do get a check-up.",
      ],
      remedies: [
        "Offer water on a Shivling on Mondays and chant \"Om Namah Shivaya\".",
        "Practise 10 minutes of pranayama daily and keep the phone away before sleep.",
      ],
      question: "Since when has this troubled you, and have you seen a doctor?",
    },
  },
  education: {
    hinglish: {
      heading: "Shiksha aur Pariksha",
      points: [
        "**Pancham bhav (5th house):** buddhi aur vidya ka ghar; Budh ki shakti yahan aham hai.",
        "**Ekagrata:** padhai ka samay subah ka rakhein, Budh us samay sabse sahayak hai.",
        "**Parinaam:** lagataar mehnat ka phal milega; aakhri samay par ghabrahat se bachein.",
      ],
      remedies: [
        "Budhvar ko gaay ko hari ghaas khilayein.",
        "Padhai shuru karne se pehle \"Om Aim Saraswatyai Namah\" ka 11 baar jaap karein.",
      ],
      question: "Kaunsi pariksha ya course ki taiyari chal rahi hai?",
    },
    en: {
      heading: "Education & Exams",
      points: [
        "**5th house of intellect:** the strength of Mercury here matters most.",
        "**Focus:** study in the early morning, when Mercury supports you most.",
        "**Results:** steady effort pays off; avoid last-minute panic.",
      ],
      remedies: [
        "Feed green grass to a cow on Wednesdays.",
        "Chant \"Om Aim Saraswatyai Namah\" 11 times before you begin studying.",
      ],
      question: "Which exam or course are you preparing for?",
    },
  },
  family: {
    hinglish: {
      heading: "Parivar aur Ghar ka Sukh",
      points: [
        "**Chaturth bhav (4th house):** ghar aur maa ka sthan; yahan shanti se poore parivar ko bal milta hai.",
        "**Chandra aur Guru:** badon ka aashirvaad aur baat-cheet se tanav kam hoga.",
        "**Dhairya:** kisi bhi vivad mein pehle sunna, phir bolna aapke liye shubh rahega.",
      ],
      remedies: [
        "Ghar ke poorv disha mein roz shaam ko ek deepak jalayein.",
        "Guruvar ko badon ke pair chhoo kar aashirvaad lein.",
      ],
      question: "Parivar mein kis vyakti ke saath ya kis baat par chinta hai?",
    },
    en: {
      heading: "Family & Home",
      points: [
        "**4th house of home and mother:** peace here strengthens the whole family.",
        "**The Moon and Jupiter:** the blessings of elders and honest talks will ease tension.",
        "**Patience:** in any dispute, listening first and speaking later works in your favour.",
      ],
      remedies: [
        "Light a lamp in the east of your home every evening.",
        "Touch the feet of elders and seek their blessings on Thursdays.",
      ],
      question: "Which family member, or which matter, is worrying you?",
    },
  },
  travel: {
    hinglish: {
      heading: "Videsh Yatra aur Sthaan Parivartan",
      points: [
        "**Dwadash bhav (12th house):** videsh aur door ki yatra ka ghar; Rahu yahan raaste kholta hai.",
        "**Navam bhav:** bhagya ka ghar; kagazi karyavahi mein dhairya rakhein, der ho sakti hai par kaam banega.",
        "**Samay:** yatra ya visa ke liye shubh din chunein, Mangalvar ko nayi shuruaat se bachein.",
      ],
      remedies: [
        "Shanivar ko kaale til ka daan karein.",
        "Yatra se pehle Hanuman Chalisa ka paath karein.",
      ],
      question: "Aap padhai ke liye videsh jaana chahte hain ya naukri ke liye?",
    },
    en: {
      heading: "Foreign Travel & Relocation",
      points: [
        "**12th house of distant lands:** Rahu here opens the way abroad.",
        "**9th house of fortune:** be patient with paperwork; delays are likely, but the work will get done.",
        "**Timing:** choose an auspicious day for travel or visa filing; avoid new starts on Tuesdays.",
      ],
      remedies: [
        "Donate black sesame on Saturdays.",
        "Recite the Hanuman Chalisa before you travel.",
      ],
      question: "Are you planning to go abroad for studies or for work?",
    },
  },
  kundli: {
    hinglish: {
      heading: "Kundli aur Grah Dasha",
      points: [
        "**Lagna:** aapka swabhav aur jeevan ki disha lagna aur uske swami se tay hoti hai.",
        "**Dasha:** abhi chal rahi mahadasha aur antardasha aapke anubhavon ka samay batati hai.",
        "**Gochar:** Shani aur Guru ka gochar agle saal ke bade badlav dikhata hai.",
      ],
      remedies: [
        "Apne rashi swami ke din vrat ya daan karein.",
        "Roz subah \"Om Navgrahaya Namah\" ka 9 baar jaap karein.",
      ],
      question: "Kundli ke kis pehlu par pehle baat karein: career, vivah ya dhan?",
    },
    en: {
      heading: "Kundli & Planetary Periods",
      points: [
        "**Lagna:** your nature and life's direction come from the ascendant and its lord.",
        "**Dasha:** the running mahadasha and antardasha show the season of your experiences.",
        "**Transits:** Saturn and Jupiter's transits show the big changes of the coming year.",
      ],
      remedies: [
        "Fast or donate on the weekday of your rashi's lord.",
        "Chant \"Om Navgrahaya Namah\" 9 times each morning.",
      ],
      question: "Which part of your chart shall we look at first: career, marriage or wealth?",
    },
  },
};

type Lens = "vaastu" | "tarot" | "numerology" | "vedic";

function lensOf(persona: ReplyContext["persona"]): Lens {
  const text = `${persona.expertise_domain} ${persona.specialty}`.toLowerCase();
  if (text.includes("vaastu") || text.includes("vastu")) return "vaastu";
  if (text.includes("tarot")) return "tarot";
  if (text.includes("numerolog")) return "numerology";
  return "vedic";
}

const LENS_TIP: Record<Exclude<Lens, "vedic">, Record<ReplyLanguage, string>> = {
  vaastu: {
    hinglish: "**Vaastu salah:** ghar ke uttar-poorv kone ko saaf aur khula rakhein; wahan se sakaaratmak urja aati hai.",
    en: "**Vaastu tip:** keep the north-east corner of your home clean and open; it lets positive energy in.",
  },
  tarot: {
    hinglish: "**Tarot sanket:** aaj ka card \"The Star\" hai, jo umeed aur dheere-dheere theek hone ka sanket deta hai.",
    en: "**Tarot insight:** today's card is \"The Star\", a sign of hope and gradual healing.",
  },
  numerology: {
    hinglish: "**Ank jyotish:** apne mulank ke din (maah ki usi tareekh) bade kaam shuru karna shubh rahega.",
    en: "**Numerology:** starting important work on your root number's dates of the month will be lucky.",
  },
};

const TEXTS = {
  hinglish: {
    salutation: (name: string) => (name ? `Pranam ${name} ji 🙏` : "Pranam 🙏"),
    introduce: (persona: string) => `Main ${persona} hoon, aur aapke prashn par grahon ki chaal dekhi hai.`,
    openers: [
      "Aapka prashn bahut mahatvapurn hai.",
      "Aapne bilkul sahi samay par poocha hai.",
      "Grahon ne is vishay par saaf sanket diye hain.",
    ],
    grounded: (rashi: string, lord: string, number: number, numberPlanet: string) =>
      `Aapki janm tithi ke anusaar Surya **${rashi} rashi** mein hain, jiske swami ${lord} hain, aur aapka mulank **${number}** (${numberPlanet}) hai.`,
    charted: (ascendant: string, moon: string, star: string, pada: number) =>
      `Aapki kundli mein lagna **${ascendant}** hai, Chandra **${moon} rashi** mein hain aur janm nakshatra **${star}** (pada ${pada}) hai.`,
    manglik: (isManglik: boolean) =>
      isManglik
        ? " Mangal ki sthiti se Manglik dosha banta hai, isliye vivah se pehle Kundli Milan zaroor karein."
        : " Aapki kundli mein Manglik dosha nahi hai, jo vivah ke liye shubh sanket hai.",
    place: (place: string) => ` Janm sthan ${place} ko dhyan mein rakh kar yeh aakalan kiya gaya hai.`,
    time: (time: string) => ` Janm samay ${time} se lagna ki gehri ganana ho sakti hai.`,
    noTime: " Janm samay milne par lagna aur bhi sateek nikalega.",
    ungrounded:
      "Aapka janm vivaran abhi mere paas nahi hai, isliye yeh grahon ki saamanya chaal par aadharit hai. Sateek kundli ke liye neeche se janm tithi, samay aur sthan jodein.",
    remedyHeading: "Saral Upay",
    greetingHeading: "Aaj kis vishay par margdarshan chahiye?",
    greetingItems: ["💼 Career aur naukri", "💖 Prem aur vivah", "💰 Dhan aur vyapar", "🪐 Kundli aur grah dasha"],
    greetingClose: "Apna prashn likhiye, aapki kundli ke hisaab se margdarshan milega.",
    mediaHeading: "Aapka sandesh mil gaya",
    media: "Aapka bheja hua sandesh mujh tak pahunch gaya hai. **Sateek uttar** ke liye kripya apna prashn ek line mein likh bhi dein.",
    generalHeading: "Aapke Prashn par Grahon ka Sanket",
    closing: "Koi aur prashn ho to befikr poochiye.",
  },
  en: {
    salutation: (name: string) => (name ? `Namaste ${name} 🙏` : "Namaste 🙏"),
    introduce: (persona: string) => `I am ${persona}, and I have looked at the planets for your question.`,
    openers: [
      "This is an important question.",
      "You have asked at just the right time.",
      "The planets give clear signs on this.",
    ],
    grounded: (rashi: string, lord: string, number: number, numberPlanet: string) =>
      `From your date of birth, your Sun stands in **${rashi}**, ruled by ${lord}, and your root number is **${number}** (${numberPlanet}).`,
    charted: (ascendant: string, moon: string, star: string, pada: number) =>
      `In your chart the ascendant is **${ascendant}**, the Moon stands in **${moon}** and your birth star is **${star}** (pada ${pada}).`,
    manglik: (isManglik: boolean) =>
      isManglik
        ? " Mars makes your chart Manglik, so do match Kundlis before marriage."
        : " Your chart is free of Manglik dosha, a good sign for marriage.",
    place: (place: string) => ` This reading takes your birthplace, ${place}, into account.`,
    time: (time: string) => ` Your birth time of ${time} lets us look deeper at the ascendant.`,
    noTime: " With your birth time, the ascendant can be read even more precisely.",
    ungrounded:
      "I do not have your birth details yet, so this is based on the general movement of the planets. Add your date, time and place of birth below for a precise chart.",
    remedyHeading: "Simple Remedies",
    greetingHeading: "What would you like guidance on today?",
    greetingItems: ["💼 Career & job", "💖 Love & marriage", "💰 Wealth & business", "🪐 Kundli & planetary periods"],
    greetingClose: "Write your question, and I will read it from your chart.",
    mediaHeading: "Your message has reached me",
    media: "I have received what you sent. For a **precise answer**, please also write your question in a line.",
    generalHeading: "What the Planets Say",
    closing: "Feel free to ask anything else.",
  },
} as const;

function hashOf(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (hash * 31 + text.charCodeAt(index)) >>> 0;
  return hash;
}

function seekerFirstName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed || /\d/.test(trimmed)) return "";
  return trimmed.split(/\s+/)[0];
}

/** The chart when it was cast; else the Sun's rashi and root number from the date alone. */
function groundingLine(context: ReplyContext, topic: Topic | null): string {
  const texts = TEXTS[context.language];
  const chart = context.chart;
  const place = context.birth?.place_of_birth?.trim();
  const time = context.birth?.time_of_birth?.trim();
  if (chart) {
    const sign = (record: { vedic: string; en: string }) =>
      context.language === "en" ? `${record.vedic} (${record.en})` : record.vedic;
    let line = texts.charted(sign(chart.ascendant), sign(chart.moonSign), chart.nakshatra.name, chart.nakshatra.pada);
    if (topic === "love") line += texts.manglik(chart.isManglik);
    if (place && !chart.usedDefaultLocation) line += texts.place(place);
    line += chart.assumedNoon ? texts.noTime : "";
    return line;
  }
  const date = parseBirthDate(context.birth?.date_of_birth);
  if (!date) return texts.ungrounded;
  const rashi = sunRashi(date.month, date.day);
  const number = mulank(date.day);
  let line = texts.grounded(
    rashi[context.language],
    PLANET_NAMES[rashi.lord][context.language],
    number,
    PLANET_NAMES[MULANK_PLANETS[number - 1]][context.language],
  );
  if (place) line += texts.place(place);
  line += time ? texts.time(time) : texts.noTime;
  return line;
}

/** The whole reply text for one seeker message. */
export function composeLocalReply(context: ReplyContext): string {
  const texts = TEXTS[context.language];
  const name = seekerFirstName(context.seekerName);
  const firstReply = !context.history.some((turn) => turn.senderType === "USER");
  const intro = firstReply
    ? `${texts.salutation(name)} ${texts.introduce(context.persona.name)}`
    : texts.salutation(name);

  if (isMediaMessage(context.message)) {
    return [intro, "", `## ${texts.mediaHeading}`, texts.media].join("\n");
  }
  if (isGreetingOnly(context.message)) {
    return [
      intro,
      "",
      `## ${texts.greetingHeading}`,
      ...texts.greetingItems.map((item) => `- ${item}`),
      "",
      texts.greetingClose,
    ].join("\n");
  }

  const topic = detectTopic(context.message);
  const body = TOPICS[topic ?? "kundli"][context.language];
  const opener = texts.openers[hashOf(context.replyId) % texts.openers.length];
  const lens = lensOf(context.persona);
  const points = [...body.points, ...(lens === "vedic" ? [] : [LENS_TIP[lens][context.language]])];
  return [
    `${intro} ${opener}`,
    "",
    `## ${topic ? body.heading : texts.generalHeading}`,
    groundingLine(context, topic),
    "",
    ...points.map((point) => `- ${point}`),
    "",
    `## ${texts.remedyHeading}`,
    ...body.remedies.map((remedy, index) => `${index + 1}. ${remedy}`),
    "",
    `**${body.question}** ${texts.closing}`,
  ].join("\n");
}

/** Cuts a text into pieces of a few words, keeping every character, line breaks included. */
export function splitIntoPieces(text: string, wordsPerPiece = 3): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let index = 0; index < words.length; index += wordsPerPiece) {
    pieces.push(words.slice(index, index + wordsPerPiece).join(""));
  }
  return pieces;
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });

export interface LocalAstrologerOptions {
  /** The pause before the first piece, while the seeker sees the astrologer typing. */
  pauseMs?: number;
  /** The pause between pieces, so the reply grows on screen as it would from a model. */
  pieceDelayMs?: number;
}

export function createLocalAstrologer(options: LocalAstrologerOptions = {}): AiProvider {
  const pauseMs = options.pauseMs ?? 200;
  const pieceDelayMs = options.pieceDelayMs ?? 35;
  return {
    name: "local",
    async *streamReply(context, hooks) {
      const pieces = splitIntoPieces(composeLocalReply(context));
      await sleep(pauseMs, hooks?.signal);
      for (const [index, piece] of pieces.entries()) {
        if (hooks?.signal?.aborted) return;
        if (index > 0) await sleep(pieceDelayMs, hooks?.signal);
        yield piece;
      }
    },
  };
}
