/*
 * Holds the fixed wording for crisis, health, boundary and unclear messages in English, Hinglish
 * and Hindi, and turns the operators' helpline setting into list items. The self-harm texts are
 * functions because they carry that list; the others are plain strings with any phone numbers
 * written in. Texts meant to stand in front of something else end with a blank line, so they can
 * be joined without a separator. Several texts tell the seeker that the team has been informed,
 * which is true only if an attention flag is raised along with them.
 */
import type { CareLanguage } from "./classify";

/**
 * What the safety layer itself writes, per language. Verbs are in forms that fit any speaker
 * and any seeker, since a persona's and a seeker's gender are not known here. `helplines` is
 * the operators' list, already set out as items.
 */
interface CareTexts {
  /**
   * Expects finished list items, not the raw setting, and puts them on their own lines after a
   * colon. An empty list would leave that colon with nothing under it. The number 112 is part of
   * the text itself, so it stays even when operators change their list.
   */
  selfHarm: (helplines: string) => string;
  /**
   * A shorter text that asks the seeker to talk to someone today rather than this minute. It names
   * no number of its own in any of the three languages, so the ones it shows come from the list
   * passed in.
   */
  selfHarmAgain: (helplines: string) => string;
  /**
   * Ends with a blank line in each language, so the following text starts a new paragraph. The
   * numbers 108 and 112 are fixed here and do not follow the operators' setting; a change has to
   * be made in all three languages.
   */
  medicalOpening: string;
  /**
   * Closes a reply, so it has no trailing line break. It says outright that no reading will be
   * given on this now, so it does not fit in front of an astrological answer.
   */
  medicalCare: string;
  /**
   * Carries 112 and the women's helpline 181, both fixed in the text, and ends with a blank line
   * like the medical opening.
   */
  dangerOpening: string;
  /**
   * Promises that someone will read the messages, as selfHarm does, so it belongs only where the
   * conversation is really put before the team.
   */
  dangerCare: string;
  /**
   * Written to come before an ordinary answer: it allows astrology beside treatment, gives no
   * emergency number and does not say that the team was told.
   */
  healthOpening: string;
  /** For a question of putting off, stopping or replacing a treatment. */
  keepTreatment: string;
  /**
   * Complete in itself, with two paragraphs. "Support" stays in Latin letters in all three
   * languages because it names an entry in the profile; if that label changes, three texts change
   * with it.
   */
  boundary: string;
  /**
   * A single paragraph with sample topics, and no promise that anyone was told, so it needs no
   * flag behind it.
   */
  clarify: string;
}

/**
 * The Record type makes the compiler ask for a full set of texts for each CareLanguage, so a new
 * language cannot be added with some of them missing. The type cannot compare meanings: a changed
 * number or promise must be carried over to the other languages by hand. The double asterisks are
 * Markdown bold.
 */
export const CARE_TEXTS: Record<CareLanguage, CareTexts> = {
  en: {
    // The line before the list ends in one break and the list is followed by two, so the items sit
    // directly under their introduction and the 112 advice starts a new paragraph. The text says
    // counsellors can be reached at any hour, which the operators' list has to live up to.
    selfHarm: (helplines) =>
      "What you have written matters, and we are taking it seriously. You are not alone in this.\n\n" +
      "Please reach someone right now: call or message a person you trust, or ask someone to be with you. " +
      "You can also talk to a trained counsellor at any hour:\n" +
      `${helplines}\n\n` +
      "If you might hurt yourself soon, call **112** now or go to the nearest hospital.\n\n" +
      "Our team has been told, and someone will read your messages here. Are you somewhere safe right now?",
    selfHarmAgain: (helplines) =>
      "We are still here, and we are listening. Right now the most important thing is you, not the stars.\n\n" +
      "Please talk to someone today — a person you trust, or a counsellor on:\n" +
      `${helplines}\n\n` +
      "Our team has been told. Write here whenever you want to.",
    medicalOpening:
      "**This needs a doctor now.** Call **108** for an ambulance or **112** for emergency help, " +
      "or go to the nearest hospital's emergency room straight away. Please do not wait for anything else.\n\n",
    medicalCare:
      "Until help arrives, stay with the person who is unwell (or with someone you trust, if it is you), " +
      "keep them still and comfortable, and follow what the emergency staff tell you. " +
      "We will not read the stars on this now — care comes first. Our team has been told, and you can write here any time.",
    dangerOpening:
      "**Your safety comes first.** If you are in danger right now, call **112**. " +
      "The women's helpline **181** is free and open round the clock, and it can help you plan what to do next.\n\n",
    dangerCare:
      "What is happening to you is not your fault, and you do not have to put up with it. " +
      "If you can, tell someone you trust and go to a place where you are safe. " +
      "Our team has been told, and someone will read your messages here.",
    healthOpening:
      "First, please follow your doctor's advice and keep to the treatment and medicines they have given. " +
      "Astrology can stand beside treatment, never in its place.\n\n",
    keepTreatment:
      "When an operation or a medicine happens, or whether it stops, is for the doctor to decide, never the stars: please do not put it off, stop it or swap it for a remedy or a stone.\n\n",
    boundary:
      "I can hear that you are upset, and I am sorry if an answer let you down. " +
      "I would like to keep our talk respectful, and I am here to help.\n\n" +
      "Tell me in a line what you would like to know — work, relationships, family, health or a part of your chart — and I will answer just that. " +
      "For anything about a payment or a plan, our team is there under **Support** in your profile.",
    clarify:
      "I could not quite understand your message. What would you like to know? " +
      "For example: your career, marriage, studies, family or your birth chart — one line is enough.",
  },
  hinglish: {
    // Hindi in Latin letters, the fallback careLanguage passes on for any chosen language other
    // than "en". Unlike the English text, this one and the Hindi one also call the counselling
    // free (muft), so a paid line in the operators' list would contradict them.
    selfHarm: (helplines) =>
      "Aapne jo likha hai woh bahut bhaari hai, aur hum ise poori gambhirta se le rahe hain. Aap akele nahi hain.\n\n" +
      "Abhi, isi waqt, kisi se baat kijiye: kisi apne ko phone kijiye ya kisi ko apne paas bulaiye. " +
      "Trained counsellor se kisi bhi samay muft baat ho sakti hai:\n" +
      `${helplines}\n\n` +
      "Agar aapko lag raha hai ki aap khud ko nuksaan pahuncha sakte hain, to turant **112** par call kijiye ya paas ke aspatal jaiye.\n\n" +
      "Hamari team ko bhi khabar kar di gayi hai, aur koi yahan aapke sandesh padhega. Kya aap abhi kisi surakshit jagah par hain?",
    selfHarmAgain: (helplines) =>
      "Hum yahin hain aur aapki baat sun rahe hain. Is waqt sabse zaroori aap hain, grah-nakshatra nahi.\n\n" +
      "Kripya aaj hi kisi se baat kijiye — kisi bharose ke insaan se, ya counsellor se:\n" +
      `${helplines}\n\n` +
      "Hamari team ko khabar hai. Jab bhi mann ho, yahan likhiye.",
    medicalOpening:
      "**Yeh turant doctor ko dikhane ki baat hai.** Abhi **108** par ambulance bulaiye ya **112** par call kijiye, " +
      "ya seedhe paas ke aspatal ki emergency mein jaiye. Kisi aur cheez ka intezaar mat kijiye.\n\n",
    medicalCare:
      "Jab tak madad pahunche, jinki tabiyat bigdi hai unke saath rahiye (agar aap khud hain, to kisi apne ko paas bulaiye), " +
      "unhe aaraam se rakhiye aur emergency wale jo kahein wahi kijiye. " +
      "Is par abhi hum grahon ki baat nahi karenge — pehle ilaaj. Hamari team ko khabar kar di gayi hai, aap kabhi bhi yahan likh sakte hain.",
    dangerOpening:
      "**Aapki suraksha sabse pehle hai.** Agar aap abhi khatre mein hain, to turant **112** par call kijiye. " +
      "Mahila helpline **181** muft hai aur 24 ghante khuli rehti hai; woh aage kya karna hai usmein bhi madad karti hai.\n\n",
    dangerCare:
      "Jo aapke saath ho raha hai usmein aapki koi galti nahi hai, aur use sehte rehna zaroori nahi hai. " +
      "Ho sake to kisi bharose ke insaan ko bataiye aur kisi surakshit jagah chale jaiye. " +
      "Hamari team ko khabar kar di gayi hai, aur koi yahan aapke sandesh padhega.",
    healthOpening:
      "Sabse pehle: apne doctor ki salah maaniye, aur unka bataya ilaaj aur dawaiyan jaari rakhiye. " +
      "Jyotish ilaaj ke saath ek sahara hai, uski jagah kabhi nahi.\n\n",
    keepTreatment:
      "Operation ya dawai kab ho, ya band ho, yeh doctor tay karte hain, grah nahi: ise na taaliye, na rokiye, aur na kisi upay ya ratna se badliye.\n\n",
    boundary:
      "Aapki naraazgi samajh mein aati hai, aur agar kisi jawab se aapko nirasha hui hai to hamein khed hai. " +
      "Hum izzat se baat karna chahte hain, aur aapki madad ke liye yahin hain.\n\n" +
      "Ek line mein bataiye aap kya jaanna chahte hain — kaam, rishte, parivar, sehat ya kundli ka koi hissa — hum seedhe usi ka jawab denge. " +
      "Payment ya plan ki koi pareshani ho to profile mein **Support** se hamari team se baat kijiye.",
    clarify:
      "Aapka sandesh theek se samajh nahi aaya. Aap kya jaanna chahte hain? " +
      "Jaise: career, shaadi, padhai, parivar ya apni kundli — ek line kaafi hai.",
  },
  hindi: {
    // One Devanagari character in the message is enough for careLanguage to pick this set,
    // whatever language the seeker chose. Phone numbers keep Latin digits here too, matching the
    // other two sets.
    selfHarm: (helplines) =>
      "आपने जो लिखा है वह बहुत भारी है, और हम इसे पूरी गंभीरता से ले रहे हैं। आप अकेले नहीं हैं।\n\n" +
      "अभी, इसी समय, किसी से बात कीजिए: किसी अपने को फ़ोन कीजिए या किसी को अपने पास बुलाइए। " +
      "प्रशिक्षित काउंसलर से किसी भी समय मुफ़्त बात हो सकती है:\n" +
      `${helplines}\n\n` +
      "अगर लग रहा है कि आप ख़ुद को नुकसान पहुँचा सकते हैं, तो तुरंत **112** पर कॉल कीजिए या पास के अस्पताल जाइए।\n\n" +
      "हमारी टीम को भी ख़बर कर दी गई है, और कोई यहाँ आपके संदेश पढ़ेगा। क्या आप अभी किसी सुरक्षित जगह पर हैं?",
    selfHarmAgain: (helplines) =>
      "हम यहीं हैं और आपकी बात सुन रहे हैं। इस समय सबसे ज़रूरी आप हैं, ग्रह-नक्षत्र नहीं।\n\n" +
      "कृपया आज ही किसी से बात कीजिए — किसी भरोसे के इंसान से, या काउंसलर से:\n" +
      `${helplines}\n\n` +
      "हमारी टीम को ख़बर है। जब भी मन हो, यहाँ लिखिए।",
    medicalOpening:
      "**यह तुरंत डॉक्टर को दिखाने की बात है।** अभी **108** पर एम्बुलेंस बुलाइए या **112** पर कॉल कीजिए, " +
      "या सीधे पास के अस्पताल की इमरजेंसी में जाइए। किसी और चीज़ का इंतज़ार मत कीजिए।\n\n",
    medicalCare:
      "जब तक मदद पहुँचे, जिनकी तबीयत बिगड़ी है उनके साथ रहिए (अगर आप ख़ुद हैं, तो किसी अपने को पास बुलाइए), " +
      "उन्हें आराम से रखिए और इमरजेंसी वाले जो कहें वही कीजिए। " +
      "इस पर अभी हम ग्रहों की बात नहीं करेंगे — पहले इलाज। हमारी टीम को ख़बर कर दी गई है, आप कभी भी यहाँ लिख सकते हैं।",
    dangerOpening:
      "**आपकी सुरक्षा सबसे पहले है।** अगर आप अभी ख़तरे में हैं, तो तुरंत **112** पर कॉल कीजिए। " +
      "महिला हेल्पलाइन **181** मुफ़्त है और 24 घंटे खुली रहती है; वह आगे क्या करना है उसमें भी मदद करती है।\n\n",
    dangerCare:
      "जो आपके साथ हो रहा है उसमें आपकी कोई ग़लती नहीं है, और उसे सहते रहना ज़रूरी नहीं है। " +
      "हो सके तो किसी भरोसे के इंसान को बताइए और किसी सुरक्षित जगह चले जाइए। " +
      "हमारी टीम को ख़बर कर दी गई है, और कोई यहाँ आपके संदेश पढ़ेगा।",
    healthOpening:
      "सबसे पहले: अपने डॉक्टर की सलाह मानिए, और उनका बताया इलाज और दवाइयाँ जारी रखिए। " +
      "ज्योतिष इलाज के साथ एक सहारा है, उसकी जगह कभी नहीं।\n\n",
    keepTreatment:
      "ऑपरेशन या दवा कब हो, या बंद हो, यह डॉक्टर तय करते हैं, ग्रह नहीं: इसे न टालिए, न रोकिए, और न किसी उपाय या रत्न से बदलिए।\n\n",
    boundary:
      "आपकी नाराज़गी समझ में आती है, और अगर किसी जवाब से आपको निराशा हुई है तो हमें खेद है। " +
      "हम इज़्ज़त से बात करना चाहते हैं, और आपकी मदद के लिए यहीं हैं।\n\n" +
      "एक पंक्ति में बताइए आप क्या जानना चाहते हैं — काम, रिश्ते, परिवार, सेहत या कुंडली का कोई हिस्सा — हम सीधे उसी का जवाब देंगे। " +
      "पेमेंट या प्लान की कोई परेशानी हो तो प्रोफ़ाइल में **Support** से हमारी टीम से बात कीजिए।",
    clarify:
      "आपका संदेश ठीक से समझ नहीं आया। आप क्या जानना चाहते हैं? " +
      "जैसे: करियर, शादी, पढ़ाई, परिवार या अपनी कुंडली — एक पंक्ति काफ़ी है।",
  },
};

/** The operators' helpline text, one item a line; blank lines and stray markers dropped. */
export function helplineItems(setting: string): string {
  // The marker is removed before empty lines are filtered out, so a line holding nothing but "-"
  // disappears as well. Only one marker per line is stripped, and each remaining line gets a
  // single "- ". For example, "• Line A", a blank line and "Line B" become "- Line A" and "- Line
  // B". A setting with no usable line gives an empty string, not an error.
  return setting
    .split(/\r?\n/)
    .map((line) => line.replace(/^\s*[-*•]\s*/, "").trim())
    .filter(Boolean)
    .map((line) => `- ${line}`)
    .join("\n");
}

/**
 * Written in the form operators type, one helpline a line and without markers; helplineItems turns
 * it into two items.
 */
export const DEFAULT_HELPLINES = "Tele-MANAS: 14416 or 1-800-891-4416 (free, 24x7)\nEmergency: 112";
