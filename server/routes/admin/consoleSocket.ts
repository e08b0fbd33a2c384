/*
 * Turns a signed-in console user's request into a WebSocket that joins the shared console room.
 * The preValidation hook works out who is connecting and leaves the result on the request; the
 * socket handler reads it back, joins the room, registers the socket under its token hash, user
 * and end time, and counts inbound frames without reading them. On close, the inbound limiter and
 * the room membership are released together.
 */
import { Type } from "@sinclair/typebox";
import type { WebSocket } from "ws";
import { ErrorReply } from "../../contracts/common";
import type { UserRow } from "../../db/schema";
import { socketIdentity } from "../../http/auth";
import { limitInbound } from "../../realtime/inboundLimit";
import { staffName } from "../../services/consoleConversations";
import { CONSOLE_ROOM } from "../../services/consoleFeed";
import { forbidden } from "../../services/errors";
import { isConsoleRole } from "../../services/users";
import type { RouteArea } from "../area";

interface ConsoleListener {
  tokenHash: string;
  endsAt: number;
  user: UserRow;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Who a console-wide socket listens for, settled before the upgrade. */
    consoleListener: ConsoleListener | null;
  }
}

const OpenSocket = {
  querystring: Type.Object({ token: Type.Optional(Type.String({ title: "Sign-in token" })) }),
  response: { "4xx": ErrorReply },
};

/**
 * One socket per signed-in console tab, hearing every conversation's row change. It only
 * listens: what it is sent is ignored, within the same bounds as a chat socket's.
 */
export const consoleSocketRoutes: RouteArea = async (app) => {
  const { db, realtime } = app;
  // Starts as null so that no listener object is shared between requests; the hook below gives
  // each request its own.
  app.decorateRequest("consoleListener", null);

  app.get(
    "/api/admin/ws",
    {
      websocket: true,
      schema: OpenSocket,
      // Refusing here, before the upgrade, lets the client get an ordinary HTTP error instead of a
      // socket that opens and closes.
      preValidation: async (request) => {
        const identity = await socketIdentity(db, request);
        if (!isConsoleRole(identity.user))
          throw forbidden("This needs an agent or administrator account.");
        request.consoleListener = {
          tokenHash: identity.tokenHash,
          endsAt: identity.endsAt,
          user: identity.user,
        };
      },
    },
    (socket: WebSocket, request) => {
      const listener = request.consoleListener;
      // 1011 is the WebSocket code for an unexpected server condition. Returning keeps a socket
      // without an identity out of the room.
      if (!listener) {
        socket.close(1011);
        return;
      }
      const membership = realtime.join(CONSOLE_ROOM, {
        socket,
        side: "console",
        userId: listener.user.id,
        name: staffName(listener.user),
      });
      app.sessionSockets.track(
        { tokenHash: listener.tokenHash, userId: listener.user.id, endsAt: listener.endsAt },
        socket,
      );
      const inbound = limitInbound(socket);
      socket.on("message", () => inbound.onFrame());
      // An error event without a handler would be thrown by Node. Terminating still leads to the
      // close event, so the cleanup stands only there.
      socket.on("error", () => socket.terminate());
      socket.on("close", () => {
        inbound.close();
        membership.leave();
      });
    },
  );
};
