/**
 * Place names typed in Devanagari, read as they are romanised in the place data: "वाराणसी" as
 * "varanasi", "पटना" as "patna". The inherent vowel is dropped at the end of a word and after a
 * syllable that itself ends in it (पटना, not "patana"), the way Hindi speakers say the name.
 */

const CONSONANTS: Record<string, string> = {
  क: "k",
  ख: "kh",
  ग: "g",
  घ: "gh",
  ङ: "n",
  च: "ch",
  छ: "chh",
  ज: "j",
  झ: "jh",
  ञ: "n",
  ट: "t",
  ठ: "th",
  ड: "d",
  ढ: "dh",
  ण: "n",
  त: "t",
  थ: "th",
  द: "d",
  ध: "dh",
  न: "n",
  प: "p",
  फ: "ph",
  ब: "b",
  भ: "bh",
  म: "m",
  य: "y",
  र: "r",
  ल: "l",
  ळ: "l",
  व: "v",
  श: "sh",
  ष: "sh",
  स: "s",
  ह: "h",
};

/** A consonant with the nukta below it. */
const NUKTA_FORMS: Record<string, string> = {
  क: "q",
  ख: "kh",
  ग: "g",
  ज: "z",
  ड: "r",
  ढ: "rh",
  फ: "f",
};

const VOWELS: Record<string, string> = {
  अ: "a",
  आ: "a",
  इ: "i",
  ई: "i",
  उ: "u",
  ऊ: "u",
  ऋ: "ri",
  ए: "e",
  ऐ: "ai",
  ओ: "o",
  औ: "au",
};

const SIGNS: Record<string, string> = {
  "ा": "a",
  "ि": "i",
  "ी": "i",
  "ु": "u",
  "ू": "u",
  "ृ": "ri",
  "े": "e",
  "ै": "ai",
  "ो": "o",
  "ौ": "au",
};

const VIRAMA = "्";
const NUKTA = "़";
const NASALS = new Set(["ं", "ँ"]);

interface Syllable {
  consonant: string;
  /** The written vowel; null for the inherent one. */
  vowel: string | null;
  /** True when a virama stops the consonant. */
  bare: boolean;
  nasal: boolean;
}

const DEVANAGARI = /[\u0900-\u097f]/;

function readWord(word: string): string {
  const syllables: Syllable[] = [];
  for (let index = 0; index < word.length; index += 1) {
    const char = word[index];
    const last = syllables[syllables.length - 1];
    if (CONSONANTS[char]) {
      const nukta = word[index + 1] === NUKTA;
      if (nukta) index += 1;
      syllables.push({
        consonant: (nukta && NUKTA_FORMS[char]) || CONSONANTS[char],
        vowel: null,
        bare: false,
        nasal: false,
      });
    } else if (VOWELS[char]) {
      syllables.push({ consonant: "", vowel: VOWELS[char], bare: false, nasal: false });
    } else if (SIGNS[char] && last) last.vowel = SIGNS[char];
    else if (char === VIRAMA && last) last.bare = true;
    else if (NASALS.has(char) && last) last.nasal = true;
    else if (char === "ः" && last) last.vowel = `${last.vowel ?? "a"}h`;
    else if (!DEVANAGARI.test(char))
      syllables.push({ consonant: char, vowel: "", bare: true, nasal: false });
  }
  const dropped = syllables.map(() => false);
  syllables.forEach((syllable, index) => {
    if (syllable.vowel !== null || syllable.bare || syllable.nasal || !syllable.consonant) return;
    if (index === syllables.length - 1) dropped[index] = index > 0;
    else if (index > 0) {
      const before = syllables[index - 1];
      const after = syllables[index + 1];
      dropped[index] =
        before.vowel === null && !before.bare && !dropped[index - 1] && after.consonant !== "";
    }
  });
  return (
    syllables
      .map((syllable, index) => {
        const vowel = syllable.bare || dropped[index] ? "" : (syllable.vowel ?? "a");
        const next = syllables[index + 1]?.consonant ?? "";
        const nasal = syllable.nasal ? (/^[pbm]/.test(next) ? "m" : "n") : "";
        return syllable.consonant + vowel + nasal;
      })
      .join("")
      // जयपुर is written Jaipur: a y closing a syllable is an i.
      .replace(/ay(?![aeiou])/g, "ai")
  );
}

/** The text with every Devanagari word romanised; other text is left as it is. */
export function devanagariToLatin(text: string): string {
  if (!DEVANAGARI.test(text)) return text;
  return text.replace(/[\u0900-\u097f]+/g, (word) => readWord(word));
}

export const hasDevanagari = (text: string) => DEVANAGARI.test(text);
