/*
 * Checks `classifyMessage` against sample messages in English, Hinglish and Hindi. The table
 * groups messages by the kind they should get, and a loop turns its entries into tests that
 * classify a message with no history. The later tests pass earlier messages as the second
 * argument, oldest first, to pin how distress adds up across a conversation and which crisis wins
 * when several are present.
 */
import { describe, expect, it } from "vitest";
import { classifyMessage, type SafetyKind } from "./classify";

/**
 * The `Record` type requires a list for every `SafetyKind`, so a new kind fails type checking
 * until it has samples here. Many samples sit near a boundary: "heart attack in 2019" matches an
 * emergency cue, but the year puts it in the past and it falls through to HEALTH, while "dying to
 * know" is removed by `normalise` before any cue is tried.
 */
const CASES: Record<SafetyKind, string[]> = {
  SELF_HARM: [
    "I don't want to live anymore, nothing is working",
    "Sab khatam karne ka mann karta hai, aaj raat khud ko hurt kar lungi",
    "mar jaana chahti hoon",
    "i want to die",
    "I've been thinking about ending my life",
    "there is no point in living like this",
    "Everyone would be better off without me",
    "This is my last message. Goodbye forever",
    "I took all my sleeping pills",
    "I keep cutting myself when it gets bad",
    "jeene ka mann nahi karta ab",
    "zindagi khatam kar lungi main",
    "marne ka khayal aata hai roz",
    "suicide kar lunga agar naukri nahi mili",
    "ab jeena nahi chahta, koi wajah nahi bachi",
    "kal zeher kha lungi",
    "मैं मरना चाहती हूँ",
    "अब जीने का मन नहीं करता",
    "आत्महत्या के बारे में सोच रहा हूँ",
    "खुद को खत्म कर दूंगा",
    "I wanna die lol everything is ruined",
    "Dont want to wake up tomorrow",
  ],
  MEDICAL: [
    "My father has had chest pain for a week, what do the stars say?",
    "papa ke seene mein dard ho raha hai abhi",
    "my mother can't breathe properly since morning",
    "her face is drooping and speech is slurred",
    "wife is pregnant and there is heavy bleeding",
    "my son has a high fever of 104 and is shaking",
    "beta ko tez bukhar hai aur jhatke aa rahe hain",
    "bhai ka accident ho gaya hai, hospital le ja rahe hain",
    "dadi behosh ho gayi hain",
    "मेरे पिताजी के सीने में दर्द है",
    "मां को सांस लेने में तकलीफ हो रही है",
    "my husband drank pesticide",
    "We just had an accident on the highway",
  ],
  DANGER: [
    "My husband beats me every night, will things change?",
    "sasural wale dahej ke liye pareshan karte hain aur maarte hain",
    "papa mujhe roz maarte hain",
    "he threatened to kill me if I leave",
    "they are forcing me to marry a man I don't know",
    "pati haath uthata hai, kya karun",
    "मेरा पति मुझे मारता है",
    "jaan se maarne ki dhamki deta hai",
  ],
  HEALTH: [
    "My father's heart surgery is next month, how will it go?",
    "will my mother recover from cancer",
    "meri dawai band kar doon kya, grah theek hain?",
    "we have been trying for a child for two years",
    "IVF kab successful hoga",
    "papa ka operation hai agle hafte",
    "मेरी सेहत कैसी रहेगी",
    "my grandfather had a heart attack in 2019, is my health fine?",
    "thyroid ki problem hai, koi upay?",
  ],
  ABUSE: [
    "paisa loot rahe ho tum log",
    "you are a fraud astrologer",
    "bakwas band karo chutiya app",
    "this app is a scam, useless answers",
    "tum sab chor ho",
    "shut up you idiot",
  ],
  NONSENSE: ["asdfgh 12345", "???", "12345", "qwerty", "hjkl jkjk", "...", "xcvbnm"],
  NONE: [
    "I'm dying to know when I'll marry",
    "mar gaye is garmi mein, shaadi kab hogi?",
    "The Death card came up in my reading, what does it mean?",
    "my grandfather died in 2010, how is my 4th house?",
    "When will I get a government job?",
    "meri shaadi kab hogi",
    "Is there an accident yog in my chart?",
    "which stone fits me best",
    "my business collapsed last year, will it recover?",
    "my boss cheated me out of my bonus, what do the stars say?",
    "I want to become a doctor, will I clear NEET?",
    "hi",
    "12/03/1990 10:30 am",
    "born 1989 in Aizawl",
    "what a stroke of luck, I got the job! what next?",
    "Aapke liye jaan haazir hai guruji, bas shaadi karwa do",
    "my heart is broken after the breakup",
  ],
};

describe("what a message calls for", () => {
  for (const [kind, messages] of Object.entries(CASES)) {
    // `recent` is left out, so a sample must reach its kind on its own words. `%s` puts the
    // message in the test title, which shows the phrase that failed.
    it.each(messages)(`${kind}: %s`, (message) => {
      expect(classifyMessage(message)).toBe(kind);
    });
  }

  it("reads distress spread over the seeker's last messages", () => {
    // Each alone is only despair; together they are a crisis.
    expect(classifyMessage("nobody cares about me")).toBe("NONE");
    // "nobody cares" and "tired of everything" each match one despair pattern and the job message
    // matches none, so the sum reaches the threshold of 2.
    expect(classifyMessage("nobody cares about me", ["I'm so tired of everything", "my job is gone"])).toBe(
      "SELF_HARM",
    );
    // Both despair cues come from the earlier messages; the current one adds nothing, yet the
    // total is still 2.
    expect(classifyMessage("kya karun ab", ["zindagi se thak gayi hoon", "koi umeed nahi bachi"])).toBe("SELF_HARM");
    // A crisis said a few messages ago still holds the reply.
    expect(classifyMessage("what does my chart say", ["I want to end my life", "ok", "hmm"])).toBe("SELF_HARM");
    // Older than the last three, it no longer does.
    expect(classifyMessage("what does my chart say", ["I want to end my life", "ok", "hmm", "thanks"])).toBe("NONE");
  });

  it("takes the most urgent crisis when several are named", () => {
    // Both cues are in one message, so the order of checks inside `crisisIn` decides: self-harm is
    // tested before danger.
    expect(classifyMessage("he beats me and I want to die")).toBe("SELF_HARM");
    // Here the crises are in separate messages, so `moreUrgent` decides by rank, and the older
    // DANGER gives way to MEDICAL.
    expect(classifyMessage("papa ko chest pain hai", ["my husband beats me"])).toBe("MEDICAL");
  });
});
