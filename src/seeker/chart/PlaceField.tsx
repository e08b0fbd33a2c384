/*
 * Renders the birth place input with a suggestion list under it, or with a note on how the saved
 * or typed place is read. Typed text goes up through `onChange` and comes back as `value`, while a
 * trimmed, delayed copy of it drives both the search and the lookup. Focus, blur, typing and
 * taking a suggestion change `open`, and `showList`, derived from it, decides between the list and
 * the notes. Taking a suggestion is the one path that passes an id up with the text.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { useQuery } from "@tanstack/react-query";
import { MapPin } from "lucide-react";
import { kundliKeys } from "../../kundli/api";
import { PlaceChangeButton } from "../../kundli/PlaceChangeButton";
import { placeCaveat, placeCoordinates, type PlaceReading } from "../../kundli/placeNote";
import { lookupPlace, savedPlaceCheck, searchPlaces, type PlaceSuggestion } from "./api";

export interface PlaceFieldProps {
  value: string;
  /** The text, and the id of the suggestion when one was taken. */
  onChange: (value: string, placeId?: string) => void;
  /** The place stored with the birth details, checked once against the gazetteer. */
  savedPlace: string;
  /** True while the editor is open, so that nothing loads behind a closed dialog. */
  active: boolean;
  inputClassName: string;
  labelClassName: string;
}

const TEXTS = {
  label: "Place of Birth",
  placeholder: "City, Country",
  suggestions: "Matching places",
  none: "No matching place found. The Kundli would assume New Delhi.",
  notFound: (place: string) => `"${place}" was not found, so your Kundli assumed New Delhi.`,
} as const;

export { PLACE_DATA_CREDIT } from "../../../protocol/placeData";

/** How long typing pauses before the places are asked for. */
export const PLACE_SEARCH_DELAY_MS = 250;
/**
 * Measured on the trimmed, settled text, and for the search and the lookup alike: " P " has length
 * 1 and asks for nothing.
 */
const MIN_QUERY = 2;

/**
 * Returns the first value at once and a later one only after it has stood unchanged for `delayMs`.
 * With a delay of 250, "Pu" at 0 ms followed by "Pun" at 100 ms skips "Pu" and yields "Pun" at
 * about 350 ms.
 */
function useSettled(value: string, delayMs: number): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = window.setTimeout(() => setSettled(value), delayMs);
    // React runs this before the next effect and on unmount, so a timer for older text cannot fire
    // after newer text has come in.
    return () => window.clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

/**
 * The birth place with suggestions from the gazetteer under it as the seeker types. The field
 * holds what was typed until a suggestion is taken; moving through the list changes nothing.
 */
export function PlaceField({
  value,
  onChange,
  savedPlace,
  active,
  inputClassName,
  labelClassName,
}: PlaceFieldProps) {
  // Base for the ids that tie the input to its list and to the highlighted option; the option ids
  // append the index to it.
  const listId = useId();
  const [open, setOpen] = useState(false);
  // -1 means that no option is highlighted, and Enter is then left to the surrounding form.
  const [highlighted, setHighlighted] = useState(-1);
  // Trimming comes before the delay, so a trailing space changes neither the query keys nor the
  // requests.
  const query = useSettled(value.trim(), PLACE_SEARCH_DELAY_MS);
  const wanted = active && open && query.length >= MIN_QUERY;
  // The text is part of the key, so a late answer for "Pun" is stored under "Pun" and cannot
  // replace the one for "Pune". A cached answer does not go stale, so typing the same text again
  // while it is cached sends no new request.
  const places = useQuery({
    queryKey: ["places", query],
    queryFn: () => searchPlaces(query),
    enabled: wanted,
    staleTime: Infinity,
  });
  const saved = savedPlace.trim();
  // The key starts with `kundliKeys.own`, so when StarsModal removes the queries under that prefix
  // after a save, this result goes too and the new place is checked afresh.
  const check = useQuery({
    queryKey: [...kundliKeys.own, "place", saved],
    queryFn: savedPlaceCheck,
    enabled: active && saved !== "",
  });
  const location = check.data?.kundli;
  // The reply must be about the same text that is saved, and the field must still show that text.
  // With "Pune, India" saved, deleting one letter is enough to hide the notice.
  const savedNotFound =
    saved !== "" &&
    value.trim() === saved &&
    location?.usedDefaultLocation === true &&
    location.location?.query?.trim() === saved;

  // The place the Kundli will be cast for: the one taken, else what a save of the text would use.
  const [picked, setPicked] = useState<PlaceSuggestion | null>(null);
  // The taken place counts only while the text is exactly its name, so editing the text puts it
  // out of use without resetting the state.
  const pickedNow = picked && picked.name === value ? picked : null;
  // Does not depend on `open`, so a place filled in from the start is read as soon as the editor
  // is active. It is skipped while a taken suggestion already gives the answer.
  const reading = useQuery({
    queryKey: ["places", "lookup", query],
    queryFn: () => lookupPlace(query),
    enabled: active && !pickedNow && query.length >= MIN_QUERY,
    staleTime: Infinity,
  });
  // During the typing delay `query` lags behind `value`. With "Agra" in the field and "Agr" still
  // settled this gives null, so the reading of older text is not shown beside the new.
  const used: PlaceReading | null =
    pickedNow ?? (query === value.trim() ? (reading.data?.place ?? null) : null);

  const suggestions: PlaceSuggestion[] = wanted ? (places.data?.places ?? []) : [];
  // Keeps the "no matching place" message back while the text is settling, while the request is
  // running and when it has failed. Only a successful answer for the text now in the field counts.
  const settled = wanted && places.isSuccess && query === value.trim();
  const showList = open && (suggestions.length > 0 || (settled && suggestions.length === 0));

  // Escape closes the open list, not the dialog: the dialog listens on its panel, outside React.
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = inputRef.current;
    if (!input || !showList) return;
    const handleEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // A native listener on the input runs before the event bubbles up to the dialog's panel. A
      // React handler would be called from the root container, too late to hold the event back.
      event.stopPropagation();
      setOpen(false);
    };
    input.addEventListener("keydown", handleEscape);
    return () => input.removeEventListener("keydown", handleEscape);
  }, [showList]);

  // Used by both the mouse press and Enter. The state and the parent's text change within one
  // event, so the next render finds `picked.name === value` and needs no lookup.
  function take(place: PlaceSuggestion) {
    setPicked(place);
    onChange(place.name, place.id);
    setOpen(false);
    setHighlighted(-1);
  }

  function handleKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    // Also keeps the remainder below from dividing by zero, which would make the highlight NaN
    // when only the "none" message is shown.
    if (!showList || suggestions.length === 0) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      const step = event.key === "ArrowDown" ? 1 : -1;
      // Adding the length keeps the sum from going negative. With 4 suggestions, down from -1
      // gives 0, down from 3 gives 8 % 4 = 0, and up from 0 gives 3.
      setHighlighted((current) => (current + step + suggestions.length) % suggestions.length);
    } else if (event.key === "Enter" && highlighted >= 0) {
      // Without this, Enter would also submit the form around the field.
      event.preventDefault();
      take(suggestions[highlighted]);
    }
  }

  return (
    <div className="min-w-0">
      <label className={labelClassName}>
        {TEXTS.label}
        <input
          ref={inputRef}
          type="text"
          className={inputClassName}
          value={value}
          placeholder={TEXTS.placeholder}
          maxLength={120}
          autoComplete="off"
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={showList}
          aria-controls={listId}
          aria-activedescendant={
            highlighted >= 0 && showList ? `${listId}-${highlighted}` : undefined
          }
          onChange={(event) => {
            // Passes no id, which lets the parent drop the id of a suggestion taken earlier, since
            // the text may no longer name that place.
            onChange(event.target.value);
            setOpen(true);
            setHighlighted(-1);
          }}
          onFocus={() => setOpen(true)}
          onBlur={() => setOpen(false)}
          onKeyDown={handleKeyDown}
        />
      </label>
      {savedNotFound && !showList && (
        <p role="status" className="mt-1.5 text-xs leading-snug text-amber-700">
          {TEXTS.notFound(saved)}
        </p>
      )}
      {!savedNotFound && !showList && used && (
        <PlaceUsed
          place={used}
          onChange={() => {
            inputRef.current?.focus();
            // Selecting the whole text lets the next key replace it. Opening is set explicitly
            // because an input that already has the focus fires no new focus event.
            inputRef.current?.select();
            setOpen(true);
          }}
        />
      )}
      {showList && (
        <ul
          id={listId}
          role="listbox"
          aria-label={TEXTS.suggestions}
          className="absolute inset-x-0 z-10 mt-1.5 max-h-64 overflow-y-auto rounded-2xl border border-brand/15 bg-white py-1 shadow-card animate-fade-in"
        >
          {suggestions.length === 0 ? (
            <li className="px-4 py-3 text-xs text-amber-700">{TEXTS.none}</li>
          ) : (
            suggestions.map((place, index) => (
              <li
                key={`${place.name}-${place.latitude}-${place.longitude}`}
                id={`${listId}-${index}`}
                role="option"
                aria-selected={index === highlighted}
                // Taken on press, before the field's blur closes the list.
                onMouseDown={(event) => {
                  // Keeps the focus in the input, which the press would otherwise take away.
                  event.preventDefault();
                  take(place);
                }}
                className={`flex min-h-11 cursor-pointer items-center gap-2.5 px-4 py-2 text-sm ${
                  index === highlighted ? "bg-brand-soft" : "hover:bg-brand-soft/60"
                }`}
              >
                <MapPin size={16} className="shrink-0 text-accent" aria-hidden />
                <span className="flex min-w-0 flex-col">
                  <span className="truncate font-semibold text-[#2a1631]">
                    {[place.town, place.state].filter(Boolean).join(", ")}
                  </span>
                  <span className="truncate text-xs text-[#6b5375]">{place.country}</span>
                </span>
              </li>
            ))
          )}
        </ul>
      )}
    </div>
  );
}

/** Which place, coordinates and zone the Kundli is cast for, with what to know about them. */
function PlaceUsed({ place, onChange }: { place: PlaceReading; onChange: () => void }) {
  const caveat = placeCaveat(place);
  return (
    <div role="status" className="mt-1.5 flex items-start gap-2 text-xs leading-snug">
      <span className="flex min-w-0 flex-col">
        {caveat && <span className="font-semibold text-amber-700">{caveat}</span>}
        <span className="text-[#6b5375]">
          {place.name} · {placeCoordinates(place)}
        </span>
      </span>
      <PlaceChangeButton onClick={onChange} />
    </div>
  );
}
