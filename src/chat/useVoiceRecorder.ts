/*
 * Carries a voice note from the microphone to an uploaded tag, moving through idle, recording,
 * review and sending. What the screen shows lives in one state value, while the stream, recorder,
 * chunks and second count live in refs, so that late callbacks read them without waiting for a
 * render. Stopping joins the chunks into one blob and reads it as a data URL, which is either kept
 * in a review or uploaded at once. The id in the upload's reply becomes the tag handed to the
 * host. Long waits can outlast the screen, so the steps after them check whether it is still
 * mounted.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useInterval } from "../app/hooks";
import { uploadVoice } from "./api";
import { formatVoiceTag } from "./tags";
import { CHUNK_MS, MAX_RECORDING_SECONDS, pickAudioType, seekPosition, uploadSeconds } from "./voiceNotes";

/**
 * Holds one recording in two usable forms: `url` feeds the audio element, and `dataUrl` is what
 * gets uploaded, so a retry needs no second read. `length` is the counted number of seconds, at
 * least 1, not the duration the media reports.
 */
export interface VoiceReview {
  blob: Blob;
  url: string;
  length: number;
  dataUrl: string;
}

type RecorderState =
  | { kind: "idle" }
  | { kind: "recording"; elapsed: number }
  | { kind: "review"; review: VoiceReview; position: number; playing: boolean }
  // A failed upload returns to the review it came from, if any.
  | { kind: "sending"; review: VoiceReview | null };

/** What the recorder shows and may do now: each state offers only its own actions. */
export type VoiceRecorderControls =
  | { state: "idle"; start: () => void }
  | { state: "recording"; elapsed: number; cancel: () => void; stopForReview: () => void; sendNow: () => void }
  | {
      state: "review";
      review: VoiceReview;
      position: number;
      playing: boolean;
      togglePlay: () => void;
      seek: (offsetX: number, width: number) => void;
      discard: () => void;
      send: () => void;
    }
  | { state: "sending" };

export const RECORDER_TEXTS = {
  notSupported: "Microphone recording is not supported in this browser.",
  micRequired: "Microphone access is required to send voice notes. Please grant microphone permissions.",
  refused: "Failed to send voice note. Please try again.",
  network: "Failed to upload voice note. Please check your network connection.",
} as const;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * `mediaDevices` is undefined on pages without a secure context, and naming a missing global
 * throws, hence the optional chain and the `typeof`.
 */
function canRecord(): boolean {
  return Boolean(navigator.mediaDevices?.getUserMedia) && typeof MediaRecorder !== "undefined";
}

/** Records a voice note of up to a minute, offers it for review, uploads it and hands over its tag. */
export function useVoiceRecorder(onSendVoice: (tag: string) => void): VoiceRecorderControls {
  const [state, setState] = useState<RecorderState>({ kind: "idle" });
  const streamRef = useRef<MediaStream | null>(null);
  const recorderRef = useRef<MediaRecorder | null>(null);
  const chunksRef = useRef<Blob[]>([]);
  // Whole seconds recorded so far, in a ref so that a stop reads the latest tick and not the one
  // last rendered.
  const elapsedRef = useRef(0);
  // True while the permission prompt is open. The state is still idle then, so without this flag a
  // second tap would ask for a second stream.
  const startingRef = useRef(false);
  // Alerts and the host's callback belong to a recorder that is still shown.
  const mountedRef = useRef(false);
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const onSendRef = useRef(onSendVoice);
  useEffect(() => {
    onSendRef.current = onSendVoice;
  }, [onSendVoice]);

  const releaseMicrophone = useCallback(() => {
    streamRef.current?.getTracks().forEach((track) => track.stop());
    streamRef.current = null;
  }, []);

  // Throws a recording away. The handlers go before `stop()`, because stopping delivers one last
  // chunk and a stop event, and that chunk would land in the list emptied below.
  const dropRecorder = useCallback(() => {
    const recorder = recorderRef.current;
    recorderRef.current = null;
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      try {
        if (recorder.state !== "inactive") recorder.stop();
      } catch {
        // Nothing to keep from a recorder that will not stop.
      }
    }
    chunksRef.current = [];
    releaseMicrophone();
  }, [releaseMicrophone]);

  useEffect(() => {
    // Set in the effect and not just as an initial value: Strict Mode runs the cleanup and then
    // the effect again in development, and the flag has to come back to true.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      dropRecorder();
    };
  }, [dropRecorder]);

  // Each review owns one local address and one audio element; both go with it.
  const review = state.kind === "review" || state.kind === "sending" ? state.review : null;
  // Depends on the identity of the review object. Position and play changes copy the state but
  // keep that object, and a failed upload puts the same one back, so the address is not revoked
  // while the review can still return.
  useEffect(() => {
    if (!review) return;
    const audio = new Audio(review.url);
    audioRef.current = audio;
    const handleTime = () =>
      setState((current) => (current.kind === "review" ? { ...current, position: audio.currentTime } : current));
    const handleEnded = () =>
      setState((current) => (current.kind === "review" ? { ...current, playing: false, position: 0 } : current));
    audio.addEventListener("timeupdate", handleTime);
    audio.addEventListener("ended", handleEnded);
    return () => {
      audio.removeEventListener("timeupdate", handleTime);
      audio.removeEventListener("ended", handleEnded);
      audio.pause();
      if (audioRef.current === audio) audioRef.current = null;
      URL.revokeObjectURL(review.url);
    };
  }, [review]);

  /** Stops the platform's recorder and joins what it delivered; the microphone is released either way. */
  const finishRecorder = (): Promise<Blob> =>
    new Promise((resolve, reject) => {
      // Taken out of the ref first, so that a later call or the unmount cleanup no longer finds
      // it. Without an active recorder the chunks at hand are joined, which may give an empty
      // blob; callers check for that.
      const recorder = recorderRef.current;
      recorderRef.current = null;
      const join = () => {
        releaseMicrophone();
        const blob = new Blob(chunksRef.current, { type: recorder?.mimeType || "audio/webm" });
        chunksRef.current = [];
        resolve(blob);
      };
      if (!recorder || recorder.state === "inactive") {
        join();
        return;
      }
      // The platform fires the last `dataavailable` before `stop`, so joining any earlier would
      // lose the end of the note.
      recorder.onstop = join;
      try {
        recorder.stop();
      } catch (error) {
        releaseMicrophone();
        reject(error);
      }
    });

  const toIdle = () => {
    elapsedRef.current = 0;
    setState({ kind: "idle" });
  };

  // Uploads and settles the next state itself. `from` decides where a failure lands: a review
  // comes back rewound to 0, while a note sent without one ends in idle. The same rounded seconds
  // go to the backend and into the tag, so the two agree.
  const upload = async (dataUrl: string, length: number, from: VoiceReview | null) => {
    setState({ kind: "sending", review: from });
    const seconds = uploadSeconds(length);
    let sent = false;
    try {
      const reply = await uploadVoice(dataUrl, seconds);
      if (!mountedRef.current) return;
      if (reply?.success && reply.voiceId) {
        onSendRef.current(formatVoiceTag(reply.voiceId, seconds));
        sent = true;
      } else {
        window.alert(RECORDER_TEXTS.refused);
      }
    } catch (error) {
      console.error("Failed to upload voice note:", error);
      if (mountedRef.current) window.alert(RECORDER_TEXTS.network);
    }
    if (sent || !from) toIdle();
    else setState({ kind: "review", review: from, position: 0, playing: false });
  };

  const start = async () => {
    if (startingRef.current) return;
    if (!canRecord()) {
      window.alert(RECORDER_TEXTS.notSupported);
      return;
    }
    startingRef.current = true;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      streamRef.current = stream;
      // The prompt may be answered after the screen has gone. The unmount cleanup has already run
      // by then, so the new stream has to be released here.
      if (!mountedRef.current) {
        releaseMicrophone();
        return;
      }
      const mimeType = pickAudioType((type) => MediaRecorder.isTypeSupported(type));
      const recorder = mimeType ? new MediaRecorder(stream, { mimeType }) : new MediaRecorder(stream);
      chunksRef.current = [];
      recorder.ondataavailable = (event: BlobEvent) => {
        if (event.data && event.data.size > 0) chunksRef.current.push(event.data);
      };
      recorder.start(CHUNK_MS);
      // Stored only once `start()` has not thrown; after a failure there is just the stream to
      // release.
      recorderRef.current = recorder;
      elapsedRef.current = 0;
      setState({ kind: "recording", elapsed: 0 });
    } catch (error) {
      console.error("Microphone permission denied or error:", error);
      window.alert(RECORDER_TEXTS.micRequired);
      releaseMicrophone();
    } finally {
      startingRef.current = false;
    }
  };

  const stopForReview = async () => {
    // Read before anything resets the count, as `toIdle` sets it to 0.
    const length = elapsedRef.current;
    setState({ kind: "idle" });
    let blob: Blob;
    try {
      blob = await finishRecorder();
    } catch {
      toIdle();
      return;
    }
    if (!mountedRef.current) return;
    // A note stopped before the first tick, say after 0.8 s, has a count of 0 and is dropped
    // without a message.
    if (blob.size === 0 || length < 1) {
      toIdle();
      return;
    }
    // Until the review is in the state nothing else owns this address, so an unmount or a failed
    // read revokes it here; afterwards the review effect's cleanup does.
    const url = URL.createObjectURL(blob);
    try {
      const dataUrl = await readAsDataUrl(blob);
      if (!mountedRef.current) {
        URL.revokeObjectURL(url);
        return;
      }
      setState({ kind: "review", review: { blob, url, length: Math.max(1, length), dataUrl }, position: 0, playing: false });
    } catch {
      URL.revokeObjectURL(url);
      toIdle();
    }
  };

  const sendNow = async () => {
    const length = elapsedRef.current;
    // With no review to return to, a failed upload ends in idle and the recording is gone.
    setState({ kind: "sending", review: null });
    let blob: Blob;
    try {
      blob = await finishRecorder();
    } catch {
      toIdle();
      return;
    }
    if (!mountedRef.current) return;
    if (blob.size === 0 || length < 1) {
      toIdle();
      return;
    }
    try {
      await upload(await readAsDataUrl(blob), length, null);
    } catch {
      toIdle();
    }
  };

  const cancel = () => {
    dropRecorder();
    toIdle();
  };

  useInterval(
    () => {
      // Checked before counting: a count of 60 is found on the following tick, which stops instead
      // of adding, so the length never exceeds the limit.
      if (elapsedRef.current >= MAX_RECORDING_SECONDS) {
        void stopForReview();
        return;
      }
      elapsedRef.current += 1;
      const elapsed = elapsedRef.current;
      setState((current) => (current.kind === "recording" ? { kind: "recording", elapsed } : current));
    },
    state.kind === "recording" ? 1000 : null,
  );

  switch (state.kind) {
    case "idle":
      return { state: "idle", start: () => void start() };
    case "recording":
      return {
        state: "recording",
        elapsed: state.elapsed,
        cancel,
        stopForReview: () => void stopForReview(),
        sendNow: () => void sendNow(),
      };
    case "sending":
      return { state: "sending" };
    case "review": {
      const current = state;
      return {
        state: "review",
        review: current.review,
        position: current.position,
        playing: current.playing,
        togglePlay: () => {
          const audio = audioRef.current;
          if (!audio) return;
          if (current.playing) {
            audio.pause();
            setState((s) => (s.kind === "review" ? { ...s, playing: false } : s));
            return;
          }
          // `playing` turns true only once playback has begun; a refused play leaves the state as
          // it was. The wrapper also accepts a `play()` that returns no promise.
          Promise.resolve(audio.play()).then(
            () => setState((s) => (s.kind === "review" ? { ...s, playing: true } : s)),
            () => undefined,
          );
        },
        seek: (offsetX, width) => {
          // Scaled by the counted length, not `audio.duration`: a tap at 150 of 200 on a 20 s note
          // gives 15. The position is set directly, without waiting for a `timeupdate`.
          const next = seekPosition(offsetX, width, current.review.length);
          if (audioRef.current) audioRef.current.currentTime = next;
          setState((s) => (s.kind === "review" ? { ...s, position: next } : s));
        },
        discard: toIdle,
        send: () => void upload(current.review.dataUrl, current.review.length, current.review),
      };
    }
  }
}
