/*
 * Shows the help dialog: a WhatsApp card when the settings hold a usable number, a mail card in
 * any case, and a list of questions that unfold one at a time. The settings feed it twice, with
 * the support number for the WhatsApp link and with the minutes inside the activation promise that
 * two FAQ answers quote. Both links carry a prefilled message built from the user. The open
 * question is kept outside the dialog's visible life, so closing and opening again brings back the
 * same entry.
 */
import { ChevronDown, ChevronUp, CircleHelp, Sparkles } from "lucide-react";
import { BRAND } from "../app/brand";
import type { User } from "../app/records";
import { Modal } from "../app/ui/Modal";
import { useKeptState } from "../app/useKeptState";
import { usePublicSettings } from "./api";
import { useActivationPromise } from "./activation";
import { mailtoUrl, supportDigits, whatsappUrl } from "./supportLinks";
import { TrustFooter } from "./TrustFooter";

export interface SupportModalProps {
  isOpen: boolean;
  /**
   * Called both by the dialog frame and by the button in the footer, so it must do for either way
   * of closing.
   */
  onClose: () => void;
  /**
   * Goes into the prefilled texts of both links; null leaves the name and phone out, and the links
   * still work.
   */
  user: User | null;
}

/**
 * These words stay the same whatever language the dialogs use; only the activation promise further
 * down follows the language.
 */
const TEXTS = {
  title: "Customer Support & Help",
  subtitle: "24/7 Guidance & Billing Assistance",
  whatsappTitle: "WhatsApp Support",
  whatsappLine: "Instant chat & fast reply",
  whatsappAction: "Chat Now ›",
  mailHours: "10am - 8pm",
  mailTitle: "Email Support",
  mailLine: "Official support ticket",
  mailAction: "Send Mail ›",
  faqTitle: "Frequently Asked Questions (FAQ)",
  footer: "Dedicated Astrological Helpdesk",
  close: "Close",
};

/**
 * A function and not a constant, because the promise changes with the language and the loaded
 * minutes. The promise is a whole sentence with its own full stop, so the text around it adds just
 * a space: with 15 minutes in Hinglish the fourth answer reads "Chinta na karein. Hamari team ...
 * 15 minute ke andar. Zyada der ...". Each question doubles as the React key of its row and must
 * be unique. The position matters too: the kept state holds an index, so moving entries changes
 * which one opens first.
 */
const faq = (promise: string): ReadonlyArray<{ question: string; answer: string }> => [
  {
    question: "How does AI Astrologer & Tarot guidance work?",
    answer:
      "Hamare AI astrologers Vedic jyotish granthon, grahon ke transit aur tarot archetypes ke gyaan par chalte hain. Aapki birth details ke saath milkar woh har sawaal ka gehra aur personal jawab dete hain.",
  },
  {
    question: "How do I activate my subscription or Trial pass?",
    answer:
      '"Get Premium" dabaiye aur UPI QR code se GPay, PhonePe, Paytm ya BHIM jaise kisi bhi UPI app se payment kijiye, aur UTR submit kijiye. ' +
      promise,
  },
  {
    question: "Can I change my birth date and time for Kundli?",
    answer:
      'Haan! Profile me "Your stars" ke saath "Edit" dabaiye, ya Kundli dialog me "Edit Birth Time / Date" chuniye. Aapke saare charts turant dobara calculate ho jaate hain.',
  },
  {
    question: "My payment was deducted via UPI, but plan is pending?",
    answer: `Chinta na karein. ${promise} Zyada der ho to apna 12-digit UTR WhatsApp support par bhejiye.`,
  },
  {
    question: "Is my personal data and chat confidential?",
    answer:
      "Bilkul. Aapka naam, birth details aur saari baatcheet poori tarah surakshit aur gopniya rehti hai, aur kisi ke saath share nahi ki jaati.",
  },
];

export function SupportModal({ isOpen, onClose, user }: SupportModalProps) {
  // Tied to isOpen so that each opening asks for the settings again. When such a reload fails, the
  // data of an earlier opening stays, and with it the WhatsApp card.
  const settings = usePublicSettings(isOpen);
  // Rebuilt on every render, so the answers move from the default 15 minutes to, say, 30 as soon
  // as the settings bring that number. Like the other hooks here it runs while the dialog is
  // closed too, since hooks may not be skipped between renders.
  const FAQ = faq(useActivationPromise());
  // The data is undefined until the first reply, which counts as no number. Otherwise the digits
  // alone remain: "+91 98765-43210" gives 919876543210.
  const whatsappDigits = supportDigits(settings.data?.supportWhatsapp);
  // Holds the index of the unfolded entry: 0 opens the first one at the start, and null means that
  // all are folded. Plain component state would tie this to the component's life; the key names
  // the kept value, so another use of the same key would share or overwrite it.
  const [openFaq, setOpenFaq] = useKeptState<number | null>("support.openFaq", 0);

  // Comes out empty when there are fewer than 10 digits, as with "98765 4321". The card and the
  // column count below both test this one value, so the mail card takes the full width exactly
  // when the WhatsApp card is absent.
  const whatsapp = whatsappUrl(whatsappDigits, BRAND.name, user);
  // Needs nothing from the settings, so there is a way to reach support while they load or after
  // they fail.
  const mail = mailtoUrl(BRAND.supportEmail, BRAND.name, user);

  return (
    <Modal open={isOpen} onClose={onClose} title={TEXTS.title} widthClass="sm:max-w-lg">
      <div className="space-y-5">
        <header className="-mt-1 flex items-center gap-3">
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand">
            <CircleHelp size={20} aria-hidden />
          </span>
          <p className="text-sm text-[#7d6886]">{TEXTS.subtitle}</p>
        </header>

        <div className={`grid gap-3 ${whatsapp ? "grid-cols-2" : "grid-cols-1"}`}>
          {whatsapp ? (
            <a
              href={whatsapp}
              target="_blank"
              rel="noopener noreferrer"
              data-testid="support-whatsapp"
              className="flex flex-col rounded-3xl border border-emerald-200 bg-emerald-50 p-4 transition hover:border-emerald-400"
            >
              <span className="flex items-center gap-2 text-2xl" aria-hidden>
                💬
                <span className="relative flex h-2.5 w-2.5">
                  <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-emerald-400 opacity-75" />
                  <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-live" />
                </span>
              </span>
              <span className="mt-2 text-sm font-bold text-brand-deep">{TEXTS.whatsappTitle}</span>
              <span className="text-xs text-[#6b5574]">{TEXTS.whatsappLine}</span>
              <span className="mt-3 text-xs font-bold text-live">{TEXTS.whatsappAction}</span>
            </a>
          ) : null}
          <a
            href={mail}
            data-testid="support-mail"
            className="flex flex-col rounded-3xl border border-brand/15 bg-brand-soft/50 p-4 transition hover:border-brand/40"
          >
            <span className="flex items-center justify-between gap-2">
              <span className="text-2xl" aria-hidden>
                ✉️
              </span>
              <span className="text-[11px] font-semibold text-[#7d6886]">{TEXTS.mailHours}</span>
            </span>
            <span className="mt-2 text-sm font-bold text-brand-deep">{TEXTS.mailTitle}</span>
            <span className="text-xs text-[#6b5574]">{TEXTS.mailLine}</span>
            <span className="mt-3 text-xs font-bold text-brand">{TEXTS.mailAction}</span>
          </a>
        </div>

        <section>
          <h3 className="flex items-center gap-2 font-display text-lg font-semibold text-brand-deep">
            <Sparkles size={18} className="text-accent-ink" aria-hidden />
            {TEXTS.faqTitle}
          </h3>
          <ul className="mt-3 divide-y divide-brand/10 overflow-hidden rounded-3xl border border-brand/10 bg-white">
            {FAQ.map((entry, index) => {
              // Comparing with a single index is what keeps at most one entry open. With 0 open, a
              // click on entry 3 stores 3 and thereby folds entry 0; a second click on entry 3
              // stores null.
              const open = openFaq === index;
              // Ties the button's aria-controls to its answer, so the same id must stand on both.
              // The answer is in the page only while it is unfolded.
              const answerId = `support-faq-${index}`;
              return (
                <li key={entry.question}>
                  <button
                    type="button"
                    aria-expanded={open}
                    aria-controls={answerId}
                    onClick={() => setOpenFaq(open ? null : index)}
                    className="flex min-h-12 w-full items-center justify-between gap-3 px-4 py-3 text-left text-sm font-bold text-brand-deep hover:bg-brand-soft/50"
                  >
                    <span>{entry.question}</span>
                    {open ? (
                      <ChevronUp size={18} className="shrink-0" aria-hidden />
                    ) : (
                      <ChevronDown size={18} className="shrink-0" aria-hidden />
                    )}
                  </button>
                  {open ? (
                    <p id={answerId} className="px-4 pb-4 text-sm leading-relaxed text-[#5c4466]">
                      {entry.answer}
                    </p>
                  ) : null}
                </li>
              );
            })}
          </ul>
        </section>

        <TrustFooter note={TEXTS.footer} closeLabel={TEXTS.close} onClose={onClose} />
      </div>
    </Modal>
  );
}
