/*
 * Shows one of three bodies inside a modal: a spinner, the seeker's chart with Manglik status and
 * dasha, or a notice that no birth details exist. Loading is tested first, so a reply already held
 * stays hidden while a load runs. The component fetches nothing and keeps no state; the host
 * passes in the reply and the open flag.
 */
import { Compass } from "lucide-react";
import { Modal } from "../app/ui/Modal";
import { KundliChartAndSigns } from "./KundliChartAndSigns";
import { KundliHeading, KundliLoading } from "./KundliDialogParts";
import { DashaCard, RelianceTag } from "./KundliNotes";
import { timeReliance, type SeekerKundliReply } from "./kundliResult";

export interface SeekerKundliDialogProps {
  isOpen: boolean;
  /**
   * Handed straight to the modal; the dialog closes when the host then sets isOpen to false.
   */
  onClose: () => void;
  userName: string;
  loading: boolean;
  /**
   * Null and undefined lead to the same notice as a reply whose hasDetails is false.
   */
  seekerKundli: SeekerKundliReply | null | undefined;
}

/** The console's read-only view of a conversation's seeker Kundli; the host loads it. */
export function SeekerKundliDialog({
  isOpen,
  onClose,
  userName,
  loading,
  seekerKundli,
}: SeekerKundliDialogProps) {
  // Used twice: as the modal's hidden title, by which the tests find the dialog, and as the
  // visible heading, which is cut short if too long.
  const title = `Seeker Vedic Kundli: ${userName}`;
  // hasDetails outranks the data: a reply with hasDetails false and a filled kundli still gives
  // null and so the notice.
  const kundli = seekerKundli?.hasDetails ? seekerKundli.kundli : null;
  return (
    <Modal open={isOpen} title={title} onClose={onClose} hideTitle>
      <KundliHeading title={title} truncate />
      <div className="mt-4">
        {loading ? (
          <KundliLoading message="Calculating planetary chart..." />
        ) : kundli ? (
          <div className="flex flex-col gap-4">
            <KundliChartAndSigns result={kundli} lagnaHeading="Lagna" moonHeading="Chandra Rashi" />
            <div className="flex items-center justify-between gap-3 rounded-2xl border border-brand/10 bg-white px-4 py-3 text-sm shadow-card">
              <span className="text-[#6b5375]">Manglik Status</span>
              <span className="flex flex-col items-end gap-1">
                <span
                  data-tone={kundli.isManglik ? "amber" : "emerald"}
                  className={`text-right font-bold ${kundli.isManglik ? "text-amber-600" : "text-emerald-600"}`}
                >
                  {kundli.isManglik ? "Manglik Dosha Prabhav" : "Non-Manglik (Anukool)"}
                </span>
                <RelianceTag reliance={timeReliance(kundli, "manglik")} />
              </span>
            </div>
            <DashaCard result={kundli} />
          </div>
        ) : (
          <div className="flex flex-col items-center gap-3 py-12 text-center">
            <span className="flex h-14 w-14 items-center justify-center rounded-full bg-brand-soft text-brand">
              <Compass size={28} aria-hidden />
            </span>
            <h3 className="font-display text-lg font-semibold text-brand">
              No Birth Details Recorded
            </h3>
            <p className="text-sm text-[#6b5375]">
              The seeker has not entered their Date of Birth yet.
            </p>
          </div>
        )}
      </div>
    </Modal>
  );
}
