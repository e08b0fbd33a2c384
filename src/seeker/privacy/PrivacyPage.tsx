/*
 * Builds the standalone policy page: brand header, policy text, the notices on request and a link
 * home. The notices start as a button and are fetched only when it is pressed or the address
 * carries their hash. Once they have rendered, a helper inside the same Suspense boundary scrolls
 * to them.
 */
import { lazy, Suspense, useEffect, useState } from "react";
import { BRAND } from "../../app/brand";
import { useWindowEvent } from "../../app/hooks";
import { NOTICES_ANCHOR, NOTICES_TITLE } from "../../app/routes";
import { PrivacyPolicy, PRIVACY_TITLE } from "./PrivacyPolicy";

const TEXTS = {
  backHome: `Go to ${BRAND.name}`,
  loading: "Loading the notices…",
};

// Its own unit: few readers of the policy open the notices.
const OpenSourceNotices = lazy(() =>
  import("../notices/OpenSourceNotices").then((unit) => ({ default: unit.OpenSourceNotices })),
);

const askedForNotices = () => window.location.hash === `#${NOTICES_ANCHOR}`;

/** The notices, shown when asked for here or by their address (the profile links to it). */
function NoticesPart() {
  // Passed as a function, so the hash is read once, on mount: a visitor arriving by the notices'
  // address sees them without pressing the button.
  const [shown, setShown] = useState(askedForNotices);
  useWindowEvent("hashchange", () => {
    // Only ever turns the notices on; moving to another hash leaves them open.
    if (askedForNotices()) setShown(true);
  });
  if (!shown) {
    return (
      <button
        type="button"
        onClick={() => {
          setShown(true);
          // replaceState adds no history entry and fires no hashchange, which is why the state is
          // set separately.
          window.history.replaceState(null, "", `#${NOTICES_ANCHOR}`);
        }}
        className="mt-8 inline-flex min-h-11 items-center rounded-2xl border border-brand/20 px-5 text-sm font-semibold text-brand hover:bg-brand-soft"
      >
        {NOTICES_TITLE}
      </button>
    );
  }
  // ScrollIntoView has to stay inside the boundary. While the lazy part loads, only the fallback
  // is mounted, so its effect waits until the section exists.
  return (
    <div className="mt-8 border-t border-brand/10 pt-6">
      <Suspense fallback={<p className="text-sm text-[#6b5574]">{TEXTS.loading}</p>}>
        <OpenSourceNotices />
        <ScrollIntoView />
      </Suspense>
    </div>
  );
}

/** Brings the notices into view once they are in, as an anchor would. */
function ScrollIntoView() {
  // The empty dependency list makes this a single scroll per mount; later renders do not pull the
  // reader back.
  useEffect(() => {
    document.getElementById(NOTICES_ANCHOR)?.scrollIntoView({ block: "start" });
  }, []);
  return null;
}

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
        <NoticesPart />
        <a
          href="/"
          className="mt-8 flex min-h-11 w-fit items-center rounded-2xl bg-brand px-5 text-sm font-semibold text-white shadow-card hover:bg-brand-deep"
        >
          {TEXTS.backHome}
        </a>
      </main>
    </div>
  );
}
