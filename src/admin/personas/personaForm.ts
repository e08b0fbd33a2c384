/*
 * Defines the editor's form and converts a stored persona into it. Records use snake_case and may
 * have gaps; the form uses camelCase and has a value in each field, so inputs stay controlled. The
 * two small readers at the end interpret the AI flag and the greeting fields.
 */
import type { ConsoleAstrologer } from "../consoleRecords";
import { DEFAULT_PORTRAIT_URL } from "../media/stockPictures";

/** The editor's record, sent whole as the body of create and update. */
export interface PersonaForm {
  name: string;
  avatarUrl: string;
  specialty: string;
  rating: number;
  /**
   * Holds 0 or 1 as a number, the shape the card's switch sends too.
   */
  isAiEnabled: number;
  expertiseDomain: string;
  welcomeMessage: string;
  welcomeVoiceUrl: string;
  welcomeImageUrl: string;
  systemPrompt: string;
  trainingContext: string;
}

export const SPECIALISATIONS = [
  "Vedic Astrology & Kundli",
  "Vaastu Shastra & Space Energy",
  "Love & Marriage Compatibility",
  "Career, Wealth & Business",
  "Tarot & Intuitive Guidance",
  "Numerology & Name Correction",
] as const;

/** Matches none of the specialisations: the list shows the first until another is picked. */
export const STARTING_DOMAIN = "Vedic Astrology";
const DEFAULT_RATING = 4.9;

/**
 * Built on each call, so two editors never share one form object.
 */
export function newPersonaForm(): PersonaForm {
  return {
    name: "",
    avatarUrl: DEFAULT_PORTRAIT_URL,
    specialty: SPECIALISATIONS[0],
    rating: DEFAULT_RATING,
    isAiEnabled: 1,
    expertiseDomain: STARTING_DOMAIN,
    welcomeMessage: "Pranam! Batayein main aapki kya madad kar sakta hoon?",
    welcomeVoiceUrl: "",
    welcomeImageUrl: "",
    systemPrompt:
      "You are an authentic, deeply experienced Vedic Astrologer. Speak with calm reverence and compassionate wisdom.",
    trainingContext: "",
  };
}

/**
 * `||` replaces empty values as well as missing ones: a rating of 0 becomes 4.9. Blank greeting
 * and prompt fields stay blank rather than taking the texts of a new persona.
 */
export function formFromPersona(persona: ConsoleAstrologer): PersonaForm {
  // Tested apart because `||` would turn a stored 0 into 1 and switch the AI back on when the form
  // is saved.
  const present = persona.is_ai_enabled !== undefined && persona.is_ai_enabled !== null;
  return {
    name: persona.name || "",
    avatarUrl: persona.avatar_url || DEFAULT_PORTRAIT_URL,
    specialty: persona.specialty || STARTING_DOMAIN,
    rating: persona.rating || DEFAULT_RATING,
    isAiEnabled: present ? Number(persona.is_ai_enabled) : 1,
    expertiseDomain: persona.expertise_domain || STARTING_DOMAIN,
    welcomeMessage: persona.welcome_message || "",
    welcomeVoiceUrl: persona.welcome_voice_url || "",
    welcomeImageUrl: persona.welcome_image_url || "",
    systemPrompt: persona.system_prompt || "",
    trainingContext: persona.training_context || "",
  };
}

/** Only an explicit 0 turns a persona's AI off. */
export function isAiEnabled(persona: Pick<ConsoleAstrologer, "is_ai_enabled">): boolean {
  return persona.is_ai_enabled !== 0;
}

export type GreetingPart = "image" | "voice" | "text";

/** The greeting parts that are set, in the order the chips show them. */
export function greetingParts(values: {
  image: string | null | undefined;
  voice: string | null | undefined;
  text: string | null | undefined;
}): GreetingPart[] {
  // Empty strings drop out like null. With an image tag, voice "" and a text, the result is
  // ["image", "text"].
  return (["image", "voice", "text"] as const).filter((part) => Boolean(values[part]));
}
