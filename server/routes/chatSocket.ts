import { Type } from "@sinclair/typebox";
import type { WebSocket } from "ws";
import { ErrorReply, IdParams } from "../contracts/common";
import type { ConversationRow } from "../db/tables/chat";
import type { UserRow } from "../db/schema";
import { socketIdentity } from "../http/auth";
import { parseClientFrame, OTHER_CONVERSATION } from "../realtime/frames";
import { limitInbound } from "../realtime/inboundLimit";
import type { Side } from "../realtime/realtime";
import { SESSION_ENDED_TEXT } from "../realtime/sessionSockets";
import { TypingGate } from "../realtime/typingGate";
import { staffName } from "../services/consoleConversations";
import { findConversation } from "../services/conversations";
import { DomainError, forbidden, notFound } from "../services/errors";
import { DailyLimitReached } from "../services/replies";
import { isConsoleRole } from "../services/users";
import type { RouteArea } from "./area";

interface SocketMember {
  tokenHash: string;
  /** When the session the socket was opened with ends by itself (epoch ms). */
  endsAt: number;
  user: UserRow;
  side: Side;
  conversation: ConversationRow;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Who a chat socket speaks for, settled before the upgrade. */
    chatMember: SocketMember | null;
  }
}

const OpenSocket = {
  params: IdParams,
  querystring: Type.Object({ token: Type.Optional(Type.String({ title: "Sign-in token" })) }),
  // A socket that is let in upgrades; one that is refused gets a plain JSON answer.
  response: { "4xx": ErrorReply },
};

export const chatSocketRoutes: RouteArea = async (app) => {
  const { db, chat, realtime } = app;
  app.decorateRequest("chatMember", null);

  app.get(
    "/api/chat/:id/ws",
    {
      websocket: true,
      schema: OpenSocket,
      preValidation: async (request) => {
        const identity = await socketIdentity(db, request);
        const conversation = await findConversation(db, (request.params as { id: string }).id);
        if (!conversation) throw notFound("This conversation does not exist.");
        const side: Side = isConsoleRole(identity.user) ? "console" : "seeker";
        if (side === "seeker" && conversation.user_id !== identity.user.id) {
          throw forbidden("This conversation belongs to another account.");
        }
        request.chatMember = { tokenHash: identity.tokenHash, endsAt: identity.endsAt, user: identity.user, side, conversation };
      },
    },
    (socket: WebSocket, request) => {
      const member = request.chatMember;
      if (!member) {
        socket.close(1011);
        return;
      }
      const conversationId = member.conversation.id;
      const membership = realtime.join(conversationId, {
        socket,
        side: member.side,
        userId: member.user.id,
        name: member.side === "console" ? staffName(member.user) : undefined,
      });
      const session = app.sessionSockets.track(
        { tokenHash: member.tokenHash, userId: member.user.id, endsAt: member.endsAt },
        socket,
      );
      // A socket that joins mid-reply (a reconnect) follows it from what was written so far.
      for (const frame of chat.catchUpFrames(conversationId, member.side)) membership.send(frame);
      chat.otherWritersFrames(conversationId).then(
        (frames) => frames.forEach((frame) => membership.send(frame)),
        (error: unknown) => request.log.warn({ err: error }, "Replies in progress could not be read for a joining socket:"),
      );
      const typing = new TypingGate((isTyping) => {
        chat.relayTyping(conversationId, member.side, isTyping);
        membership.setTyping(isTyping);
      });
      const inbound = limitInbound(socket);
      socket.on("close", () => {
        inbound.close();
        typing.close();
        membership.leave();
        // Someone who left mid-word is no longer typing.
        chat.relayTyping(conversationId, member.side, false);
      });
      socket.on("error", () => socket.terminate());
      socket.on("message", (data) => {
        inbound.onFrame();
        const parsed = parseClientFrame(String(data));
        if (!parsed) return;
        // Frames already on their way when the session ended are refused like any later one.
        if (session.ended) {
          if ("frame" in parsed && parsed.frame.type === "MESSAGE") {
            membership.send({ type: "ERROR", id: parsed.frame.id, error: SESSION_ENDED_TEXT });
          }
          return;
        }
        if ("refused" in parsed) {
          if (member.side === "seeker") membership.send({ type: "ERROR", id: parsed.id, error: parsed.refused });
          return;
        }
        const { frame } = parsed;
        if (frame.type === "TYPING") {
          typing.offer(frame.isTyping);
          return;
        }
        // Console staff answer through their own web calls; their socket only listens and types.
        if (member.side !== "seeker") return;
        if (frame.conversationId !== undefined && frame.conversationId !== conversationId) {
          membership.send({ type: "ERROR", id: frame.id, error: OTHER_CONVERSATION });
          return;
        }
        chat
          .postSeekerMessage(conversationId, member.user, frame)
          .then((sent) => {
            // A send repeated after a lost echo is answered with what was stored, to this socket alone.
            if (sent.repeated) membership.send({ type: "MESSAGE", ...sent.message });
            return sent.reply;
          })
          .catch((error: unknown) => {
            if (!(error instanceof DomainError)) app.log.error({ err: error }, "Chat socket message failed:");
            const text = error instanceof DomainError ? error.message : "The message could not be sent.";
            const limit = error instanceof DailyLimitReached ? { limitExceeded: true } : {};
            membership.send({ type: "ERROR", id: frame.id, error: text, ...limit });
          });
      });
    },
  );
};
