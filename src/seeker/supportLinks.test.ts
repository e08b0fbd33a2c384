/*
 * Compares support texts and links with whole expected strings, so a lost space, line break or
 * escape makes a case fail. The sample users cover a full record, an empty phone and an empty
 * name, while null takes the branch without a user.
 */
import { describe, expect, it } from "vitest";
import {
  mailBody,
  mailSubject,
  mailtoUrl,
  supportDigits,
  whatsappMessage,
  whatsappUrl,
} from "./supportLinks";

const asha = { name: "Asha", phone: "919812345678" };
const noPhone = { name: "Ravi", phone: "" };
const noName = { name: "", phone: "919800000000" };

describe("support link texts", () => {
  it.each([
    ["a user", asha, " (User: Asha, Phone: 919812345678)"],
    ["a user without a phone", noPhone, " (User: Ravi, Phone: N/A)"],
    ["a user without a name", noName, " (User: , Phone: 919800000000)"],
    ["no user", null, ""],
  ])("carry the user part for %s", (_name, user, part) => {
    // The user part goes in just before the full stop, so an empty part still leaves a finished
    // sentence.
    expect(whatsappMessage("Veltrana", user)).toBe(
      `Namaste Veltrana Support Team! Mujhe apne account me sahayata chahiye${part}.`,
    );
    expect(mailSubject("Veltrana", user)).toBe(`Support Request - Veltrana${part}`);
  });

  it.each([
    ["a user", asha, "919812345678", "Asha"],
    ["no user", null, "", ""],
  ])("write the mail body for %s", (_name, user, phone, name) => {
    // Splitting at the newline checks the blank lines too, and shows that the phone and name lines
    // stay, with nothing after the colon, when there is no user.
    expect(mailBody(user).split("\n")).toEqual([
      "Hello Support Team,",
      "",
      "I need help regarding:",
      "",
      `My registered phone: ${phone}`,
      `My Name: ${name}`,
      "",
      "Thank you!",
    ]);
  });

  // A null prefix means no link is expected: "98765" has 5 digits, below the minimum of 10, while
  // the spaced number still counts 10 once its space is dropped.
  it.each([
    ["+91 98765-43210", "919876543210", "https://wa.me/919876543210?text="],
    ["98765 43210", "9876543210", "https://wa.me/9876543210?text="],
    ["98765", "98765", null],
    ["", "", null],
  ])("reduce %j to its digits and link only from 10 digits", (raw, digits, prefix) => {
    expect(supportDigits(raw)).toBe(digits);
    const url = whatsappUrl(digits, "Veltrana", null);
    if (prefix === null) expect(url).toBeNull();
    else
      expect(url).toBe(
        `${prefix}${encodeURIComponent("Namaste Veltrana Support Team! Mujhe apne account me sahayata chahiye.")}`,
      );
  });

  it("encodes the mail subject and body into the mailto link", () => {
    // With an empty phone the subject says N/A, but the body leaves the value blank.
    const url = mailtoUrl("help@veltrana.app", "Veltrana", noPhone);
    expect(url).toBe(
      "mailto:help@veltrana.app?subject=Support%20Request%20-%20Veltrana%20(User%3A%20Ravi%2C%20Phone%3A%20N%2FA)" +
        "&body=Hello%20Support%20Team%2C%0A%0AI%20need%20help%20regarding%3A%0A%0AMy%20registered%20phone%3A%20%0AMy%20Name%3A%20Ravi%0A%0AThank%20you!",
    );
  });
});
