// What a scan feels and sounds like: a short buzz and a tone, one kind for an added code and
// another for a refused duplicate, so staff know without looking at the screen.

export type FeedbackKind = 'added' | 'refused';

interface Tone {
  frequency: number;
  ms: number;
}

const PATTERNS: Readonly<
  Record<FeedbackKind, { vibration: number | number[]; tones: Tone[]; wave: OscillatorType }>
> = {
  added: { vibration: 60, tones: [{ frequency: 1320, ms: 90 }], wave: 'sine' },
  refused: {
    vibration: [90, 60, 90],
    tones: [
      { frequency: 240, ms: 140 },
      { frequency: 180, ms: 180 },
    ],
    wave: 'square',
  },
};

export interface FeedbackHost {
  vibrate?: (pattern: number | number[]) => boolean;
  createAudio?: () => AudioContext;
}

export function browserFeedbackHost(): FeedbackHost {
  const host: FeedbackHost = {};
  if (typeof navigator.vibrate === 'function') host.vibrate = (pattern) => navigator.vibrate(pattern);
  if (typeof AudioContext === 'function') host.createAudio = () => new AudioContext();
  return host;
}

/** Plays the feedback; devices without a vibrator or sound just skip that part. */
export class ScanFeedback {
  private audio: AudioContext | undefined;

  constructor(private readonly host: FeedbackHost) {}

  /**
   * Creates the audio context while a tap is being handled (browsers only let sound start from a
   * user gesture), so that feedback later in a scanning run can be heard.
   */
  prime(): void {
    try {
      this.audio ??= this.host.createAudio?.();
      if (this.audio?.state === 'suspended') void this.audio.resume();
    } catch {
      this.audio = undefined;
    }
  }

  play(kind: FeedbackKind): void {
    const pattern = PATTERNS[kind];
    try {
      this.host.vibrate?.(pattern.vibration);
    } catch {
      // A vibrator that refuses is no reason to lose the tone.
    }
    this.prime();
    const audio = this.audio;
    if (!audio) return;
    try {
      let at = audio.currentTime;
      for (const tone of pattern.tones) {
        const oscillator = audio.createOscillator();
        const gain = audio.createGain();
        oscillator.type = pattern.wave;
        oscillator.frequency.value = tone.frequency;
        const end = at + tone.ms / 1000;
        gain.gain.setValueAtTime(0.25, at);
        gain.gain.exponentialRampToValueAtTime(0.001, end);
        oscillator.connect(gain).connect(audio.destination);
        oscillator.start(at);
        oscillator.stop(end);
        at = end;
      }
    } catch {
      // Sound is a courtesy: a failing audio device must not disturb scanning.
    }
  }
}
