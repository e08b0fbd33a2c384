/*
 * Registers the signed-in seeker's HTTP endpoints for opening a chat, counting unread messages,
 * paging history, posting a message and handing the chat back to the AI. Each route names its user
 * with currentUser, and those taking an id load the conversation through ownConversation before
 * they read or change anything under it. The handlers keep no state of their own: storage goes
 * through db, and sending, limits and state changes through app.chat. The schemas at the top fix
 * what goes in and out of the routes.
 */
import { Type } from "@sinclair/typebox";
import { inCareNow } from "../safety/attention";
import { IdParams, Language } from "../contracts/common";
import { DailyLimitReached } from "../services/replies";
import { ConversationRecord, MessageRecord } from "../contracts/records";
import { currentUser } from "../http/auth";
import { markAstrologerSideRead, ownConversation, startConversation, toMessageRecord, unreadCounts } from "../services/conversations";
import { HISTORY_PAGE_SIZE, messagePage, readPageLimit } from "../services/messageHistory";
import type { RouteArea } from "./area";

const ConversationReply = Type.Object({ success: Type.Literal(true), conversation: ConversationRecord });

/**
 * A numeric id such as 42 is accepted beside a string; the handler turns it into "42" before
 * looking anything up.
 */
const OpenConversation = {
  body: Type.Object({
    astrologerId: Type.Union([Type.String({ minLength: 1, maxLength: 100 }), Type.Number()], { title: "Astrologer" }),
  }),
  response: { 200: ConversationReply },
};

const UnreadCounts = {
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      totalUnread: Type.Number(),
      byAstrologer: Type.Record(Type.String(), Type.Number()),
    }),
  },
};

// The newest 500 messages (or `limit`); `before` (a message id) pages to older ones.
const History = {
  params: IdParams,
  querystring: Type.Object({
    before: Type.Optional(Type.String({ minLength: 1, maxLength: 100, title: "Earlier than message" })),
    limit: Type.Optional(Type.String({ maxLength: 10, title: "Limit" })),
  }),
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      messages: Type.Array(MessageRecord),
      /** Older messages exist before the first one given. */
      hasMore: Type.Boolean(),
      limitExceeded: Type.Boolean(),
      conversationState: ConversationRecord.properties.state,
      /** The conversation is in care for a crisis: no offers, no suggestions beside the replies. */
      inCare: Type.Boolean(),
    }),
  },
};

/**
 * On success reply is left out when no answer was produced, so a client must not count on it. The
 * limit flag is present on success and false, while on a 403 it is either true or absent.
 */
const SendMessage = {
  params: IdParams,
  body: Type.Object({
    id: Type.Optional(Type.String({ title: "Message id" })),
    content: Type.String({ title: "Message" }),
    language: Type.Optional(Language),
  }),
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      message: MessageRecord,
      reply: Type.Optional(MessageRecord),
      limitExceeded: Type.Boolean(),
      inCare: Type.Boolean(),
    }),
    // The day's quota refuses the message, which is not stored; other refusals carry no flag.
    403: Type.Object({ error: Type.String(), limitExceeded: Type.Optional(Type.Literal(true)) }),
  },
};

export const chatRoutes: RouteArea = async (app) => {
  // These are read once, when the routes are registered, so the app must already carry them by
  // then.
  const { db, guards, chat } = app;

  app.post("/api/chat", { preHandler: guards.signedIn, schema: OpenConversation }, async (request) => {
    const conversation = await startConversation(db, currentUser(request).id, String(request.body.astrologerId));
    return { success: true as const, conversation };
  });

  app.get("/api/chat/unread-count", { preHandler: guards.signedIn, schema: UnreadCounts }, async (request) => {
    return { success: true as const, ...(await unreadCounts(db, currentUser(request).id)) };
  });

  app.get("/api/chat/:id/messages", { preHandler: guards.signedIn, schema: History }, async (request) => {
    const user = currentUser(request);
    const conversation = await ownConversation(db, request.params.id, user);
    // Runs only after ownConversation has resolved, so a request it rejects marks nothing as read.
    await markAstrologerSideRead(db, conversation.id);
    // None of the three needs another's result, so they run together. If one fails, the whole
    // request fails rather than giving a partial page.
    const [page, limitExceeded, inCare] = await Promise.all([
      messagePage(db, conversation.id, request.query.before, readPageLimit(request.query.limit, HISTORY_PAGE_SIZE)),
      chat.limitReached(conversation, user.id),
      inCareNow(db, conversation),
    ]);
    return {
      success: true as const,
      messages: page.rows.map(toMessageRecord),
      hasMore: page.hasMore,
      limitExceeded,
      conversationState: conversation.state,
      inCare,
    };
  });

  app.post("/api/chat/:id/messages", { preHandler: guards.signedIn, schema: SendMessage }, async (request, response) => {
    const user = currentUser(request);
    const conversation = await ownConversation(db, request.params.id, user);
    let sent;
    try {
      // The try covers the posting alone. An error raised later, while the reply is awaited, is
      // not turned into a 403 here.
      sent = await chat.postSeekerMessage(conversation.id, user, request.body);
    } catch (error) {
      if (error instanceof DailyLimitReached) return response.status(403).send({ error: error.message, limitExceeded: true as const });
      throw error;
    }
    // The message and its answer come as two steps: postSeekerMessage resolves first, then this
    // waits for the answer, so the response is held until the reply is complete.
    const reply = await sent.reply;
    return {
      success: true as const,
      message: sent.message,
      ...(reply ? { reply } : {}),
      limitExceeded: false,
      inCare: await inCareNow(db, conversation),
    };
  });

  app.post(
    "/api/chat/:id/resume-ai",
    { preHandler: guards.signedIn, schema: { params: IdParams, response: { 200: ConversationReply } } },
    async (request) => {
      const conversation = await ownConversation(db, request.params.id, currentUser(request));
      // Returns the record resumeAi gives back, not the one loaded above, whose state predates the
      // change.
      return { success: true as const, conversation: await chat.resumeAi(conversation.id) };
    },
  );
};
