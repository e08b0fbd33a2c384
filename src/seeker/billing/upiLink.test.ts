/*
 * Pins the complete UPI link for a table of inputs by comparing whole strings, so that the order
 * of the parameters, the escaping, the INR currency and the note's suffix all count.
 */
import { describe, expect, it } from "vitest";
import { buildUpiLink } from "./upiLink";

describe("buildUpiLink", () => {
  // Text fields are percent-encoded, so "pay@ybl" becomes pay%40ybl, while the amount goes in as
  // JavaScript prints it: 99.5 stays 99.5 and 0 is kept. The short name loses all whitespace, tabs
  // included, before it is encoded, so "V&V" ends as V%26V_Plan.
  it.each([
    [
      "a UPI id with an at sign",
      { vpa: "veltrana@okaxis", payeeName: "Veltrana", amount: 99, shortName: "Veltrana" },
      "upi://pay?pa=veltrana%40okaxis&pn=Veltrana&am=99&cu=INR&tn=Veltrana_Plan",
    ],
    [
      "a payee name with spaces",
      { vpa: "pay@ybl", payeeName: "Veltrana Astro Services", amount: 199, shortName: "Veltrana" },
      "upi://pay?pa=pay%40ybl&pn=Veltrana%20Astro%20Services&am=199&cu=INR&tn=Veltrana_Plan",
    ],
    [
      "an amount of 0",
      { vpa: "pay@ybl", payeeName: "Veltrana", amount: 0, shortName: "Veltrana" },
      "upi://pay?pa=pay%40ybl&pn=Veltrana&am=0&cu=INR&tn=Veltrana_Plan",
    ],
    [
      "an amount of 99.5",
      { vpa: "pay@ybl", payeeName: "Veltrana", amount: 99.5, shortName: "Veltrana" },
      "upi://pay?pa=pay%40ybl&pn=Veltrana&am=99.5&cu=INR&tn=Veltrana_Plan",
    ],
    [
      "a short name with spaces",
      { vpa: "pay@ybl", payeeName: "Veltrana", amount: 49, shortName: " Vel\ttrana  Astro " },
      "upi://pay?pa=pay%40ybl&pn=Veltrana&am=49&cu=INR&tn=VeltranaAstro_Plan",
    ],
    [
      "marks that stay as they are and others that are escaped",
      { vpa: "a.b-c_d!~*'()@upi", payeeName: "Sūrya & Co/", amount: 1, shortName: "V&V" },
      "upi://pay?pa=a.b-c_d!~*'()%40upi&pn=S%C5%ABrya%20%26%20Co%2F&am=1&cu=INR&tn=V%26V_Plan",
    ],
  ])("builds the link for %s", (_name, input, expected) => {
    expect(buildUpiLink(input)).toBe(expected);
  });
});
