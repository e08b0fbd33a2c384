/*
 * Renders the acknowledgements section: a thank-you line, the credit for the place data, and each
 * package with the full name of its licence. It holds no state; the text comes from constants and
 * the rows from PACKAGE_GROUPS, so a new dependency is added there and not here. PrivacyPage loads
 * this module lazily, by its named export.
 */
import { PLACE_DATA_CREDIT } from "../../../protocol/placeData";
import { BRAND } from "../../app/brand";
import { NOTICES_ANCHOR, NOTICES_TITLE } from "../../app/routes";
import { LICENCE_NAMES, PACKAGE_GROUPS } from "./openSourcePackages";

const TEXTS = {
  intro: `${BRAND.name} is built on open-source software and open data. Thank you to their authors.`,
  placeData: "Place data",
  packages: "Packages and their licences",
} as const;

/** The data's credits and the packages' licences, as their licences ask. */
export function OpenSourceNotices() {
  // The section's id is the same NOTICES_ANCHOR that PrivacyPage compares with the address hash
  // and looks up to scroll to. Group headings, and package names within a group, serve as React
  // keys and so must not repeat.
  return (
    <section
      id={NOTICES_ANCHOR}
      aria-labelledby={`${NOTICES_ANCHOR}-title`}
      className="scroll-mt-6 space-y-4 text-sm leading-relaxed text-[#4a3551]"
    >
      <h2
        id={`${NOTICES_ANCHOR}-title`}
        className="font-display text-lg font-semibold text-brand-deep"
      >
        {NOTICES_TITLE}
      </h2>
      <p>{TEXTS.intro}</p>
      <div>
        <h3 className="font-semibold text-[#2a1631]">{TEXTS.placeData}</h3>
        <p className="mt-1">{PLACE_DATA_CREDIT}</p>
      </div>
      <div>
        <h3 className="font-semibold text-[#2a1631]">{TEXTS.packages}</h3>
        {PACKAGE_GROUPS.map((group) => (
          <div key={group.heading} className="mt-3">
            <h4 className="text-xs font-semibold tracking-wide text-[#6b5574] uppercase">
              {group.heading}
            </h4>
            <ul className="mt-1 divide-y divide-brand/10">
              {group.packages.map((entry) => (
                <li key={entry.name} className="flex flex-wrap justify-between gap-x-3 py-1.5">
                  <span className="font-medium break-all text-[#2a1631]">{entry.name}</span>
                  <span>{LICENCE_NAMES[entry.licence]}</span>
                </li>
              ))}
            </ul>
          </div>
        ))}
      </div>
    </section>
  );
}
