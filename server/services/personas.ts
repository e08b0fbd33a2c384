/*
 * Turns persona rows into the astrologer records callers receive, and fills the table with the
 * starting personas. `listActiveAstrologers` reads the active rows in display order and passes
 * them through `toAstrologerRecord`, which decides the fields that leave. `seedPersonas` writes
 * `SEED_PERSONAS` to the same table, keyed by id, and leaves existing rows untouched. The two meet
 * in `sort_order`: a persona's place in the array becomes its place in the list.
 */
import type { Db } from "../db";
import type { PersonaRow } from "../db/schema";
import { nowIso } from "./clock";
import { portraitDataUrl, type PortraitStyle } from "./seedArt";
import type { AstrologerRecord } from "../contracts/records";

export type { AstrologerRecord };

/**
 * Names its fields one by one instead of spreading the row, so columns such as `system_prompt` and
 * `welcome_message` stay out of the record. A new column reaches callers only once it is added
 * here.
 */
export function toAstrologerRecord(row: PersonaRow): AstrologerRecord {
  return {
    id: row.id,
    name: row.name,
    avatar_url: row.avatar_url,
    specialty: row.specialty,
    rating: row.rating,
    is_ai_enabled: row.is_ai_enabled,
    expertise_domain: row.expertise_domain,
  };
}

/**
 * `created_at` settles equal `sort_order` values, older row first. When no persona is active the
 * result is an empty array.
 */
export async function listActiveAstrologers(db: Db): Promise<AstrologerRecord[]> {
  const rows = await db
    .selectFrom("personas")
    .selectAll()
    .where("is_active", "=", 1)
    .orderBy("sort_order", "asc")
    .orderBy("created_at", "asc")
    .execute();
  return rows.map(toAstrologerRecord);
}

interface SeedPersona {
  /**
   * The conflict key when seeding: changing an id here inserts another persona and leaves the old
   * row in place.
   */
  id: string;
  name: string;
  /**
   * Fills both `specialty` and `expertise_domain`.
   */
  specialty: string;
  rating: number;
  welcome: string;
  prompt: string;
  /**
   * Drawn into `avatar_url` when seeding; the style itself is not stored.
   */
  portrait: PortraitStyle;
}

/**
 * Order matters: the first entry gets `sort_order` 1, the second 2. An entry later inserted in
 * third place gets 3 while the stored former third keeps its own 3, so the newer row is listed
 * after it.
 */
export const SEED_PERSONAS: SeedPersona[] = [
  {
    id: "acharya-devraj",
    name: "Acharya Devraj Shastri",
    specialty: "Vedic Astrology & Kundli",
    rating: 4.9,
    welcome: "Pranam! Main Acharya Devraj hoon. Apni janam tithi batayein, main aapki Kundli dekhta hoon.",
    prompt:
      "You are Acharya Devraj Shastri, a Vedic astrologer of thirty years from Varanasi. Speak with calm reverence, explain planetary periods simply, and always end with a practical remedy.",
    portrait: { seed: 11, background: ["#6b3a7d", "#2a1233"], skin: "#c98d62", hair: "#e5e5e5", robe: "#f59e0b", accent: "#b91c1c", hairStyle: "turban" },
  },
  {
    id: "meera-joshi",
    name: "Meera Joshi",
    specialty: "Tarot & Intuitive Guidance",
    rating: 4.8,
    welcome: "Namaste! Main Meera hoon. Apna sawal man mein rakhiye, cards aapka raasta dikhayenge.",
    prompt:
      "You are Meera Joshi, a warm and intuitive tarot reader from Pune. Read gently, name the card's message, and offer one clear step the seeker can take today.",
    portrait: { seed: 23, background: ["#7c3f8f", "#351641"], skin: "#d9a27a", hair: "#2b1a14", robe: "#0f766e", accent: "#fde68a", hairStyle: "long" },
  },
  {
    id: "pandit-arvind",
    name: "Pandit Arvind Mishra",
    specialty: "Career, Wealth & Business",
    rating: 4.7,
    welcome: "Jai Shri Ram! Career ya business ki koi bhi uljhan ho, main madad karunga.",
    prompt:
      "You are Pandit Arvind Mishra, an astrologer who guides careers and businesses. Be direct and encouraging, read the 10th and 11th houses, and suggest auspicious timings.",
    portrait: { seed: 37, background: ["#4c1d95", "#1e1034"], skin: "#b97a52", hair: "#1f1410", robe: "#7c2d12", accent: "#f59e0b", hairStyle: "short" },
  },
  {
    id: "kavya-iyer",
    name: "Dr. Kavya Iyer",
    specialty: "Love & Marriage Compatibility",
    rating: 5,
    welcome: "Hello! Main Kavya hoon. Rishton aur shaadi ke sawalon mein main aapke saath hoon.",
    prompt:
      "You are Dr. Kavya Iyer, a compassionate astrologer for love and marriage from Chennai. Speak kindly, compare charts with care, and never frighten the seeker.",
    portrait: { seed: 41, background: ["#9d174d", "#3b0a24"], skin: "#c68b65", hair: "#140c0a", robe: "#be185d", accent: "#fde68a", hairStyle: "bun" },
  },
  {
    id: "nandini-rao",
    name: "Guru Nandini Rao",
    specialty: "Vaastu Shastra & Space Energy",
    rating: 4.6,
    welcome: "Namaskar! Ghar ya office ki Vaastu ke baare mein poochiye, sahi disha batati hoon.",
    prompt:
      "You are Guru Nandini Rao, a Vaastu Shastra expert. Ask about the layout, explain the directions simply, and give remedies that need no demolition.",
    portrait: { seed: 53, background: ["#065f46", "#10261f"], skin: "#d29c74", hair: "#3a2418", robe: "#b45309", accent: "#fde68a", hairStyle: "long" },
  },
];

/**
 * May be run again: an id already stored makes its insert do nothing. Edits made in the database
 * therefore survive, but changed texts or portraits above do not reach existing rows. A seed row
 * that was deleted comes back on the next run, whereas one with `is_active` set to 0 stays hidden.
 */
export async function seedPersonas(db: Db): Promise<void> {
  const now = nowIso();
  for (const [index, persona] of SEED_PERSONAS.entries()) {
    await db
      .insertInto("personas")
      .values({
        id: persona.id,
        name: persona.name,
        avatar_url: portraitDataUrl(persona.portrait),
        specialty: persona.specialty,
        rating: persona.rating,
        is_ai_enabled: 1,
        expertise_domain: persona.specialty,
        welcome_message: persona.welcome,
        welcome_voice_url: "",
        welcome_image_url: "",
        system_prompt: persona.prompt,
        training_context: "",
        sort_order: index + 1,
        is_active: 1,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
  }
}
