/*
 * Turns speech into composer text and sends the message by itself when enough was said. A start
 * remembers the typed text and opens a numbered session; results then rewrite the composer, and a
 * status other than listening ends the session and may queue the send. The session number and the
 * remembered text decide together whether a late callback still counts. State changes are
 * announced to listeners, which read the public fields.
 */
import { ChangeNotifier } from '../mvvm/change_notifier';
import type { SpeechService } from '../platform/speech';

/** The translation keys of the dictation's status line, one per state; the composer shows their texts. */
export interface DictationStrings {
  starting: string;
  listening: string;
  sending: string;
  noSpeech: string;
  permissionNeeded: string;
  unavailable: string;
  startFailed: string;
}

export const KelmAiDictationStrings: DictationStrings = {
  starting: 'dictation_starting',
  listening: 'dictation_listening',
  sending: 'dictation_sending',
  noSpeech: 'dictation_no_speech',
  permissionNeeded: 'dictation_permission_needed',
  unavailable: 'dictation_unavailable',
  startFailed: 'dictation_start_failed',
};

/** The roof builder's chat says the same states in words of its own. */
export const roofChatDictationStrings: DictationStrings = {
  starting: 'ai_chat_starting_microphone',
  listening: 'ai_chat_listening_speak_naturally',
  sending: 'ai_chat_sending',
  noSpeech: 'ai_chat_did_not_catch_that',
  permissionNeeded: 'ai_chat_mic_permission_needed',
  unavailable: 'ai_chat_mic_unavailable',
  startFailed: 'ai_chat_could_not_start_voice',
};

/** The composer's text as dictation sees it. */
export interface DictationTarget {
  text: string;
}

/**
 * Splitting an empty text yields one empty piece, so the filter is what makes blank input count as
 * 0.
 */
const wordCount = (text: string) => text.trim().split(/\s+/).filter(Boolean).length;

/**
 * Speech into the composer: the words appear after what was typed, and when listening ends after
 * at least three words the message sends itself. Results of an older listening (after a stop or
 * an automatic send) are ignored by their session token.
 */
export class KelmAiDictationController extends ChangeNotifier {
  listening = false;
  starting = false;
  statusText: string | null = null;
  /**
   * Raised by start, stop, an automatic send and dispose. A callback keeps the number it was
   * created with and does nothing once the two differ.
   */
  private sessionToken = 0;
  private lastWordCount = 0;
  private autoSendQueued = false;
  /**
   * Null means that no session takes results, while an empty text means the composer was empty at
   * the start. The two must not be merged.
   */
  private baseText: string | null = null;
  private readonly afterFrame: (fn: () => void) => void;
  private readonly strings: DictationStrings;

  constructor(
    private readonly target: DictationTarget,
    private readonly onSend: () => void,
    private readonly isBusy: () => boolean,
    private readonly speech: SpeechService,
    {
      afterFrame = (fn) => setTimeout(fn, 0),
      strings = KelmAiDictationStrings,
    }: {
      /** Runs after the current frame is drawn (a test runs it at once). */
      afterFrame?: (fn: () => void) => void;
      strings?: DictationStrings;
    } = {},
  ) {
    super();
    this.afterFrame = afterFrame;
    this.strings = strings;
  }

  get available(): boolean {
    return this.speech.available;
  }

  async toggle(): Promise<void> {
    if (this.listening) await this.stop();
    else await this.start();
  }

  async start(): Promise<void> {
    if (this.starting || this.isBusy()) return;
    // Takes the focus away from the field being typed in; the optional steps let this run where
    // there is no document.
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    this.starting = true;
    this.statusText = this.strings.starting;
    this.notifyListeners();
    if (!this.speech.available) {
      this.starting = false;
      this.listening = false;
      this.statusText = this.strings.unavailable;
      this.notifyListeners();
      return;
    }
    try {
      // The blanks at the end go because a single space is added when joining: "Add a  " and "red
      // door" become "Add a red door".
      this.baseText = this.target.text.trimEnd();
      this.lastWordCount = 0;
      this.autoSendQueued = false;
      const token = ++this.sessionToken;
      this.starting = false;
      // Set before the listen call, so a result delivered during that call is not dropped by the
      // check in onResult.
      this.listening = true;
      this.statusText = this.strings.listening;
      this.notifyListeners();
      this.speech.listen(
        {
          onResult: (words) => this.onResult(words, token),
          onStatus: (status) => token === this.sessionToken && this.onStatus(status),
          onError: (e) => token === this.sessionToken && this.onError(e.permanent),
        },
        { pauseForMs: 4000, listenForMs: 120_000 },
      );
    } catch {
      this.starting = false;
      this.listening = false;
      this.statusText = this.strings.startFailed;
      this.notifyListeners();
    }
  }

  /**
   * Each result replaces the one before it, because the text is rebuilt from baseText. With "Add"
   * typed, the results "two" and then "two doors" give "Add two doors", not "Add two two doors".
   */
  private onResult(recognised: string, token: number): void {
    if (!this.listening || this.baseText === null || token !== this.sessionToken) return;
    const words = recognised.trim();
    if (!words) return;
    this.lastWordCount = wordCount(words);
    this.target.text = this.baseText ? `${this.baseText} ${words}` : words;
    this.notifyListeners();
  }

  private onStatus(status: string): void {
    const nowListening = status === 'listening';
    // Decided before listening is overwritten, since only the change from listening to not
    // listening may send. A repeated end status therefore sends nothing.
    const shouldSend = this.listening && !nowListening && this.shouldAutoSend();
    this.listening = nowListening;
    // The line is cleared only while it still says listening, so an error text set by onError
    // survives the end status that follows it.
    if (nowListening) this.statusText = this.strings.listening;
    else if (shouldSend) this.statusText = this.strings.sending;
    else if (!this.starting && this.statusText === this.strings.listening) this.statusText = null;
    this.notifyListeners();
    if (shouldSend) this.queueAutoSend();
  }

  /**
   * Only spoken words count: with "Please build a" typed and "red barn" spoken the count is 2, so
   * nothing is sent.
   */
  private shouldAutoSend(): boolean {
    return (
      !this.autoSendQueued &&
      !this.isBusy() &&
      this.baseText !== null &&
      this.lastWordCount >= 3 &&
      this.target.text.trim() !== ''
    );
  }

  private queueAutoSend(): void {
    this.autoSendQueued = true;
    // Closes the session before the send, so a late result cannot write the spoken words back into
    // the composer.
    this.sessionToken++;
    this.baseText = null;
    // Busy state and text are tested again because either may have changed while the send was
    // waiting.
    this.afterFrame(() => {
      if (!this.isBusy() && this.target.text.trim() !== '') this.onSend();
    });
  }

  private onError(permanent: boolean): void {
    this.listening = false;
    this.starting = false;
    this.statusText = permanent ? this.strings.permissionNeeded : this.strings.noSpeech;
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    if (!this.listening && !this.starting) return;
    // Raised before the speech service is told to stop, so a status that this causes is ignored. A
    // stop by hand thus keeps the text in the composer and does not send it.
    this.sessionToken++;
    this.lastWordCount = 0;
    this.autoSendQueued = false;
    this.listening = false;
    this.starting = false;
    this.baseText = null;
    this.statusText = null;
    this.notifyListeners();
    this.speech.stop();
    await Promise.resolve();
  }

  override dispose(): void {
    // Comes before the cancel, so callbacks set off by it cannot notify listeners of a controller
    // that is being disposed.
    this.sessionToken++;
    this.speech.cancel();
    super.dispose();
  }
}
