/**
 * The offline reader: composes Past, Present and Future from the cards' own meanings, the
 * question's topic and the way each card leans (yes, not yet, reconsider), in English or
 * Hinglish. The Hinglish meanings stand after a colon, so their grammar never depends on the
 * sentence around them. Phrasing varies with the question and cards but is
 * stable for the same draw, so a reading reads the same when it is shown again.
 */
import { cardLean, spreadLean, type CardLean } from "./cardLean";
import { CARE_TEXTS } from "../../safety/careTexts";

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
  /** A question about illness or treatment: no verdict, no timing, the doctor's advice first. */
  health?: boolean;
  past: DrawnCard;
  present: DrawnCard;
  future: DrawnCard;
}

export type Topic = "love" | "career" | "education" | "money" | "health" | "family" | "general";

// Health and studies come first: "my mother's health" is a health question, not a family one.
const TOPIC_WORDS: Array<[Topic, RegExp]> = [
  [
    "health",
    /\b(health|illness|ill|sick|disease|healing|heal|recover\w*|surgery|operation|hospital|doctor|treatment|pain|fever|pregnan\w*|sehat|swasthya|bimari|beemari|rog|ilaaj|dard|dawai)\b/i,
  ],
  [
    "education",
    /\b(exams?|test|study|studies|result|marks|rank|admission|college|school|university|degree|neet|jee|upsc|ssc|gate|cat|board\w*|pariksha|padhai|padhaai|shiksha|vidya)\b/i,
  ],
  [
    "love",
    /\b(love|relationship|partner|boyfriend|girlfriend|crush|marriage|marry|married|wedding|wife|husband|pyaar|pyar|prem|shaadi|shadi|vivah|rishta|ex)\b/i,
  ],
  [
    "career",
    /\b(job|career|promotion|promoted|work|office|boss|business|interview|naukri|kaam|vyapar|startup|salary hike)\b/i,
  ],
  [
    "money",
    /\b(money|finance|financial|wealth|loan|debt|salary|income|investment|paisa|paise|dhan|karz|karza)\b/i,
  ],
  [
    "family",
    /\b(family|mother|father|parents|son|daughter|child|children|home|ghar|parivaar|parivar|maa|papa|bachche|bhai|behen)\b/i,
  ],
];

export function questionTopic(question: string): Topic {
  for (const [topic, pattern] of TOPIC_WORDS) if (pattern.test(question)) return topic;
  return "general";
}

type Position = "past" | "present" | "future";

/** What each position says about the question's topic, by the way the card leans. */
const LEANS: Record<ReadingLanguage, Record<Topic, Record<Position, Record<CardLean, string>>>> = {
  en: {
    love: {
      past: {
        yes: "The bond has real roots to build on.",
        notYet: "Old hurts between you have not fully healed yet.",
        reconsider: "What went wrong before deserves an honest look before you go further.",
      },
      present: {
        yes: "For your heart, the moment is open: speak and you will be heard.",
        notYet: "In love, this is a time to wait and let feelings settle, not to push.",
        reconsider: "Ask yourself whether this relationship gives you what you need.",
      },
      future: {
        yes: "The cards lean towards **yes**: the relationship can grow, and a commitment is possible.",
        notYet: "The answer is **not yet**: the union needs more time and patience.",
        reconsider:
          "The cards ask you to **reconsider**: look again at this path before you commit your heart.",
      },
    },
    career: {
      past: {
        yes: "Your past work has built a solid base for what you ask.",
        notYet: "Earlier efforts at work stalled, and their lessons still matter.",
        reconsider: "A past choice at work needs a second look; it still shapes your chances.",
      },
      present: {
        yes: "At work, the current supports you: put yourself forward now.",
        notYet: "At work, things are moving slowly; keep building skills while you wait.",
        reconsider:
          "Your present approach at work is not serving you; change the plan, not the goal.",
      },
      future: {
        yes: "The cards lean towards **yes**: the job or growth you ask about is within reach.",
        notYet: "The answer is **not yet**: the opening comes, but later than you hope.",
        reconsider:
          "The cards ask you to **reconsider**: this move may not be the right one; weigh the other options.",
      },
    },
    education: {
      past: {
        yes: "Your preparation so far is sound; trust what you have learnt.",
        notYet: "Gaps from earlier study still need filling.",
        reconsider: "The way you studied before did not suit you; change the method.",
      },
      present: {
        yes: "In your studies right now, focus is strong: this is the time to revise hard.",
        notYet: "Your studies need steadier hours now; results follow rhythm, not bursts.",
        reconsider:
          "Rethink your preparation: a new timetable or guide will help more than more hours.",
      },
      future: {
        yes: "The cards lean towards **yes**: the exam or result you ask about looks favourable.",
        notYet: "The answer is **not yet**: success may need another attempt or more revision.",
        reconsider:
          "The cards ask you to **reconsider**: review the course or exam you have chosen before the next step.",
      },
    },
    money: {
      past: {
        yes: "Past decisions with money left you a base to build on.",
        notYet: "Old expenses or debts still weigh on you.",
        reconsider: "A past money decision needs correcting before you go further.",
      },
      present: {
        yes: "For your finances, the present is steady enough to plan ahead.",
        notYet: "Money is tight for now; save and wait before large spending.",
        reconsider: "Look again at where your money goes; a change now saves a loss later.",
      },
      future: {
        yes: "The cards lean towards **yes**: your finances improve.",
        notYet: "The answer is **not yet**: relief comes, but slowly.",
        reconsider: "The cards ask you to **reconsider**: avoid the risk or loan you are weighing.",
      },
    },
    health: {
      past: {
        yes: "Your body has the strength of past recovery behind it.",
        notYet: "An old strain on your health has not fully cleared.",
        reconsider: "Past habits affect your health; they are worth changing.",
      },
      present: {
        yes: "For your health, the present supports healing: keep up the treatment and rest.",
        notYet:
          "Recovery is slow right now; be patient with your body and follow the doctor's advice.",
        reconsider:
          "Reconsider your routine: sleep, food and stress need attention, and a doctor's check-up is wise.",
      },
      future: {
        yes: "The cards lean towards **yes**: recovery and better health are ahead.",
        notYet: "The answer is **not yet**: healing takes longer, so keep to the treatment.",
        reconsider:
          "The cards ask you to **reconsider**: seek another medical opinion or change the approach to care.",
      },
    },
    family: {
      past: {
        yes: "Your family has bonds of real love behind it.",
        notYet: "Old misunderstandings at home are still settling.",
        reconsider: "An old family quarrel needs to be talked through, not buried.",
      },
      present: {
        yes: "At home, the mood now allows peace to be made.",
        notYet: "At home, give things time; tempers need to cool.",
        reconsider: "Reconsider how you speak at home; softer words will change the outcome.",
      },
      future: {
        yes: "The cards lean towards **yes**: harmony returns to the family.",
        notYet: "The answer is **not yet**: peace comes, but step by step.",
        reconsider:
          "The cards ask you to **reconsider**: the family matter needs a different approach.",
      },
    },
    general: {
      past: {
        yes: "What lies behind you supports your question.",
        notYet: "Something from the past is still unfinished.",
        reconsider: "The past holds a lesson you have not yet taken in.",
      },
      present: {
        yes: "The present is open to you: act with confidence.",
        notYet: "The present asks for patience rather than action.",
        reconsider: "The present asks you to pause and think again.",
      },
      future: {
        yes: "The cards lean towards **yes**.",
        notYet: "The answer is **not yet**: give it time.",
        reconsider: "The cards ask you to **reconsider** before you decide.",
      },
    },
  },
  hinglish: {
    love: {
      past: {
        yes: "Is rishte ki jadein mazboot hain, inpar aage badha ja sakta hai.",
        notYet: "Purane dard abhi poori tarah bhare nahi hain.",
        reconsider: "Pehle jo galat hua, use aage badhne se pehle imaandaari se dekhiye.",
      },
      present: {
        yes: "Dil ke maamle me abhi raasta khula hai: baat kijiye, suni jaayegi.",
        notYet: "Prem me yeh intezaar ka samay hai; bhavnaon ko thehrne dijiye, zor na dijiye.",
        reconsider: "Khud se poochiye ki kya yeh rishta aapko wahi deta hai jo aapko chahiye.",
      },
      future: {
        yes: "Cards ka jhukaav **haan** ki or hai: rishta aage badh sakta hai aur pakka bhi ho sakta hai.",
        notYet: "Jawab hai **abhi nahi**: is milan ko aur samay aur dhairya chahiye.",
        reconsider:
          "Cards kehte hain **dobara sochiye**: dil dene se pehle is raaste ko phir se dekhiye.",
      },
    },
    career: {
      past: {
        yes: "Aapke pichhle kaam ne mazboot neev banayi hai.",
        notYet: "Pehle ki koshishein adhoori rahin, unki seekh aaj bhi kaam ki hai.",
        reconsider: "Kaam se juda ek purana faisla dobara dekhne layak hai.",
      },
      present: {
        yes: "Kaam me abhi samay aapke saath hai: aage badh kar apni baat rakhiye.",
        notYet: "Kaam me abhi raftaar dheemi hai; intezaar ke saath hunar badhaate rahiye.",
        reconsider: "Abhi ka tareeka kaam nahi aa raha; lakshya nahi, yojana badliye.",
      },
      future: {
        yes: "Cards ka jhukaav **haan** ki or hai: jis naukri ya tarakki ki baat hai, woh pahunch me hai.",
        notYet: "Jawab hai **abhi nahi**: mauka aayega, par umeed se thoda der se.",
        reconsider:
          "Cards kehte hain **dobara sochiye**: yeh kadam shayad sahi nahi; doosre vikalp bhi tauliye.",
      },
    },
    education: {
      past: {
        yes: "Ab tak ki taiyari theek hai; jo padha hai us par bharosa rakhiye.",
        notYet: "Pehle ki padhai ki kuch kamiyan abhi bhi poori karni hain.",
        reconsider: "Pehle padhne ka tareeka aapke liye sahi nahi tha; tareeka badliye.",
      },
      present: {
        yes: "Padhai me abhi ekagrata achhi hai: yahi revision ka samay hai.",
        notYet:
          "Padhai me abhi niyamit ghante chahiye; natija lagataar mehnat se aata hai, jhatke se nahi.",
        reconsider:
          "Taiyari par dobara sochiye: naya timetable ya sahi margdarshan zyada ghante padhne se behtar rahega.",
      },
      future: {
        yes: "Cards ka jhukaav **haan** ki or hai: pariksha ya natija anukool dikhta hai.",
        notYet:
          "Jawab hai **abhi nahi**: safalta ke liye ek aur koshish ya zyada revision lag sakta hai.",
        reconsider:
          "Cards kehte hain **dobara sochiye**: agla kadam uthane se pehle chuna hua course ya pariksha phir se dekhiye.",
      },
    },
    money: {
      past: {
        yes: "Paison ke purane faislon ne ek aadhar diya hai.",
        notYet: "Purane kharche ya karz abhi bhi bojh bane hue hain.",
        reconsider: "Paison ka ek purana faisla sudhaarna zaroori hai.",
      },
      present: {
        yes: "Paison ke maamle me abhi sthirta hai, aage ki yojana banaiye.",
        notYet: "Abhi haath tang hai; bade kharche se pehle bachat aur intezaar kijiye.",
        reconsider: "Dekhiye paisa kahan ja raha hai; abhi ka badlav aage ka nuksaan bachayega.",
      },
      future: {
        yes: "Cards ka jhukaav **haan** ki or hai: arthik sthiti sudhregi.",
        notYet: "Jawab hai **abhi nahi**: raahat aayegi, par dheere.",
        reconsider:
          "Cards kehte hain **dobara sochiye**: jis risk ya loan ki soch rahe hain, usse bachiye.",
      },
    },
    health: {
      past: {
        yes: "Sharir me pehle theek hone ki taakat hai.",
        notYet: "Sehat par purana asar abhi poori tarah gaya nahi hai.",
        reconsider: "Purani aadatein sehat par asar daal rahi hain; unhe badalna behtar hai.",
      },
      present: {
        yes: "Sehat ke liye abhi ka samay sudhaar ka hai: ilaaj aur aaraam jaari rakhiye.",
        notYet:
          "Abhi sudhaar dheema hai; sharir ke saath dhairya rakhiye aur doctor ki salah maaniye.",
        reconsider:
          "Dincharya par dobara sochiye: neend, bhojan aur tanaav par dhyaan dijiye, aur doctor se jaanch karwaiye.",
      },
      future: {
        yes: "Cards ka jhukaav **haan** ki or hai: aage sehat me sudhaar hai.",
        notYet: "Jawab hai **abhi nahi**: theek hone me samay lagega, ilaaj na chhodiye.",
        reconsider:
          "Cards kehte hain **dobara sochiye**: kisi doosre doctor ki raay ya ilaaj ka naya tareeka dekhiye.",
      },
    },
    family: {
      past: {
        yes: "Parivar ke beech sachche pyaar ki dor hai.",
        notYet: "Ghar ki purani galatfehmiyan abhi sulajh rahi hain.",
        reconsider: "Parivar ka purana jhagda dabaane ki jagah baat karke suljhaiye.",
      },
      present: {
        yes: "Ghar ka maahaul abhi sulah ke liye taiyaar hai.",
        notYet: "Ghar me abhi thoda samay dijiye; gussa thanda hone dijiye.",
        reconsider: "Ghar me baat karne ka dhang badaliye; naram shabd nateeja badal denge.",
      },
      future: {
        yes: "Cards ka jhukaav **haan** ki or hai: parivar me sukh-shanti lautegi.",
        notYet: "Jawab hai **abhi nahi**: shanti aayegi, par dheere-dheere.",
        reconsider:
          "Cards kehte hain **dobara sochiye**: parivar ke is maamle ko naye tareeke se sambhaliye.",
      },
    },
    general: {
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
        yes: "Cards ka jhukaav **haan** ki or hai.",
        notYet: "Jawab hai **abhi nahi**: samay dijiye.",
        reconsider: "Faisle se pehle cards kehte hain **dobara sochiye**.",
      },
    },
  },
};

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

const endsSentence = (text: string) => /[.?!]$/.test(text);

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const EN = {
  orientation: (card: DrawnCard) => (card.isReversed ? "Reversed" : "Upright"),
  intro: [
    (q: string) =>
      `You asked: "${q}"${endsSentence(q) ? "" : "."} The three cards you chose answer in the spread of Past, Present and Future.`,
    (q: string) =>
      `Your question, "${q}", has drawn three cards. Read them as a path from what has been to what is coming.`,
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
  reversedNote: "Reversed, this card asks you to look at what is blocked or held inside.",
  healthGuidance:
    "On a question of health the cards give no outcome and no date, and no card foretells an illness or a death. They speak of carrying this time with courage and patience; take every decision about treatment with the doctor.",
  overall: {
    yes: "Taken together, the spread answers **yes**, with steady effort from you.",
    notYet:
      "Taken together, the spread answers **not yet**: the timing is not ripe, so prepare while you wait.",
    reconsider:
      "Taken together, the spread asks you to **reconsider** the path before you commit to it.",
  } satisfies Record<CardLean, string>,
  topic: {
    love: "For matters of the heart, speak openly and let patience do its work; trust grows from small, steady gestures.",
    career:
      "For your work, steady effort and a clear plan will count for more than quick wins; keep your skills visible.",
    money:
      "For your finances, favour careful planning over risk, and let small savings build a safer base.",
    health:
      "For your wellbeing, rest and routine are your allies; listen to your body and keep to your doctor's advice.",
    education:
      "For your studies, a fixed timetable, regular revision and enough sleep before the exam will count for more than luck.",
    family:
      "For your family, gentle words and a little time together will heal more than being right.",
    general:
      "Keep your question close to your heart this week and watch for the signs that answer it.",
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
    (q: string) =>
      `Aapka sawal: "${q}"${endsSentence(q) ? "" : "."} Aapke chune hue teen cards Past, Present aur Future ke roop me jawab de rahe hain.`,
    (q: string) =>
      `Aapke sawal "${q}" ne teen cards khinche hain. Inhe beete kal se aane wale kal tak ke safar ki tarah padhiye.`,
  ],
  past: [
    (m: string) => `Beete samay ki kahani yeh rahi: ${m}.`,
    (m: string) => `Is maamle ki jad mein hai: ${m}.`,
  ],
  present: [
    (m: string) => `Abhi aapke aas-paas yeh urja hai: ${m}.`,
    (m: string) => `Is pal cards dikhate hain: ${m}.`,
  ],
  future: [
    (m: string) => `Aage ki or cards ka ishaara hai: ${m}.`,
    (m: string) => `Aane wala samay apne saath laata hai: ${m}.`,
  ],
  reversedNote: "Ulta aane par yeh card kehta hai ki andar ruki hui baaton par dhyaan dijiye.",
  healthGuidance:
    "Sehat ke sawal par cards koi natija ya taareekh nahi batate, aur koi card bimari ya maut ki bhavishyavani nahi karta. Yeh cards is samay ko himmat aur dhairya se nibhane ki baat karte hain; ilaaj ke har faisle doctor ke saath lijiye.",
  overall: {
    yes: "Teeno cards milkar **haan** kehte hain, aapki lagataar koshish ke saath.",
    notYet:
      "Teeno cards milkar kehte hain **abhi nahi**: samay abhi pakka nahi, intezaar me taiyari kijiye.",
    reconsider:
      "Teeno cards milkar kehte hain **dobara sochiye**: is raaste par pakka kadam rakhne se pehle phir se vichaar kijiye.",
  } satisfies Record<CardLean, string>,
  topic: {
    love: "Dil ke maamlon me khul kar baat kijiye aur dhairya rakhiye; chhoti-chhoti koshishon se bharosa badhta hai.",
    career:
      "Kaam ke maamle me lagaataar mehnat aur saaf plan jaldi ki jeet se zyada kaam aayega; apne hunar ko saamne laaiye.",
    money:
      "Paison ke maamle me risk se zyada soch-samajh kar planning kijiye; chhoti bachat ek mazboot neev banayegi.",
    health:
      "Sehat ke liye aaraam aur niyamit dincharya aapke saathi hain; doctor ki salah par chaliye.",
    education:
      "Padhai ke liye tay timetable, lagataar revision aur pariksha se pehle poori neend kismat se zyada kaam aayegi.",
    family:
      "Parivaar ke liye pyaar bhare shabd aur saath bitaya thoda samay sahi saabit hone se zyada asar karega.",
    general:
      "Is hafte apne sawal ko dil ke kareeb rakhiye aur un sanketon par dhyaan dijiye jo iska jawab denge.",
  } satisfies Record<Topic, string>,
  closing: (majors: number) =>
    majors >= 2
      ? "Aapke spread me kai major arcana cards hain, yaani yeh aapke jeevan ka ek mahatvapurn adhyay hai; abhi ke badlav lambe samay tak asar karenge."
      : "Cards ek aisi sthiti dikhate hain jise aap rozana ke faislon se badal sakte hain; chhote kadam iski disha badal denge.",
  labels: {
    past: "Past (Ateet)",
    present: "Present (Vartmaan)",
    future: "Future (Bhavishya)",
    guidance: "Margdarshan",
  },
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
  const topic = input.health ? "health" : questionTopic(question);
  const leans = {
    past: cardLean(input.past),
    present: cardLean(input.present),
    future: cardLean(input.future),
  };
  const sections = positions.map(({ key, card, lines }, index) => {
    const heading = `${texts.labels[key]}: ${card.name} (${texts.orientation(card)})`;
    // On health no card leans toward an outcome: the cards speak of how to carry this time.
    const lean = input.health ? "" : ` ${LEANS[input.language][topic][key][leans[key]]}`;
    let body = `${pick(lines, seed >>> index)(meaning(card))}${lean}`;
    if (card.isReversed && index === 1) body += ` ${texts.reversedNote}`;
    return `${heading}\n${capitalise(body)}`;
  });
  const majors = positions.filter(({ card }) => card.arcana === "MAJOR").length;
  if (input.health) {
    const guidance = `${texts.labels.guidance}\n${texts.healthGuidance} ${texts.topic.health}`;
    return [CARE_TEXTS[input.language].healthOpening.trim(), pick(texts.intro, seed)(question), ...sections, guidance].join("\n\n");
  }
  const guidance = `${texts.labels.guidance}\n${texts.overall[spreadLean(leans)]} ${texts.topic[topic]} ${texts.closing(majors)}`;
  return [pick(texts.intro, seed)(question), ...sections, guidance].join("\n\n");
}
