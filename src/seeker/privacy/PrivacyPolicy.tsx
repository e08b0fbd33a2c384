/*
 * Holds the privacy policy as data and renders it as headed sections. PrivacyModal and PrivacyPage
 * both show this one component, so a change of wording reaches the dialog and the public page
 * together. The component keeps no state and takes no props. Its strings are output as plain text,
 * so markup written into them would appear literally.
 */
import { BRAND } from "../../app/brand";

/**
 * Kept apart from the policy body because each host places it differently: the modal passes it as
 * its title, the page puts it in its h1. PrivacyPolicy itself does not print it, so a new host has
 * to.
 */
export const PRIVACY_TITLE = "Privacy Policy";

/**
 * One headed block of the policy, printed in the order intro, items, outro. An optional part that
 * is absent leaves no empty paragraph behind.
 */
interface Section {
  /**
   * Also the React key of the section, so no two sections may share a heading.
   */
  heading: string;
  intro?: string;
  /**
   * Required, but may be empty: "Contact" has an intro and no items, and gets no list at all. The
   * term is printed with a colon and runs straight into the text, so the text is worded to
   * continue it, as in "Phone number: to sign you in with a one-time code…". Terms are React keys
   * and must differ within their section.
   */
  items: ReadonlyArray<{ term: string; text: string }>;
  /**
   * Printed after the items; in a section without items it directly follows the intro, as under
   * "Deleting your account".
   */
  outro?: string;
}

// The README's Data safety summary says the same for the Play listing: change both together.
const SECTIONS: readonly Section[] = [
  {
    heading: "What we collect and why",
    items: [
      {
        term: "Phone number",
        text: "to sign you in with a one-time code sent on WhatsApp, and to reach you about your account.",
      },
      {
        term: "Name and e-mail",
        text: "when you give them, to address you and to put on your receipts.",
      },
      {
        term: "Birth details",
        text: "date, time and place of birth, to draw your Kundli and to ground your readings and the astrologer's replies in your chart.",
      },
      {
        term: "Chats",
        text: "your messages with the astrologers and your tarot readings, to answer you and to keep your conversations for you.",
      },
      {
        term: "Voice notes and files",
        text: "that you send in a chat, to deliver them in that conversation.",
      },
      {
        term: "Payment references",
        text: "the plan, the amount, your UPI transaction reference (UTR) and your state, to verify a payment, start your pass and issue its invoice with the right GST. We never see your UPI PIN or bank details.",
      },
      {
        term: "Device token",
        text: "in the phone app only, when you allow notifications, to tell you when an astrologer replies.",
      },
    ],
    outro:
      "We keep a sign-in token on your device so that you stay signed in. We show no advertising and do not sell your data.",
  },
  {
    heading: "Who receives it",
    items: [
      {
        term: "The AI provider in use",
        text: "when the service is set to reply through an outside AI model (Google Gemini or another AI service), your message, the recent conversation and your birth details and chart go to that provider to write the reply. Without one, replies are written on our own servers.",
      },
      {
        term: "WhatsApp (Meta)",
        text: "receives your phone number and the sign-in code, to deliver the code.",
      },
      {
        term: "Firebase Cloud Messaging (Google)",
        text: "receives your device token and the text of each notification, to deliver it to your phone.",
      },
      {
        term: "Our astrologers and support team",
        text: "read your chats to answer you, and to help when a conversation needs a person.",
      },
      {
        term: "Our hosting and storage providers",
        text: "keep the data on our behalf, on the servers that run the service.",
      },
    ],
    outro:
      "Everything travels encrypted (HTTPS). The phone app keeps its data out of phone backups.",
  },
  {
    heading: "How long we keep it",
    items: [
      {
        term: "While your account exists",
        text: "your profile, birth details, chats, voice notes, files and device token. All of it is removed when you delete the account.",
      },
      {
        term: "Ten minutes",
        text: "a sign-in code, which is stored only in scrambled (hashed) form.",
      },
      {
        term: "As long as tax law requires",
        text: "invoices, with their plan, amount and payment reference. They are tax records and stay after an account is deleted, no longer linked to it.",
      },
    ],
  },
  {
    heading: "Deleting your account",
    intro: `In the app or on the website, open "Profile & Stars", choose "Delete Account" and confirm with "Yes, Delete My Account". You are signed out everywhere at once, and your data goes as described above.`,
    items: [],
    outro: `Cannot sign in any more? Write to ${BRAND.supportEmail} with the account's phone number; once we have confirmed that the number is yours, we delete the account for you.`,
  },
  {
    heading: "Contact",
    intro: `Questions about your data, or a request to see or correct it: ${BRAND.supportEmail}.`,
    items: [],
  },
];

/** What the service collects, why, who receives it, how long it is kept and how to delete it. */
export function PrivacyPolicy() {
  // The section titles are h2, which puts them below the h1 of PrivacyPage. The list is skipped
  // when there are no items, so that no empty dl is left in the page. Term and text are both
  // inline, which makes each pair read as one running sentence.
  return (
    <div className="space-y-6 text-sm leading-relaxed text-[#4a3551]">
      {SECTIONS.map((section) => (
        <section key={section.heading} aria-labelledby={`privacy-${section.heading}`}>
          <h2
            id={`privacy-${section.heading}`}
            className="font-display text-lg font-semibold text-brand-deep"
          >
            {section.heading}
          </h2>
          {section.intro ? <p className="mt-2">{section.intro}</p> : null}
          {section.items.length > 0 ? (
            <dl className="mt-2 space-y-2">
              {section.items.map((item) => (
                <div key={item.term}>
                  <dt className="inline font-semibold text-[#2a1631]">{item.term}: </dt>
                  <dd className="inline">{item.text}</dd>
                </div>
              ))}
            </dl>
          ) : null}
          {section.outro ? <p className="mt-2">{section.outro}</p> : null}
        </section>
      ))}
    </div>
  );
}
