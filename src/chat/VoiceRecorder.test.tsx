/*
 * Exercises the voice recorder through its rendered buttons, with the microphone, the platform
 * recorder, fetch, alert and audio playback replaced by fakes. A test clicks record, moves fake
 * time with `advance` to give the note its length, leaves the recording by one of its buttons, and
 * calls `settle` so that pending promises finish before anything is checked. The fakes sit in
 * module variables that are rebuilt before each test, so one test can override an answer without
 * changing the next. Results are read from the screen, from the request bodies and from the tag
 * given to `onSendVoice`.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { render } from "../testing/render";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VoiceRecorder } from "./VoiceRecorder";

/** The platform's recorder: delivers one chunk of sound when stopped, like a 100 ms slice would. */
class FakeMediaRecorder {
  /**
   * Constructed recorders are collected here, since the component makes its own and hands none
   * out. The list is emptied before each test, so index 0 is the first recorder of the current
   * test.
   */
  static instances: FakeMediaRecorder[] = [];
  /**
   * Accepts a single type, so a choice made by asking here can only end at this one. The expected
   * `mimeType` and the data URL prefix further down rest on it.
   */
  static isTypeSupported = (type: string) => type === "audio/webm;codecs=opus";
  state: "inactive" | "recording" = "inactive";
  mimeType: string;
  /**
   * Kept only so that a test can read it back; the fake delivers nothing on this interval while
   * recording.
   */
  timeslice: number | undefined;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(_stream: unknown, options?: { mimeType?: string }) {
    this.mimeType = options?.mimeType ?? "";
    FakeMediaRecorder.instances.push(this);
  }
  start(timeslice?: number) {
    this.state = "recording";
    this.timeslice = timeslice;
  }
  /**
   * The state turns inactive at once, but the data and the stop event follow in a microtask.
   * Handlers are looked up when that microtask runs, so ones attached right after `stop()` still
   * fire, and ones set to null by then are skipped.
   */
  stop() {
    this.state = "inactive";
    void Promise.resolve().then(() => {
      // An empty chunk comes first. It must add nothing to the note, which the upload test checks
      // by decoding exactly "sound-bytes".
      this.ondataavailable?.({ data: new Blob([], { type: this.mimeType }) });
      this.ondataavailable?.({ data: new Blob(["sound-bytes"], { type: this.mimeType }) });
      this.onstop?.();
    });
  }
}

let trackStop: ReturnType<typeof vi.fn>;
let getUserMedia: ReturnType<typeof vi.fn>;
let fetchMock: ReturnType<typeof vi.fn>;
let alertMock: ReturnType<typeof vi.fn>;
let revoke: ReturnType<typeof vi.fn>;
/**
 * Filled by the `play` spy below; it gives the seek test the media element whose `currentTime` it
 * checks.
 */
let played: HTMLMediaElement[];

beforeEach(() => {
  // `setImmediate` is left out of the list because `settle` waits on the real one. `Date` moves
  // together with the timers, so a length measured by clock and one counted by ticks agree.
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"],
  });
  FakeMediaRecorder.instances = [];
  trackStop = vi.fn();
  // The stream has one track, and its `stop` is the shared `trackStop`, so a call to that mock
  // shows that the microphone was released.
  getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop: trackStop }] }));
  // `configurable` has to be true: `afterEach` and the test without microphone access define this
  // property again, which would throw otherwise.
  Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
  vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
  // Accepts uploads by default, with the id that later shows up in the tag. A new Response is
  // built for each call because a response body can be read only once, and the retry test uploads
  // twice.
  fetchMock = vi.fn(
    async () => new Response(JSON.stringify({ success: true, voiceId: "v9" }), { status: 200 }),
  );
  vi.stubGlobal("fetch", fetchMock);
  alertMock = vi.fn();
  vi.stubGlobal("alert", alertMock);
  revoke = vi.fn();
  URL.createObjectURL = vi.fn(() => "blob:review");
  URL.revokeObjectURL = revoke as unknown as typeof URL.revokeObjectURL;
  played = [];
  // A `function` rather than an arrow, because `this` must be the element on which `play` was
  // called. The mock moves no playback position itself.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});

// `cleanup` goes first so that components unmount while the fake timers, tracks and URL functions
// are still in place; their unmount work calls these.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true });
});

/** Lets promises, the recorder's stop and the file reader (which uses real setImmediate) run. */
async function settle() {
  // One round is not enough, as stopping, reading the blob, fetching and parsing the reply follow
  // one another, with renders between. A longer chain of awaits in the recorder may need more
  // rounds.
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/**
 * Timers that fall due fire inside `act`, so the screen already shows the new time when this
 * returns.
 */
async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The wait is needed because `getUserMedia` answers with a promise; time advanced before it
 * settles would pass without a running recorder.
 */
async function startRecording() {
  fireEvent.click(screen.getByTitle("Record voice message"));
  await settle();
}

/**
 * Takes every fetch call for an upload with a JSON body, in call order, and would throw on a
 * request without one.
 */
function uploadBodies(): Array<{ audioData: string; duration: number }> {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse(String((init as RequestInit).body)));
}

describe("VoiceRecorder", () => {
  it("records in 100 ms chunks with the preferred audio type", async () => {
    render(<VoiceRecorder onSendVoice={vi.fn()} />);
    await startRecording();
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(FakeMediaRecorder.instances[0]).toMatchObject({
      mimeType: "audio/webm;codecs=opus",
      timeslice: 100,
    });
    await advance(3000);
    expect(screen.getByText("0:03")).toBeInTheDocument();
  });

  it("pressing Review within the first second returns to idle and sends nothing", async () => {
    const onSendVoice = vi.fn();
    render(<VoiceRecorder onSendVoice={onSendVoice} />);
    await startRecording();
    // 600 ms holds no whole second, so there is nothing to review. The microphone must be released
    // all the same.
    await advance(600);
    fireEvent.click(screen.getByTitle("Stop & listen before sending"));
    await settle();
    expect(screen.getByTitle("Record voice message")).toBeInTheDocument();
    expect(screen.queryByTitle("Play recorded audio")).toBeNull();
    expect(trackStop).toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(onSendVoice).not.toHaveBeenCalled();
  });

  it("a recording sent at once 2.4 s after its start goes up with duration 2", async () => {
    const onSendVoice = vi.fn();
    render(<VoiceRecorder onSendVoice={onSendVoice} />);
    await startRecording();
    // 2400 ms holds two whole seconds, and the same 2 has to appear both in the request body and
    // at the end of the tag.
    await advance(2400);
    fireEvent.click(screen.getByTitle("Send voice note now"));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/api\/chat\/voice$/);
    const [body] = uploadBodies();
    expect(body.duration).toBe(2);
    expect(body.audioData).toMatch(/^data:audio\/webm;codecs=opus;base64,/);
    // The type in the data URL contains semicolons but no comma, so the part after the split is
    // exactly the base64 text.
    expect(atob(body.audioData.split(",")[1])).toBe("sound-bytes");
    expect(onSendVoice).toHaveBeenCalledWith("[VOICE:v9:2]");
    expect(screen.getByTitle("Record voice message")).toBeInTheDocument();
  });

  it("a recording left alone stops into review a second after 1:00, with length 60", async () => {
    render(<VoiceRecorder onSendVoice={vi.fn()} />);
    await startRecording();
    await advance(60_000);
    expect(screen.getByText("1:00")).toBeInTheDocument();
    expect(screen.queryByTitle("Play recorded audio")).toBeNull();
    // At 60 s the recording still runs; the tick at 61 s ends it, and the length stays 60. The
    // "1:00" below is therefore the length of the review, with "0:00" as its position.
    await advance(1000);
    await settle();
    expect(screen.getByTitle("Play recorded audio")).toBeInTheDocument();
    expect(screen.getByText("1:00")).toBeInTheDocument();
    expect(screen.getByText("0:00")).toBeInTheDocument();
    expect(trackStop).toHaveBeenCalled();
  });

  it("tapping three quarters along the bar of a 20-second review moves to 15 s", async () => {
    render(<VoiceRecorder onSendVoice={vi.fn()} />);
    await startRecording();
    await advance(20_000);
    fireEvent.click(screen.getByTitle("Stop & listen before sending"));
    await settle();
    fireEvent.click(screen.getByTitle("Play recorded audio"));
    await settle();
    expect(screen.getByTitle("Pause audio")).toBeInTheDocument();

    const bar = screen.getByTitle("Click to seek");
    // The test DOM does no layout, so the bar gets a box by hand, starting at 40 and 200 wide. A
    // click at 190 lies 150 along it, a share of 0.75, and 0.75 of 20 s is 15 s.
    bar.getBoundingClientRect = () => ({
      left: 40,
      width: 200,
      top: 0,
      height: 20,
      right: 240,
      bottom: 20,
      x: 40,
      y: 0,
      toJSON: () => ({}),
    });
    fireEvent.click(bar, { clientX: 190 });
    expect(screen.getByText("0:15")).toBeInTheDocument();
    expect(screen.getByText("0:20")).toBeInTheDocument();
    expect(played[0].currentTime).toBe(15);
  });

  it("a failed upload after review keeps the review, and sending again sends the same data", async () => {
    // Only the first upload fails; the second falls back to the default answer with id v9.
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const onSendVoice = vi.fn();
    render(<VoiceRecorder onSendVoice={onSendVoice} />);
    await startRecording();
    await advance(4000);
    fireEvent.click(screen.getByTitle("Stop & listen before sending"));
    await settle();
    fireEvent.click(screen.getByTitle("Send voice note"));
    await settle();
    expect(alertMock).toHaveBeenCalledWith(
      "Failed to upload voice note. Please check your network connection.",
    );
    expect(errors).toHaveBeenCalledWith("Failed to upload voice note:", expect.any(TypeError));
    expect(screen.getByTitle("Play recorded audio")).toBeInTheDocument();
    expect(onSendVoice).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTitle("Send voice note"));
    await settle();
    const [first, second] = uploadBodies();
    // Equal bodies show that the retry uses the kept recording with its length unchanged.
    expect(second).toEqual(first);
    expect(second.duration).toBe(4);
    expect(onSendVoice).toHaveBeenCalledWith("[VOICE:v9:4]");
    expect(screen.queryByTitle("Play recorded audio")).toBeNull();
    expect(revoke).toHaveBeenCalledWith("blob:review");
  });

  it("a refused upload says so and keeps the review", async () => {
    // The status is 200 and the refusal stands only in the body, so it takes another path than a
    // rejected fetch and gives another alert.
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ success: false }), { status: 200 }),
    );
    render(<VoiceRecorder onSendVoice={vi.fn()} />);
    await startRecording();
    await advance(2000);
    fireEvent.click(screen.getByTitle("Stop & listen before sending"));
    await settle();
    fireEvent.click(screen.getByTitle("Send voice note"));
    await settle();
    expect(alertMock).toHaveBeenCalledWith("Failed to send voice note. Please try again.");
    expect(screen.getByTitle("Send voice note")).toBeEnabled();
  });

  it("shows the sending view while the upload runs", async () => {
    // Does nothing until the upload begins; the mock below then puts the promise's `resolve` here.
    // The upload stays pending until the test calls it, which keeps the sending view on screen.
    let answer: (response: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    render(<VoiceRecorder onSendVoice={vi.fn()} />);
    await startRecording();
    await advance(1000);
    fireEvent.click(screen.getByTitle("Send voice note now"));
    await settle();
    expect(screen.getByText("Sending voice note...")).toBeInTheDocument();
    await act(async () => answer(new Response(JSON.stringify({ success: true, voiceId: "v1" }))));
    await settle();
    expect(screen.queryByText("Sending voice note...")).toBeNull();
  });

  it("the bin drops the recording and frees the microphone", async () => {
    const onSendVoice = vi.fn();
    render(<VoiceRecorder onSendVoice={onSendVoice} />);
    await startRecording();
    await advance(3000);
    fireEvent.click(screen.getByTitle("Delete voice note"));
    await settle();
    expect(trackStop).toHaveBeenCalled();
    expect(screen.getByTitle("Record voice message")).toBeInTheDocument();
    // Checked after `settle` because a stopped fake recorder delivers its chunk a microtask later,
    // and that late data must not lead to an upload.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(onSendVoice).not.toHaveBeenCalled();
  });

  it("going away frees the review's address, and a running recording's microphone", async () => {
    const withReview = render(<VoiceRecorder onSendVoice={vi.fn()} />);
    await startRecording();
    await advance(2000);
    fireEvent.click(screen.getByTitle("Stop & listen before sending"));
    await settle();
    expect(revoke).not.toHaveBeenCalled();
    withReview.unmount();
    expect(revoke).toHaveBeenCalledWith("blob:review");

    // Stopping for review has already called the shared mock, so it is cleared; otherwise the
    // check after the second unmount would pass on the old call.
    trackStop.mockClear();
    const whileRecording = render(<VoiceRecorder onSendVoice={vi.fn()} />);
    await startRecording();
    expect(trackStop).not.toHaveBeenCalled();
    whileRecording.unmount();
    expect(trackStop).toHaveBeenCalled();
    expect(FakeMediaRecorder.instances.at(-1)?.state).toBe("inactive");
  });

  // The preparations are functions because this table is built before `beforeEach` runs, when
  // `getUserMedia` has no value yet.
  it.each([
    [
      "a refused microphone",
      () => getUserMedia.mockRejectedValueOnce(new DOMException("denied", "NotAllowedError")),
      "Microphone access is required to send voice notes. Please grant microphone permissions.",
    ],
    [
      "no microphone access at all",
      () =>
        Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true }),
      "Microphone recording is not supported in this browser.",
    ],
  ])("alerts on %s", async (_name, arrange, message) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    arrange();
    render(<VoiceRecorder onSendVoice={vi.fn()} />);
    await startRecording();
    expect(alertMock).toHaveBeenCalledWith(message);
    expect(screen.getByTitle("Record voice message")).toBeInTheDocument();
  });

  it("does not start while disabled", async () => {
    render(<VoiceRecorder onSendVoice={vi.fn()} disabled />);
    expect(screen.getByTitle("Record voice message")).toBeDisabled();
  });

  it("the inline form offers the same steps with its own labels", async () => {
    const onSendVoice = vi.fn();
    render(<VoiceRecorder onSendVoice={onSendVoice} variant="inline" />);
    await startRecording();
    await advance(3000);
    expect(screen.getByTitle("Cancel")).toBeInTheDocument();
    fireEvent.click(screen.getByTitle("Review"));
    await settle();
    // Unlike the overlay, the inline form puts position and length into one text, so both are
    // matched together.
    expect(screen.getByText("0:00 / 0:03")).toBeInTheDocument();
    expect(screen.getByTitle("Discard")).toBeInTheDocument();
    fireEvent.click(screen.getByTitle("Send"));
    await settle();
    expect(onSendVoice).toHaveBeenCalledWith("[VOICE:v9:3]");
  });
});
