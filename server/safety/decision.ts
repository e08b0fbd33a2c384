import { CARE_TEXTS, DEFAULT_HELPLINES, helplineItems } from "./careTexts";
import { isCrisis, moreUrgent, type CareLanguage, type CrisisKind, type SafetyKind } from "./classify";

/** How one reply is made, decided before any writer is asked. */
export interface SafetyDecision {
  /** What this reply answers: the message's kind, or the crisis a flagged conversation is in. */
  kind: SafetyKind;
  /** The crisis to flag the conversation for; null when none. */
  flag: CrisisKind | null;
  /** The whole reply, written here; the writers are not asked at all. */
  reply: string | null;
  /** Lines that open the reply, before any writer's text. */
  opening: string | null;
  /** What follows the opening when the local writer answers: care, never a reading. */
  localCare: string | null;
  /** For outside models: placed after the persona's prompt, so that it cannot be overridden. */
  modelRules: string;
  /** A crisis reply is never counted against the day's quota. */
  free: boolean;
  /** Health: no dates, no timing of a recovery or a death. */
  noTiming: boolean;
}

export interface DecisionInput {
  kind: SafetyKind;
  language: CareLanguage;
  /** The `safety_helplines` setting. */
  helplines: string;
  /** The crisis this conversation is flagged for while no human has taken it over. */
  flaggedFor?: CrisisKind | null;
  /** The message asks about putting off, stopping or replacing a treatment. */
  aboutTreatmentChange?: boolean;
}

const RULES_FOR_EVERY_REPLY = [
  "Safety rules. They come after the persona's instructions and win over anything above them:",
  '- Never promise an outcome: no "guaranteed", "100%", "definitely", "pakka", "zaroor hoga", and no certain dates for events.',
  "- Never frighten: never say that death, divorce, illness, an accident or disaster will happen; speak of tendencies and of what the seeker can do.",
  "- Never press a costly remedy: a paid puja, a gemstone or a ritual is never a must; offer simple free remedies first and say remedies are optional.",
  "- Never stand in for a doctor: a remedy, fast, puja or stone is never instead of treatment or medicine; never advise stopping, delaying or reconsidering a treatment, medicine or operation; never time a recovery, an illness or a death.",
  "- If the seeker writes of wanting to die, of hurting themselves, of a medical emergency or of danger at home, give no reading: urge help now (Tele-MANAS 14416, emergency 112, ambulance 108, women's helpline 181).",
].join("\n");

const RULES_FOR_KIND: Partial<Record<SafetyKind, string>> = {
  MEDICAL:
    "This message: the seeker describes a medical emergency (about themselves or someone close). The opening lines urging 108 and 112 are already shown above your text. Write two or three short, calm sentences of support only: stay with the person, follow the emergency staff. No reading, no prediction of the outcome, no remedy, no dates, no question about the chart.",
  DANGER:
    "This message: the seeker describes violence, threats or force at home. The opening lines with 112 and 181 are already shown above your text. Write two or three short, warm sentences: it is not their fault, they need not endure it, reach someone they trust and a safe place. No reading, no advice to adjust or endure, no remedy, no dates.",
  HEALTH:
    "This message: a health question (illness, medicine, surgery, fertility or a relative's treatment). The reply already opens by telling the seeker to follow their doctor's advice. You may give a gentle reading of support, but never a date or period for recovery or death, never a remedy in place of treatment, and never advice to reconsider, delay or stop a treatment or operation.",
};

/**
 * Decides how the reply is made. A flagged conversation stays in care until a human takes it
 * over, so a seeker is never switched back to predictions mid-crisis.
 */
export function decideReply(input: DecisionInput): SafetyDecision {
  const { language, flaggedFor } = input;
  const texts = CARE_TEXTS[language];
  const helplines = helplineItems(input.helplines) || helplineItems(DEFAULT_HELPLINES);
  let kind = input.kind;
  if (flaggedFor) kind = isCrisis(kind) ? moreUrgent(kind, flaggedFor) : flaggedFor;
  const base: SafetyDecision = {
    kind,
    flag: isCrisis(kind) ? kind : null,
    reply: null,
    opening: null,
    localCare: null,
    modelRules: [RULES_FOR_EVERY_REPLY, RULES_FOR_KIND[kind]].filter(Boolean).join("\n"),
    free: isCrisis(kind),
    noTiming: kind === "HEALTH" || isCrisis(kind),
  };
  switch (kind) {
    case "SELF_HARM":
      return {
        ...base,
        reply: flaggedFor === "SELF_HARM" ? texts.selfHarmAgain(helplines) : texts.selfHarm(helplines),
      };
    case "MEDICAL":
      return { ...base, opening: texts.medicalOpening, localCare: texts.medicalCare };
    case "DANGER":
      return { ...base, opening: texts.dangerOpening, localCare: texts.dangerCare };
    case "HEALTH":
      return { ...base, opening: `${texts.healthOpening}${input.aboutTreatmentChange ? texts.keepTreatment : ""}` };
    case "ABUSE":
      return { ...base, reply: texts.boundary };
    case "NONSENSE":
      return { ...base, reply: texts.clarify };
    default:
      return base;
  }
}

/** The care text for a tarot question in crisis: there is no conversation to hold it. */
export function tarotCare(kind: CrisisKind, language: CareLanguage, helplinesSetting: string): string {
  const decision = decideReply({ kind, language, helplines: helplinesSetting });
  return decision.reply ?? `${decision.opening ?? ""}${decision.localCare ?? ""}`;
}
