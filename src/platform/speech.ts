/** What one listening reports; each listening gets its own, so a later chat never loses them. */
export interface SpeechHandlers {
  /** The words recognised so far (each result replaces the last). */
  onResult(words: string): void;
  /** "listening" while the service listens, "done" when it stopped. */
  onStatus(status: string): void;
  /** A refused microphone is permanent; no speech heard is passing. */
  onError(error: { permanent: boolean; code: string }): void;
}

export interface SpeechService {
  readonly available: boolean;
  /** Starts listening; throws when the recogniser cannot start. */
  listen(handlers: SpeechHandlers, options: { pauseForMs: number; listenForMs: number }): void;
  /** Ends listening and delivers the final words. */
  stop(): void;
  /** Ends listening and drops the words. */
  cancel(): void;
}

interface Recognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionClass = new () => Recognition;

const PERMANENT = new Set(['not-allowed', 'service-not-allowed', 'audio-capture', 'language-not-supported']);

function recognitionClass(): RecognitionClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The browser's speech recognition, where it has one; elsewhere the dictation button hides. */
export class WebSpeechService implements SpeechService {
  private current: Recognition | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  get available(): boolean {
    return recognitionClass() !== null;
  }

  listen(handlers: SpeechHandlers, options: { pauseForMs: number; listenForMs: number }): void {
    const Rec = recognitionClass();
    if (!Rec) throw new Error('Speech recognition is not available.');
    this.cancel();
    const rec = new Rec();
    rec.continuous = true;
    rec.interimResults = true;
    rec.lang = navigator.language || 'en-US';
    let dropped = false;
    let pause: ReturnType<typeof setTimeout> | null = null;
    // A pause in speech ends the listening, as a person stops talking to the phone.
    const restartPause = () => {
      if (pause) clearTimeout(pause);
      pause = setTimeout(() => rec.stop(), options.pauseForMs);
      this.timers.push(pause);
    };
    rec.onstart = () => {
      handlers.onStatus('listening');
      restartPause();
    };
    rec.onresult = (e) => {
      if (dropped) return;
      let words = '';
      for (let i = 0; i < e.results.length; i++) words += e.results[i]![0]?.transcript ?? '';
      handlers.onResult(words);
      restartPause();
    };
    rec.onerror = (e) => handlers.onError({ permanent: PERMANENT.has(e.error), code: e.error });
    rec.onend = () => {
      this.clearTimers();
      if (this.current === rec) this.current = null;
      handlers.onStatus('done');
    };
    (rec as Recognition & { drop?: () => void }).drop = () => (dropped = true);
    this.current = rec;
    this.timers.push(setTimeout(() => rec.stop(), options.listenForMs));
    rec.start();
  }

  stop(): void {
    this.current?.stop();
  }

  cancel(): void {
    const rec = this.current as (Recognition & { drop?: () => void }) | null;
    if (!rec) return;
    rec.drop?.();
    rec.abort();
    this.current = null;
    this.clearTimers();
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

let shared: SpeechService | null = null;

export function speechService(): SpeechService {
  return (shared ??= new WebSpeechService());
}
