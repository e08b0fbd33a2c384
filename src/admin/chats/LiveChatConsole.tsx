/*
 * Renders the two-pane chat screen: a filterable conversation list beside the chosen conversation,
 * with dialogs mounted over both on demand. The parent owns the rows and the selection, while
 * filter criteria and most dialog flags live here. Choosing a row sets the selection, which feeds
 * the tag, transcript and action hooks; their results flow down into the header, transcript and
 * composer. Hook order matters, because the transcript hook takes the scroll reset from the follow
 * hook, and the action hook takes the transcript's functions and selected-id ref. On narrow
 * screens only one pane shows, decided by whether something is selected.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { getDisplayName } from "../../app/identity";
import type { ChatMessage } from "../../chat/messages";
import type { AdminConversation } from "../consoleRecords";
import type { ListUpdate } from "../useShellLists";
import { AgentComposer, type AgentComposerHandle } from "./AgentComposer";
import { AttentionStrip } from "./AttentionStrip";
import { CannedRepliesBar } from "./CannedRepliesBar";
import { ConversationHeader } from "./ConversationHeader";
import { ConversationList } from "./ConversationList";
import { ConversationColumn, EmptyConversationPane, TranscriptView } from "./ConversationPane";
import { ALL_TAGS, type ListFilter } from "./conversationFilters";
import { PresenceLine } from "./PresenceLine";
import { SeekerStrip } from "./SeekerStrip";
import { useAgentActions } from "./useAgentActions";
import { useAttentionHandled } from "./useAttentionHandled";
import { useCannedReplies } from "./useCannedReplies";
import { useChatTags } from "./useChatTags";
import { useConversationTranscript } from "./useConversationTranscript";
import { useFollowLatest } from "./useFollowLatest";
import type { ConversationListView } from "./conversationPages";
import { useSettled } from "./useSettled";

/**
 * React's lazy needs a module with a default export, so the named export is mapped onto one. The
 * import starts when the dialog is first rendered, which the flags below delay until it is opened;
 * the Suspense fallback of null shows nothing meanwhile.
 */
const SeekerKundliDialog = lazy(() =>
  import("../../kundli/SeekerKundliDialog").then((unit) => ({ default: unit.SeekerKundliDialog })),
);
const TagManagerDialog = lazy(() =>
  import("./TagManagerDialog").then((unit) => ({ default: unit.TagManagerDialog })),
);
const CannedRepliesManager = lazy(() =>
  import("./CannedRepliesManager").then((unit) => ({ default: unit.CannedRepliesManager })),
);

export interface LiveChatConsoleProps {
  conversations: AdminConversation[];
  setConversations: (update: ListUpdate<AdminConversation[]>) => void;
  /**
   * Held separately from the rows in conversations, so the two can differ for the same id. Null
   * shows the empty pane, and on narrow screens brings the list back.
   */
  selectedConv: AdminConversation | null;
  setSelectedConv: (update: ListUpdate<AdminConversation | null>) => void;
  onRefreshAll: () => void;
  /** The list as the backend pages it; without it the rows given are the whole list. */
  list?: ConversationListView;
}

/** Typing settles this long before the backend is asked; the rows at hand are filtered at once. */
const SEARCH_SETTLE_MS = 250;

export function LiveChatConsole({
  conversations,
  setConversations,
  selectedConv,
  setSelectedConv,
  onRefreshAll,
  list,
}: LiveChatConsoleProps) {
  const [filter, setFilter] = useState<ListFilter>("ALL");
  const [search, setSearch] = useState("");
  const [tagFilter, setTagFilter] = useState(ALL_TAGS);
  // Taken out of list so the effect below depends on this function alone; a new list object
  // carrying the same function does not send the criteria again.
  const setCriteria = list?.setCriteria;
  // A new tab or tag asks at once; a search once the typing settles.
  const settledSearch = useSettled(search, SEARCH_SETTLE_MS);
  // Also runs on mount, sending the initial tab, tag and empty search. If the tab changes while
  // typing is still settling, the new tab goes out with the previous settled search, and a second
  // call follows once the new text settles. An unstable setCriteria would make this run after
  // every render that supplies a new one.
  useEffect(() => {
    setCriteria?.({ filter, tagId: tagFilter, search: settledSearch });
  }, [setCriteria, filter, tagFilter, settledSearch]);
  // Opened from both the conversation list and the header, so the flag sits above the two panes.
  // Closing unmounts the dialog, but the half-typed tag name and colour are passed in from the
  // tags hook and do not live in the dialog.
  const [tagManagerOpen, setTagManagerOpen] = useState(false);
  const [assignOpen, setAssignOpen] = useState(false);
  const [cannedOpen, setCannedOpen] = useState(false);

  const canned = useCannedReplies();
  const tags = useChatTags({ selectedConv, setSelectedConv, setConversations, onRefreshAll });

  const follow = useFollowLatest();
  // The follow hook has to run first, since its resetFollow is handed over here to be called on a
  // change of selection.
  const transcript = useConversationTranscript({
    selectedConv,
    setSelectedConv,
    setConversations,
    onSelectionChange: follow.resetFollow,
  });
  const { keepAtEnd } = follow;
  // Runs when the transcript or the typing indicator changes, as either can alter the height of
  // the content. Depending on keepAtEnd itself, not on the whole follow object, keeps unrelated
  // scroll state from triggering it.
  useEffect(() => keepAtEnd(), [transcript.transcript, transcript.seekerTyping, keepAtEnd]);

  // Works on the same selection ref and transcript functions as the transcript hook, so sent
  // messages and their delivery state land in the transcript rendered below.
  const actions = useAgentActions({
    selectedConv,
    setSelectedConv,
    selectedIdRef: transcript.selectedIdRef,
    appendOwn: transcript.appendOwn,
    setOwnDelivery: transcript.setOwnDelivery,
    loadMessages: transcript.loadMessages,
    emitTyping: transcript.emitTyping,
    scrollToLatest: follow.scrollToLatest,
    onRefreshAll,
  });

  // One function for the transcript's life, so a render here leaves its entries alone.
  const retryRef = useRef(actions.handleRetry);
  // Has no dependency list on purpose: it runs after every commit, so the ref holds the handler
  // from the latest render. With an empty list, a retry would keep using the selection and state
  // captured by the first render.
  useEffect(() => {
    retryRef.current = actions.handleRetry;
  });
  // Reads the ref at call time, not at creation, which is why the empty dependency list does not
  // leave it with an old handler.
  const handleRetry = useCallback((message: ChatMessage) => retryRef.current(message), []);

  const composerRef = useRef<AgentComposerHandle>(null);
  // Does nothing while no composer is mounted. The composer is keyed by conversation id, so
  // switching conversations remounts it and the ref moves to the new instance; looking it up on
  // each call always reaches the current one.
  const fillComposer = useCallback((text: string) => composerRef.current?.fill(text), []);
  const { loadOlder } = transcript;
  const handleLoadOlder = useCallback(() => void loadOlder(), [loadOlder]);

  // Reports pending and failure by conversation id, so the strip shows only the state of the open
  // one. When handling starts, the selected record is passed with its attention replaced by the
  // value worked out below: if the record has none but its row has since been flagged, the row's
  // flag is what gets sent.
  const handled = useAttentionHandled({ setConversations, setSelectedConv });

  const selectConversation = useCallback(
    (conversation: AdminConversation) => setSelectedConv(conversation),
    [setSelectedConv],
  );
  // Null when nothing is selected, which also skips the row lookup for attention below. When the
  // selected id is not among the loaded rows, that lookup falls back to the selected record
  // itself.
  const selectedId = selectedConv?.id ?? null;
  const seekerName = getDisplayName(selectedConv);
  // The selected record keeps the fields it had when chosen; a flag raised since is on the list's row.
  const attention = selectedId
    ? (conversations.find((conversation) => conversation.id === selectedId) ?? selectedConv)
        ?.attention
    : null;

  return (
    <div className="flex h-full min-h-0">
      <div
        className={`h-full min-h-0 w-full border-r border-brand/10 md:block md:w-80 md:shrink-0 lg:w-96 ${
          selectedConv ? "hidden" : "block"
        }`}
      >
        <ConversationList
          conversations={conversations}
          selectedId={selectedId}
          onSelect={selectConversation}
          onRefreshAll={onRefreshAll}
          filter={filter}
          onFilterChange={setFilter}
          search={search}
          onSearchChange={setSearch}
          tags={tags.tags}
          tagFilter={tagFilter}
          onTagFilterChange={setTagFilter}
          onManageTags={() => setTagManagerOpen(true)}
          counts={list?.counts ?? null}
          hasMore={list?.hasMore ?? false}
          loadingMore={list?.loadingMore ?? false}
          onLoadMore={list?.loadMore}
        />
      </div>
      <div
        className={`h-full min-h-0 min-w-0 flex-1 ${selectedConv ? "block" : "hidden md:block"}`}
      >
        {selectedConv ? (
          <ConversationColumn>
            <ConversationHeader
              conversation={selectedConv}
              onBack={() => setSelectedConv(null)}
              tags={tags.tags}
              assignOpen={assignOpen}
              onAssignOpenChange={setAssignOpen}
              onToggleTag={(tag) => void tags.handleToggleTag(tag)}
              onManageTags={() => setTagManagerOpen(true)}
              onOpenKundli={actions.handleOpenKundli}
              onTakeOver={actions.handleTakeOver}
              onHandBack={actions.handleHandBack}
            />
            <AttentionStrip
              attention={attention}
              pending={handled.pendingId === selectedConv.id}
              failure={handled.failureFor(selectedConv.id)}
              onHandled={() => handled.handle({ ...selectedConv, attention })}
            />
            <SeekerStrip conversation={selectedConv} />
            <PresenceLine viewers={transcript.viewers} />
            <TranscriptView
              conversation={selectedConv}
              seekerName={seekerName}
              messages={transcript.transcript}
              loading={transcript.loadingFirst}
              seekerTyping={transcript.seekerTyping}
              listRef={follow.listRef}
              handleRef={follow.handleRef}
              older={transcript.older}
              onLoadOlder={handleLoadOlder}
              onScroll={follow.handleScroll}
              showJump={follow.showJump}
              onJump={follow.scrollToLatest}
              onRetry={handleRetry}
            />
            <CannedRepliesBar
              replies={canned.replies}
              onPick={fillComposer}
              onManage={() => setCannedOpen(true)}
            />
            <AgentComposer
              key={selectedConv.id}
              ref={composerRef}
              conversationId={selectedConv.id}
              onType={actions.handleType}
              sending={actions.sending}
              onSendText={actions.handleSendText}
              onSendVoice={actions.handleSendVoice}
              onSendAttachment={actions.handleSendAttachment}
            />
          </ConversationColumn>
        ) : (
          <EmptyConversationPane />
        )}
      </div>

      <Suspense fallback={null}>
        {tagManagerOpen && (
          <TagManagerDialog
            isOpen
            onClose={() => setTagManagerOpen(false)}
            availableTags={tags.tags}
            newCustomTagName={tags.newTagName}
            setNewCustomTagName={tags.setNewTagName}
            newCustomTagColor={tags.newTagColor}
            setNewCustomTagColor={tags.setNewTagColor}
            savingTag={tags.savingTag}
            onCreateTag={(event) => void tags.handleCreateTag(event)}
            onDeleteTag={(tagId) => void tags.handleDeleteTag(tagId)}
          />
        )}
        {cannedOpen && (
          <CannedRepliesManager isOpen onClose={() => setCannedOpen(false)} canned={canned} />
        )}
        {actions.kundliOpen && (
          <SeekerKundliDialog
            isOpen
            onClose={actions.handleCloseKundli}
            userName={seekerName}
            loading={actions.kundliLoading}
            seekerKundli={actions.seekerKundli}
          />
        )}
      </Suspense>
    </div>
  );
}
