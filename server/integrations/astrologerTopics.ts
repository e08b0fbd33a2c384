/*
 * Holds the wording and astrological settings for the subjects a seeker may ask about, and reads a
 * chat message to find which subject it concerns. detectTopic scores the message against each
 * topic's word pattern and returns the winning key or null. That key opens an entry in TOPICS,
 * whose houses and karakas steer the chart reading and whose headings, remedies and questions
 * supply text in English and Hinglish. Whether the message asks about timing is a separate test,
 * asksWhen, which does not look at the topic. Nothing here changes after loading, so the calls
 * need no order.
 */
import type { Planet } from "../services/kundli";
import type { ReplyLanguage } from "./ai";

/**
 * These keys tie the table and the ranking together. TOPICS is typed as a Record over this union,
 * so a new member will not compile until it has an entry there. PRIORITY is a plain array and
 * gives no such error: a topic left out of it is never scored, so detectTopic could not return it.
 * Add a new key in both places, and choose its rank with care, since rank decides close scores.
 */
export type Topic =
  | "career"
  | "jobChange"
  | "promotion"
  | "business"
  | "money"
  | "marriage"
  | "love"
  | "family"
  | "health"
  | "education"
  | "abroad"
  | "property"
  | "legal"
  | "children"
  | "spiritual"
  | "kundli";

/**
 * Both languages are required, so a text with one of them missing fails at compile time and a
 * reader can index by ReplyLanguage without a fallback. The helper b builds this from exactly two
 * strings, so a third language would first break there and then need a new argument in each call.
 */
type Bilingual = Record<ReplyLanguage, string>;

/** A follow-up question and the fact that, once known, makes it needless. */
export interface FollowUp {
  /**
   * Several questions may carry the same key with different wording. partnerKnown stands for
   * working alone or with a partner under business, for a love or arranged match under marriage,
   * and for how long the person has been known under love. The key alone does not say which of
   * these was answered, so keep that in mind before reusing one for a new question.
   */
  fact: FactKey;
  text: Bilingual;
}

/**
 * A closed list, so a misspelt key in a follow-up is a compile error. jobStatus appears under
 * jobChange, promotion, money and career, so learning it once settles a question in four topics,
 * while exam and caseKind each belong to a single topic.
 */
export type FactKey =
  | "jobStatus"
  | "effortSince"
  | "relationship"
  | "partnerKnown"
  | "exam"
  | "sawDoctor"
  | "businessKind"
  | "abroadPurpose"
  | "debt"
  | "familyMember"
  | "caseKind"
  | "propertyKind"
  | "childPlan"
  | "practice"
  | "focus";

/**
 * One entry serves two readers: detectTopic uses words alone, and the chart reading uses houses,
 * karakas and subject. The order of houses carries meaning, because favourableLords takes the
 * lords of the first two and ignores the rest when it looks for helpful periods. For marriage, [7,
 * 2, 11] gives the lords of houses 7 and 2, plus Venus and Jupiter from karakas. Moving 11 to
 * second place could change which dates are offered.
 */
export interface TopicInfo {
  /** Words and phrases that name the topic; a longer match outweighs a shorter one. */
  words: RegExp;
  /** The houses from the ascendant the topic concerns, the main one first. */
  houses: number[];
  /** The grahas that signify the topic by nature. */
  karakas: Planet[];
  /**
   * Display text, not an identity: jobChange and career have the same heading, so compare topics
   * by key and not by this string.
   */
  heading: Bilingual;
  /** What the topic's significators signify, as in "the significator of …". */
  subject: Bilingual;
  /**
   * Each item is a matched pair, so picking by position gives the same advice in either language.
   * The lists hold three or four items depending on the topic, so an index worked out for one
   * topic can run past the end of another; wrap it by the length of the list at hand.
   */
  remedies: Bilingual[];
  /**
   * A topic has one or two of these, so running out is normal. family has a single question, and
   * once familyMember is known there is nothing left to ask from its list.
   */
  followUps: FollowUp[];
}

/**
 * English comes first and Hinglish second. Both are plain strings, so a swapped pair compiles and
 * shows up only as the wrong language in a reply. Texts that quote a mantra use single quotes
 * outside, so the double quotes inside need no escaping.
 */
const b = (en: string, hinglish: string): Bilingual => ({ en, hinglish });

/**
 * Each words pattern sits between word boundaries, so a term matches as a whole word: "promotion"
 * does not match inside "promotions", while "interview\w*" also accepts "interviews". The
 * boundaries matter most for short terms such as "ex", "pr" or "ill", which would otherwise fire
 * inside longer words. A phrase may contain a word of another topic, as "home loan" under property
 * contains "loan" under money; the scoring settles such cases. The order of entries has no effect
 * on detection, because detectTopic walks PRIORITY instead.
 */
export const TOPICS: Record<Topic, TopicInfo> = {
  jobChange: {
    words:
      /\b(job change|change (my )?job|switch(ing)? (my )?job|new job|naukri badal\w*|job badal\w*|switch kar\w*|resign\w*|notice period|offer letter|job chhod\w*|naukri chhod\w*|interview\w*|naukri (nahi )?mil\w*|job (nahi )?mil\w*|unemploy\w*|berozgar\w*|jobless|placement)\b/i,
    houses: [10, 6, 3, 11],
    karakas: ["Saturn", "Mercury"],
    heading: b("Career & Job Prospects", "Career aur Naukri ka Yog"),
    subject: b("work and service", "naukri"),
    remedies: [
      b(
        "On Saturdays, light a mustard-oil lamp under a peepal tree and pray for steady work.",
        "Shanivar ko peepal ke neeche sarson ke tel ka deepak jalayein aur sthir kaam ki prarthana karein.",
      ),
      b(
        'Before each interview, chant "Om Gam Ganapataye Namah" 11 times and leave home after a sip of water with a little jaggery.',
        'Har interview se pehle "Om Gam Ganapataye Namah" ka 11 baar jaap karein aur thoda gud-paani lekar ghar se niklein.',
      ),
      b(
        "Feed a black dog or donate black sesame on Saturdays.",
        "Shanivar ko kaale kutte ko roti khilayein ya kaale til ka daan karein.",
      ),
      b(
        "Keep your CV and certificates in a clean yellow folder in the north of your room.",
        "Apna CV aur certificate ek saaf peele folder mein kamre ki uttar disha mein rakhein.",
      ),
    ],
    followUps: [
      {
        fact: "jobStatus",
        text: b(
          "Are you working somewhere now, or looking for your first or next job?",
          "Abhi aap kahin kaam kar rahe hain, ya nayi naukri dhoondh rahe hain?",
        ),
      },
      {
        fact: "effortSince",
        text: b(
          "How long have you been trying for this change?",
          "Yeh badlav aap kab se dhoondh rahe hain?",
        ),
      },
    ],
  },
  promotion: {
    words:
      /\b(promotion|increment|appraisal|hike|raise|tarakki|taraqqi|unnati|pramotion|senior|boss|manager|transfer)\b/i,
    houses: [10, 11, 6],
    karakas: ["Sun", "Saturn"],
    heading: b("Promotion & Recognition", "Promotion aur Pad-Unnati"),
    subject: b("status and authority", "pad aur pratishtha"),
    remedies: [
      b(
        'Offer water to the rising Sun each morning and chant "Om Suryaya Namah" 11 times.',
        'Roz subah Surya ko jal arpit karke "Om Suryaya Namah" ka 11 baar jaap karein.',
      ),
      b(
        "Keep your desk clear and sit facing north or east at work.",
        "Office mein apni desk saaf rakhein aur uttar ya poorv ki or mukh karke baithein.",
      ),
      b(
        "On Sundays, donate wheat or jaggery to someone in need.",
        "Ravivar ko kisi zaroorat-mand ko gehun ya gud daan karein.",
      ),
    ],
    followUps: [
      {
        fact: "effortSince",
        text: b("How long has this promotion been due?", "Yeh promotion kab se ruka hua hai?"),
      },
      {
        fact: "jobStatus",
        text: b(
          "Is it a government post or a private company?",
          "Aapki naukri sarkari hai ya private company mein?",
        ),
      },
    ],
  },
  business: {
    words:
      /\b(business|vyapar|vyapaar|dhandha|dukaan|dukan|shop|startup|start-up|partnership|client\w*|customer\w*|profit|munafa|franchise|trade|trading)\b/i,
    houses: [7, 10, 11, 2],
    karakas: ["Mercury", "Jupiter"],
    heading: b("Business & Trade", "Vyapar aur Karobaar"),
    subject: b("trade", "vyapar"),
    remedies: [
      b(
        "Worship Lord Ganesha on Wednesdays and offer green durva grass.",
        "Budhvar ko Ganesh ji ki puja karein aur hari doob arpit karein.",
      ),
      b(
        "Keep the cash box in the south-west, opening towards the north.",
        "Galla ya tijori dakshin-paschim mein rakhein, jiska munh uttar ki or khule.",
      ),
      b(
        "Start new deals on a Wednesday or Thursday, never in haste on a Tuesday.",
        "Naye saude Budhvar ya Guruvar ko shuru karein, Mangalvar ko jaldbaazi na karein.",
      ),
    ],
    followUps: [
      {
        fact: "businessKind",
        text: b(
          "What kind of business is it, and is it running already or still a plan?",
          "Vyapar kis cheez ka hai, aur chal raha hai ya abhi shuru karna hai?",
        ),
      },
      {
        fact: "partnerKnown",
        text: b(
          "Are you in it alone or with a partner?",
          "Aap akele hain ya kisi partner ke saath?",
        ),
      },
    ],
  },
  money: {
    words:
      /\b(money|paisa|paise|paison|dhan|finance|financial|wealth|loans?|debts?|karz|karza|karj|emi|savings?|bachat|income|salary|arthik|investment|invest|stock\w*|share market|lottery|kamai|udhaar|udhar)\b/i,
    houses: [2, 11, 6, 8],
    karakas: ["Jupiter", "Venus"],
    heading: b("Money & Debts", "Dhan aur Arthik Sthiti"),
    subject: b("wealth", "dhan"),
    remedies: [
      b(
        "Donate yellow lentils or turmeric on Thursdays.",
        "Guruvar ko peeli dal ya haldi ka daan karein.",
      ),
      b(
        "Keep a few grains of rice wrapped in red cloth in your wallet or safe.",
        "Tijori ya purse mein laal kapde mein bandhe thode chawal rakhein.",
      ),
      b(
        "Repay even a small part of any debt on a Tuesday; it loosens the knot of loans.",
        "Karz ki chhoti si kisht bhi Mangalvar ko chukayein; isse karz ki gaanth dheeli hoti hai.",
      ),
      b(
        'Recite the Shri Suktam or "Om Shreem Mahalakshmyai Namah" 108 times on Fridays.',
        'Shukravar ko Shri Suktam ya "Om Shreem Mahalakshmyai Namah" ka 108 baar jaap karein.',
      ),
    ],
    followUps: [
      {
        fact: "debt",
        text: b(
          "Is your worry growing your income, or getting out of a debt?",
          "Aapki chinta kamai badhane ki hai ya kisi karz se nikalne ki?",
        ),
      },
      {
        fact: "jobStatus",
        text: b(
          "Does your income come from a job or from your own work?",
          "Aapki kamai naukri se hai ya apne kaam se?",
        ),
      },
    ],
  },
  marriage: {
    words:
      /\b(marriage|marry|married|wedding|shaadi|shadi|vivah|vivaah|byah|rishta|rishte|spouse|husband|wife|pati|patni|engagement|sagai|kundli milan|match\w*|manglik|divorce|talaq|in-laws|sasural)\b/i,
    houses: [7, 2, 11],
    karakas: ["Venus", "Jupiter"],
    heading: b("Marriage & Its Timing", "Vivah aur Uska Samay"),
    subject: b("marriage", "vivah"),
    remedies: [
      b(
        "Wear white on Fridays and offer kheer to Goddess Lakshmi.",
        "Shukravar ko safed vastra pehnein aur Maa Lakshmi ko kheer ka bhog lagayein.",
      ),
      b(
        "On Thursdays offer turmeric and yellow flowers at a Vishnu or Shiva temple.",
        "Guruvar ko Vishnu ya Shiv mandir mein haldi aur peele phool chadhayein.",
      ),
      b(
        'Chant "Om Shukraya Namah" 108 times on Fridays.',
        'Shukravar ko "Om Shukraya Namah" ka 108 baar jaap karein.',
      ),
      b(
        "Keep the south-west corner of your bedroom tidy and free of clutter.",
        "Shayan-kaksh ka dakshin-paschim kona saaf aur khaali rakhein.",
      ),
    ],
    followUps: [
      {
        fact: "relationship",
        text: b(
          "Are you single now, or is a proposal or a person already in view?",
          "Abhi aap single hain, ya koi rishta ya vyakti nazar mein hai?",
        ),
      },
      {
        fact: "partnerKnown",
        text: b(
          "Will it be a love marriage or one arranged by the family?",
          "Love marriage ki baat hai ya parivar dwara tay rishte ki?",
        ),
      },
    ],
  },
  love: {
    words:
      /\b(love|pyaar|pyar|prem|relationship|girlfriend|boyfriend|gf|bf|crush|partner|ex|breakup|break up|patch ?up|wapas|vapas|propose|dating|affair|cheat\w*|dhokha|bewafa)\b/i,
    houses: [5, 7, 11],
    karakas: ["Venus", "Moon"],
    heading: b("Love & Relationships", "Prem aur Rishte"),
    subject: b("love", "prem"),
    remedies: [
      b(
        "Offer a red rose to Radha-Krishna on Fridays and pray for clarity of heart.",
        "Shukravar ko Radha-Krishna ko laal gulab arpit karein aur man ki spashtata ki prarthana karein.",
      ),
      b(
        'Chant "Om Kleem Krishnaya Namah" 108 times for harmony in love.',
        'Prem mein madhurta ke liye "Om Kleem Krishnaya Namah" ka 108 baar jaap karein.',
      ),
      b(
        "Write what you feel in a letter you need not send; it settles the mind before you speak.",
        "Jo mehsoos karte hain use ek patra mein likhiye, bhejna zaroori nahi; bolne se pehle man shaant hota hai.",
      ),
    ],
    followUps: [
      {
        fact: "relationship",
        text: b(
          "Are you together now, or has there been a break?",
          "Abhi aap saath hain, ya rishte mein doori aa gayi hai?",
        ),
      },
      {
        fact: "partnerKnown",
        text: b("How long have you known this person?", "Aap is vyakti ko kab se jaante hain?"),
      },
    ],
  },
  family: {
    words:
      /\b(family|parivar|parivaar|ghar ke log|mother|father|parents|maa|mummy|papa|pita|mata|bhai|brother|sister|behen|bahan|saas|sasur|jhagda|jhagde|kalah)\b/i,
    houses: [4, 2, 9, 3],
    karakas: ["Moon", "Jupiter"],
    heading: b("Family & Home", "Parivar aur Ghar ka Sukh"),
    subject: b("home and family", "parivar"),
    remedies: [
      b(
        "Light a lamp in the east of your home every evening.",
        "Ghar ki poorv disha mein roz shaam ko ek deepak jalayein.",
      ),
      b(
        "Touch the feet of elders and seek their blessings on Thursdays.",
        "Guruvar ko badon ke pair chhoo kar aashirvaad lein.",
      ),
      b(
        "Eat one meal a week together, with phones away.",
        "Hafte mein ek baar sab saath baith kar bhojan karein, mobile door rakh kar.",
      ),
    ],
    followUps: [
      {
        fact: "familyMember",
        text: b(
          "Which family member, or which matter, is worrying you?",
          "Parivar mein kis vyakti ke saath ya kis baat par chinta hai?",
        ),
      },
    ],
  },
  health: {
    words:
      /\b(health|sehat|swasthya|bimari|beemari|illness|ill|sick|disease|rog|pain|dard|surgery|operation|hospital|doctor|bp|sugar|diabetes|thyroid|stress|anxiety|depression|neend|sleep|tension|weight|recover\w*)\b/i,
    houses: [6, 1, 8],
    karakas: ["Sun", "Moon"],
    heading: b("Health & Well-being", "Swasthya aur Man ki Shanti"),
    subject: b("vitality", "sehat"),
    remedies: [
      b(
        'Offer water on a Shivling on Mondays and chant "Om Namah Shivaya".',
        'Somvar ko Shivling par jal chadhayein aur "Om Namah Shivaya" ka jaap karein.',
      ),
      b(
        "Practise ten minutes of pranayama daily and keep the phone away before sleep.",
        "Roz 10 minute pranayam karein aur sone se pehle mobile se doori rakhein.",
      ),
      b(
        "Recite the Mahamrityunjaya mantra 11 times in the morning.",
        "Subah Mahamrityunjaya mantra ka 11 baar paath karein.",
      ),
    ],
    followUps: [
      {
        fact: "sawDoctor",
        text: b(
          "Since when has this troubled you, and have you seen a doctor?",
          "Yeh pareshani kab se hai, aur kya doctor se salah li hai?",
        ),
      },
    ],
  },
  education: {
    words:
      /\b(study|studies|padhai|padhaai|exam\w*|pariksha|education|college|school|university|shiksha|result|marks|rank|admission|neet|jee|upsc|ias|ssc|cat|gate|clat|board\w*|competition|competitive|degree|mba|phd|coaching)\b/i,
    houses: [5, 4, 9, 2],
    karakas: ["Mercury", "Jupiter"],
    heading: b("Education & Exams", "Shiksha aur Pariksha"),
    subject: b("learning", "vidya"),
    remedies: [
      b("Feed green grass to a cow on Wednesdays.", "Budhvar ko gaay ko hari ghaas khilayein."),
      b(
        'Chant "Om Aim Saraswatyai Namah" 11 times before you begin studying.',
        'Padhai shuru karne se pehle "Om Aim Saraswatyai Namah" ka 11 baar jaap karein.',
      ),
      b(
        "Study facing east or north, with the desk against a solid wall.",
        "Poorv ya uttar ki or mukh karke padhein, desk ke peeche thos deewar ho.",
      ),
    ],
    followUps: [
      {
        fact: "exam",
        text: b(
          "Which exam or course are you preparing for?",
          "Kaunsi pariksha ya course ki taiyari chal rahi hai?",
        ),
      },
    ],
  },
  abroad: {
    words:
      /\b(abroad|foreign|videsh|vides|bahar ke desh|visa|pr|green card|immigration|settle\w*|canada|usa|america|uk|london|australia|germany|dubai|gulf|europe|onsite|h1b)\b/i,
    houses: [12, 9, 3, 7],
    karakas: ["Rahu", "Moon"],
    heading: b("Foreign Travel & Settling Abroad", "Videsh Yatra aur Videsh mein Basna"),
    subject: b("foreign lands", "videsh"),
    remedies: [
      b("Donate black sesame on Saturdays.", "Shanivar ko kaale til ka daan karein."),
      b(
        "Recite the Hanuman Chalisa before filing papers or travelling.",
        "Kagaz jama karne ya yatra se pehle Hanuman Chalisa ka paath karein.",
      ),
      b(
        "Offer water mixed with a little milk to a peepal tree on Saturdays for Rahu's calm.",
        "Rahu ki shanti ke liye Shanivar ko peepal mein doodh mila jal chadhayein.",
      ),
    ],
    followUps: [
      {
        fact: "abroadPurpose",
        text: b(
          "Are you planning to go abroad for studies, for work or to settle?",
          "Aap videsh padhai, naukri ya basne ke liye jaana chahte hain?",
        ),
      },
    ],
  },
  property: {
    words:
      /\b(property|house|flat|plot|land|zameen|jameen|makaan|makan|ghar (kharid\w*|lena|banana)|home loan|real estate|construction|builder|registry|griha pravesh)\b/i,
    houses: [4, 11, 2],
    karakas: ["Mars", "Saturn"],
    heading: b("Property & Home", "Makaan, Zameen aur Sampatti"),
    subject: b("land and property", "bhoomi aur sampatti"),
    remedies: [
      b(
        "Offer red lentils at a Hanuman temple on Tuesdays.",
        "Mangalvar ko Hanuman mandir mein masoor ki dal arpit karein.",
      ),
      b(
        "Sign papers on a Thursday or Friday after checking them twice.",
        "Kagazon par Guruvar ya Shukravar ko, do baar jaanch kar hi hastakshar karein.",
      ),
      b(
        "Perform a small Bhoomi puja before any construction begins.",
        "Nirmaan shuru karne se pehle chhoti si Bhoomi puja zaroor karein.",
      ),
    ],
    followUps: [
      {
        fact: "propertyKind",
        text: b(
          "Are you buying, selling, or is there a dispute over a property?",
          "Aap sampatti khareed rahe hain, bech rahe hain, ya koi vivad hai?",
        ),
      },
    ],
  },
  legal: {
    words:
      /\b(court|case|legal|lawyer|vakeel|vakil|kanoon|kanooni|mukadma|muqadma|police|fir|dispute|vivad|litigation|bail|judgement|faisla)\b/i,
    houses: [6, 8, 12, 9],
    karakas: ["Saturn", "Mars"],
    heading: b("Legal Matters & Disputes", "Kanooni Maamle aur Vivad"),
    subject: b("disputes and justice", "nyay aur vivad"),
    remedies: [
      b(
        "Recite the Bajrang Baan or Hanuman Chalisa on Tuesdays and Saturdays.",
        "Mangalvar aur Shanivar ko Bajrang Baan ya Hanuman Chalisa ka paath karein.",
      ),
      b(
        "Donate mustard oil on Saturdays and keep your word in every small matter.",
        "Shanivar ko sarson ka tel daan karein aur har chhoti baat mein apna vachan nibhayein.",
      ),
      b(
        "Keep the case papers in a red cloth in the south of your home.",
        "Mukadme ke kagaz laal kapde mein ghar ki dakshin disha mein rakhein.",
      ),
    ],
    followUps: [
      {
        fact: "caseKind",
        text: b(
          "What is the case about, and is it already in court?",
          "Maamla kis baat ka hai, aur kya court mein chal raha hai?",
        ),
      },
    ],
  },
  children: {
    words:
      /\b(child|children|baby|santan|santaan|bachcha|bachche|bachchon|beta|beti|son|daughter|pregnan\w*|conceive|garbh|progeny|ivf)\b/i,
    houses: [5, 9, 11],
    karakas: ["Jupiter"],
    heading: b("Children & Progeny", "Santan Sukh"),
    subject: b("children", "santan"),
    remedies: [
      b(
        "Recite the Santan Gopal mantra or worship Bal Gopal on Thursdays.",
        "Guruvar ko Santan Gopal mantra ka jaap ya Bal Gopal ki puja karein.",
      ),
      b(
        "Feed children or donate sweets and books on Thursdays.",
        "Guruvar ko bachchon ko bhojan karayein ya mithai aur kitaabein daan karein.",
      ),
      b(
        "Water a banana plant on Thursdays and offer turmeric.",
        "Guruvar ko kele ke paudhe mein jal aur haldi chadhayein.",
      ),
    ],
    followUps: [
      {
        fact: "childPlan",
        text: b(
          "Are you asking about having a child, or about a child you already have?",
          "Aap santan prapti ke baare mein pooch rahe hain, ya apne bachche ke baare mein?",
        ),
      },
    ],
  },
  spiritual: {
    words:
      /\b(spiritual\w*|adhyatm\w*|meditation|dhyan|dhyaan|moksha|mukti|karma|god|bhagwan|ishwar|puja|pooja|mantra|sadhana|guru|peace of mind|purpose|dharma|bhakti)\b/i,
    houses: [9, 12, 5],
    karakas: ["Jupiter", "Ketu"],
    heading: b("The Spiritual Path", "Adhyatm aur Sadhana"),
    subject: b("wisdom and dharma", "gyan aur dharm"),
    remedies: [
      b(
        "Sit in silence for ten minutes at sunrise, facing east.",
        "Suryoday ke samay poorv ki or mukh karke 10 minute maun baithein.",
      ),
      b(
        'Chant "Om Namo Bhagavate Vasudevaya" 108 times on Thursdays.',
        'Guruvar ko "Om Namo Bhagavate Vasudevaya" ka 108 baar jaap karein.',
      ),
      b(
        "Serve at a temple, gurudwara or shelter once a week.",
        "Hafte mein ek baar mandir, gurudwara ya aashram mein seva karein.",
      ),
    ],
    followUps: [
      {
        fact: "practice",
        text: b(
          "Do you follow a practice already, such as a mantra or meditation?",
          "Kya aap pehle se koi sadhana karte hain, jaise mantra ya dhyan?",
        ),
      },
    ],
  },
  career: {
    words:
      /\b(career|job|jobs|naukri|naukari|kaam|office|work|profession|carrier|kariyar|sarkari|government job|govt job|private job|karm|rozgar)\b/i,
    houses: [10, 6, 11],
    karakas: ["Saturn", "Sun"],
    heading: b("Career & Job Prospects", "Career aur Naukri ka Yog"),
    subject: b("career", "karm aur career"),
    remedies: [
      b(
        "Light a mustard-oil lamp under a peepal tree on Saturdays.",
        "Shanivar ko peepal ke neeche sarson ke tel ka deepak jalayein.",
      ),
      b(
        'Offer water to the rising Sun each morning and chant "Om Suryaya Namah" 11 times.',
        'Roz subah Surya ko jal arpit karke "Om Suryaya Namah" ka 11 baar jaap karein.',
      ),
      b(
        "Help a worker or labourer with food or clothes on Saturdays; Saturn rewards service.",
        "Shanivar ko kisi mazdoor ki bhojan ya kapde se madad karein; Shani seva ka phal dete hain.",
      ),
    ],
    followUps: [
      {
        fact: "jobStatus",
        text: b(
          "Are you thinking of changing jobs, or hoping for growth where you are?",
          "Aap abhi naukri badalna chahte hain ya isi jagah promotion ki umeed hai?",
        ),
      },
      {
        fact: "focus",
        text: b(
          "Which field do you work in, or wish to?",
          "Aap kis kshetra mein kaam karte hain, ya karna chahte hain?",
        ),
      },
    ],
  },
  kundli: {
    words:
      /\b(kundli|kundali|janam kundli|chart|horoscope|dasha|mahadasha|antardasha|grah|graha|planet\w*|sade ?sati|saadhe ?saati|shani|rahu|ketu|lagna|ascendant|rashi|nakshatra|gochar|transit)\b/i,
    houses: [1, 9, 10],
    karakas: ["Sun", "Moon"],
    heading: b("Kundli & Planetary Periods", "Kundli aur Grah Dasha"),
    subject: b("the self", "aatma aur vyaktitva"),
    remedies: [
      b(
        "Fast or give in charity on the weekday of your Moon sign's lord.",
        "Apni Chandra rashi ke swami ke din vrat ya daan karein.",
      ),
      b(
        'Chant "Om Navgrahaya Namah" 9 times each morning.',
        'Roz subah "Om Navgrahaya Namah" ka 9 baar jaap karein.',
      ),
      b(
        "Light a ghee lamp before your chosen deity at dusk.",
        "Sandhya ke samay apne isht dev ke saamne ghee ka deepak jalayein.",
      ),
    ],
    followUps: [
      {
        fact: "focus",
        text: b(
          "Which part of your chart shall we look at next: career, marriage or wealth?",
          "Kundli ke kis pehlu par aage baat karein: career, vivah ya dhan?",
        ),
      },
    ],
  },
};

/** Most specific first: a question about a job change is not read as one about career in general. */
const PRIORITY: Topic[] = [
  "jobChange",
  "promotion",
  "legal",
  "children",
  "property",
  "abroad",
  "education",
  "health",
  "business",
  "marriage",
  "love",
  "money",
  "family",
  "spiritual",
  "career",
  "kundli",
];

export function detectTopic(message: string): Topic | null {
  // Case cannot affect a score: the text is lowered here, and the pattern built below ignores case
  // as well.
  const text = message.toLowerCase();
  let best: Topic | null = null;
  // Zero is low enough for a single match to beat it. The shortest terms have two letters and the
  // last rank is 15, so even that worst case would score 1 + 0.1 - 0.15 = 0.95.
  let bestScore = 0;
  // The rank runs from 0 for jobChange to 15 for kundli and enters the score, so reordering
  // PRIORITY changes results and not just the order of the walk.
  for (const [rank, topic] of PRIORITY.entries()) {
    // The stored patterns lack the g flag, and without it match would return the first hit
    // followed by its capture groups, which would spoil the count. The copy adds g, so the result
    // is a plain list of full matches, such as ["job", "office"]. The shared pattern in TOPICS
    // also keeps no search position from one message to the next. match gives null when nothing is
    // found, hence the empty list.
    const matches = text.match(new RegExp(TOPICS[topic].words.source, "gi")) ?? [];
    // A topic with no match would score 0 minus its rank share, which could never win, so it is
    // left at once.
    if (!matches.length) continue;
    // Each match counts, longer phrases more; the order above breaks ties.
    const score = matches.reduce((sum, match) => sum + 1 + match.length / 20, 0) - rank / 100;
    // The number of matches weighs far more than rank. "Job interview and office work" gives
    // career three hits, 3 + 13/20 - 0.14 = 3.51, against 1.45 for the single "interview" of
    // jobChange. Rank can still tip a close pair: "court" gives legal 1.25 - 0.02 = 1.23 and
    // "career" gives career 1.30 - 0.14 = 1.16, although "career" is longer. An equal score does
    // not replace the leader.
    if (score > bestScore) {
      best = topic;
      bestScore = score;
    }
  }
  // Still null if no topic matched, so a caller has to handle that before it indexes TOPICS.
  return best;
}

/**
 * The pattern must stay without a g flag: with one, test on this shared constant would remember
 * its position and could miss a match in the next message. Word boundaries keep "when" from
 * matching inside "whenever". They also stop "kab" from matching inside "kabhi", so "kabhi hoga"
 * needs its own alternative, while "kab hoga" is caught by "kab" alone.
 */
const WHEN_WORDS =
  /\b(kab|kabhi hoga|kab tak|kitne (din|mahine|saal)|kis (saal|mahine|umar)|when|how (long|soon)|which (year|month)|what (year|month|age)|by when|timing|samay kab|kab se kab)\b/i;

/**
 * A message can ask about time without naming a topic, and the reverse. "Kab hoga" gives true here
 * and null from detectTopic, while "meri shaadi kab hogi" gives true here and marriage there.
 */
export function asksWhen(message: string): boolean {
  return WHEN_WORDS.test(message);
}
