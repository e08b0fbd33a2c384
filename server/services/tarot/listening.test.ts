/*
 * Checks that the local reading and the Gemini prompt answer the question that was asked: its
 * subject, its kind and whose matter it is. Three fixed spreads drive the cases: OPEN leans to
 * yes, SLOW to not yet and BLOCKED to a rethink. The read helper composes a reading from one of
 * them, and ownWords blanks quoted text so that patterns judge the reader's wording and not the
 * seeker's. A sweep over the whole deck then keeps dates and verdicts out of when-answers, and the
 * last block inspects the prompt text.
 */
import { describe, expect, it } from "vitest";
import { TAROT_DECK } from "./deck";
import { buildTarotPrompt } from "./geminiReader";
import {
  composeLocalReading,
  type DrawnCard,
  type ReadingLanguage,
  type SpreadInput,
} from "./localReader";

/**
 * The assertion hides a misspelt name: spreading undefined adds nothing, so the result would be a
 * card without name or meanings and not an error at this point.
 */
const card = (name: string, isReversed = false): DrawnCard => ({
  ...TAROT_DECK.find((each) => each.name === name)!,
  isReversed,
});

// Upright cards that open the way, and a spread that asks for time.
const OPEN: [DrawnCard, DrawnCard, DrawnCard] = [
  card("Ace of Cups"),
  card("The Sun"),
  card("The Star"),
];
/**
 * Four of Swords is a waiting card, and The Star is in neither set, so its reversal makes it
 * notYet as well. Present and future agree, and spreadLean returns notYet.
 */
const SLOW: [DrawnCard, DrawnCard, DrawnCard] = [
  card("Two of Cups"),
  card("Four of Swords"),
  card("The Star", true),
];
/**
 * The Tower upright leans reconsider in the future. Three of Cups leans yes in the present, but
 * spreadLean still returns reconsider, and spreadPace gives afterObstacle, decided by the future.
 */
const BLOCKED: [DrawnCard, DrawnCard, DrawnCard] = [
  card("Ace of Cups"),
  card("Three of Cups"),
  card("The Tower"),
];

/**
 * With health true the subject is forced to health; with false it is left to the words of the
 * question.
 */
function read(question: string, language: ReadingLanguage, cards = OPEN, health = false): string {
  const [past, present, future] = cards;
  return composeLocalReading({ question, language, health, past, present, future });
}

/** The reading without the seeker's own words, which it quotes. */
const ownWords = (text: string) => text.replace(/"[^"]*"/g, '"…"');

/**
 * Lists the bold verdicts of both languages. The bold paces are not among them, so a when-answer
 * can be held against this pattern.
 */
const VERDICT = /\*\*(yes|not yet|not as things stand|haan|abhi nahi|is roop me nahi)\*\*/i;
// "May" is left out: the texts use it as a verb.
const DATES =
  /\d|\b(january|february|march|april|june|july|august|september|october|november|december|weeks?|months?|years?|mahin\w*|saal|hafte|hafta|din)\b/i;

describe("a reading speaks to what was asked", () => {
  // The opening patterns fit both intro variants: each English one has "read for" before the
  // label, each Hinglish one has "ke liye" after it. A different seed therefore does not break a
  // row.
  it.each([
    // question, language, cards, the reading must say, and must not say (outside the seeker's quoted words)
    [
      "Will my business grow this year?",
      "en",
      OPEN,
      [
        /read for your business/,
        /For your business, the cards lean towards \*\*yes\*\*: The Star upright in the Future opens the way/,
      ],
      [/\bjob\b|at work|naukri/i],
    ],
    [
      "Naya business shuru karun ya naukri karti rahun?",
      "hinglish",
      OPEN,
      [/aapke business ke liye/, /Business me hisaab saaf rakhiye/],
      [/naukri|kaam me tarakki/i],
    ],
    [
      "I lent money to my friend, will I get it back?",
      "en",
      OPEN,
      [/read for the money you lent to your friend/, /coming back/],
      [/avoid|borrowing|loan|debt/i],
    ],
    [
      "Should I lend 20,000 to my friend?",
      "en",
      BLOCKED,
      [
        /For lending money to your friend, the lean is \*\*not as things stand\*\*/,
        /written understanding/,
      ],
      [/avoid|borrowing|loan|debt/i],
    ],
    [
      "Dost ko 50000 udhaar diye the, kya wapas milenge?",
      "hinglish",
      SLOW,
      [/apne dost ko diye udhaar ke maamle/, /\*\*abhi nahi\*\*/, /aapko dheere lautega/],
      [/bachiye|karz|loan|kisht chookne/i],
    ],
    [
      "Mera karz kab utrega?",
      "hinglish",
      SLOW,
      [/aapke karz ke liye/, /\*\*dheere-dheere\*\*/, /kishton/],
      [/udhaar dene|lautega/],
    ],
    [
      "What should I focus on right now?",
      "en",
      BLOCKED,
      [/What to focus on\nThe cards give no verdict/, /From the past, build on/],
      [/\*\*|\byes\b|not yet/i],
    ],
    [
      "Mujhe abhi kis par dhyaan dena chahiye?",
      "hinglish",
      SLOW,
      [/Kis par dhyaan dein\nYahan cards koi faisla nahi sunaate/],
      [/\*\*|\bhaan\b|abhi nahi/i],
    ],
    [
      "What does my love life hold?",
      "en",
      SLOW,
      [/read for your love life/, /Ahead, prepare calmly for/],
      [/\*\*/],
    ],
    [
      "When will I get married?",
      "en",
      SLOW,
      [
        /read for your marriage/,
        /The pace is \*\*gradual\*\*, step by step: The Star reversed in the Future asks for patience/,
      ],
      [DATES, VERDICT],
    ],
    [
      "Meri naukri kab lagegi?",
      "hinglish",
      BLOCKED,
      [
        /aapki naukri ke liye/,
        /Yeh \*\*ek rukaavat ke baad\*\* aata hai: Future me The Tower \(seedha\)/,
      ],
      [DATES, VERDICT],
    ],
    [
      "Meri beti ki shaadi kab hogi?",
      "hinglish",
      OPEN,
      [/aapki beti ki shaadi/, /Raftaar \*\*jaldi\*\* ki hai/],
      [DATES, VERDICT],
    ],
    [
      "Should I change my job this year or wait?",
      "en",
      OPEN,
      [/Between "…" and "…", the cards favour \*\*"…"\*\*\. The Star upright/],
      [/for now/],
    ],
    [
      "Will I pass my exam?",
      "en",
      BLOCKED,
      [
        /For your studies, the lean is \*\*not as things stand\*\*: The Tower upright in the Future warns that something must change first, while Three of Cups upright in the Present opens the way/,
      ],
      [],
    ],
    ["Will my son clear NEET?", "en", OPEN, [/read for your son's studies/], []],
    [
      "How can I grow my business?",
      "en",
      SLOW,
      [
        /Steps\n1\. Build on what the past card shows: partnership/,
        /\n2\. Now: For business, keep clear accounts/,
        /\n3\. Prepare, without haste/,
      ],
      [/\*\*|\bjob\b/],
    ],
    [
      "Should we buy a flat in Pune?",
      "en",
      SLOW,
      [/For your property plans, the answer leans to \*\*not yet\*\*/],
      [],
    ],
    [
      "Videsh jaane ka yog hai kya?",
      "hinglish",
      OPEN,
      [/aapke safar ya videsh ke plan ke liye cards ka jhukaav \*\*haan\*\* ki or hai/i],
      [],
    ],
    [
      "Is it time to go deeper into meditation?",
      "en",
      OPEN,
      [/read for your spiritual path/, /matter more than any costly ritual/],
      [],
    ],
    [
      "Will my father recover after the surgery?",
      "en",
      OPEN,
      [/^First, please follow your doctor's advice/, /your father's health/],
      [VERDICT, /reconsider|dobara sochiye|pace|soon/i],
    ],
    [
      "Papa ki heart surgery kaisi rahegi?",
      "hinglish",
      BLOCKED,
      [/^Sabse pehle: apne doctor ki salah/, /aapke pitaji ki sehat/],
      [VERDICT, /dobara sochiye|phir se vichaar|rukaavat/i],
    ],
  ] as const)("%j (%s)", (question, language, cards, must, mustNot) => {
    // The surgery rows get the health flag; the other rows have their subject found from the
    // question's words.
    const text = read(question, language, cards, /surgery/i.test(question));
    // The quotes are blanked for the wanted patterns too, which is why the row on changing jobs
    // looks for "…" where the two paths would stand.
    for (const pattern of must) expect(ownWords(text)).toMatch(pattern);
    for (const pattern of mustNot) expect(ownWords(text)).not.toMatch(pattern);
  });

  // The lean is notYet and "wait" is the path that WAIT_OPTION recognises, so that path is
  // favoured, with "for now" added.
  it("favours waiting when the cards ask for time, and names both paths", () => {
    const text = read("Should I change my job this year or wait?", "en", SLOW);
    expect(text).toContain(
      'Between "change my job this year" and "wait", the cards favour **"wait"** for now.',
    );
    // The same question with a lean of yes turns to the other path: "wait" sits at index 1, so
    // index 1 - 1 = 0 is chosen.
    expect(read("Should I change my job this year or wait?", "en", OPEN)).toContain(
      'the cards favour **"change my job this year"**',
    );
  });

  // None of these cards is in the waiting or warning set, so each leans notYet through its
  // reversal, and each section ends with the reversed note of its own position.
  it("reads each reversed card for the subject in its own position", () => {
    const text = read("Will my business grow?", "en", [
      card("The Fool", true),
      card("The Sun", true),
      card("The Star", true),
    ]);
    expect(text).toContain(
      "Reversed in the past, it points to something left unfinished in your business.",
    );
    expect(text).toContain("Reversed now, it shows energy held back in your business");
    expect(text).toContain(
      "Reversed in the future, it asks for preparation in your business rather than haste.",
    );
  });

  // Runs through the deck with a moving window of three cards and collects failures in a list, so
  // a single run reports them together and not just the first.
  it("gives no date to any when-question, over every subject and the whole deck", () => {
    const questions = [
      "When will my business pick up?",
      "Job kab milegi?",
      "Paisa kab wapas milega?",
      "When will I buy a house?",
      "Videsh kab jaunga?",
      "Shaadi kab hogi?",
      "When will things get better?",
    ];
    const found: string[] = [];
    TAROT_DECK.forEach((_, index) => {
      for (const language of ["en", "hinglish"] as const) {
        // Takes three neighbouring cards, wrapping round at the end of the deck. Three consecutive
        // sums hold exactly one multiple of 3, so each spread has one reversed card: the past card
        // at index 0, the future card at index 1 (1 + 2 = 3).
        const pick = (at: number) => ({
          ...TAROT_DECK[(index + at) % TAROT_DECK.length],
          isReversed: (index + at) % 3 === 0,
        });
        // The seven questions repeat from index 7 on. Both languages are asked of each question,
        // so a Hinglish question is also read in English and the other way round.
        const question = questions[index % questions.length];
        const text = ownWords(
          composeLocalReading({
            question,
            language,
            past: pick(0),
            present: pick(1),
            future: pick(2),
          }),
        );
        // DATES is tried first, so a text holding both a date word and a verdict is reported by
        // its date. Neither pattern has the g flag, so exec starts from the beginning on each
        // text.
        const date = DATES.exec(text) ?? VERDICT.exec(text);
        if (date) found.push(`${question} / ${TAROT_DECK[index].name}: ${date[0]}`);
        // A missing pace fails too: it would mean that the question was read as another kind and
        // passed the date check for the wrong reason.
        if (
          !/\*\*(soon|gradual|after an obstacle|jaldi|dheere-dheere|ek rukaavat ke baad)\*\*/.test(
            text,
          )
        )
          found.push(`${question}: no pace`);
      }
    });
    expect(found).toEqual([]);
  });
});

describe("the outside model's tarot prompt", () => {
  // The cards stay the same throughout, since the system prompt depends on the question, the
  // language and the health flag but not on the draw.
  const spread = (question: string, health = false): SpreadInput => ({
    question,
    language: "en",
    health,
    past: OPEN[0],
    present: OPEN[1],
    future: OPEN[2],
  });

  it.each([
    [
      "Will my business grow?",
      "business",
      "yesNo",
      /own business \(not a job\)/,
      /lean plainly \(yes, not yet, or not as things stand\) and its reason from the cards/,
    ],
    [
      "Dost ko paise udhaar diye the, wapas milenge kya?",
      "moneyLent",
      "yesNo",
      /never as a loan the seeker takes/,
      /the seeker's friend/,
    ],
    [
      "What should I focus on?",
      "general",
      "open",
      /give no yes-or-no verdict/,
      /guidance on what to build on/,
    ],
    [
      "Meri naukri kab lagegi?",
      "job",
      "when",
      /give no date, month, year or number of weeks/,
      /soon, gradual, or after an obstacle/,
    ],
    [
      "Should I take the Pune offer or stay in Delhi?",
      "job",
      "whichOfTwo",
      /name both paths/,
      /which one the cards favour/,
    ],
  ])(
    "%j tells the model its subject (%s), kind (%s) and the rules for it",
    (question, subject, kind, rule, other) => {
      // The detected subject and kind are named in the user turn, while the rules that follow from
      // them stand in the system prompt, so the two are checked apart.
      const { system, user } = buildTarotPrompt(spread(question));
      expect(user).toContain(`Detected subject: ${subject}. Detected kind of question: ${kind}.`);
      expect(system).toMatch(rule);
      expect(system).toMatch(other);
      expect(system).toMatch(
        /read each card for its position \(past, present, future\) and its orientation/,
      );
    },
  );

  // No health flag is passed: the word "recover" alone makes the subject health. The kind is still
  // when, so the last check shows that the pace rule is held back and not merely absent because
  // another kind was found.
  it("keeps a health question under the doctor's rules, with no verdict or pace asked for", () => {
    const { system } = buildTarotPrompt(spread("When will my mother recover?"));
    expect(system).toMatch(/follow their doctor's advice; give no verdict, no date/);
    expect(system).toContain("the seeker's mother");
    expect(system).not.toMatch(/lean plainly|pace the cards show/);
  });
});
