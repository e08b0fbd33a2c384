/**
 * Indian states and union territories with their GST state codes, and the GSTIN check. Both
 * the switchboard's form and the backend's save use these, so they refuse the same numbers.
 */
export const GST_STATES: ReadonlyArray<{ code: string; name: string }> = [
  { code: "01", name: "Jammu and Kashmir" },
  { code: "02", name: "Himachal Pradesh" },
  { code: "03", name: "Punjab" },
  { code: "04", name: "Chandigarh" },
  { code: "05", name: "Uttarakhand" },
  { code: "06", name: "Haryana" },
  { code: "07", name: "Delhi" },
  { code: "08", name: "Rajasthan" },
  { code: "09", name: "Uttar Pradesh" },
  { code: "10", name: "Bihar" },
  { code: "11", name: "Sikkim" },
  { code: "12", name: "Arunachal Pradesh" },
  { code: "13", name: "Nagaland" },
  { code: "14", name: "Manipur" },
  { code: "15", name: "Mizoram" },
  { code: "16", name: "Tripura" },
  { code: "17", name: "Meghalaya" },
  { code: "18", name: "Assam" },
  { code: "19", name: "West Bengal" },
  { code: "20", name: "Jharkhand" },
  { code: "21", name: "Odisha" },
  { code: "22", name: "Chhattisgarh" },
  { code: "23", name: "Madhya Pradesh" },
  { code: "24", name: "Gujarat" },
  { code: "26", name: "Dadra and Nagar Haveli and Daman and Diu" },
  { code: "27", name: "Maharashtra" },
  { code: "29", name: "Karnataka" },
  { code: "30", name: "Goa" },
  { code: "31", name: "Lakshadweep" },
  { code: "32", name: "Kerala" },
  { code: "33", name: "Tamil Nadu" },
  { code: "34", name: "Puducherry" },
  { code: "35", name: "Andaman and Nicobar Islands" },
  { code: "36", name: "Telangana" },
  { code: "37", name: "Andhra Pradesh" },
  { code: "38", name: "Ladakh" },
];

export function findGstState(name: string): { code: string; name: string } | undefined {
  const wanted = name.trim().toLowerCase();
  return GST_STATES.find((state) => state.name.toLowerCase() === wanted);
}

const CHARSET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";
// State code, PAN (five letters, four digits, a letter), entity number, "Z", check character.
const GSTIN_SHAPE = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The check character of the first fourteen characters of a GSTIN (a base-36 Luhn sum). */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let index = 0; index < 14; index += 1) {
    const product = CHARSET.indexOf(first14[index]) * (index % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARSET[(36 - (sum % 36)) % 36];
}

/**
 * Why a GSTIN cannot be right, or null when it can. `state`, when given, is the supplier's
 * state, whose code the GSTIN must begin with.
 */
export function gstinProblem(gstin: string, state?: string): string | null {
  if (gstin.length !== 15) return `must be 15 characters (this one has ${gstin.length})`;
  if (!GSTIN_SHAPE.test(gstin))
    return "must be a state code, a PAN, an entity number, Z and a check character, in capitals";
  if (!GST_STATES.some((entry) => entry.code === gstin.slice(0, 2)))
    return `begins with ${gstin.slice(0, 2)}, which is no state's GST code`;
  const expected = gstinCheckCharacter(gstin.slice(0, 14));
  if (gstin[14] !== expected) return `has a wrong check character (${gstin[14]}): please check the number for a typing mistake`;
  const home = state ? findGstState(state) : undefined;
  if (home && home.code !== gstin.slice(0, 2))
    return `begins with ${gstin.slice(0, 2)} but the business state ${home.name} has the code ${home.code}`;
  return null;
}
