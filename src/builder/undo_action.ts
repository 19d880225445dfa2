import { ValueNotifier } from '../mvvm/value_notifier';

export type UndoState = Record<string, unknown>;

export const MAX_UNDO_CHECKPOINTS = 50;

/** One captured state of a builder, named for the user and for the assistant. */
export class UndoCheckpoint {
  constructor(
    readonly checkpointId: string,
    readonly label: string,
    readonly source: string,
    readonly timestamp: Date,
    readonly state: UndoState,
  ) {}

  toSummaryJson(): { checkpointId: string; label: string; source: string; timestamp: string } {
    return {
      checkpointId: this.checkpointId,
      label: this.label,
      source: this.source,
      timestamp: this.timestamp.toISOString(),
    };
  }
}

/**
 * The undo and redo history of a builder: whole captured states, at most 50 to undo. One step
 * runs at a time: a request made while a restore is running waits for it, so undo and redo (and a
 * restore of the job) never interleave their changes.
 */
export class UndoActionClass {
  readonly undoStack: UndoCheckpoint[] = [];
  readonly redoStack: UndoCheckpoint[] = [];
  readonly undoCount = new ValueNotifier(0);
  readonly redoCount = new ValueNotifier(0);
  private checkpointCounter = 0;
  private busy: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly captureState: () => UndoState,
    private readonly restoreState: (state: UndoState) => void | Promise<void>,
  ) {}

  private nextId(): string {
    this.checkpointCounter += 1;
    return `cp${this.checkpointCounter}`;
  }

  private updateNotifiers(): void {
    this.undoCount.value = this.undoStack.length;
    this.redoCount.value = this.redoStack.length;
  }

  /** Runs `step` after every step already asked for, whatever their outcome. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.busy.catch(() => undefined).then(step);
    this.busy = run;
    return run;
  }

  /** Captures the present state; owners add one just before they change the model. */
  addCheckpoint(label: string, source: string): string {
    const id = this.nextId();
    const state = this.captureState();
    if (this.undoStack.length > MAX_UNDO_CHECKPOINTS - 1) this.undoStack.shift();
    this.undoStack.push(new UndoCheckpoint(id, label, source, new Date(), state));
    this.redoStack.length = 0;
    this.updateNotifiers();
    return id;
  }

  addToStack(): void {
    this.addCheckpoint('Edit', 'user');
  }

  /**
   * Takes back the newest checkpoint when it is this one: a change that was refused or changed
   * nothing leaves no undo step that would undo nothing.
   */
  discardCheckpoint(checkpointId: string): void {
    if (this.undoStack.at(-1)?.checkpointId !== checkpointId) return;
    this.undoStack.pop();
    this.updateNotifiers();
  }

  undoSteps(n: number): Promise<UndoCheckpoint | null> {
    return this.serial(async () => {
      if (this.undoStack.length === 0 || n < 1) return null;
      const steps = Math.min(Math.max(1, Math.trunc(n)), this.undoStack.length);
      return this.undoTo(this.undoStack[this.undoStack.length - steps].checkpointId);
    });
  }

  undoToCheckpoint(checkpointId: string): Promise<UndoCheckpoint | null> {
    return this.serial(() => this.undoTo(checkpointId));
  }

  private async undoTo(checkpointId: string): Promise<UndoCheckpoint | null> {
    const at = this.undoStack.findIndex((c) => c.checkpointId === checkpointId);
    if (at < 0) return null;
    const target = this.undoStack[at];
    this.redoStack.push(
      new UndoCheckpoint(this.nextId(), target.label, target.source, new Date(), this.captureState()),
    );
    this.undoStack.splice(at);
    try {
      await this.restoreState(target.state);
    } finally {
      this.updateNotifiers();
    }
    return target;
  }

  redoStep(): Promise<UndoCheckpoint | null> {
    return this.serial(async () => {
      const next = this.redoStack.pop();
      if (!next) return null;
      this.undoStack.push(
        new UndoCheckpoint(this.nextId(), next.label, next.source, new Date(), this.captureState()),
      );
      try {
        await this.restoreState(next.state);
      } finally {
        this.updateNotifiers();
      }
      return next;
    });
  }

  undoAction(): void {
    void this.undoSteps(1);
  }

  redoAction(): void {
    void this.redoStep();
  }

  /** Lets a restore of the whole job run between steps, never inside one. */
  runExclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(work);
  }

  listCheckpoints(): ReturnType<UndoCheckpoint['toSummaryJson']>[] {
    return [...this.undoStack].reverse().map((c) => c.toSummaryJson());
  }
}
