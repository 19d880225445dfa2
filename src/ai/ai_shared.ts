/** The plain outcome of a shared AI flow; each caller wraps it in its own result type. */
export interface AiOutcome {
  data: Record<string, unknown>;
  message: string;
  /**
   * Separate from `ok`: a listing or a dry run succeeds with this false, while undo and redo set
   * it to true.
   */
  mutated: boolean;
  ok: boolean;
}

/**
 * A refusal is returned, not thrown, and it always reports that nothing was changed.
 */
const refusal = (message: string): AiOutcome => ({ data: {}, message, mutated: false, ok: false });

export interface AiCheckpointSummary {
  checkpointId: string;
  label: string;
  source: string;
  timestamp: string;
}

/** What the history flow needs of a builder's undo manager. */
export interface AiUndoManager {
  /**
   * Only its length is read, to tell how many redo steps are available.
   */
  readonly redoStack: readonly unknown[];
  /**
   * Must be ordered newest first, since the dry run picks its target by position.
   */
  listCheckpoints(): AiCheckpointSummary[];
  /**
   * Null means there was nothing to undo, and it becomes a refusal below.
   */
  undoSteps(n: number): Promise<{ toSummaryJson(): AiCheckpointSummary } | null>;
  undoToCheckpoint(checkpointId: string): Promise<{ toSummaryJson(): AiCheckpointSummary } | null>;
  redoStep(): Promise<{ label: string; toSummaryJson(): AiCheckpointSummary } | null>;
}

/** The undo manager's cap, named in the refusal of a checkpoint that fell off it. */
const UNDO_CAP = 50;
const STEPS_TOO_FEW = 'steps must be 1 or greater.';
const NOTHING_TO_UNDO = 'Nothing to undo: the undo history is empty.';
const notOnStack = (id: string) =>
  `Checkpoint "${id}" is not on the undo stack (already undone, or evicted by the ${UNDO_CAP}-entry cap). Call describeCheckpoints for the available ones.`;
const preview = (target: AiCheckpointSummary): AiOutcome => ({
  data: { wouldRestoreCheckpoint: target },
  message: `Dry run only; nothing was changed. The undo would restore the state saved before "${target.label}".`,
  mutated: false,
  ok: true,
});

/** Listing checkpoints, undo and redo for an assistant, over one undo manager. */
export class AiHistoryCore {
  constructor(readonly undo: AiUndoManager) {}

  describeCheckpoints(): AiOutcome {
    const checkpoints = this.undo.listCheckpoints();
    return {
      data: { checkpoints, redoAvailable: this.undo.redoStack.length },
      message: checkpoints.length
        ? `${checkpoints.length} undo checkpoint(s), newest first.`
        : 'No undo checkpoints exist yet.',
      mutated: false,
      ok: true,
    };
  }

  /**
   * A checkpoint id takes precedence over `steps`, which is then not even checked. A blank id
   * counts as none and falls back to the steps.
   */
  async undoStep(steps: number, checkpointId?: string | null): Promise<AiOutcome> {
    let restored;
    const id = checkpointId?.trim();
    if (id) {
      restored = await this.undo.undoToCheckpoint(id);
      if (!restored) return refusal(notOnStack(id));
    } else {
      // Written as a negation so that NaN is refused too; `steps < 1` would let it through.
      if (!(steps >= 1)) return refusal(STEPS_TOO_FEW);
      restored = await this.undo.undoSteps(steps);
      if (!restored) return refusal(NOTHING_TO_UNDO);
    }
    const summary = restored.toSummaryJson();
    return {
      data: { restoredCheckpoint: summary },
      message: `Restored the project to the state saved before "${summary.label}". Object ids created after that point no longer exist — re-read the state before making further edits. Redo is available until the next new edit.`,
      mutated: true,
      ok: true,
    };
  }

  /** What an undo would restore, with its refusals, changing nothing: a dry run's answer. */
  previewUndo(steps: number, checkpointId?: string | null): AiOutcome {
    const list = this.undo.listCheckpoints();
    const id = checkpointId?.trim();
    if (id) {
      const target = list.find((c) => c.checkpointId === id);
      return target ? preview(target) : refusal(notOnStack(id));
    }
    if (!(steps >= 1)) return refusal(STEPS_TOO_FEW);
    if (!list.length) return refusal(NOTHING_TO_UNDO);
    // More steps than there are checkpoints lands on the oldest. With 3 in the list, 1 step gives
    // index 0 (the newest) and 5 steps give min(5, 3) - 1 = 2.
    return preview(list[Math.min(steps, list.length) - 1]!);
  }

  /**
   * Moves one step per call, and an empty redo history comes back as a refusal.
   */
  async redoStep(): Promise<AiOutcome> {
    const next = await this.undo.redoStep();
    if (!next) return refusal('Nothing to redo: no undo has happened since the last edit.');
    return {
      data: { restoredCheckpoint: next.toSummaryJson() },
      message: `Redid the last undo (back to the state from "${next.label}"). Re-read the state before making further edits.`,
      mutated: true,
      ok: true,
    };
  }
}
