import type { FastifyInstance, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import type { UserRow } from "../db/schema";
import type { ConversationRow } from "../db/tables/chat";
import { bearerToken, currentUser, isConsoleRole } from "../http/auth";
import { forbidden, HttpError, notFound, unauthorized } from "../http/errors";
import { parseIncomingFrame } from "../realtime/frames";
import type { Side } from "../realtime/hub";
import { SESSION_ENDED_TEXT } from "../realtime/sessionSockets";
import { messagePage } from "../services/messageHistory";
import {
  findConversation,
  findPersona,
  markAstrologerSideRead,
  openConversation,
  toConversationRecord,
  toMessageRecord,
  unreadCounts,
} from "../services/conversations";
import { chatServiceFor } from "../services/replies";
import { findSession } from "../services/sessions";
import type { RouteContext } from "./context";

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

const openBody = {
  type: "object",
  required: ["astrologerId"],
  properties: { astrologerId: { anyOf: [{ type: "string", minLength: 1, maxLength: 100 }, { type: "number" }] } },
} as const;

const messageBody = {
  type: "object",
  required: ["content"],
  properties: {
    id: { type: "string" },
    content: { type: "string" },
    language: { type: "string", enum: ["en", "hinglish"] },
  },
} as const;

const historyQuery = {
  type: "object",
  properties: { before: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

interface SocketMember {
  tokenHash: string;
  user: UserRow;
  side: Side;
  conversation: ConversationRow;
}

export async function chatRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, guards } = ctx;
  const chat = chatServiceFor({ db, ai: ctx.integrations.ai, push: ctx.integrations.push, log: ctx.log });
  const members = new WeakMap<FastifyRequest, SocketMember>();
  app.addHook("onClose", async () => chat.close());

  /** The seeker's own conversation; anyone else's is refused. */
  async function ownConversation(id: string, user: UserRow): Promise<ConversationRow> {
    const conversation = await findConversation(db, id);
    if (!conversation) throw notFound("This conversation does not exist.");
    if (conversation.user_id !== user.id) throw forbidden("This conversation belongs to another account.");
    return conversation;
  }

  app.post<{ Body: { astrologerId: string | number } }>(
    "/api/chat",
    { preHandler: guards.signedIn, schema: { body: openBody } },
    async (request) => {
      const user = currentUser(request);
      const persona = await findPersona(db, String(request.body.astrologerId));
      if (!persona || persona.is_active === 0) throw notFound("This astrologer is not available.");
      const { conversation } = await openConversation(db, user.id, persona);
      return { success: true, conversation: toConversationRecord(conversation, persona) };
    },
  );

  app.get("/api/chat/unread-count", { preHandler: guards.signedIn }, async (request) => {
    return { success: true, ...(await unreadCounts(db, currentUser(request).id)) };
  });

  // The newest 500 messages; `before` (a message id) pages to older ones.
  app.get<{ Params: { id: string }; Querystring: { before?: string } }>(
    "/api/chat/:id/messages",
    { preHandler: guards.signedIn, schema: { params: idParams, querystring: historyQuery } },
    async (request) => {
      const user = currentUser(request);
      const conversation = await ownConversation(request.params.id, user);
      await markAstrologerSideRead(db, conversation.id);
      const [page, limitExceeded] = await Promise.all([
        messagePage(db, conversation.id, request.query.before),
        chat.limitReached(conversation, user.id),
      ]);
      return {
        success: true,
        messages: page.rows.map(toMessageRecord),
        hasMore: page.hasMore,
        limitExceeded,
        conversationState: conversation.state,
      };
    },
  );

  app.post<{ Params: { id: string }; Body: { id?: string; content: string; language?: string } }>(
    "/api/chat/:id/messages",
    { preHandler: guards.signedIn, schema: { params: idParams, body: messageBody } },
    async (request) => {
      const user = currentUser(request);
      const conversation = await ownConversation(request.params.id, user);
      const sent = await chat.postSeekerMessage(conversation.id, user, request.body);
      const reply = await sent.reply;
      return {
        success: true,
        message: sent.message,
        ...(reply ? { reply } : {}),
        limitExceeded: sent.limitExceeded,
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/chat/:id/resume-ai",
    { preHandler: guards.signedIn, schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      const conversation = await ownConversation(request.params.id, user);
      const updated = await chat.changeState(conversation.id, "AI_ACTIVE");
      const persona = await findPersona(db, updated.persona_id);
      return { success: true, conversation: toConversationRecord(updated, persona ?? { name: "" }) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { token?: string } }>(
    "/api/chat/:id/ws",
    {
      websocket: true,
      schema: { params: idParams },
      // Checked before the upgrade, so a refused socket gets a plain 401/403/404 answer.
      preValidation: async (request) => {
        const token = (typeof request.query.token === "string" ? request.query.token : "") || bearerToken(request);
        if (!token) throw unauthorized("Please sign in to continue.");
        const identity = await findSession(db, token);
        if (!identity) throw unauthorized("Your session has ended. Please sign in again.");
        const conversation = await findConversation(db, request.params.id);
        if (!conversation) throw notFound("This conversation does not exist.");
        const side: Side = isConsoleRole(identity.user) ? "console" : "seeker";
        if (side === "seeker" && conversation.user_id !== identity.user.id) {
          throw forbidden("This conversation belongs to another account.");
        }
        members.set(request, { tokenHash: identity.tokenHash, user: identity.user, side, conversation });
      },
    },
    (socket: WebSocket, request) => {
      const member = members.get(request);
      if (!member) {
        socket.close(1011);
        return;
      }
      const conversationId = member.conversation.id;
      const hubMember = { socket, side: member.side, userId: member.user.id };
      const leave = chat.hub.join(conversationId, hubMember);
      const session = app.sessionSockets.track({ tokenHash: member.tokenHash, userId: member.user.id }, socket);
      socket.on("close", () => {
        leave();
        // A seeker who left mid-word is no longer typing.
        if (member.side === "seeker") chat.relayTyping(conversationId, "seeker", false);
      });
      socket.on("error", () => socket.terminate());
      socket.on("message", (data) => {
        const frame = parseIncomingFrame(String(data));
        if (!frame) return;
        if (session.ended) {
          if (frame.type === "MESSAGE") chat.hub.send(hubMember, { type: "ERROR", id: frame.id, error: SESSION_ENDED_TEXT });
          return;
        }
        if (frame.type === "TYPING") {
          chat.relayTyping(conversationId, member.side, frame.isTyping);
          return;
        }
        // Console staff answer through their own web calls; their socket only listens and types.
        if (member.side !== "seeker") return;
        if (frame.conversationId !== undefined && frame.conversationId !== conversationId) {
          chat.hub.send(hubMember, { type: "ERROR", id: frame.id, error: "This socket belongs to another conversation." });
          return;
        }
        chat
          .postSeekerMessage(conversationId, member.user, frame)
          .then((sent) => sent.reply)
          .catch((error: unknown) => {
            const text = error instanceof HttpError ? error.message : "The message could not be sent.";
            if (!(error instanceof HttpError)) ctx.log.error({ err: error }, "Chat socket message failed:");
            chat.hub.send(hubMember, { type: "ERROR", id: frame.id, error: text });
          });
      });
    },
  );
}
