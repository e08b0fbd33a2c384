/**
 * The 78-card Rider–Waite–Smith order: 22 major arcana, then four suits of 14.
 * Meanings are short phrases in the classic tradition; the readers weave them into sentences,
 * so each reads well after "this card speaks of ...".
 */
export type Arcana = "MAJOR" | "MINOR";
/**
 * These values are also the keys of MINORS, whose Record type makes the compiler demand rows for
 * each suit. SUITS is a plain array without that check, and a suit left out of it compiles but
 * never reaches the deck.
 */
export type Suit = "WANDS" | "CUPS" | "SWORDS" | "PENTACLES";

/**
 * One flattened card, the same shape for both arcana, so callers can search a single list.
 * Orientation isn't part of it: a draw adds its own isReversed flag, and that flag decides which
 * of the paired meanings is read.
 */
export interface TarotCardDef {
  /**
   * Built from a group prefix, a two-digit number and a slug, for example major-00-fool or
   * cups-02-two. The prefix keeps ranks from clashing, since Two of Cups and Two of Swords are
   * both 2. Reordering rows or renaming a card changes its id.
   */
  id: string;
  /**
   * Display name, and also the key cardLean matches by exact string against its warning and
   * waiting sets. A renamed card silently drops out of those sets and takes the default lean: The
   * Tower upright would go from reconsider to yes.
   */
  name: string;
  arcana: Arcana;
  /**
   * Null for the major arcana and set for the minor. buildDeck keeps suit and arcana in step, but
   * the type doesn't link them, so checking arcana alone won't narrow suit for the compiler.
   */
  suit: Suit | null;
  /** 0–21 for the major arcana; 1–14 (Ace to King) within a suit. */
  rank: number;
  upright: string;
  /**
   * Not always the darker side: The Devil reversed reads as release, Three of Swords reversed as
   * recovery. The lean comes from name and orientation and not from this text, so editing a phrase
   * doesn't turn a yes into a not yet.
   */
  reversed: string;
  /**
   * Hinglish phrases must read well inside a sentence. The local reader's tests run them through
   * three topics and all three positions, and reject an infinitive directly before a postposition:
   * paane ki passes where paana ki fails.
   */
  uprightHinglish: string;
  reversedHinglish: string;
}

/**
 * The labels are only a guide for people: all five columns are strings, so swapping upright with
 * reversed, or English with Hinglish, still compiles. There's no rank column because the row's
 * place in MAJORS supplies it.
 */
type MajorRow = [
  name: string,
  upright: string,
  reversed: string,
  uprightHinglish: string,
  reversedHinglish: string,
];

/**
 * Order is data here. buildDeck takes the array index as the rank and as the number in the id, so
 * The Fool at index 0 gets rank 0 and Strength at index 8 becomes major-08-strength. Inserting or
 * moving a row renumbers the cards after it. Strength at 8 and Justice at 11 follow the
 * Rider–Waite–Smith numbering; some other decks swap the two.
 */
const MAJORS: MajorRow[] = [
  [
    "The Fool",
    "a fresh start, trust in the journey and a leap of faith",
    "recklessness, hesitation and risks taken without thought",
    "ek nayi shuruaat, bharosa aur himmat bhara pehla kadam",
    "jaldbaazi, bina soche liya gaya risk aur dar se ruk jaane ki aadat",
  ],
  [
    "The Magician",
    "willpower, skill and the power to make things happen",
    "scattered energy, manipulation and talents left unused",
    "ichha-shakti, hunar aur apne sapne sach karne ki taakat",
    "bikhri hui energy, chaalaaki aur apni kaabiliyat ki anadekhi",
  ],
  [
    "The High Priestess",
    "intuition, hidden knowledge and inner wisdom",
    "ignored instincts, secrets and confusion within",
    "antar-gyaan, chhupa hua sach aur andar ki awaaz",
    "apni intuition ko ansuna karna, raaz aur man ki uljhan",
  ],
  [
    "The Empress",
    "abundance, nurturing care and creative growth",
    "neglect of self, dependence and blocked creativity",
    "samriddhi, mamta aur rachnatmak vikas",
    "khud ki anadekhi, doosron par nirbharta aur ruki hui creativity",
  ],
  [
    "The Emperor",
    "structure, authority and steady leadership",
    "rigid control, stubbornness and misuse of power",
    "anushasan, mazboot neev aur sthir netritva",
    "zaroorat se zyada control, zid aur power ka galat istemaal",
  ],
  [
    "The Hierophant",
    "tradition, guidance from elders and shared values",
    "rebellion against convention and questioning old rules",
    "parampara, bado ka margdarshan aur sanskaar",
    "puraane niyamon par sawal, parampara se bagaawat",
  ],
  [
    "The Lovers",
    "love, harmony and a choice made from the heart",
    "imbalance, disharmony and a choice avoided",
    "prem, taalmel aur dil se liye gaye faisle ki ghadi",
    "rishton me asantulan, takraav aur faisle se bachne ki aadat",
  ],
  [
    "The Chariot",
    "determination, control and victory through focus",
    "lack of direction, scattered effort and inner conflict",
    "drirh sankalp, niyantran aur focus se jeet",
    "disha ki kami, bikhri mehnat aur andar ka sangharsh",
  ],
  [
    "Strength",
    "courage, patience and gentle inner strength",
    "self-doubt, low energy and emotions running wild",
    "saahas, dhairya aur shaant andaruni taakat",
    "khud par shak, kamzori aur bekaabu bhavnaon ka ubaal",
  ],
  [
    "The Hermit",
    "reflection, solitude and the search for inner truth",
    "isolation, loneliness and withdrawing too far",
    "aatm-chintan, ekaant aur andar ke sach ki khoj",
    "akelapan, sabse doori aur khud me simat jaane ki pravritti",
  ],
  [
    "Wheel of Fortune",
    "a turning point, good luck and the cycles of fate",
    "a run of bad luck and resistance to change",
    "kismat ka palatna, achha samay aur jeevan ke chakra",
    "badkismati ka daur aur badlav ka virodh",
  ],
  [
    "Justice",
    "fairness, truth and the law of cause and effect",
    "unfairness, dishonesty and avoiding accountability",
    "nyaay, sachchai aur karm ka phal",
    "anyaay, beimaani aur zimmedari se bhaagne ki aadat",
  ],
  [
    "The Hanged Man",
    "a pause, surrender and seeing things anew",
    "delays, stalling and resisting what must change",
    "thehraav, samarpan aur cheezon ko naye nazariye se dekhne ki kshamta",
    "deri, atka hua kaam aur zaroori badlav ka virodh",
  ],
  [
    "Death",
    "an ending that clears the way for transformation",
    "fear of change and holding on to what has ended",
    "ek adhyay ka ant aur naye badlav ka khulta raasta",
    "badlav ka dar aur beet chuki cheezon se chipke rehne ki zid",
  ],
  [
    "Temperance",
    "balance, moderation and patience",
    "excess, imbalance and haste",
    "santulan, sanyam aur dhairya",
    "atirek, asantulan aur jaldbaazi",
  ],
  [
    "The Devil",
    "attachment, temptation and feeling bound",
    "release, breaking free and reclaiming your power",
    "moh, laalach aur bandhan ka ehsaas",
    "bandhanon se mukti aur apni taakat ki wapsi",
  ],
  [
    "The Tower",
    "sudden upheaval, revelation and the fall of false structures",
    "averted disaster and fear of a needed change",
    "achaanak uthal-puthal, saamne aata sach aur girti hui jhoothi neev",
    "tali hui musibat aur zaroori badlav se dar",
  ],
  [
    "The Star",
    "hope, healing and renewed faith",
    "despair, lost faith and disconnection",
    "ummeed, bharte hue ghaav aur naye vishwas ki kiran",
    "niraasha, toota hua bharosa aur khud se doori",
  ],
  [
    "The Moon",
    "illusion, intuition and uncertainty",
    "confusion lifting and truth coming to light",
    "bhram, antar-gyaan aur anishchitata",
    "chhatti hui uljhan aur ujaagar hota sach",
  ],
  [
    "The Sun",
    "joy, success and radiant vitality",
    "temporary gloom and success that is delayed",
    "khushi, safalta aur bharpoor urja",
    "thodi der ki udaasi aur deri se milne wali safalta",
  ],
  [
    "Judgement",
    "awakening, renewal and an inner calling",
    "self-doubt and ignoring the inner call",
    "jaagruti, naya janm aur andar ki pukaar",
    "khud par shak aur andar ki pukaar ki anasuni",
  ],
  [
    "The World",
    "completion, fulfilment and a journey accomplished",
    "unfinished business and a lack of closure",
    "poornata, santushti aur safar ki safal manzil",
    "adhoore kaam aur atki hui manzil",
  ],
];

/**
 * Sets the order in which suits follow the majors, and the word used in names and ids. With 14
 * cards each, Wands fill deck indexes 22 to 35, Cups 36 to 49, Swords 50 to 63 and Pentacles 64 to
 * 77. The labels also appear in cardLean's sets, so changing Swords here would stop Three of
 * Swords from matching there.
 */
const SUITS: Array<{ suit: Suit; label: string }> = [
  { suit: "WANDS", label: "Wands" },
  { suit: "CUPS", label: "Cups" },
  { suit: "SWORDS", label: "Swords" },
  { suit: "PENTACLES", label: "Pentacles" },
];

/**
 * Shared by the four suits and read by row index: 0 is Ace, 10 is Page, 13 is King. Rank is one
 * higher than the index, so Page has rank 11. The words go into both name and id, as in Ten of
 * Wands and wands-10-ten.
 */
const RANK_NAMES = [
  "Ace",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Page",
  "Knight",
  "Queen",
  "King",
];

/** Each row: upright, reversed, then the same two in Hinglish. */
type MinorRow = [
  upright: string,
  reversed: string,
  uprightHinglish: string,
  reversedHinglish: string,
];

/**
 * Rows run from Ace to King and carry no rank, so position alone ties a text to a card: the fifth
 * row under CUPS is Five of Cups. The Record type checks that each suit is present, not how many
 * rows it holds. A missing row moves the later texts down one rank and leaves the suit without a
 * King, with no error; a fifteenth row has no rank name and makes slug throw while the module
 * loads.
 */
const MINORS: Record<Suit, MinorRow[]> = {
  WANDS: [
    [
      "inspiration, new energy and a creative spark",
      "delays, lack of motivation and a spark that will not catch",
      "nayi prerna, taaza josh aur rachnatmak chingaari",
      "deri, josh ki kami aur bujhti hui chingaari",
    ],
    [
      "planning, bold decisions and the world opening before you",
      "fear of the unknown and plans left unmade",
      "planning, saahsi faisle aur saamne khulti duniya",
      "anjaan ka dar aur adhoori planning",
    ],
    [
      "expansion, foresight and progress coming in",
      "obstacles to growth and delays from abroad",
      "vistaar, door-drishti aur aati hui pragati",
      "vikas me rukaavat aur door se aane wali deri",
    ],
    [
      "celebration, harmony and a happy homecoming",
      "unsettled feelings at home and celebrations postponed",
      "jashn, taalmel aur khushi bhari ghar-waapsi",
      "ghar me bechaini aur tale hue jashn ki kasak",
    ],
    [
      "competition, rivalry and clashing egos",
      "avoiding conflict and finding common ground",
      "muqaabla, hodh aur ahankaar ka takraav",
      "jhagde se bachaav aur beech ke raaste ki talaash",
    ],
    [
      "victory, recognition and public success",
      "a fall from grace and success that goes unseen",
      "jeet, pehchaan aur sabke saamne safalta",
      "maan-samman me girawat aur ansuni safalta",
    ],
    [
      "standing your ground and defending what you built",
      "feeling overwhelmed and giving up too soon",
      "apni baat par date rehna aur apni mehnat ki raksha",
      "bojh tale dabi himmat aur jaldi haar maan lene ki aadat",
    ],
    [
      "swift action, movement and news arriving fast",
      "haste, frustration and waiting for news",
      "tez kadam, harkat aur jaldi aati khabar",
      "jaldbaazi, jhunjhlahat aur khabar ka intezaar",
    ],
    [
      "resilience, persistence and a last test of strength",
      "exhaustion, defensiveness and paranoia",
      "himmat, lagan aur taakat ki aakhri pareeksha",
      "thakaan, har baat par bachaav aur shak",
    ],
    [
      "burden, responsibility and hard work",
      "delegating, letting go and releasing a load",
      "bojh, zimmedari aur kadi mehnat",
      "kaam ka bantwara, chhodne ki himmat aur halka hota bojh",
    ],
    [
      "enthusiasm, exploration and exciting news",
      "lack of direction and plans that go nowhere",
      "utsaah, khoj aur romaanchak khabar",
      "disha ki kami aur aage na badhne wale plan",
    ],
    [
      "adventure, passion and bold movement",
      "impulsiveness, anger and scattered energy",
      "saahas, junoon aur saahsi kadam",
      "bina soche kadam, gussa aur bikhri urja",
    ],
    [
      "confidence, warmth and determination",
      "jealousy, insecurity and demanding too much",
      "aatm-vishwas, apnapan aur drirh sankalp",
      "irshya, asuraksha aur zaroorat se zyada maang",
    ],
    [
      "vision, leadership and taking charge",
      "arrogance, impulsive leadership and high expectations",
      "door-drishti, netritva aur kamaan sambhaalne ki kshamta",
      "ahankaar, jaldbaaz netritva aur hadd se oonchi ummeedon ka bojh",
    ],
  ],
  CUPS: [
    [
      "new love, compassion and an overflowing heart",
      "blocked emotions and love held back",
      "naya pyaar, karuna aur umadte dil ki garmahat",
      "dabi hui bhavnayein aur roke hue pyaar ki ghutan",
    ],
    [
      "partnership, mutual attraction and a deep bond",
      "imbalance in a relationship and broken communication",
      "saathi, aapsi aakarshan aur gehre rishte ki dor",
      "rishte me asantulan aur tooti hui baatcheet",
    ],
    [
      "friendship, celebration and community",
      "gossip, overindulgence and isolation from friends",
      "dosti, jashn aur apno ka saath",
      "chugli, atirek aur doston se doori",
    ],
    [
      "apathy, contemplation and opportunities overlooked",
      "new awareness and accepting what is offered",
      "udaaseenta, chintan aur nazarandaaz kiye gaye maukon ka afsos",
      "nayi samajh aur mile hue ki kadar",
    ],
    [
      "loss, grief and regret",
      "acceptance, moving on and forgiveness",
      "nuksaan, dukh aur pachhtaava",
      "sweekaar, aage badhna aur maafi",
    ],
    [
      "nostalgia, innocence and happy memories",
      "living in the past and leaving old memories behind",
      "puraani yaadein, masoomiyat aur khushnuma pal",
      "beete kal me atka man aur puraani yaadon se aage badhne ki ghadi",
    ],
    [
      "choices, wishful thinking and illusion",
      "clarity and a firm decision made",
      "kai vikalp, khayaali pulaav aur bhram",
      "spashtata aur pakke faisle ki himmat",
    ],
    [
      "walking away, disappointment and seeking something deeper",
      "fear of change and staying where you are",
      "door jaane ka faisla, niraasha aur kuch gehra paane ki talaash",
      "badlav ka dar aur wahin ruke rehne ki zid",
    ],
    [
      "contentment, satisfaction and a wish granted",
      "inner unhappiness and smugness",
      "santosh, santushti aur poori hui ichha",
      "andar ki naakhushi aur ghamand",
    ],
    [
      "harmony, family happiness and emotional fulfilment",
      "broken family bonds and misaligned values",
      "taalmel, parivaar ki khushi aur bhavnaatmak poornata",
      "toote parivaarik rishte aur alag-alag mooly",
    ],
    [
      "creative beginnings, intuition and a tender message",
      "emotional immaturity and creative blocks",
      "rachnatmak shuruaat, antar-gyaan aur komal sandesh",
      "bhavnaatmak kachchaapan aur ruki hui creativity",
    ],
    [
      "romance, charm and following the heart",
      "moodiness, jealousy and unrealistic dreams",
      "romance, aakarshan aur dil ki awaaz",
      "badalta mood, irshya aur avaastavik sapnon ki duniya",
    ],
    [
      "compassion, emotional security and intuition",
      "emotional insecurity and dependence on others",
      "karuna, bhavnaatmak suraksha aur antar-gyaan",
      "bhavnaatmak asuraksha aur doosron par nirbharta",
    ],
    [
      "emotional balance, diplomacy and generosity",
      "moodiness and manipulation of feelings",
      "bhavnaatmak santulan, samajhdaari aur udaarta",
      "mood ka utaar-chadhaav aur bhavnaon ka galat istemaal",
    ],
  ],
  SWORDS: [
    [
      "a breakthrough, mental clarity and truth",
      "confusion, chaos and misused ideas",
      "nayi samajh, saaf soch aur sachchai",
      "uljhan, afra-tafri aur vichaaron ka galat istemaal",
    ],
    [
      "a difficult choice and a stalemate",
      "indecision, information overload and confusion",
      "mushkil chunav aur thehri hui sthiti",
      "anirnay, zaroorat se zyada jaankari aur uljhan",
    ],
    [
      "heartbreak, sorrow and painful truth",
      "recovery, forgiveness and releasing pain",
      "dil ka tootna, dukh aur kadwa sach",
      "sambhalta man, maafi aur dard se mukti",
    ],
    [
      "rest, recovery and quiet contemplation",
      "restlessness, burnout and stress",
      "aaraam, sehat sudhaarna aur shaant chintan",
      "bechaini, thakaan aur tanaav",
    ],
    [
      "conflict, tension and winning at a cost",
      "reconciliation and making amends",
      "takraav, tanaav aur bhaari keemat par jeet",
      "sulah aur galti sudhaarne ki pehal",
    ],
    [
      "transition, moving on and calmer waters ahead",
      "unfinished business and resistance to moving on",
      "badlav, aage badhna aur aage shaant samay",
      "adhoore kaam aur aage badhne ka virodh",
    ],
    [
      "strategy, secrecy and acting alone",
      "confession, conscience and coming clean",
      "ranneeti, raaz aur akele kadam",
      "sweekaarokti, zameer ki awaaz aur sach bolne ki himmat",
    ],
    [
      "feeling trapped, self-imposed limits and fear",
      "release, new perspective and freedom",
      "phansa hua mehsoos karna, khud ki banaayi seemayein aur dar",
      "mukti, naya nazariya aur azaadi",
    ],
    [
      "anxiety, worry and sleepless nights",
      "hope returning and fears fading",
      "chinta, fikr aur bina neend ki raaton ki bechaini",
      "lautti ummeed aur ghat-te dar",
    ],
    [
      "a painful ending and hitting rock bottom",
      "recovery, regeneration and the worst being over",
      "dardnaak ant aur sabse neeche ka daur",
      "sambhalta jeevan, nayi shuruaat aur beete bure samay ki vidaai",
    ],
    [
      "curiosity, new ideas and a thirst for knowledge",
      "all talk and no action, and hasty words",
      "jigyaasa, naye vichaar aur gyaan ki pyaas",
      "sirf baatein bina kaam ke, aur jaldbaazi ke shabd",
    ],
    [
      "ambition, swift action and drive",
      "impulsiveness and no direction",
      "mahatvakaanksha, tez kadam aur lagan",
      "bina soche kadam aur disha ki kami",
    ],
    [
      "clear boundaries, independence and honest words",
      "coldness, bitterness and harsh judgement",
      "saaf seemayein, aatm-nirbharta aur imaandaar shabd",
      "rukhapan, kadwahat aur kathor faislon ki sakhti",
    ],
    [
      "intellectual power, truth and authority",
      "manipulation and tyranny of the mind",
      "buddhi ki taakat, sachchai aur adhikaar",
      "chaalaaki aur dimaag ka zulm",
    ],
  ],
  PENTACLES: [
    [
      "a new financial opportunity and prosperity",
      "a lost opportunity and poor planning",
      "paison ka naya mauka aur samriddhi",
      "haath se gaya mauka aur kamzor planning",
    ],
    [
      "juggling priorities and adapting to change",
      "overwhelm and financial disorganisation",
      "kai kaamon ka santulan aur badlav ke saath dhalne ki kala",
      "bojh aur paison me gadbadi",
    ],
    [
      "teamwork, skill and building something lasting",
      "disharmony in a team and poor workmanship",
      "teamwork, hunar aur tikau nirmaan",
      "team me takraav aur kamzor kaam",
    ],
    [
      "saving, security and holding on",
      "greed, materialism and spending freely",
      "bachat, suraksha aur sambhaal kar rakhne ki aadat",
      "laalach, bhautikta aur khula kharcha",
    ],
    [
      "hardship, financial worry and feeling left out",
      "recovery from loss and help arriving",
      "tangi, paison ki fikr aur akelepan ka ehsaas",
      "nuksaan se ubarne ki shuruaat aur aati hui madad",
    ],
    [
      "generosity, charity and sharing wealth",
      "debt, strings attached and one-sided charity",
      "udaarta, daan aur daulat ka bantwara",
      "karz, sharton wali madad aur ektarfa daan",
    ],
    [
      "patience, long-term view and investment",
      "impatience and little reward for effort",
      "dhairya, lambi soch aur nivesh",
      "adheerta aur mehnat ka kam phal",
    ],
    [
      "diligence, mastery and dedicated work",
      "perfectionism and lack of focus",
      "lagan, mahaarat aur samarpit kaam",
      "har cheez perfect chahna aur focus ki kami",
    ],
    [
      "abundance, luxury and self-sufficiency",
      "overwork and hustling for appearances",
      "bharpoorata, aish-o-aaraam aur aatm-nirbharta",
      "zaroorat se zyada kaam aur dikhaave ki daud",
    ],
    [
      "wealth, family legacy and long-term success",
      "financial failure and family disputes",
      "daulat, parivaar ki viraasat aur lambi safalta",
      "paison me naakaami aur parivaarik jhagdon ka tanaav",
    ],
    [
      "ambition, a desire to learn and a new venture",
      "lack of progress and procrastination",
      "mahatvakaanksha, seekhne ki ichha aur naye kaam ki shuruaat",
      "pragati ki kami aur taal-matol",
    ],
    [
      "hard work, routine and reliability",
      "boredom, laziness and feeling stuck",
      "kadi mehnat, niyamit dincharya aur bharosemandi",
      "ubaau-pan, aalas aur atke hone ka ehsaas",
    ],
    [
      "practicality, nurturing and financial security",
      "work-home imbalance and self-care neglected",
      "vyavahaarikta, dekhbhaal aur paison ki suraksha",
      "kaam aur ghar me asantulan aur khud ki anadekhi",
    ],
    [
      "abundance, security and disciplined leadership",
      "greed, indulgence and stubbornness",
      "bharpoorata, suraksha aur anushaasit netritva",
      "laalach, bhog-vilaas aur zid",
    ],
  ],
};

/**
 * Makes the readable tail of an id, so Wheel of Fortune becomes wheel-of-fortune. Letters outside
 * a to z, accented ones included, count as separators, and text without an ASCII letter or digit
 * gives an empty string.
 */
function slug(text: string): string {
  // Lower-casing has to come first, because the pattern keeps only a to z and digits: in an
  // untouched Ace the capital would turn into a hyphen and be trimmed, leaving ce. A run of other
  // characters folds into one hyphen, which is why removing a single hyphen at each end is enough.
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

/**
 * Flattens the row tables into one list. It reads only constants and uses no randomness, so ids
 * and order come out the same on each start.
 */
function buildDeck(): TarotCardDef[] {
  // The leading "The " is dropped for the id only: The High Priestess gets
  // major-02-high-priestess, while name keeps the full form that cardLean compares. Two-digit
  // padding makes ids sort as text in rank order; without it 10 would come before 2. The const
  // assertion holds arcana to the literal MAJOR, since a plain string would not fit TarotCardDef
  // on return.
  const majors = MAJORS.map(
    ([name, upright, reversed, uprightHinglish, reversedHinglish], rank) => ({
      id: `major-${String(rank).padStart(2, "0")}-${slug(name.replace(/^The /, ""))}`,
      name,
      arcana: "MAJOR" as const,
      suit: null,
      rank,
      upright,
      reversed,
      uprightHinglish,
      reversedHinglish,
    }),
  );
  // flatMap joins the suits' lists into one flat array, where map would leave four nested ones.
  // Walking SUITS makes the deck order independent of the key order in MINORS.
  const minors = SUITS.flatMap(({ suit, label }) =>
    MINORS[suit].map(([upright, reversed, uprightHinglish, reversedHinglish], index) => {
      // The index counts from 0 but rank from 1, so the name lookup uses index while rank and id
      // use index + 1. For the second row of CUPS, index 1 gives Two of Cups, rank 2 and id
      // cups-02-two.
      return {
        id: `${slug(label)}-${String(index + 1).padStart(2, "0")}-${slug(RANK_NAMES[index])}`,
        name: `${RANK_NAMES[index]} of ${label}`,
        arcana: "MINOR" as const,
        suit,
        rank: index + 1,
        upright,
        reversed,
        uprightHinglish,
        reversedHinglish,
      };
    }),
  );
  // Majors come first, so a major card's deck index equals its rank. A minor card sits at 22, plus
  // 14 for each suit before its own, plus rank minus 1: Two of Cups is at 22 + 14 + 1 = 37.
  return [...majors, ...minors];
}

/**
 * Built once when the module loads, so it must stay below the tables, whose const values can't be
 * read before their own lines have run. Importers share the same card objects. The readonly type
 * guards the array at compile time only and doesn't cover a card's fields, so copy a card before
 * adding isReversed, as the tests do by spreading it.
 */
export const TAROT_DECK: readonly TarotCardDef[] = buildDeck();
