/** Devanagari names of the signs, by sign number − 1 (Aries first). */
export const SIGN_NAMES = [
  "मेष",
  "वृषभ",
  "मिथुन",
  "कर्क",
  "सिंह",
  "कन्या",
  "तुला",
  "वृश्चिक",
  "धनु",
  "मकर",
  "कुम्भ",
  "मीन",
] as const;

export const BODY_LABELS = {
  ascendant: "लग्न",
  moon: "चन्द्र",
  sun: "सूर्य",
  mars: "मंगल",
  jupiter: "बृहस्पति",
  venus: "शुक्र",
} as const;

export interface ChartInput {
  ascendantIndex?: number | null;
  moonSignIndex?: number | null;
  sunSignIndex?: number | null;
  isManglik?: boolean | null;
}

/** A missing, zero or otherwise false sign becomes 1; the rest is clamped to 1…12. */
export function normalizeSign(value: number | null | undefined): number {
  const sign = value || 1;
  return Math.min(12, Math.max(1, sign));
}

/** Sign held by house `house` (1…12) when the ascendant is sign `ascendant`. */
export function signInHouse(ascendant: number, house: number): number {
  return ((ascendant - 1 + (house - 1)) % 12) + 1;
}

/** House whose sign is `sign`, searched from 1 to 12; house 1 when none matches. */
export function houseOfSign(ascendant: number, sign: number): number {
  for (let house = 1; house <= 12; house += 1) {
    if (signInHouse(ascendant, house) === sign) return house;
  }
  return 1;
}

export interface HouseText {
  house: number;
  sign: number;
  label: string;
}

/** The sign number and the label (at most the first two bodies) of each of the twelve houses. */
export function chartHouses(input: ChartInput): HouseText[] {
  const ascendant = normalizeSign(input.ascendantIndex);
  const bodies: Array<[string, number]> = [
    [BODY_LABELS.ascendant, 1],
    [BODY_LABELS.moon, houseOfSign(ascendant, normalizeSign(input.moonSignIndex))],
    [BODY_LABELS.sun, houseOfSign(ascendant, normalizeSign(input.sunSignIndex))],
    [BODY_LABELS.mars, input.isManglik ? 1 : 10],
    [BODY_LABELS.jupiter, 9],
    [BODY_LABELS.venus, 5],
  ];
  return Array.from({ length: 12 }, (_, i) => {
    const house = i + 1;
    const label = bodies
      .filter(([, at]) => at === house)
      .slice(0, 2)
      .map(([name]) => name)
      .join(" ");
    return { house, sign: signInHouse(ascendant, house), label };
  });
}

export interface Point {
  x: number;
  y: number;
}

/** Where the sign number and the label of each house stand, by house − 1; y is the baseline. */
export const HOUSE_POINTS: ReadonlyArray<{ sign: Point; label: Point }> = [
  { sign: { x: 150, y: 70 }, label: { x: 150, y: 100 } },
  { sign: { x: 95, y: 45 }, label: { x: 75, y: 75 } },
  { sign: { x: 45, y: 95 }, label: { x: 45, y: 115 } },
  { sign: { x: 70, y: 150 }, label: { x: 95, y: 150 } },
  { sign: { x: 45, y: 205 }, label: { x: 45, y: 185 } },
  { sign: { x: 95, y: 255 }, label: { x: 75, y: 230 } },
  { sign: { x: 150, y: 235 }, label: { x: 150, y: 205 } },
  { sign: { x: 205, y: 255 }, label: { x: 225, y: 230 } },
  { sign: { x: 255, y: 205 }, label: { x: 255, y: 185 } },
  { sign: { x: 230, y: 150 }, label: { x: 205, y: 150 } },
  { sign: { x: 255, y: 95 }, label: { x: 255, y: 115 } },
  { sign: { x: 205, y: 45 }, label: { x: 225, y: 75 } },
];

export function isCentralHouse(house: number): boolean {
  return house === 1 || house === 4 || house === 7 || house === 10;
}

export function signName(sign: number | null | undefined): string {
  return SIGN_NAMES[normalizeSign(sign) - 1];
}
