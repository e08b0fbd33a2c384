/*
 * Renders the admin form that composes a broadcast and sends it to seekers, next to the history of
 * earlier ones. All draft state lives here and is handed to the audience and media steps as values
 * with setters, then gathered on each render into one composer object. Submitting runs that object
 * through a fixed path: rule check, confirmation dialog, request body, idempotency key, request. A
 * successful send clears the text and attachment, marks the history query stale and tells the
 * parent to refresh; a refused or failed send leaves the draft in place for another try.
 */
import { useRef, useState, type FormEvent } from "react";
import { Megaphone, Send } from "lucide-react";
import { useQueryClient } from "@tanstack/react-query";
import { BRAND } from "../../app/brand";
import type { Id, User } from "../../app/records";
import { Spinner } from "../../app/ui/Spinner";
import { broadcastHistoryKey, sendBroadcast, useBroadcastHistory, useBroadcastTags, useSeekerAstrologers, type BroadcastTarget } from "./api";
import { AudienceStep } from "./AudienceStep";
import { BroadcastHistory } from "./BroadcastHistory";
import { composerProblem, confirmText, LAST_ACTIVE, newClientKey, sendBody, senderLine, sentText, type Composer } from "./broadcastRules";
import { MediaStep, type AttachedMedia } from "./MediaStep";

/**
 * `usersList` feeds the audience picker and supplies the count in the confirmation for "ALL".
 * `onRefreshAll` runs after a successful send, not after a refusal or an error.
 */
export interface BroadcastHubProps {
  usersList: User[];
  onRefreshAll: () => void;
}

const TEXTS = {
  title: "Bulk Broadcast Hub",
  line: "Dispatch mass announcements, photo remedies, or voice notes with instant push notifications to seekers.",
  compose: "Compose Broadcast Message",
  live: "Live Push Delivery",
  sender: "2. Send Message As (Astrologer Profile)",
  lastActive: "✨ Seeker's Last Active Astrologer (Default - Natural for Seeker)",
  bannerTitle: "3. Notification Banner Title",
  titlePlaceholder: "e.g. Special Graha Gochar & Remedy from Guruji",
  text: "4. Message Text / Caption",
  textPlaceholder: "Type the announcement or remedy details for your seekers...",
  send: "Send Bulk Broadcast Now",
  sending: "Sending broadcast",
  refused: "Broadcast dispatch failed.",
  failed: "Broadcast error",
} as const;

const fieldClass = "w-full rounded-xl border border-brand/20 bg-white px-3 text-sm outline-none focus:border-brand";
const stepLabel = "flex flex-col gap-2 text-sm font-semibold text-brand-deep";

export function BroadcastHub({ usersList, onRefreshAll }: BroadcastHubProps) {
  const queryClient = useQueryClient();
  // The query polls by itself while a listed broadcast is still "SENDING". Because the render
  // below tests `data` before `isError`, a failed refetch keeps showing the list already loaded;
  // "failed" appears just when there is no data at all.
  const history = useBroadcastHistory();
  // Tags and astrologers fall back to empty lists while loading or after a failed load, so the
  // form stays usable with the "ALL" target and the last-active sender.
  const tags = useBroadcastTags().data ?? [];
  const astrologers = useSeekerAstrologers().data ?? [];

  const [target, setTarget] = useState<BroadcastTarget>("ALL");
  const [chosenTagId, setChosenTagId] = useState<string | null>(null);
  // Picks are kept when the target or the search changes; `sendBody` includes them just for
  // "SELECTED", so leftovers never reach a send to "ALL" or to a tag.
  const [pickedIds, setPickedIds] = useState<Id[]>([]);
  const [search, setSearch] = useState("");
  const [sender, setSender] = useState<Id>(LAST_ACTIVE);
  const [title, setTitle] = useState(`${BRAND.name} Notification`);
  const [text, setText] = useState("");
  const [attached, setAttached] = useState<AttachedMedia | null>(null);
  const [sending, setSending] = useState(false);
  // One key per composed message: sent again unchanged (a retry after a lost answer), the backend refuses it.
  const attempt = useRef<{ body: string; key: string } | null>(null);

  // The first tag stands chosen until another is picked.
  const tagId = chosenTagId ?? tags[0]?.id ?? null;

  // Type and media both come from the single `attached` value, so they cannot disagree. With
  // nothing attached they become "TEXT" and "", and that empty string is what `composerProblem`
  // tests when the text is blank too.
  const composer: Composer = {
    target,
    tagId,
    pickedIds,
    sender,
    title,
    text,
    mediaType: attached?.type ?? "TEXT",
    media: attached?.media ?? "",
  };

  // Works from the previous list, so quick successive toggles don't overwrite each other. With [3,
  // 5], toggling 3 gives [5], and toggling it again appends it: [5, 3].
  const handleTogglePick = (userId: Id) =>
    setPickedIds((previous) => (previous.includes(userId) ? previous.filter((id) => id !== userId) : [...previous, userId]));

  // A select yields strings, while `senderLine` compares ids with `===`. Looking the astrologer up
  // by its string form restores the id as the list gave it: a listed 7 arrives as "7" and is
  // stored as 7. A value with no match is kept as the string.
  const handleSender = (value: string) =>
    setSender(value === LAST_ACTIVE ? LAST_ACTIVE : (astrologers.find((astrologer) => String(astrologer.id) === value)?.id ?? value));

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Checked before the confirmation, so nobody is asked to confirm a message that can't go out.
    // This is also what stops a "TAG" send while no tag is loaded, since `tagId` is null then.
    const problem = composerProblem(composer);
    if (problem) {
      window.alert(problem);
      return;
    }
    // The count is for the dialog alone. For "ALL" the request carries the target type and no user
    // ids, so the number shown does not limit who is reached.
    if (!window.confirm(confirmText(composer, usersList.length))) return;
    setSending(true);
    const body = sendBody(composer);
    const bodyText = JSON.stringify(body);
    // The serialized body decides whether this is a retry. `sendBody` sets its fields in a fixed
    // order, so an unchanged draft gives the same string and reuses the key, while editing a word
    // or switching the sender gives a new one. Text is trimmed first, so an added trailing space
    // still counts as the same message.
    if (attempt.current?.body !== bodyText) attempt.current = { body: bodyText, key: newClientKey() };
    try {
      const reply = await sendBroadcast(body, attempt.current.key);
      if (reply.success === true) {
        // Dropping the attempt lets the same message be sent again on purpose under a new key. The
        // other two outcomes keep it, so an unchanged retry repeats the old key.
        attempt.current = null;
        window.alert(sentText(reply));
        setText("");
        setAttached(null);
        // The refetch brings in the new broadcast; if its status is "SENDING", the history query
        // starts polling from there.
        void queryClient.invalidateQueries({ queryKey: broadcastHistoryKey });
        onRefreshAll();
      } else {
        window.alert(reply.error || TEXTS.refused);
      }
    } catch (error) {
      // `||` rather than `??`, so an error with an empty message also falls back to the general
      // text.
      window.alert((error instanceof Error && error.message) || TEXTS.failed);
    } finally {
      // Runs on each outcome; otherwise a failed request would leave the submit button disabled.
      setSending(false);
    }
  };

  return (
    <section className="flex flex-col gap-4 p-4 md:p-6">
      <header className="flex items-start gap-3">
        <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-brand text-accent-soft">
          <Megaphone size={20} aria-hidden />
        </span>
        <div>
          <h2 className="font-display text-xl font-semibold text-brand-deep">{TEXTS.title}</h2>
          <p className="text-sm text-brand/60">{TEXTS.line}</p>
        </div>
      </header>
      <div className="grid gap-4 lg:grid-cols-3">
        <form onSubmit={(event) => void handleSubmit(event)} className="flex flex-col gap-5 rounded-2xl bg-white p-4 shadow-card lg:col-span-2">
          <div className="flex items-center justify-between gap-2">
            <h3 className="font-display text-lg font-semibold text-brand-deep">{TEXTS.compose}</h3>
            <span className="whitespace-nowrap rounded-full bg-live-soft px-2.5 py-0.5 text-[11px] font-bold text-live">{TEXTS.live}</span>
          </div>
          <AudienceStep
            usersList={usersList}
            target={target}
            onTarget={setTarget}
            tags={tags}
            tagId={tagId}
            onTag={setChosenTagId}
            pickedIds={pickedIds}
            onTogglePick={handleTogglePick}
            search={search}
            onSearch={setSearch}
          />
          <label className={stepLabel}>
            {TEXTS.sender}
            <select value={String(sender)} onChange={(event) => handleSender(event.target.value)} className={`${fieldClass} min-h-11 font-normal`}>
              <option value={LAST_ACTIVE}>{TEXTS.lastActive}</option>
              {astrologers.map((astrologer) => (
                <option key={String(astrologer.id)} value={String(astrologer.id)}>
                  {astrologer.name} ({astrologer.specialty || "Astrologer"})
                </option>
              ))}
            </select>
            <span className="text-xs font-normal text-brand/60">{senderLine(sender, astrologers)}</span>
          </label>
          <label className={stepLabel}>
            {TEXTS.bannerTitle}
            <input required value={title} onChange={(event) => setTitle(event.target.value)} placeholder={TEXTS.titlePlaceholder} className={`${fieldClass} min-h-11 font-normal`} />
          </label>
          <label className={stepLabel}>
            {TEXTS.text}
            <textarea rows={4} value={text} onChange={(event) => setText(event.target.value)} placeholder={TEXTS.textPlaceholder} className={`${fieldClass} py-2 font-normal`} />
          </label>
          <MediaStep attached={attached} onAttach={setAttached} />
          <button
            type="submit"
            disabled={sending}
            className="flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-brand text-sm font-semibold text-white shadow-card hover:bg-brand-deep disabled:opacity-60"
          >
            {sending ? (
              <Spinner label={TEXTS.sending} size={18} />
            ) : (
              <>
                <Send size={16} aria-hidden />
                {TEXTS.send}
              </>
            )}
          </button>
        </form>
        <BroadcastHistory
          broadcasts={history.data ?? []}
          state={history.data ? "ready" : history.isError ? "failed" : "loading"}
          refreshing={history.isFetching}
          onRefresh={() => void history.refetch()}
        />
      </div>
    </section>
  );
}
