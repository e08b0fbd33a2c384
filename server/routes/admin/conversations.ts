import { Type } from "@sinclair/typebox";
import { IdParams } from "../../contracts/common";
import { AdminConversationRecord } from "../../contracts/consoleChat";
import { ConversationRecord, MessageRecord } from "../../contracts/records";
import { currentUser } from "../../http/auth";
import {
  DEFAULT_MESSAGE_LIMIT,
  listConsoleConversations,
  MAX_MESSAGE_LIMIT,
  recentMessages,
} from "../../services/consoleConversations";
import { findPersona, toConversationRecord } from "../../services/conversations";
import type { ConversationRow } from "../../db/tables/chat";
import { invalid } from "../../services/errors";
import type { RouteArea } from "../area";

const Messages = {
  params: IdParams,
  querystring: Type.Object({
    limit: Type.Optional(Type.String({ maxLength: 10, title: "Limit" })),
  }),
  response: {
    200: Type.Object({ success: Type.Literal(true), messages: Type.Array(MessageRecord) }),
  },
};

const SendMessage = {
  params: IdParams,
  body: Type.Object({
    id: Type.Optional(Type.String({ title: "Message id" })),
    content: Type.String({ title: "Message" }),
  }),
  response: { 200: Type.Object({ success: Type.Literal(true), message: MessageRecord }) },
};

const StateChange = {
  params: IdParams,
  response: { 200: Type.Object({ success: Type.Literal(true), conversation: ConversationRecord }) },
};

function readLimit(text: string | undefined): number {
  if (text === undefined || text === "") return DEFAULT_MESSAGE_LIMIT;
  const limit = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= MAX_MESSAGE_LIMIT))
    throw invalid(`Limit must be a whole number from 1 to ${MAX_MESSAGE_LIMIT}.`);
  return limit;
}

/** The live chat console: agents and administrators read every conversation, answer, take over and hand back. */
export const consoleConversationRoutes: RouteArea = async (app) => {
  const { db, guards, chat } = app;
  const agent = { preHandler: guards.agent };

  async function conversationReply(row: ConversationRow) {
    const persona = await findPersona(db, row.persona_id);
    return {
      success: true as const,
      conversation: toConversationRecord(row, persona ?? { name: "" }),
    };
  }

  app.get(
    "/api/admin/conversations",
    {
      ...agent,
      schema: {
        response: { 200: Type.Object({ conversations: Type.Array(AdminConversationRecord) }) },
      },
    },
    async () => ({ conversations: await listConsoleConversations(db) }),
  );

  app.get(
    "/api/admin/conversations/:id/messages",
    { ...agent, schema: Messages },
    async (request) => ({
      success: true as const,
      messages: await recentMessages(db, request.params.id, readLimit(request.query.limit)),
    }),
  );

  app.post(
    "/api/admin/conversations/:id/messages",
    { ...agent, schema: SendMessage },
    async (request) => ({
      success: true as const,
      message: await chat.postAgentMessage(request.params.id, currentUser(request), request.body),
    }),
  );

  app.post(
    "/api/admin/conversations/:id/takeover",
    { ...agent, schema: StateChange },
    async (request) =>
      conversationReply(await chat.takeOver(request.params.id, currentUser(request))),
  );

  app.post(
    "/api/admin/conversations/:id/handback",
    { ...agent, schema: StateChange },
    async (request) => conversationReply(await chat.changeState(request.params.id, "AI_ACTIVE")),
  );
};
