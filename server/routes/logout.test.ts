/*
 * Checks that signing out takes effect on live sockets as well as on later requests. The tests
 * open real WebSocket connections to a listening app, sign one session out over HTTP and watch
 * what the sockets receive. Because socket events arrive in their own time, each test prepares
 * what it waits for before it signs out. `t` holds the app that `room.start()` returns, and `join`
 * connects to that same room.
 */
import WebSocket from "ws";
import { describe, expect, it } from "vitest";
import { SESSION_ENDED_CODE } from "../realtime/sessionSockets";
import { createSession } from "../services/sessions";
import { useListeningChatApp } from "../testing/chatFixtures";
import { consoleUser, seekerChat } from "../testing/consoleChatFixtures";
import { bearer, type TestApp } from "../testing/testApp";

let t: TestApp;
const room = useListeningChatApp();
const join = room.join;

/** The close code, or a failure when the socket is still open after a second. */
function closeCode(socket: WebSocket): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error("The socket was still open after a second")),
      1000,
    );
    socket.once("close", (code) => {
      // Without this the timer would stay pending for the rest of its second after the socket had
      // closed.
      clearTimeout(timer);
      resolve(code);
    });
  });
}

const logout = (token: string) =>
  t.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(token) });

describe("signing out", () => {
  it("ends a console session and closes its sockets, leaving the account's other sessions open", async () => {
    t = await room.start();
    const { conversationId } = await seekerChat(t.db);
    const account = await consoleUser(t.db, "AGENT", "Meera");
    // A second session of the same account, so the test can tell ending one session from ending
    // them all.
    const otherToken = await createSession(t.db, account.id, "console");
    const socket = await join(conversationId, account.token);
    const otherSocket = await join(conversationId, otherToken);
    // The listener is attached before signing out. The socket may close while the logout reply is
    // still on its way, and a later listener would miss the event.
    const closed = closeCode(socket.socket);

    expect((await logout(account.token)).json()).toEqual({ success: true });
    expect(await closed).toBe(SESSION_ENDED_CODE);
    expect(otherSocket.socket.readyState).toBe(WebSocket.OPEN);
    const me = await t.app.inject({
      method: "GET",
      url: "/api/auth/me",
      headers: bearer(account.token),
    });
    expect(me.statusCode).toBe(401);
    // The ended token is already refused during the HTTP handshake, so no new socket opens with
    // it.
    await expect(join(conversationId, account.token)).rejects.toThrow("HTTP 401");
    expect(
      (await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(otherToken) }))
        .statusCode,
    ).toBe(200);
  });

  it("takes the signed-out console user out of the others' presence", async () => {
    t = await room.start();
    const { conversationId } = await seekerChat(t.db);
    const meera = await consoleUser(t.db, "AGENT", "Meera");
    const ravi = await consoleUser(t.db, "AGENT", "Ravi");
    const raviSocket = await join(conversationId, ravi.token);
    await join(conversationId, meera.token);
    // Waits until Ravi has been told about Meera. One viewer is expected with both of them joined,
    // so the list leaves out its receiver.
    await raviSocket.waitFor(
      (frame) =>
        frame.type === "PRESENCE" && Array.isArray(frame.viewers) && frame.viewers.length === 1,
    );
    // Marks where the frames stood before signing out. An earlier PRESENCE frame with no viewers
    // could otherwise satisfy the wait below.
    const seen = raviSocket.frames.length;

    await logout(meera.token);
    const after = await raviSocket.waitFor(
      (frame) => frame.type === "PRESENCE" && raviSocket.frames.indexOf(frame) >= seen,
    );
    expect(after.viewers).toEqual([]);
  });
});
