import { ChangeNotifier } from '../mvvm/change_notifier';
import type {
  KelmAiBlueprint,
  KelmAiChatAction,
  KelmAiChatDriver,
  KelmAiChatEvent,
  KelmAiPendingAttachment,
} from './chat_driver';

export type ToolTaskStatus = 'active' | 'completed' | 'failed';

export interface ToolTask {
  id: string;
  label: string;
  status: ToolTaskStatus;
}

export interface PanelMessage {
  isUser: boolean;
  text: string;
  tasks: ToolTask[];
  isError: boolean;
  actions: KelmAiChatAction[];
  blueprints: KelmAiBlueprint[];
}

const entry = (isUser: boolean, text: string, isError = false, tasks: ToolTask[] = []): PanelMessage => ({
  isUser,
  text,
  tasks,
  isError,
  actions: [],
  blueprints: [],
});

export const PanelMessage = {
  user: (text: string) => entry(true, text),
  assistant: (text: string, tasks: ToolTask[] = []) => entry(false, text, false, tasks),
  error: (text: string) => entry(false, text, true),
};

/**
 * One chat's conversation on screen and its run, kept by the screen that owns the chat so that
 * closing and reopening the panel keeps both. A run is not tied to a panel: it goes on filling
 * the session while no panel shows it. Only one run exists at a time.
 */
export class KelmAiChatSession extends ChangeNotifier {
  messages: PanelMessage[] = [];
  liveTasks: ToolTask[] = [];
  busy = false;
  streamedText = '';
  pendingActions: KelmAiChatAction[] = [];
  pendingBlueprints: KelmAiBlueprint[] = [];
  attachments: KelmAiPendingAttachment[] = [];
  /** What the composer holds, kept with the conversation so a closed panel loses nothing typed. */
  draft = '';
  /** The run in progress: its number, so a run that was stopped cannot touch the session again. */
  private run = 0;
  /** The text of the run in progress, handed back to the composer when the run fails. */
  private sentText = '';
  private stopRun: (() => void) | null = null;
  /** When streamed text last repainted the chat, on `now`'s clock. */
  private lastStreamPaint = -Infinity;

  /**
   * `streamRepaintMs`: streamed text repaints the chat at most this often (a long answer streams
   * in many small pieces, and each repaint rebuilds the whole list on a slow phone); what came in
   * between shows with the next repaint of any kind.
   */
  constructor(private readonly options: { streamRepaintMs?: number; now?: () => number } = {}) {
    super();
  }

  get isEmpty(): boolean {
    return this.messages.length === 0;
  }

  clear(): void {
    this.messages = [];
    this.liveTasks = [];
    this.attachments = [];
    this.streamedText = '';
    this.pendingActions = [];
    this.pendingBlueprints = [];
    this.notifyListeners();
  }

  /**
   * Sends the text (trimmed) with the waiting attachments. Nothing happens while a run goes on
   * or when there is nothing to send. Resolves when the run has ended.
   */
  async send(driver: KelmAiChatDriver, rawText: string): Promise<void> {
    const text = rawText.trim();
    const files = [...this.attachments];
    if ((text === '' && files.length === 0) || this.busy) return;
    this.attachments = [];
    this.draft = '';
    const shown = [...(text ? [text] : []), ...files.map((f) => `📎 ${f.name}`)].join('\n');
    this.messages = [...this.messages, PanelMessage.user(shown)];
    this.busy = true;
    this.liveTasks = [];
    const run = ++this.run;
    this.lastStreamPaint = -Infinity;
    this.notifyListeners();

    const stream = driver.send(text, files);
    this.sentText = text;
    this.stopRun = () => {
      driver.cancel();
      void stream.return(undefined);
    };
    try {
      for await (const e of stream) {
        if (run !== this.run) return;
        this.apply(e);
        if (e.kind === 'textDelta') {
          const now = (this.options.now ?? performance.now.bind(performance))();
          if (now - this.lastStreamPaint < (this.options.streamRepaintMs ?? 0)) continue;
          this.lastStreamPaint = now;
        }
        this.notifyListeners();
      }
    } catch (e) {
      if (run !== this.run) return;
      this.messages = [...this.messages, PanelMessage.error(e instanceof Error ? e.message : String(e))];
      this.giveTextBack();
    }
    if (run === this.run) this.finishRun();
  }

  /** One event of the run, as the driver reported it. */
  apply(e: KelmAiChatEvent): void {
    switch (e.kind) {
      case 'toolStarted':
        this.liveTasks = [...this.liveTasks, { id: e.id, label: e.label, status: 'active' }];
        break;
      case 'toolFinished':
        this.liveTasks = this.liveTasks.map((t) =>
          t.id === e.id ? { ...t, status: e.ok ? 'completed' : 'failed' } : t,
        );
        break;
      case 'actions':
        this.pendingActions = e.actions;
        break;
      case 'blueprints':
        this.pendingBlueprints = e.blueprints;
        break;
      case 'textDelta':
        this.streamedText += e.text;
        break;
      case 'completed': {
        this.streamedText = '';
        const answer = PanelMessage.assistant(e.text, [...this.liveTasks]);
        answer.actions = this.pendingActions;
        answer.blueprints = this.pendingBlueprints;
        this.messages = [...this.messages, answer];
        this.pendingActions = [];
        this.pendingBlueprints = [];
        break;
      }
      case 'error':
        this.streamedText = '';
        this.messages = [...this.messages, PanelMessage.error(e.message)];
        this.pendingBlueprints = [];
        this.giveTextBack();
        break;
    }
  }

  /** A failed message goes back to an empty composer, so that a resend is one tap. */
  private giveTextBack(): void {
    if (this.draft === '') this.draft = this.sentText;
  }

  private finishRun(): void {
    this.stopRun = null;
    this.pendingActions = [];
    this.busy = false;
    this.liveTasks = [];
    this.streamedText = '';
    this.notifyListeners();
  }

  /** Stops the run: what streamed so far stays as an answer, followed by "Stopped.". */
  stop(): void {
    const stop = this.stopRun;
    this.run++;
    stop?.();
    if (!this.busy) return;
    const partial = this.streamedText.trim();
    if (partial) this.messages = [...this.messages, PanelMessage.assistant(partial, [...this.liveTasks])];
    this.messages = [...this.messages, PanelMessage.error('Stopped.')];
    this.finishRun();
  }

  /** Runs an answer's button once: the buttons go at once, the reply (or its failure) follows. */
  async runAction(message: PanelMessage, action: KelmAiChatAction): Promise<void> {
    message.actions = [];
    this.messages = [...this.messages];
    this.notifyListeners();
    let reply: string;
    try {
      reply = await action.run();
    } catch (e) {
      reply = e instanceof Error ? e.message : String(e);
    }
    this.messages = [...this.messages, PanelMessage.assistant(reply)];
    this.notifyListeners();
  }

  addAttachments(files: readonly KelmAiPendingAttachment[]): void {
    this.attachments = [...this.attachments, ...files];
    this.notifyListeners();
  }

  removeAttachment(file: KelmAiPendingAttachment): void {
    this.attachments = this.attachments.filter((a) => a !== file);
    this.notifyListeners();
  }
}
