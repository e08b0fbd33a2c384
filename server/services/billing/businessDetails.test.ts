/*
 * Checks the rules for business settings through the same two steps for every key: clean the raw
 * text if the key has a cleaner, then apply its rule. A null result means the value is accepted,
 * and any other result is the exact text of the refusal.
 */
import { describe, expect, it } from "vitest";
import { gstinCheckCharacter } from "../../../protocol/gstin";
import { BUSINESS_SETTING_RULES } from "./businessDetails";

type Key = keyof typeof BUSINESS_SETTING_RULES;
/**
 * Cleaning has to come first: " vlt " passes as an invoice prefix only because it has become "VLT"
 * by the time the rule sees it.
 */
const check = (key: Key, raw: string) => {
  const { rule, clean } = BUSINESS_SETTING_RULES[key];
  return rule(clean ? clean(raw) : raw);
};

describe("the GSTIN rule", () => {
  it.each([
    ["a valid GSTIN", "27AAPFU0939F1ZV", null],
    ["another valid one, typed in small letters with spaces", " 29aagcb7383j1z4 ", null],
    ["none at all (the business is not registered)", "", null],
    ["a wrong check character", "27AAPFU0939F1ZW", "has a wrong check character (W): please check the number for a typing mistake"],
    ["a wrong length", "27AAPFU0939F1Z", "must be 15 characters (this one has 14)"],
    ["sixteen characters", "27AAPFU0939F1ZVV", "must be 15 characters (this one has 16)"],
    ["a PAN out of shape", "27AAPF10939F1ZV", "must be a state code, a PAN, an entity number, Z and a check character, in capitals"],
    ["no state's code", "28AAPFU0939F1ZT", "begins with 28, which is no state's GST code"],
  ])("%s", (_case, raw, problem) => {
    expect(check("business_gstin", raw)).toBe(problem);
  });

  it("catches any single digit mistyped in a valid GSTIN", () => {
    const valid = "29AAGCB7383J1Z4";
    expect(gstinCheckCharacter(valid.slice(0, 14))).toBe("4");
    // These are the digits of the state code and of the PAN part. Each is replaced by the nine
    // other digits, 54 wrong numbers in all.
    for (const index of [0, 1, 7, 8, 9, 10]) {
      for (const digit of "0123456789") {
        if (digit === valid[index]) continue;
        // Only a refusal is asked for, not its wording, since a changed state code may be refused
        // before the check character matters.
        expect(check("business_gstin", valid.slice(0, index) + digit + valid.slice(index + 1))).not.toBeNull();
      }
    }
  });
});

describe("the other business rules", () => {
  it.each([
    ["business_sac_code" as Key, "999799", null],
    ["business_sac_code" as Key, "99843", "must be a six-digit service code beginning with 99"],
    ["invoice_prefix" as Key, " vlt ", null],
    ["invoice_prefix" as Key, "VELTR", null],
    ["invoice_prefix" as Key, "VELTRA", "must be 1 to 5 capital letters or digits"],
    ["invoice_prefix" as Key, "V-1", "must be 1 to 5 capital letters or digits"],
    ["business_state" as Key, "Maharashtra", null],
    ["business_state" as Key, "Bombay", "must be an Indian state or union territory"],
  ])("%s: %j", (key, raw, problem) => {
    expect(check(key, raw)).toBe(problem);
  });
});
