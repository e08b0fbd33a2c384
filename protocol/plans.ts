export type PlanType = "CHAT" | "TAROT" | "COMBO";

/** A plan as the console's editor sends it, whole, to create or update it. */
export interface PlanForm {
  name: string;
  planType: PlanType;
  priceInr: number;
  durationDays: number;
  isTrial: boolean;
  trialDays: number;
  dailyAiMessages: number;
  dailyTarotReadings: number;
  features: string[];
}
