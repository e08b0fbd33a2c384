import { BRAND } from "../../app/brand";
import { PrivacyPolicy, PRIVACY_TITLE } from "./PrivacyPolicy";

const TEXTS = {
  backHome: `Go to ${BRAND.name}`,
};

/** The policy at its public address, readable without signing in. */
export function PrivacyPage() {
  return (
    <div data-privacy-page className="min-h-screen bg-page px-5 py-8">
      <main className="mx-auto max-w-2xl rounded-3xl bg-white p-6 shadow-card">
        <header className="mb-6 flex items-center gap-3">
          <img
            src={BRAND.logoUrl}
            alt=""
            width={44}
            height={44}
            className="h-11 w-11 rounded-2xl"
          />
          <div>
            <p className="text-xs font-semibold tracking-wide text-[#7d6886] uppercase">
              {BRAND.name}
            </p>
            <h1 className="font-display text-2xl font-semibold text-brand-deep">{PRIVACY_TITLE}</h1>
          </div>
        </header>
        <PrivacyPolicy />
        <a
          href="/"
          className="mt-8 inline-flex min-h-11 items-center rounded-2xl bg-brand px-5 text-sm font-semibold text-white shadow-card hover:bg-brand-deep"
        >
          {TEXTS.backHome}
        </a>
      </main>
    </div>
  );
}
