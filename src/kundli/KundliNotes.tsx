/*
 * Shows the notes that go with a Kundli result: what had to be assumed, the place it was cast for,
 * and the running dasha periods. Each part takes its data from the result, partly through helpers
 * that also supply the wording, and renders nothing when its data is absent, so a caller can place
 * them without checking first. KundliAssumptions and KundliPlace explain the chart's inputs, while
 * RelianceTag marks how far a single result depends on the birth time and is reused inside
 * DashaCard.
 */
import { Clock, MapPin, Orbit } from "lucide-react";
import { PlaceChangeButton } from "./PlaceChangeButton";
import { placeCaveat, placeCoordinates } from "./placeNote";
import {
  assumedPlaceNote,
  grahaPair,
  noonNote,
  periodSpan,
  timeReliance,
  type KundliResult,
  type TimeReliance,
} from "./kundliResult";

/**
 * The two period names also serve as React keys for the rows of DashaCard, so they must stay
 * different from each other.
 */
const TEXTS = {
  noonTitle: "Birth time not given",
  placeTitle: "Birth place not found",
  dashaTitle: "Vimshottari Dasha",
  mahadasha: "Mahadasha",
  antardasha: "Antardasha",
  noon: "assumes noon",
  castFor: "Cast for",
  anyHour: "any hour",
} as const;

/** What the chart had to assume: noon for a missing birth time, the default place for an unknown one. */
export function KundliAssumptions({ result }: { result: KundliResult }) {
  // The noon note has two parts: what is assumed, and optionally what holds regardless, which gets
  // its own green line.
  const noon = noonNote(result);
  const place = assumedPlaceNote(result);
  // Without this return an empty wrapper would stay in the page and still take up a gap in a
  // spaced column.
  if (!noon && !place) return null;
  return (
    <div className="flex flex-col gap-2" data-testid="kundli-assumptions">
      {noon && (
        <section className="flex gap-3 rounded-2xl border border-amber-300 bg-amber-50 p-3.5 text-amber-900">
          <Clock size={20} className="mt-0.5 shrink-0 text-amber-600" aria-hidden />
          <div className="flex flex-col gap-1 text-sm leading-relaxed">
            <h3 className="font-bold">{TEXTS.noonTitle}</h3>
            <p>{noon.assumes}</p>
            {noon.holds && <p className="text-emerald-800">{noon.holds}</p>}
          </div>
        </section>
      )}
      {place && (
        <section className="flex gap-3 rounded-2xl border border-amber-300 bg-amber-50 p-3.5 text-amber-900">
          <MapPin size={20} className="mt-0.5 shrink-0 text-amber-600" aria-hidden />
          <div className="flex flex-col gap-1 text-sm leading-relaxed">
            <h3 className="font-bold">{TEXTS.placeTitle}</h3>
            <p>{place}</p>
          </div>
        </section>
      )}
    </div>
  );
}

/** The place the chart was cast for, with its coordinates and zone; none for the default place. */
export function KundliPlace({ result, onChange }: { result: KundliResult; onChange?: () => void }) {
  const location = result.location;
  // Latitude is compared with undefined rather than tested for truth, because 0 is a real latitude
  // on the equator. A default place is left out here since it isn't one the seeker gave.
  if (result.usedDefaultLocation || !location || location.latitude === undefined) return null;
  // The spread keeps latitude's optional type even after the check above, so it is set again from
  // the narrowed value. The fallbacks for longitude and zone give the two place helpers a number
  // and a string to work with.
  const place = {
    ...location,
    latitude: location.latitude,
    longitude: location.longitude ?? 0,
    timeZone: location.timeZone ?? "",
  };
  // When there is a caveat it stands above the place's name, so it is read first.
  const caveat = placeCaveat(place);
  return (
    <section
      data-testid="kundli-place"
      className="flex items-center gap-3 rounded-2xl border border-brand/10 bg-white px-4 py-3 text-sm shadow-card"
    >
      <MapPin size={18} className="shrink-0 text-accent" aria-hidden />
      <div className="flex min-w-0 flex-col">
        {caveat && <span className="text-xs font-semibold text-amber-700">{caveat}</span>}
        <span className="font-semibold text-brand">
          {TEXTS.castFor} {location.name}
        </span>
        <span className="text-xs text-[#6b5375]">{placeCoordinates(place)}</span>
      </div>
      {onChange && <PlaceChangeButton onClick={onChange} />}
    </section>
  );
}

/** A small tag beside a result: whether it rests on the assumed noon or holds all day. */
export function RelianceTag({ reliance }: { reliance: TimeReliance | null }) {
  // Accepting null lets a caller pass the outcome of timeReliance straight in.
  if (!reliance) return null;
  // Only "noon" is singled out; whatever else TimeReliance allows gets the green "any hour" tag. A
  // new value added to that type would therefore claim to hold all day unless it is handled here.
  const noon = reliance === "noon";
  return (
    <span
      data-reliance={reliance}
      className={`inline-flex w-fit items-center rounded-full px-2 py-0.5 text-[11px] font-semibold ${
        noon ? "bg-amber-100 text-amber-800" : "bg-emerald-100 text-emerald-800"
      }`}
    >
      {noon ? TEXTS.noon : TEXTS.anyHour}
    </span>
  );
}

/** The running mahadasha and antardasha with their dates; nothing for a reply without them. */
export function DashaCard({ result }: { result: KundliResult }) {
  // Both dasha and its current period may be missing from a reply. Once current exists, the rows
  // below read its mahadasha and antardasha without further checks.
  const current = result.dasha?.current;
  if (!current) return null;
  // The const assertion keeps each row a pair of label and period; without it TypeScript would
  // widen the rows to arrays of either, and period.lord would no longer type-check. The order here
  // is the order on the card, the longer period first.
  const rows = [
    [TEXTS.mahadasha, current.mahadasha],
    [TEXTS.antardasha, current.antardasha],
  ] as const;
  return (
    <section
      data-testid="dasha-card"
      className="rounded-2xl border border-brand/10 bg-white px-4 py-3 shadow-card"
    >
      <h3 className="flex items-center gap-2 text-sm font-bold text-brand">
        <Orbit size={18} className="text-accent" aria-hidden />
        {TEXTS.dashaTitle}
        <span className="ml-auto">
          <RelianceTag reliance={timeReliance(result, "dasha")} />
        </span>
      </h3>
      <dl className="mt-2 divide-y divide-brand/10">
        {rows.map(([label, period]) => (
          <div key={label} className="flex items-start justify-between gap-3 py-2 text-sm">
            <dt className="text-[#6b5375]">{label}</dt>
            <dd className="flex flex-col items-end text-right">
              <span className="font-semibold text-brand">{grahaPair(period.lord)}</span>
              <span className="text-xs text-[#6b5375]">{periodSpan(period)}</span>
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
