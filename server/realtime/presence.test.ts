/*
 * Joins a seeker and two console users to one conversation and checks which PRESENCE frames reach
 * each socket as the others join, type, open a second tab and leave. The single test is one
 * continuous story: each step starts from the viewers the step before left, so steps cannot be
 * reordered. Waits made with `nextPresence` are set up before the action that should cause the
 * frame, because only frames arriving after the call count.
 */
import { describe, expect, it } from "vitest";
import { settle, type Frame, type TestSocket, useListeningChatApp } from "../testing/chatFixtures";
import { consoleUser, seekerChat } from "../testing/consoleChatFixtures";
import type { TestApp } from "../testing/testApp";

let t: TestApp;
const room = useListeningChatApp();
const join = room.join;

/** The viewers of the first PRESENCE frame that arrives after the frames seen so far. */
function nextPresence(socket: TestSocket): Promise<unknown> {
  // Taken at the call, before anything is awaited. With 2 frames already seen, only a frame at
  // index 2 or later can match, so an older frame with the same viewers does not satisfy the wait.
  const seen = socket.frames.length;
  return socket
    .waitFor((frame: Frame) => frame.type === "PRESENCE" && socket.frames.indexOf(frame) >= seen)
    .then((frame) => frame.viewers);
}

describe("presence on a conversation's socket", () => {
  it("tells each console user who else has the conversation open and who of them types, never the seeker", async () => {
    t = await room.start();
    const meera = await consoleUser(t.db, "AGENT", "Meera");
    const ravi = await consoleUser(t.db, "ADMIN", "");
    const { conversationId, seeker } = await seekerChat(t.db);
    const seekerSocket = await join(conversationId, seeker.token);

    const meeraSocket = await join(conversationId, meera.token);
    // Empty although the seeker joined first: a seeker's socket is not listed as a viewer.
    expect(await meeraSocket.waitFor((frame) => frame.type === "PRESENCE")).toEqual({
      type: "PRESENCE",
      viewers: [],
    });

    const meeraHearsRavi = nextPresence(meeraSocket);
    const raviSocket = await join(conversationId, ravi.token);
    // A console user without a name is known by the e-mail.
    const raviViewer = {
      userId: ravi.id,
      name: expect.stringMatching(/@console\.test$/),
      typing: false,
    };
    expect(await meeraHearsRavi).toEqual([raviViewer]);
    expect(await raviSocket.waitFor((frame) => frame.type === "PRESENCE")).toEqual({
      type: "PRESENCE",
      viewers: [{ userId: meera.id, name: "Meera", typing: false }],
    });

    let heard = nextPresence(meeraSocket);
    raviSocket.send({ type: "TYPING", isTyping: true });
    expect(await heard).toEqual([{ ...raviViewer, typing: true }]);
    // Every keystroke sends a typing frame; only a change is told.
    raviSocket.send({ type: "TYPING", isTyping: true });
    // No await stands between the repeated typing frame and this wait. A PRESENCE caused by the
    // repeat would therefore arrive after the count was taken, with `typing: true`, and fail the
    // check below.
    heard = nextPresence(meeraSocket);
    raviSocket.send({ type: "TYPING", isTyping: false });
    expect(await heard).toEqual([raviViewer]);

    // A second tab of Meera's shows her once: Ravi hears of her typing in it, and of its closing.
    const raviFrames = raviSocket.frames.length;
    const meeraTab = await join(conversationId, meera.token);
    heard = nextPresence(raviSocket);
    meeraTab.send({ type: "TYPING", isTyping: true });
    expect(await heard).toEqual([{ userId: meera.id, name: "Meera", typing: true }]);
    // Counted from before the tab joined. One frame more, not two, shows that the second tab's
    // joining told Ravi nothing and only its typing did.
    expect(raviSocket.frames.length).toBe(raviFrames + 1);
    heard = nextPresence(raviSocket);
    await meeraTab.close();
    // Meera stays listed through her first tab, which is not typing, so the flag falls back to
    // false.
    expect(await heard).toEqual([{ userId: meera.id, name: "Meera", typing: false }]);

    heard = nextPresence(meeraSocket);
    await raviSocket.close();
    expect(await heard).toEqual([]);

    await settle();
    // Read last, so the check covers every join, typing change and close above.
    expect(seekerSocket.frames.filter((frame) => frame.type === "PRESENCE")).toEqual([]);
  });
});
