/*
 * Draws the first step of a broadcast: choosing all users, the holders of one tag, or hand-picked
 * users. It is fully controlled: target, tag, picks and search text come in as props, and each
 * click or keystroke only calls back to the parent, whose new props redraw the step. The tag chips
 * and the user list are mounted only for their own target. Switching target here clears nothing,
 * so earlier choices last as long as the parent keeps them.
 */
import { Check } from "lucide-react";
import { getDisplayName } from "../../app/identity";
import type { Id, User } from "../../app/records";
import type { Tag } from "../consoleRecords";
import type { BroadcastTarget } from "./api";
import { matchingUsers } from "./broadcastRules";

export interface AudienceStepProps {
  usersList: User[];
  target: BroadcastTarget;
  onTarget: (target: BroadcastTarget) => void;
  tags: Tag[];
  /**
   * Null means no tag is chosen yet, and then no chip is shown as pressed.
   */
  tagId: string | null;
  onTag: (tagId: string) => void;
  pickedIds: Id[];
  /**
   * The same call is made whether the user is picked or not, so the parent has to decide between
   * adding and removing from its current picks.
   */
  onTogglePick: (userId: Id) => void;
  search: string;
  onSearch: (search: string) => void;
}

const TEXTS = {
  step: "1. Select Target Audience",
  tag: "Filter by Tag",
  tagHeading: "Target Seeker Tag:",
  search: "Search seekers by name, phone or email...",
} as const;

/**
 * Handles looks only. The chosen state reaches assistive technology through aria-pressed, so the
 * two must be given the same condition.
 */
const targetButton = (chosen: boolean) =>
  `min-h-11 rounded-xl border px-3 text-sm font-semibold transition ${
    chosen ? "border-brand bg-brand text-white shadow-card" : "border-brand/20 bg-white text-brand hover:bg-brand-soft"
  }`;

export function AudienceStep(props: AudienceStepProps) {
  const { usersList, target, onTarget, tags, tagId, onTag, pickedIds, onTogglePick, search, onSearch } = props;
  // The search runs only while the pick list is visible. It narrows the rows, not the picks: a
  // picked user who no longer matches stays in pickedIds and still counts in "Pick Users (n)".
  const shown = target === "SELECTED" ? matchingUsers(usersList, search) : [];
  return (
    <fieldset className="flex flex-col gap-3">
      <legend className="mb-2 text-sm font-semibold text-brand-deep">{TEXTS.step}</legend>
      <div className="grid gap-2 sm:grid-cols-3">
        <button type="button" aria-pressed={target === "ALL"} className={targetButton(target === "ALL")} onClick={() => onTarget("ALL")}>
          All Users ({usersList.length})
        </button>
        <button type="button" aria-pressed={target === "TAG"} className={targetButton(target === "TAG")} onClick={() => onTarget("TAG")}>
          {TEXTS.tag}
        </button>
        <button
          type="button"
          aria-pressed={target === "SELECTED"}
          className={targetButton(target === "SELECTED")}
          onClick={() => onTarget("SELECTED")}
        >
          Pick Users ({pickedIds.length})
        </button>
      </div>

      {target === "TAG" && (
        <div className="flex flex-col gap-2">
          <p className="text-xs font-semibold text-brand/70">{TEXTS.tagHeading}</p>
          <div className="flex flex-wrap gap-2">
            {tags.map((tag) => {
              // At most one tag is chosen at a time. Clicking the chosen chip reports the same id
              // again and does not clear it. The colours are inline styles because they come from
              // the tag's data, and Tailwind cannot generate classes for values known only at run
              // time.
              const chosen = tag.id === tagId;
              return (
                <button
                  key={tag.id}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => onTag(tag.id)}
                  className="min-h-9 rounded-full border px-3 text-xs font-semibold"
                  style={chosen ? { backgroundColor: tag.color, borderColor: tag.color, color: "#FFFFFF" } : { backgroundColor: "#FFFFFF", borderColor: tag.color, color: tag.color }}
                >
                  {tag.name}
                </button>
              );
            })}
          </div>
        </div>
      )}

      {target === "SELECTED" && (
        <div className="flex flex-col gap-2">
          <input
            type="search"
            value={search}
            onChange={(event) => onSearch(event.target.value)}
            placeholder={TEXTS.search}
            aria-label={TEXTS.search}
            className="min-h-11 rounded-xl border border-brand/20 bg-white px-3 text-sm outline-none focus:border-brand"
          />
          <ul className="max-h-64 divide-y divide-brand/10 overflow-y-auto rounded-xl border border-brand/10 bg-white" aria-label="Seekers to pick">
            {shown.map((user) => {
              // includes compares without converting, so 7 and "7" would count as different users;
              // pickedIds must hold ids in the same form as usersList. The row itself is the
              // checkbox and announces its state through aria-checked, which is why the drawn tick
              // box is hidden from assistive technology.
              const picked = pickedIds.includes(user.id);
              return (
                <li key={String(user.id)}>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={picked}
                    onClick={() => onTogglePick(user.id)}
                    className="flex min-h-11 w-full items-center gap-3 px-3 py-2 text-left hover:bg-brand-soft/50"
                  >
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-semibold text-brand-deep">{getDisplayName(user)}</span>
                      <span className="block text-xs text-brand/50">+{user.phone}</span>
                    </span>
                    <span
                      aria-hidden
                      className={`flex h-5 w-5 items-center justify-center rounded border ${picked ? "border-brand bg-brand text-white" : "border-brand/30"}`}
                    >
                      {picked && <Check size={14} />}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </fieldset>
  );
}
