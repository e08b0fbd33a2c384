type AudioContextCtor = typeof AudioContext;

// One context for the whole page: browsers cap how many may exist, and streams come and go.
let sharedContext: AudioContext | null = null;

function audioContextCtor(): AudioContextCtor | undefined {
  const scope = globalThis as unknown as {
    AudioContext?: AudioContextCtor;
    webkitAudioContext?: AudioContextCtor;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function tone(context: AudioContext, frequency: number, gain: number, start: number, end: number) {
  const oscillator = context.createOscillator();
  const volume = context.createGain();
  oscillator.type = "sine";
  oscillator.frequency.setValueAtTime(frequency, start);
  volume.gain.setValueAtTime(gain, start);
  volume.gain.exponentialRampToValueAtTime(0.0001, end);
  oscillator.connect(volume);
  volume.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(end);
}

/** Two soft sine tones; silent without audio output, and never throws. */
export function playMessageChime(): void {
  try {
    const Ctor = audioContextCtor();
    if (!Ctor) return;
    sharedContext ??= new Ctor();
    const context = sharedContext;
    if (context.state === "suspended") void context.resume().catch(() => undefined);
    const t = context.currentTime;
    tone(context, 880, 0.12, t, t + 0.6);
    tone(context, 1320, 0.08, t + 0.05, t + 0.5);
  } catch {
    // A chime is a nicety; audio failures must never reach the chat.
  }
}
