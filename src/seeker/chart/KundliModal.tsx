/*
 * Shows the seeker's Kundli in a dialog whose visibility is owned by the parent. The same isOpen
 * flag opens the Modal and drives the request, and the request's state is folded into one phase
 * that selects the spinner, the prompt for birth details or the summary. The summary is rendered
 * only with a result in hand, and it hands user actions back through callbacks. Every way to the
 * birth details editor goes through one handler, which closes this dialog first.
 */
import { Compass, Gem, ShieldAlert, ShieldCheck } from "lucide-react";
import { Modal } from "../../app/ui/Modal";
import { useOwnKundli } from "../../kundli/api";
import { KundliChartAndSigns } from "../../kundli/KundliChartAndSigns";
import { KundliHeading, KundliLoading } from "../../kundli/KundliDialogParts";
import { DashaCard, KundliPlace, RelianceTag } from "../../kundli/KundliNotes";
import { signPair, timeReliance, type KundliResult } from "../../kundli/kundliResult";

/**
 * The dialog never hides itself: it calls onClose and stays visible until the parent sets isOpen
 * to false.
 */
export interface KundliModalProps {
  isOpen: boolean;
  onClose: () => void;
  onEditStars: () => void;
}

/**
 * Used twice: the Modal takes it as its title with hideTitle set, and KundliHeading puts it at the
 * top of the content.
 */
const TITLE = "Vedic Kundli & Astro Chart";

/**
 * "failed" also covers a request that succeeded but brought no kundli, since both lead to the
 * prompt for birth details.
 */
type Phase = "loading" | "failed" | "ready";

/** The seeker's Kundli, loaded afresh on every opening. */
export function KundliModal({ isOpen, onClose, onEditStars }: KundliModalProps) {
  // Called on every render, as hooks must be, so the closed state is passed in as an argument
  // instead of skipping the call.
  const kundli = useOwnKundli(isOpen);
  // Data that has not arrived, a reply without the field and an explicit null all become null,
  // leaving one case to test.
  const result = kundli.data?.kundli ?? null;
  // The order matters. While loading, result is null as well, so testing it before isPending would
  // show the prompt in place of the spinner. An error wins even if a result is present. A
  // successful reply with kundli null, for example, is not pending and not an error, but ends as
  // "failed" through !result.
  const phase: Phase = kundli.isPending
    ? "loading"
    : kundli.isError || !result
      ? "failed"
      : "ready";

  // Closes before opening the editor, so that the two dialogs are not asked to be open together.
  // The tests check this order.
  function handleEdit() {
    onClose();
    onEditStars();
  }

  // A null result already makes the phase "failed", but the type checker does not connect the two.
  // Repeating !result in the condition narrows the type, so KundliSummary can require a result
  // that is not null.
  return (
    <Modal open={isOpen} title={TITLE} onClose={onClose} hideTitle>
      <KundliHeading title={TITLE} />
      <div className="mt-4">
        {phase === "loading" ? (
          <KundliLoading message="Graho ki sthiti calculate ho rahi hai..." />
        ) : phase === "failed" || !result ? (
          <div className="flex flex-col items-center gap-4 px-2 py-10 text-center">
            <span className="flex h-16 w-16 items-center justify-center rounded-full bg-brand-soft text-brand">
              <Compass size={30} aria-hidden />
            </span>
            <h3 className="font-display text-xl font-semibold text-brand">
              Birth Details Required
            </h3>
            <p className="max-w-xs text-sm leading-relaxed text-[#6b5375]">
              Sahi Vedic Kundli, Rashi aur Manglik status janne ke liye apni Janam Tarikh darj
              karein.
            </p>
            <button
              type="button"
              onClick={handleEdit}
              className="mt-2 inline-flex min-h-11 items-center justify-center rounded-2xl bg-brand px-6 text-sm font-semibold text-white shadow-card transition hover:bg-brand-deep"
            >
              Add Birth Details
            </button>
          </div>
        ) : (
          <KundliSummary result={result} onEdit={handleEdit} onClose={onClose} />
        )}
      </div>
    </Modal>
  );
}

/**
 * Lays out a loaded result from top to bottom. Missing signs, nakshatra or lucky values fall back
 * to empty text instead of breaking the render. timeReliance supplies the tag beside a value that
 * may depend on the birth hour; the nakshatra lord row passes null because the nakshatra row above
 * it already carries that tag.
 */
function KundliSummary({
  result,
  onEdit,
  onClose,
}: {
  /**
   * Must be a loaded result; the caller deals with loading and failure before rendering this.
   */
  result: KundliResult;
  /**
   * Called both from the place note, to change the place of birth, and from the edit button at the
   * bottom.
   */
  onEdit: () => void;
  onClose: () => void;
}) {
  // This one flag sets the tone, the colours, the icon and the heading of the Manglik card, so
  // they cannot disagree. The note below the heading comes from the result itself and does not
  // follow the flag.
  const manglik = result.isManglik;
  // In the lucky items grid, index 0 spans both columns, so the gem fills the first row while
  // colour and number share the second. The number's column is as wide as its content and is never
  // cut; the colour takes the rest, and minmax(0,1fr) lets it shrink far enough for truncate to
  // work. The title attribute keeps the full text within reach when it is cut.
  return (
    <div className="flex flex-col gap-4 animate-fade-in">
      <KundliChartAndSigns
        result={result}
        lagnaHeading="Lagna (Ascendant)"
        lagnaCaption="Vyaktitva & Soul"
        moonHeading="Chandra Rashi (Moon)"
        moonCaption={`Lord: ${result.moonSign?.lord ?? ""}`}
      />
      <KundliPlace result={result} onChange={onEdit} />

      <dl className="divide-y divide-brand/10 rounded-2xl border border-brand/10 bg-white px-4 shadow-card">
        {(
          [
            ["Surya Rashi (Sun)", signPair(result.sunSign), timeReliance(result, "sunSign")],
            [
              "Janma Nakshatra",
              `${result.nakshatra?.name ?? ""} (Pada ${result.nakshatra?.pada ?? ""})`,
              timeReliance(result, "nakshatra"),
            ],
            ["Nakshatra Swami (Lord)", result.nakshatra?.lord ?? "", null],
          ] as const
        ).map(([label, value, reliance]) => (
          <div key={label} className="flex items-center justify-between gap-3 py-3 text-sm">
            <dt className="text-[#6b5375]">{label}</dt>
            <dd className="flex flex-col items-end gap-1 text-right font-semibold text-brand">
              {value}
              <RelianceTag reliance={reliance} />
            </dd>
          </div>
        ))}
      </dl>

      <DashaCard result={result} />

      <section
        data-testid="manglik-card"
        data-tone={manglik ? "amber" : "emerald"}
        className={`flex gap-3 rounded-2xl border p-4 ${
          manglik
            ? "border-amber-300 bg-amber-50 text-amber-900"
            : "border-emerald-200 bg-emerald-50 text-emerald-900"
        }`}
      >
        {manglik ? (
          <ShieldAlert size={22} className="mt-0.5 shrink-0 text-amber-600" aria-hidden />
        ) : (
          <ShieldCheck size={22} className="mt-0.5 shrink-0 text-emerald-600" aria-hidden />
        )}
        <div className="flex flex-col gap-1">
          <h3 className="flex flex-wrap items-center gap-2 text-sm font-bold">
            {manglik ? "Manglik Dosha Prabhav" : "Non-Manglik (Anukool)"}
            <RelianceTag reliance={timeReliance(result, "manglik")} />
          </h3>
          <p className="text-sm leading-relaxed opacity-90">{result.manglikNote}</p>
        </div>
      </section>

      <section className="rounded-2xl border border-accent/30 bg-accent-soft/40 p-4">
        <h3 className="flex items-center gap-2 text-sm font-bold text-brand">
          <Gem size={18} className="text-accent-ink" aria-hidden />
          Shubh Astro Upay & Elements
        </h3>
        {/* The gem takes a row of its own: names such as "Pukhraj (Yellow Sapphire)" would
            otherwise be cut to a few letters on a phone. */}
        <div className="mt-3 grid grid-cols-[minmax(0,1fr)_auto] gap-2 text-center">
          {[
            ["Ratna (Gem)", String(result.luckyGemstone ?? ""), true],
            ["Shubh Rang", String(result.luckyColor ?? ""), true],
            ["Shubh Ank", String(result.luckyNumber ?? ""), false],
          ].map(([label, value, cut], index) => (
            <div
              key={String(label)}
              className={`flex min-w-0 flex-col gap-1 rounded-xl bg-white/80 px-2 py-2.5 ${
                index === 0 ? "col-span-2" : ""
              }`}
            >
              <span className="text-[11px] font-semibold whitespace-nowrap text-brand/60">
                {label}
              </span>
              <span
                title={String(value)}
                className={`text-sm font-semibold text-brand ${cut ? "truncate" : ""}`}
              >
                {value}
              </span>
            </div>
          ))}
        </div>
      </section>

      <div className="flex flex-col gap-2 sm:flex-row">
        <button
          type="button"
          onClick={onEdit}
          className="inline-flex min-h-11 flex-1 items-center justify-center rounded-2xl border border-brand/20 bg-white px-5 text-sm font-semibold text-brand transition hover:bg-brand-soft"
        >
          Edit Birth Time / Date
        </button>
        <button
          type="button"
          onClick={onClose}
          className="inline-flex min-h-11 flex-1 items-center justify-center rounded-2xl bg-brand px-5 text-sm font-semibold text-white shadow-card transition hover:bg-brand-deep"
        >
          Close
        </button>
      </div>
    </div>
  );
}
