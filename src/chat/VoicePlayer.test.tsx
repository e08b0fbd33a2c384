/*
 * Drives the voice player through its buttons with the network and the media element replaced. The
 * fetch mock answers with a small blob, and the play mock records each element it is called on,
 * which is how the tests reach an audio object that never enters the page. They then dispatch
 * media events on that object by hand and read the clock and the button's label.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API_BASE } from "../app/api";
import { VoicePlayer } from "./VoicePlayer";

let fetchMock: ReturnType<typeof vi.fn>;
let played: HTMLMediaElement[];
let pause: ReturnType<typeof vi.fn<() => void>>;
let revoke: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fetchMock = vi.fn(
    async () => new Response(new Blob(["ogg"], { type: "audio/ogg" }), { status: 200 }),
  );
  vi.stubGlobal("fetch", fetchMock);
  URL.createObjectURL = vi.fn(() => "blob:note");
  revoke = vi.fn();
  URL.revokeObjectURL = revoke as unknown as typeof URL.revokeObjectURL;
  played = [];
  // A function rather than an arrow, so that `this` is the audio element being played.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this);
    return Promise.resolve();
  });
  pause = vi.fn<() => void>();
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(pause);
});

afterEach(() => {
  // Unmounting comes first, so that the player's own cleanup still meets the mocked pause and
  // revokeObjectURL.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * duration is read-only on a media element, so it is defined over the instance; configurable lets
 * a test set it a second time.
 */
function element(audio: HTMLMediaElement, fields: { duration?: number; currentTime?: number }) {
  if (fields.duration !== undefined)
    Object.defineProperty(audio, "duration", { value: fields.duration, configurable: true });
  if (fields.currentTime !== undefined) audio.currentTime = fields.currentTime;
}

/**
 * Awaiting act lets the download, play and the state updates that follow settle before the test
 * looks at the screen.
 */
async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

describe("VoicePlayer", () => {
  it("shows the tag's length and downloads the note only at the first play", async () => {
    render(<VoicePlayer content="[VOICE:v1:65] Listen" isUser={false} />);
    // 65 seconds from the tag read as 1:05.
    expect(screen.getByText("1:05")).toBeInTheDocument();
    expect(screen.getByText("Listen")).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();

    await tap("Play Voice Note");
    expect(fetchMock).toHaveBeenCalledWith(`${API_BASE}/chat/voice/v1`);
    // One argument only: the request goes out without any options.
    expect(fetchMock.mock.calls[0]).toHaveLength(1);
    expect(played[0].src).toBe("blob:note");

    const audio = played[0];
    element(audio, { currentTime: 7 });
    act(() => void audio.dispatchEvent(new Event("timeupdate")));
    expect(screen.getByText("0:07")).toBeInTheDocument();

    await tap("Pause Voice Note");
    expect(pause).toHaveBeenCalled();
    // Paused, the clock returns to the note's length; the position of 0:07 shows only during play.
    expect(screen.getByText("1:05")).toBeInTheDocument();

    await tap("Play Voice Note");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The same element twice: resuming neither downloads again nor builds a new audio.
    expect(played).toEqual([audio, audio]);

    act(() => void audio.dispatchEvent(new Event("ended")));
    expect(screen.getByRole("button", { name: "Play Voice Note" })).toBeInTheDocument();
  });

  it("a tag without seconds shows 0:00 until the audio's own length is read", async () => {
    render(<VoicePlayer content="[VOICE:v2]" isUser />);
    expect(screen.getByText("0:00")).toBeInTheDocument();
    await tap("Play Voice Note");
    const audio = played[0];
    // An infinite duration must not become the length. The finite 12.4 does, and shows as 0:12.
    element(audio, { duration: Number.POSITIVE_INFINITY });
    act(() => void audio.dispatchEvent(new Event("loadedmetadata")));
    expect(screen.getByText("0:00")).toBeInTheDocument();
    element(audio, { duration: 12.4 });
    act(() => void audio.dispatchEvent(new Event("loadedmetadata")));
    // Paused first, because the clock shows the position and not the length while playing.
    await tap("Pause Voice Note");
    expect(screen.getByText("0:12")).toBeInTheDocument();
  });

  it("does nothing without a voice id", async () => {
    render(<VoicePlayer content="[VOICE:]" isUser={false} />);
    await tap("Play Voice Note");
    expect(fetchMock).not.toHaveBeenCalled();
    expect(played).toHaveLength(0);
  });

  // The last value says whether a warning is expected: a fetch that throws is logged, whereas a
  // failure status falls back silently. Both end with the element playing from the note's address.
  it.each([
    [
      "a download that throws",
      () => fetchMock.mockRejectedValueOnce(new TypeError("offline")),
      true,
    ],
    [
      "a failure status",
      () => fetchMock.mockResolvedValueOnce(new Response("", { status: 404 })),
      false,
    ],
  ])("plays from the address itself after %s", async (_name, arrange, logged) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    arrange();
    render(<VoicePlayer content="[VOICE:v3:4]" isUser={false} />);
    await tap("Play Voice Note");
    expect(played[0].src).toBe(`${API_BASE}/chat/voice/v3`);
    if (logged)
      expect(warn).toHaveBeenCalledWith(
        "Blob fetch fallback to direct URL:",
        expect.any(TypeError),
      );
    else expect(warn).not.toHaveBeenCalled();
  });

  it("returns to play when playback fails", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Rejects the first play only, as a browser does when it refuses to start playback.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(
      new DOMException("no", "NotAllowedError"),
    );
    render(<VoicePlayer content="[VOICE:v4:4]" isUser={false} />);
    await tap("Play Voice Note");
    expect(errors).toHaveBeenCalledWith(
      "Failed to start audio playback:",
      expect.any(DOMException),
    );
    expect(screen.getByRole("button", { name: "Play Voice Note" })).toBeEnabled();
  });

  it("stops the audio and frees the local copy when it goes away", async () => {
    const view = render(<VoicePlayer content="[VOICE:v5:4]" isUser={false} />);
    await tap("Play Voice Note");
    // Forgets earlier calls, so the check below can only be met by the unmount.
    pause.mockClear();
    view.unmount();
    expect(pause).toHaveBeenCalled();
    expect(revoke).toHaveBeenCalledWith("blob:note");
  });
});
