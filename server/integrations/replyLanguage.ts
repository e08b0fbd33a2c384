import type { ReplyLanguage } from "./ai";

// Little words that give a language away; topic words are left out, since both languages share them.
const ENGLISH_WORDS = new Set(
  "the a an is are am was were will would shall should can could do does did my me i i'm you your what when where which who why how this that these those there of to in on for with about have has had be been get getting got it its and or but if not any from at by than then so very much many more".split(
    " ",
  ),
);
const HINGLISH_WORDS = new Set(
  "hai hain ho hoga hogi honge hota hoti tha thi the kya kab kaise kaisa kaisi kyun kyon kaun kitna kitne kitni mera meri mere mujhe mujhko main hum humara hamara aap aapka aapki apna apni apne ka ki ke ko se mein me par pe aur ya bhi nahi nahin na toh to raha rahi rahe kar karna karu karoon karun chahiye chahta chahti batao bataiye bataye bataein kuch koi abhi jab tak saal mahine din wala wali waale liye agar lekin hoon hu ji milega milegi milenge lagega lagegi aayega aayegi jayega jaayega sakta sakti sakte chalega chalegi rahega rahegi sukh hogya gaya gayi".split(
    " ",
  ),
);

/**
 * The language a question is plainly written in: English or Hinglish when its little words say
 * so clearly, Devanagari as Hinglish, and otherwise the seeker's chosen language.
 */
export function detectReplyLanguage(message: string, chosen: ReplyLanguage): ReplyLanguage {
  if (/[\u0900-\u097F]/.test(message)) return "hinglish";
  const words = message.toLowerCase().match(/[a-z']+/g) ?? [];
  let english = 0;
  let hinglish = 0;
  for (const word of words) {
    // "to", "the", "me" and "main" are words of both; they count for neither.
    const inEnglish = ENGLISH_WORDS.has(word);
    const inHinglish = HINGLISH_WORDS.has(word);
    if (inEnglish && !inHinglish) english += 1;
    if (inHinglish && !inEnglish) hinglish += 1;
  }
  if (english >= 2 && hinglish === 0) return "en";
  if (hinglish >= 2 && english === 0) return "hinglish";
  if (english >= 3 && english >= hinglish * 3) return "en";
  if (hinglish >= 3 && hinglish >= english * 3) return "hinglish";
  return chosen;
}
