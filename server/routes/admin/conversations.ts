/*
 * Connects the console's HTTP calls to the conversation services: listing, reading history,
 * writing as an agent, changing who answers, and marking conversations handled or read. Schemas
 * restrict the input first, then the guard's user is passed on wherever an action belongs to a
 * person. Sending, takeover and hand-back go through the chat object. The attention and read
 * routes work on the database directly, after checking that the conversation exists.
 */
import { Type } from "@sinclair/typebox";
import { IdParams, Nullable } from "../../contracts/common";
import { AdminConversationRecord } from "../../contracts/consoleChat";
import { ConsoleMessageRecord } from "../../contracts/consoleChat";
import { ConversationRecord } from "../../contracts/records";
import { currentUser } from "../../http/auth";
import {
  CONSOLE_LIST_FILTERS,
  consoleListCounts,
  DEFAULT_MESSAGE_LIMIT,
  listConsolePage,
  readConsoleListQuery,
  markConversationRead,
  requireConversation,
  staffNames,
  withSenderName,
} from "../../services/consoleConversations";
import { findPersona, toConversationRecord, toMessageRecord } from "../../services/conversations";
import { messagePage, readPageLimit } from "../../services/messageHistory";
import type { ConversationRow } from "../../db/tables/chat";
import type { RouteArea } from "../area";
import { markConversationHandled } from "../../safety/attention";

// The newest 150 messages (or `limit`); `before` (a message id) pages to older ones, as the seeker's history does.
const Messages = {
  params: IdParams,
  querystring: Type.Object({
    limit: Type.Optional(Type.String({ maxLength: 10, title: "Limit" })),
    before: Type.Optional(
      Type.String({ minLength: 1, maxLength: 100, title: "Earlier than message" }),
    ),
  }),
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      messages: Type.Array(ConsoleMessageRecord),
      /** Older messages exist before the first one given. */
      hasMore: Type.Boolean(),
    }),
  },
};

const Count = Type.Integer({ minimum: 0 });
/**
 * Shared by the reply schema below. The whole object is optional there, but once it is sent, all
 * four counts must be in it.
 */
const ListCounts = Type.Object({ ALL: Count, WAITING: Count, HUMAN: Count, ATTENTION: Count });

// A page of the list; the first page also carries the tabs' counts.
const ListConversations = {
  querystring: Type.Object({
    filter: Type.Optional(Type.Union(CONSOLE_LIST_FILTERS.map((filter) => Type.Literal(filter)), { title: "Filter" })),
    tag: Type.Optional(Type.String({ maxLength: 100, title: "Tag" })),
    search: Type.Optional(Type.String({ maxLength: 100, title: "Search" })),
    limit: Type.Optional(Type.String({ pattern: "^[0-9]{1,4}$", title: "Limit" })),
    cursor: Type.Optional(Type.String({ maxLength: 400, title: "Cursor" })),
  }),
  response: {
    200: Type.Object({
      conversations: Type.Array(AdminConversationRecord),
      /** Continues the list after its last row; null at the end. */
      nextCursor: Nullable(Type.String()),
      counts: Type.Optional(ListCounts),
    }),
  },
};

/**
 * The schema asks only for strings. Blank text and badly formed ids pass it and are refused
 * further on with their own messages.
 */
const SendMessage = {
  params: IdParams,
  body: Type.Object({
    id: Type.Optional(Type.String({ title: "Message id" })),
    content: Type.String({ title: "Message" }),
  }),
  response: { 200: Type.Object({ success: Type.Literal(true), message: ConsoleMessageRecord }) },
};

const StateChange = {
  params: IdParams,
  response: { 200: Type.Object({ success: Type.Literal(true), conversation: ConversationRecord }) },
};

/** The live chat console: agents and administrators read every conversation, answer, take over and hand back. */
export const consoleConversationRoutes: RouteArea = async (app) => {
  const { db, guards, chat } = app;
  const agent = { preValidation: guards.agent };

  // Shared by takeover and hand-back, so both answer in the same form. If the persona is not
  // found, a bare name takes its place, because the state has already changed and the caller still
  // needs a reply.
  async function conversationReply(row: ConversationRow) {
    const persona = await findPersona(db, row.persona_id);
    return {
      success: true as const,
      conversation: toConversationRecord(row, persona ?? { name: "" }),
    };
  }

  app.get(
    "/api/admin/conversations",
    { ...agent, schema: ListConversations },
    async (request) => {
      // Read before any query starts, so a query that cannot be read is refused without touching
      // the lists.
      const query = readConsoleListQuery(request.query);
      // The page and the counts do not depend on each other, so they run side by side. Later pages
      // have a cursor and skip the counting; the tabs keep what the first page gave them.
      const [page, counts] = await Promise.all([
        listConsolePage(db, currentUser(request).id, query),
        query.cursor === null ? consoleListCounts(db) : undefined,
      ]);
      return counts ? { ...page, counts } : page;
    },
  );

  app.get(
    "/api/admin/conversations/:id/messages",
    { ...agent, schema: Messages },
    async (request) => {
      // The limit is read before the conversation is looked up, so a bad limit gives a 400 even
      // when the id is unknown too.
      const limit = readPageLimit(request.query.limit, DEFAULT_MESSAGE_LIMIT);
      const conversation = await requireConversation(db, request.params.id);
      const page = await messagePage(db, conversation.id, request.query.before, limit);
      // Looks up the staff names for the whole page in one call, so that withSenderName can fill
      // them in without a lookup for each message.
      const names = await staffNames(db, page.rows);
      return {
        success: true as const,
        messages: page.rows.map((row) => withSenderName(toMessageRecord(row), row, names)),
        hasMore: page.hasMore,
      };
    },
  );

  app.post(
    "/api/admin/conversations/:id/messages",
    { ...agent, schema: SendMessage },
    async (request) => ({
      success: true as const,
      message: await chat.postAgentMessage(request.params.id, currentUser(request), request.body),
    }),
  );

  // takeOver gets the whole user because it records who holds the conversation. If someone else
  // has it already, the call rejects with a 409 and no conversation reply is built.
  app.post(
    "/api/admin/conversations/:id/takeover",
    { ...agent, schema: StateChange },
    async (request) =>
      conversationReply(await chat.takeOver(request.params.id, currentUser(request))),
  );

  // Taking over does not clear a flag: a human says when the seeker has been helped.
  app.post(
    "/api/admin/conversations/:id/attention/handled",
    {
      ...agent,
      schema: {
        params: IdParams,
        response: {
          200: Type.Object({ success: Type.Literal(true), handled_by: Type.String(), handled_at: Type.String() }),
        },
      },
    },
    async (request) => {
      // An unknown id stops here with a 404, before anything is marked. The announcement comes
      // last, so consoles that reload on it find the flag already handled.
      const conversation = await requireConversation(db, request.params.id);
      const handled = await markConversationHandled(db, conversation.id, currentUser(request));
      app.consoleFeed.announce(conversation.id);
      return { success: true as const, ...handled };
    },
  );

  // The console user has the conversation open and in view: its unread count starts again from here.
  app.post(
    "/api/admin/conversations/:id/read",
    { ...agent, schema: { params: IdParams, response: { 200: Type.Object({ success: Type.Literal(true) }) } } },
    async (request) => {
      // The mark is made for the current user's id, since reading is personal to each console
      // user. Nothing is announced to the other consoles from here.
      const conversation = await requireConversation(db, request.params.id);
      await markConversationRead(db, conversation.id, currentUser(request).id);
      return { success: true as const };
    },
  );

  // Hand-back is a change to the fixed state AI_ACTIVE and needs no user, since afterwards nobody
  // holds the conversation.
  app.post(
    "/api/admin/conversations/:id/handback",
    { ...agent, schema: StateChange },
    async (request) => conversationReply(await chat.changeState(request.params.id, "AI_ACTIVE")),
  );
};
