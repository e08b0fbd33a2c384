/**
 * The offline reader: composes Past, Present and Future from the cards' own meanings and the
 * seeker's question, in English or Hinglish. Phrasing varies with the question and cards but is
 * stable for the same draw, so a reading reads the same when it is shown again.
 */
export type ReadingLanguage = "en" | "hinglish";

export interface DrawnCard {
  name: string;
  arcana: string;
  isReversed: boolean;
  upright: string;
  reversed: string;
  uprightHinglish: string;
  reversedHinglish: string;
}

export interface SpreadInput {
  question: string;
  language: ReadingLanguage;
  past: DrawnCard;
  present: DrawnCard;
  future: DrawnCard;
}

type Topic = "love" | "career" | "money" | "health" | "family" | "general";

const TOPIC_WORDS: Array<[Topic, RegExp]> = [
  ["love", /\b(love|relationship|partner|boyfriend|girlfriend|crush|marriage|marry|wife|husband|pyaar|pyar|prem|shaadi|shadi|vivah|rishta|ex)\b/i],
  ["career", /\b(job|career|promotion|work|office|boss|business|interview|exam|study|naukri|kaam|padhai|vyapar)\b/i],
  ["money", /\b(money|finance|financial|wealth|loan|debt|salary|income|investment|paisa|paise|dhan|karz)\b/i],
  ["health", /\b(health|illness|sick|disease|healing|sehat|swasthya|bimari)\b/i],
  ["family", /\b(family|mother|father|parents|son|daughter|child|children|home|ghar|parivaar|parivar|maa|papa|bachche)\b/i],
];

export function questionTopic(question: string): Topic {
  for (const [topic, pattern] of TOPIC_WORDS) if (pattern.test(question)) return topic;
  return "general";
}

function pick<T>(options: readonly T[], seed: number): T {
  return options[seed % options.length];
}

function seedOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const EN = {
  orientation: (card: DrawnCard) => (card.isReversed ? "Reversed" : "Upright"),
  intro: [
    (q: string) => `You asked: "${q}". The three cards you chose answer in the spread of Past, Present and Future.`,
    (q: string) => `Your question, "${q}", has drawn three cards. Read them as a path from what has been to what is coming.`,
  ],
  past: [
    (m: string) => `Behind you lies ${m}. This is the ground your question grows from, and it still shapes how you feel about it.`,
    (m: string) => `The roots of this matter speak of ${m}. What happened then explains much of what you carry now.`,
  ],
  present: [
    (m: string) => `Right now the energy around you is ${m}. This is where your attention and choices matter most.`,
    (m: string) => `At this moment the cards show ${m}. Meet it honestly and it becomes your strength.`,
  ],
  future: [
    (m: string) => `Ahead, the cards point to ${m}. Nothing is fixed, but this is where the current is carrying you.`,
    (m: string) => `What is coming speaks of ${m}. Prepare for it and you will meet it on your own terms.`,
  ],
  reversedNote: "Reversed, this card asks you to look at what is blocked or held inside.",
  topic: {
    love: "For matters of the heart, speak openly and let patience do its work; trust grows from small, steady gestures.",
    career: "For your work, steady effort and a clear plan will count for more than quick wins; keep your skills visible.",
    money: "For your finances, favour careful planning over risk, and let small savings build a safer base.",
    health: "For your wellbeing, rest and routine are your allies; listen to your body and seek proper advice when needed.",
    family: "For your family, gentle words and a little time together will heal more than being right.",
    general: "Keep your question close to your heart this week and watch for the signs that answer it.",
  } satisfies Record<Topic, string>,
  closing: (majors: number) =>
    majors >= 2
      ? "With several major arcana in your spread, this is a significant chapter of your life; the changes now have lasting meaning."
      : "The cards show a situation you can shape with everyday choices; small steps will change its course.",
  labels: { past: "Past", present: "Present", future: "Future", guidance: "Guidance" },
};

const HI = {
  orientation: (card: DrawnCard) => (card.isReversed ? "Reversed / Ulta" : "Upright / Seedha"),
  intro: [
    (q: string) => `Aapka sawal: "${q}". Aapke chune hue teen cards Past, Present aur Future ke roop me jawab de rahe hain.`,
    (q: string) => `Aapke sawal "${q}" ne teen cards khinche hain. Inhe beete kal se aane wale kal tak ke safar ki tarah padhiye.`,
  ],
  past: [
    (m: string) => `Beete samay me ${m} ka prabhav raha hai. Aapke sawal ki jad yahin hai, aur yeh aaj bhi aapki soch ko chhoota hai.`,
    (m: string) => `Is maamle ki shuruaat ${m} se judi hai. Us samay jo hua, wahi aaj ki bahut si baaton ko samjhata hai.`,
  ],
  present: [
    (m: string) => `Abhi aapke aas-paas ${m} ki urja hai. Isi samay aapke faisle sabse zyada maayne rakhte hain.`,
    (m: string) => `Is pal cards ${m} dikha rahe hain. Ise imaandaari se apnaiye, yahi aapki taakat banega.`,
  ],
  future: [
    (m: string) => `Aage ki or cards ${m} ki taraf ishaara karte hain. Kuch bhi pakka nahi hai, par samay aapko isi disha me le ja raha hai.`,
    (m: string) => `Aane wala samay ${m} ki baat karta hai. Taiyaari rakhiye, to aap ise apni shart par apnayenge.`,
  ],
  reversedNote: "Ulta aane par yeh card kehta hai ki andar ruki hui baaton par dhyaan dijiye.",
  topic: {
    love: "Dil ke maamlon me khul kar baat kijiye aur dhairya rakhiye; chhoti-chhoti koshishon se bharosa badhta hai.",
    career: "Kaam ke maamle me lagaataar mehnat aur saaf plan jaldi ki jeet se zyada kaam aayega; apne hunar ko saamne laaiye.",
    money: "Paison ke maamle me risk se zyada soch-samajh kar planning kijiye; chhoti bachat ek mazboot neev banayegi.",
    health: "Sehat ke liye aaraam aur niyamit dincharya aapke saathi hain; zaroorat ho to sahi salaah zaroor lijiye.",
    family: "Parivaar ke liye pyaar bhare shabd aur saath bitaya thoda samay sahi saabit hone se zyada asar karega.",
    general: "Is hafte apne sawal ko dil ke kareeb rakhiye aur un sanketon par dhyaan dijiye jo iska jawab denge.",
  } satisfies Record<Topic, string>,
  closing: (majors: number) =>
    majors >= 2
      ? "Aapke spread me kai major arcana cards hain, yaani yeh aapke jeevan ka ek mahatvapurn adhyay hai; abhi ke badlav lambe samay tak asar karenge."
      : "Cards ek aisi sthiti dikhate hain jise aap rozana ke faislon se badal sakte hain; chhote kadam iski disha badal denge.",
  labels: { past: "Past (Ateet)", present: "Present (Vartmaan)", future: "Future (Bhavishya)", guidance: "Margdarshan" },
};

export function composeLocalReading(input: SpreadInput): string {
  const texts = input.language === "en" ? EN : HI;
  const question = input.question.trim();
  const seed = seedOf(`${question}|${input.past.name}|${input.present.name}|${input.future.name}`);
  const meaning = (card: DrawnCard) =>
    input.language === "en"
      ? card.isReversed
        ? card.reversed
        : card.upright
      : card.isReversed
        ? card.reversedHinglish
        : card.uprightHinglish;

  const positions = [
    { key: "past" as const, card: input.past, lines: texts.past },
    { key: "present" as const, card: input.present, lines: texts.present },
    { key: "future" as const, card: input.future, lines: texts.future },
  ];
  const sections = positions.map(({ key, card, lines }, index) => {
    const heading = `${texts.labels[key]}: ${card.name} (${texts.orientation(card)})`;
    let body = pick(lines, seed >>> index)(meaning(card));
    if (card.isReversed && index === 1) body += ` ${texts.reversedNote}`;
    return `${heading}\n${capitalise(body)}`;
  });
  const majors = positions.filter(({ card }) => card.arcana === "MAJOR").length;
  const guidance = `${texts.labels.guidance}\n${texts.topic[questionTopic(question)]} ${texts.closing(majors)}`;
  return [pick(texts.intro, seed)(question), ...sections, guidance].join("\n\n");
}
