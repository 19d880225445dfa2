import { ChangeNotifier } from '../mvvm/change_notifier';
import type {
  KelmAiBlueprint,
  KelmAiChatAction,
  KelmAiChatDriver,
  KelmAiChatEvent,
  KelmAiPendingAttachment,
} from './chat_driver';

export type ToolTaskStatus = 'active' | 'completed' | 'failed' | 'cancelled';

export interface ToolTask {
  id: string;
  label: string;
  status: ToolTaskStatus;
}

/** A run's card in the chat: what it does now or how it ended, and its steps. */
export interface RunCard {
  phase: string;
  tasks: ToolTask[];
  running: boolean;
  failed: boolean;
}

/** The words of a chat that keeps one card per run (the roof builder's). */
export interface RunCardTexts {
  thinking: string;
  done: string;
  donePeriod: string;
  stopped: string;
  stoppedMessage: string;
  stoppedWithIssue: string;
  actionStoppedIssue: string;
  stoppingAfterStep: string;
  cancelledBeforeStarting: string;
  cancelledRemainingSteps: string;
}

export interface PanelMessage {
  isUser: boolean;
  text: string;
  tasks: ToolTask[];
  isError: boolean;
  actions: KelmAiChatAction[];
  blueprints: KelmAiBlueprint[];
  /** Present on a run's card, which stands in the chat as a message of its own. */
  card?: RunCard;
  /** The files a user's message was sent with, in a chat that shows them as chips. */
  attachments?: KelmAiPendingAttachment[];
}

/**
 * Who may use the assistant, and what a chat tells one who may not: `message` in the chat (once in
 * a row) and `prompt` (the create-account prompt) each time.
 */
export interface ChatSignIn {
  canUse: () => boolean;
  message: string;
  prompt: () => void;
}

/**
 * A card's heading: while running its phase with the panel's moving dots in place of its own; once
 * a run with steps has ended well, the count of its steps; otherwise the phase as it stands.
 */
export function runCardTitle(card: RunCard, dots: number): string {
  if (card.running) return `${card.phase.replace(/\.+$/, '')}${'.'.repeat(dots)}`;
  if (runCardCollapsible(card))
    return `Completed ${card.tasks.length} ${card.tasks.length === 1 ? 'step' : 'steps'}`;
  return card.phase;
}

/** A card folds its steps away only after a run that ended well; a failed one keeps them in view. */
export const runCardCollapsible = (card: RunCard): boolean =>
  !card.running && !card.failed && card.tasks.length > 0;

/**
 * The steps of a stopped run: the step under way is the one cancelled; with none under way a
 * last line says the rest will not run, and a run stopped before any step says so.
 */
export function cancelledTasks(tasks: readonly ToolTask[], texts: RunCardTexts): ToolTask[] {
  if (tasks.length === 0)
    return [{ id: 'cancelled', label: texts.cancelledBeforeStarting, status: 'cancelled' }];
  const active = tasks.findIndex((t) => t.status === 'active');
  if (active >= 0) return tasks.map((t, i) => (i === active ? { ...t, status: 'cancelled' } : t));
  return [...tasks, { id: 'cancelled', label: texts.cancelledRemainingSteps, status: 'cancelled' }];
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
  /** The text of the model's last finished step, which becomes the card's phase when its tool starts. */
  private pendingPhase: string | null = null;
  /** Stop was asked while a typed request runs: it ends as usual, the card says it is stopping. */
  private stopping = false;

  /**
   * `streamRepaintMs`: streamed text repaints the chat at most this often (a long answer streams
   * in many small pieces, and each repaint rebuilds the whole list on a slow phone); what came in
   * between shows with the next repaint of any kind. `runCards`: each run keeps a card of its own
   * in the chat, which stays there once the run ends, in these words. `attachedReference`: a user's
   * files show as chips in their message, which reads this when sent without text. `signIn`: who may
   * send or tap an action card. `notice`: tells a silent action's failure. `afterPaint`: waits until
   * the chat has painted; a step's start and end wait for it, so that the card shows the step under
   * way before the tool runs and the tool's own work is not drawn in the frame of the next request.
   */
  constructor(
    private readonly options: {
      streamRepaintMs?: number;
      now?: () => number;
      runCards?: RunCardTexts;
      attachedReference?: string;
      signIn?: ChatSignIn;
      notice?: (message: string) => void;
      afterPaint?: () => Promise<void>;
    } = {},
  ) {
    super();
  }

  get keepsRunCards(): boolean {
    return this.options.runCards !== undefined;
  }

  /** The card of the run in progress, when this chat keeps cards. */
  get liveCard(): RunCard | null {
    const last = this.messages[this.messages.length - 1];
    return last?.card?.running ? last.card : null;
  }

  /** Puts a new record in the place of the running card (records are never changed in place). */
  private replaceCard(change: Partial<RunCard>): void {
    const card = this.liveCard;
    if (!card) return;
    const next = { ...card, ...change };
    this.liveTasks = next.tasks;
    this.messages = [...this.messages.slice(0, -1), { ...entry(false, next.phase), card: next }];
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
    if (!this.maySend()) return;
    this.attachments = [];
    this.draft = '';
    const reference = this.options.attachedReference;
    if (reference !== undefined)
      this.messages = [...this.messages, { ...PanelMessage.user(text || reference), attachments: files }];
    else {
      const shown = [...(text ? [text] : []), ...files.map((f) => `📎 ${f.name}`)].join('\n');
      this.messages = [...this.messages, PanelMessage.user(shown)];
    }
    this.sentText = text;
    await this.follow(driver.send(text, files), () => driver.cancel());
  }

  /**
   * Whether the user may use the assistant; one who may not is told so in the chat, the same
   * words never twice in a row, and offered an account each time.
   */
  private maySend(): boolean {
    const signIn = this.options.signIn;
    if (!signIn || signIn.canUse()) return true;
    const last = this.messages.at(-1);
    if (!last || last.isUser || last.text !== signIn.message) {
      this.messages = [...this.messages, PanelMessage.assistant(signIn.message)];
      this.notifyListeners();
    }
    signIn.prompt();
    return false;
  }

  /** Shows a run's events in the chat until it ends, is stopped or is overtaken. */
  private async follow(stream: AsyncGenerator<KelmAiChatEvent>, cancel: () => void): Promise<void> {
    this.busy = true;
    this.liveTasks = [];
    this.pendingPhase = null;
    this.stopping = false;
    const cards = this.options.runCards;
    if (cards) {
      const card: RunCard = { phase: cards.thinking, tasks: [], running: true, failed: false };
      this.messages = [...this.messages, { ...entry(false, card.phase), card }];
    }
    const run = ++this.run;
    this.lastStreamPaint = -Infinity;
    this.notifyListeners();

    this.stopRun = () => {
      cancel();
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
        if ((e.kind === 'toolStarted' || e.kind === 'toolFinished') && this.options.afterPaint)
          await this.options.afterPaint();
      }
    } catch (e) {
      if (run !== this.run) return;
      if (cards) this.replaceCard({ phase: cards.stoppedWithIssue, running: false, failed: true });
      this.messages = [...this.messages, PanelMessage.error(e instanceof Error ? e.message : String(e))];
      this.giveTextBack();
    }
    if (run !== this.run) return;
    // A run that ended without a word of how (a driver gone quiet) still leaves its card ended.
    if (cards && this.liveCard) this.finishStopped();
    this.finishRun();
  }

  /** One event of the run, as the driver reported it. */
  apply(e: KelmAiChatEvent): void {
    if (this.options.runCards) this.applyToCard(e, this.options.runCards);
    else this.applyToAnswer(e);
  }

  /** A chat with run cards: the steps and phase go on the card, the answer follows it. */
  private applyToCard(e: KelmAiChatEvent, texts: RunCardTexts): void {
    const card = this.liveCard;
    switch (e.kind) {
      case 'textDelta':
        this.streamedText += e.text;
        break;
      case 'phase':
        this.pendingPhase = e.text;
        this.streamedText = '';
        break;
      case 'toolStarted':
        if (card)
          this.replaceCard({
            phase: this.stopping ? card.phase : (this.pendingPhase ?? card.phase),
            tasks: [...card.tasks, { id: e.id, label: e.label, status: 'active' }],
          });
        this.pendingPhase = null;
        break;
      case 'toolFinished':
        if (card)
          this.replaceCard({
            tasks: card.tasks.map((t) =>
              t.id === e.id ? { ...t, status: e.ok ? 'completed' : 'failed' } : t,
            ),
          });
        break;
      case 'actions':
      case 'blueprints':
        this.applyToAnswer(e);
        break;
      case 'completed':
        if (card)
          this.replaceCard({
            phase: card.tasks.length ? card.phase : texts.done,
            running: false,
            failed: false,
          });
        // The steps stand on the card above the answer, not again under it.
        this.liveTasks = [];
        this.applyToAnswer({ kind: 'completed', text: e.text.trim() === '' ? texts.donePeriod : e.text });
        break;
      case 'error':
        this.replaceCard({
          phase: e.direct ? texts.actionStoppedIssue : texts.stoppedWithIssue,
          running: false,
          failed: true,
        });
        this.applyToAnswer(e);
        break;
      case 'cancelled':
        this.finishStopped();
        break;
    }
  }

  /** The card of a stopped run, ended as failed with its cancelled step, and the stopped message. */
  private finishStopped(): void {
    const texts = this.options.runCards!;
    const card = this.liveCard;
    if (card)
      this.replaceCard({
        phase: texts.stopped,
        tasks: cancelledTasks(card.tasks, texts),
        running: false,
        failed: true,
      });
    this.streamedText = '';
    this.messages = [...this.messages, PanelMessage.assistant(texts.stoppedMessage)];
  }

  private applyToAnswer(e: KelmAiChatEvent): void {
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
    this.stopping = false;
    this.pendingPhase = null;
    this.pendingActions = [];
    this.busy = false;
    this.liveTasks = [];
    this.streamedText = '';
    this.notifyListeners();
  }

  /** A stop was asked and waits for the running step to end: there is nothing more to stop. */
  get stopRequested(): boolean {
    return this.stopping;
  }

  /**
   * Stops the run: what streamed so far stays as an answer, followed by "Stopped.". In a chat with
   * run cards the card ends as stopped instead, and a typed request under way (one step, never cut
   * short) finishes first, its card saying so.
   */
  stop(): void {
    const texts = this.options.runCards;
    if (texts) {
      // A silent action has no card to end: its one request finishes as it would.
      if (!this.busy || this.stopping || !this.stopRun) return;
      const last = this.liveCard?.tasks.at(-1);
      if (last?.status === 'active' && last.id === 'direct') {
        this.stopping = true;
        this.replaceCard({ phase: texts.stoppingAfterStep });
        this.notifyListeners();
        return;
      }
      const stop = this.stopRun;
      this.run++;
      stop?.();
      this.finishStopped();
      this.finishRun();
      return;
    }
    const stop = this.stopRun;
    this.run++;
    stop?.();
    if (!this.busy) return;
    const partial = this.streamedText.trim();
    if (partial) this.messages = [...this.messages, PanelMessage.assistant(partial, [...this.liveTasks])];
    this.messages = [...this.messages, PanelMessage.error('Stopped.')];
    this.finishRun();
  }

  /**
   * Runs an answer's button. A chat with run cards keeps its cards, which run one at a time as a
   * run of their own (a card and the result, no message of the user's), or silently (only a
   * failure is told); elsewhere the buttons go at once and the reply (or its failure) follows.
   */
  async runAction(message: PanelMessage, action: KelmAiChatAction): Promise<void> {
    if (this.keepsRunCards && action.events) {
      if (this.busy || !this.maySend()) return;
      if (action.silent) return this.runSilently(action.events());
      this.sentText = '';
      return this.follow(action.events(), () => {});
    }
    // Records are replaced, never changed in place: the list redraws only the messages that changed.
    this.messages = this.messages.map((m) => (m === message ? { ...m, actions: [] } : m));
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

  private async runSilently(events: AsyncGenerator<KelmAiChatEvent>): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      for await (const e of events) if (e.kind === 'error') this.options.notice?.(e.message);
    } catch (e) {
      this.options.notice?.(e instanceof Error ? e.message : String(e));
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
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
