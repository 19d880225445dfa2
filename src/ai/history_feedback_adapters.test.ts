/*
 * Checks the two adapters through their handle method, the way an engine would call them, with
 * real request objects. The history tests run over a fake undo manager whose whole project state
 * is one number, the pitch, so a restore can be read off directly. The feedback tests run a real
 * flow over a stub board and follow a draft from its card to the post. Both groups also check that
 * dry runs change nothing.
 */
import { describe, expect, it } from 'vitest';
import type { AiCheckpointSummary, AiUndoManager } from './ai_shared';
import { KelmCommunicationRequest } from './communication';
import { AiFeatureRequestFlow, type AiFeatureBoard } from './feature_request_flow';
import { FeedbackCommunicationAdapter, HistoryCommunicationAdapter } from './history_feedback_adapters';

/** An undo manager of whole states, as a builder's is: checkpoints taken before each edit. */
class FakeUndo implements AiUndoManager {
  /**
   * Oldest first. Each entry holds the state from before the edit it is labelled with, not the
   * state the edit produced.
   */
  readonly undoStack: { summary: AiCheckpointSummary; state: number }[] = [];
  readonly redoStack: number[] = [];
  private n = 0;
  constructor(public state: number) {}

  checkpoint(label: string) {
    const summary = {
      checkpointId: `cp${++this.n}`,
      label,
      source: 'ai',
      timestamp: '2026-01-01T00:00:00.000Z',
    };
    this.undoStack.push({ summary, state: this.state });
    // A new edit makes the undone states unreachable, so redo starts empty again.
    this.redoStack.length = 0;
  }

  listCheckpoints() {
    // Reverses a copy, because callers expect the newest checkpoint first while the stack grows at
    // its end.
    return [...this.undoStack].reverse().map((c) => c.summary);
  }

  /**
   * Returns to the state saved at index at and drops that entry with all newer ones. With pitches
   * 6, 8 and 10 the stack holds 6 and 8; restoring index 0 sets 6, empties the stack and pushes 10
   * for redo. An index outside the stack gives null and changes nothing.
   */
  private restoreTo(at: number) {
    if (at < 0 || at >= this.undoStack.length) return null;
    const target = this.undoStack[at]!;
    this.redoStack.push(this.state);
    this.undoStack.splice(at);
    this.state = target.state;
    return { toSummaryJson: () => target.summary };
  }

  async undoSteps(n: number) {
    // More steps than there are entries go back to the oldest one. On an empty stack the index is
    // 0, which restoreTo refuses.
    return this.restoreTo(this.undoStack.length - Math.min(n, this.undoStack.length));
  }

  async undoToCheckpoint(id: string) {
    // An unknown id gives index -1, which restoreTo turns into null.
    return this.restoreTo(this.undoStack.findIndex((c) => c.summary.checkpointId === id));
  }

  async redoStep() {
    const next = this.redoStack.pop();
    // Compares with undefined rather than testing for a falsy value, since 0 is a valid state.
    if (next === undefined) return null;
    this.state = next;
    const summary = { checkpointId: 'r', label: 'AI edit', source: 'ai', timestamp: '' };
    return { label: 'AI edit', toSummaryJson: () => summary };
  }
}

/**
 * The pitch starts at 6. Each edit takes its checkpoint before it changes the state, the order
 * that makes a checkpoint undo its own edit.
 */
function project() {
  const undo = new FakeUndo(6);
  const edit = (pitch: number) => {
    undo.checkpoint('AI edit');
    undo.state = pitch;
  };
  return {
    undo,
    edit,
    state: () => ({ pitch: undo.state }),
    history: new HistoryCommunicationAdapter(() => undo),
  };
}

const ask = (action: string, params = {}, dryRun = false) =>
  new KelmCommunicationRequest('history', action, { params, dryRun, requestId: 'q1' });

describe('the history adapter', () => {
  it('undoes to the checkpoint a result carried, and a dry run only says what it would restore', async () => {
    const p = project();
    p.edit(8);
    p.edit(10);
    // The list is newest first, so the last element is the checkpoint of the first edit; undoing
    // to it also takes back the second.
    const first = p.undo.listCheckpoints().at(-1)!.checkpointId;
    const dry = await p.history.handle(ask('undo', { checkpointId: first }, true));
    expect(dry).toMatchObject({ success: true, mutated: false, requestId: 'q1' });
    expect(p.state()).toEqual({ pitch: 10 });
    const real = await p.history.handle(ask('undo', { checkpointId: first }));
    expect(real).toMatchObject({ success: true, mutated: true });
    expect(p.state()).toEqual({ pitch: 6 });
    // The undo just made left one state to redo, so the dry run succeeds, and the pitch stays at
    // 6.
    expect((await p.history.handle(ask('redo', {}, true))).success).toBe(true);
    expect(p.state()).toEqual({ pitch: 6 });
  });

  it.each([
    [
      { checkpointId: 'cp99' },
      'Checkpoint "cp99" is not on the undo stack (already undone, or evicted by the 50-entry cap). Call describeCheckpoints for the available ones.',
    ],
    [{ steps: 0 }, 'steps must be 1 or greater.'],
    [{}, 'Nothing to undo: the undo history is empty.'],
  ])('refuses %j alike for real and dry', async (params, message) => {
    const p = project();
    // The unknown id needs a stack that isn't empty, so that the id is the reason for the refusal.
    // The steps case runs on an empty stack and still complains about steps, which shows that
    // check comes first.
    if ('checkpointId' in params) p.edit(8);
    for (const dry of [true, false]) {
      const r = await p.history.handle(ask('undo', params, dry));
      expect([r.success, r.message]).toEqual([false, message]);
    }
  });

  it('shows the undo stack in the scene, and names an unknown action', async () => {
    const p = project();
    expect(p.history.currentContext()).toEqual({});
    p.edit(8);
    expect(p.history.currentContext()).toMatchObject({
      undoDepth: 1,
      newestCheckpoints: [{ label: 'AI edit' }],
    });
    expect((await p.history.handle(ask('rewind'))).message).toBe('Unknown history action "rewind".');
  });
});

describe('the feedback adapter', () => {
  const board: AiFeatureBoard = {
    currentUid: () => 'me',
    list: async () => [],
    create: async () => undefined,
    toggleUpvote: async () => true,
  };
  // Each call gives a new adapter with its own flow, so drafts don't carry over between tests.
  const adapter = () => new FeedbackCommunicationAdapter(() => new AiFeatureRequestFlow(() => board));
  const req = (action: string, params = {}, dryRun = false) =>
    new KelmCommunicationRequest('feedback', action, { params, dryRun });

  it('drafts behind a post card whose request posts it once', async () => {
    const a = adapter();
    const drafted = await a.handle(
      req('draftFeatureRequest', { title: 'Hip chat', description: 'Ask about hips.' }),
    );
    const card = (
      drafted.data.chatActions as { request: { action: string; params: { draftId: string } } }[]
    )[0]!;
    expect(card.request.action).toBe('submitFeatureRequest');
    // Sends the card's params back unchanged, as a tap would; the draft id is all the adapter
    // needs to find the text.
    const posted = await a.handle(req('submitFeatureRequest', card.request.params));
    expect(posted).toMatchObject({ success: true, mutated: true });
    expect((await a.handle(req('submitFeatureRequest', card.request.params))).message).toBe(
      'This feature request was already posted.',
    );
  });

  it('answers dry runs without drafting or voting', async () => {
    const a = adapter();
    // No description is given, yet the dry run succeeds: it answers before the flow checks the
    // fields, and only the category is resolved.
    expect(
      (await a.handle(req('draftFeatureRequest', { title: 'x', category: 'general' }, true))).data,
    ).toEqual({
      title: 'x',
      category: 'General',
    });
    expect((await a.handle(req('upvoteFeatureRequest', { requestId: 'f1' }, true))).message).toBe(
      'Dry run only; the upvote was not changed.',
    );
  });
});
