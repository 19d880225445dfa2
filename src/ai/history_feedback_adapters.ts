/*
 * Connects an assistant's requests to the undo history and to the feature board. Each adapter
 * lists its tools for the model, and its handle method picks the work by action name, reads the
 * loosely typed params and turns the outcome into a communication result carrying the request's
 * id. The history adapter keeps no state and asks for the undo manager each time. The feedback
 * adapter holds on to one flow, because a draft and its later submission must meet in the same
 * instance.
 */
import { AiHistoryCore, type AiOutcome, type AiUndoManager } from './ai_shared';
import {
  KelmCommunicationAdapter,
  KelmCommunicationResult,
  type JsonMap,
  type KelmCommunicationRequest,
  type KelmCommunicationTool,
} from './communication';
import { AiFeatureRequestFlow, resolveCategory } from './feature_request_flow';

/**
 * A failure passes on only the message and the request id; the outcome's data and mutated flag are
 * dropped.
 */
function resultOf(o: AiOutcome, requestId: string | undefined): KelmCommunicationResult {
  return o.ok
    ? KelmCommunicationResult.success(o.message, { data: o.data, mutated: o.mutated, requestId })
    : KelmCommunicationResult.failure(o.message, { requestId });
}

/**
 * Each name must equal a case in the history adapter's handle, or the call ends in the
 * unknown-action failure. The descriptions are instructions the model reads, so rewording them can
 * change when it calls a tool.
 */
const HISTORY_TOOLS: KelmCommunicationTool[] = [
  {
    name: 'describeCheckpoints',
    description:
      'Lists undo checkpoints, newest first, with checkpointId, label, source, and timestamp. Checkpoints with source "ai" hold the state saved right before an AI request\'s first change; source "user" entries come from in-app edits. Use this to find the right restore point when the user asks to undo something older than the last change.',
    parameters: {},
    mutatesProject: false,
  },
  {
    name: 'undo',
    description:
      "Reverts the project. A checkpoint is the state saved just BEFORE the edit it is named after, so to undo a specific edit pass that edit's OWN checkpointId (from its mutating tool result or describeCheckpoints) — e.g. an edit whose result carried checkpointId cp8 is undone by checkpointId cp8, NOT cp7. Passing an OLDER checkpoint also undoes every edit made after it, including other people's. Alternatively pass steps to undo that many recent edits. Only use this when the user explicitly asks to undo — to fix your own mistake mid-request, prefer a corrective edit.",
    parameters: {
      checkpointId:
        'Checkpoint to restore the project to. Preferred over steps when you know which change to undo.',
      steps: 'Optional number of recent edits to undo when no checkpointId is given. Defaults to 1.',
    },
    mutatesProject: true,
  },
  {
    name: 'redo',
    description:
      'Restores the state undone by the most recent undo. Only available until the next new edit, which clears the redo history. Only use this when the user explicitly asks.',
    parameters: {},
    mutatesProject: true,
  },
];

/** Undo history for the assistant, over the host's undo manager. */
export class HistoryCommunicationAdapter extends KelmCommunicationAdapter {
  readonly moduleKey = 'history';
  readonly displayName = 'Undo history';
  readonly tools = HISTORY_TOOLS;

  /**
   * Takes a getter rather than a manager, so each request works on whichever manager the host has
   * at that moment.
   */
  constructor(private readonly undo: () => AiUndoManager) {
    super();
  }

  /**
   * An empty undo stack adds nothing to the context, even if there is something to redo. Otherwise
   * undoDepth counts the whole stack, while only the three newest checkpoints are included to keep
   * the context short.
   */
  override currentContext(): JsonMap {
    const undo = this.undo();
    const list = undo.listCheckpoints();
    if (!list.length) return {};
    return {
      undoDepth: list.length,
      ...(undo.redoStack.length ? { redoAvailable: undo.redoStack.length } : {}),
      newestCheckpoints: list.slice(0, 3),
    };
  }

  async handle(r: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    const undo = this.undo();
    const core = new AiHistoryCore(undo);
    const id = r.requestId;
    switch (r.action) {
      case 'describeCheckpoints':
        return resultOf(core.describeCheckpoints(), id);
      case 'undo': {
        // Anything but a string counts as no checkpoint, which leaves the step count to decide.
        const checkpointId = typeof r.params.checkpointId === 'string' ? r.params.checkpointId : null;
        // A missing or non-numeric count means one step. Fractions are cut towards zero: 2.9
        // undoes two, and 0.5 becomes 0, which is refused just as a plain 0 is.
        const steps = typeof r.params.steps === 'number' ? Math.trunc(r.params.steps) : 1;
        // A dry run says what an undo would restore and changes nothing.
        if (r.dryRun) return resultOf(core.previewUndo(steps, checkpointId), id);
        return resultOf(await core.undoStep(steps, checkpointId), id);
      }
      case 'redo':
        // The redo stack is read directly here, so the dry run can tell whether a redo is possible
        // without performing one.
        if (r.dryRun)
          return undo.redoStack.length
            ? KelmCommunicationResult.success('Dry run only; redo is available and nothing was changed.', {
                requestId: id,
              })
            : KelmCommunicationResult.failure('Nothing to redo: no undo has happened since the last edit.', {
                requestId: id,
              });
        return resultOf(await core.redoStep(), id);
      default:
        return KelmCommunicationResult.failure(`Unknown history action "${r.action}".`, { requestId: id });
    }
  }
}

/** The feature board for the engine's assistant; drafts live as long as the adapter. */
export class FeedbackCommunicationAdapter extends KelmCommunicationAdapter {
  readonly moduleKey = 'feedback';
  readonly displayName = 'Feedback';
  /**
   * Stays null until the first action that needs the flow, so building the adapter or listing its
   * tools creates none.
   */
  private flowInstance: AiFeatureRequestFlow | null = null;

  constructor(private readonly makeFlow: () => AiFeatureRequestFlow = () => new AiFeatureRequestFlow()) {
    super();
  }

  private get flow(): AiFeatureRequestFlow {
    // Creates the flow once and then reuses it. A new flow for each request would have lost the
    // draft by the time its card is tapped, and would not know which ids were already posted.
    return (this.flowInstance ??= this.makeFlow());
  }

  /**
   * Submitting is left out of this list although handle accepts it: the model is told only of
   * drafting, and the submit request travels in the card that a draft returns.
   */
  get tools(): KelmCommunicationTool[] {
    return [
      {
        name: 'getFeatureRequests',
        description: AiFeatureRequestFlow.listDescription,
        parameters: {},
        mutatesProject: false,
      },
      {
        name: 'draftFeatureRequest',
        description: AiFeatureRequestFlow.draftDescription,
        parameters: {
          title: "Required short title for the feature request, written from the user's perspective.",
          description:
            'Required description of the requested feature: what the user wants to do and why. Plain text, no markdown.',
          category: AiFeatureRequestFlow.categoryParamDescription,
        },
        mutatesProject: false,
      },
      {
        name: 'upvoteFeatureRequest',
        description: AiFeatureRequestFlow.upvoteDescription,
        parameters: { requestId: 'Required requestId from getFeatureRequests.' },
        mutatesProject: false,
      },
    ];
  }

  async handle(r: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    const id = r.requestId;
    switch (r.action) {
      case 'getFeatureRequests':
        return resultOf(await this.flow.listRequests(), id);
      case 'draftFeatureRequest': {
        // Answers before the flow is touched, so no draft id exists afterwards. The title is
        // returned as it came, untrimmed, while the category is the resolved one.
        if (r.dryRun)
          return KelmCommunicationResult.success('Dry run only; no draft was created.', {
            data: { title: r.params.title, category: resolveCategory(r.params.category) },
            requestId: id,
          });
        const o = this.flow.draft(r.params.title, r.params.description, r.params.category);
        // A refused draft has no id, so it must return here, before a card is built around it.
        if (!o.ok) return resultOf(o, id);
        // The card carries a complete request for this same adapter. Its only parameter is the
        // draft id, so what gets posted is the text stored in the flow, not text repeated by the
        // model or the chat.
        const chatActions = [
          {
            title: 'Post feature request',
            subtitle: o.data.title,
            icon: 'lightbulb',
            request: {
              moduleKey: 'feedback',
              action: 'submitFeatureRequest',
              params: { draftId: o.data.draftId },
            },
          },
        ];
        return KelmCommunicationResult.success(o.message, {
          data: { ...o.data, chatActions },
          requestId: id,
        });
      }
      case 'submitFeatureRequest':
        // A draft id that is no string becomes an empty one, which submit refuses with its own
        // message.
        return resultOf(
          await this.flow.submit(typeof r.params.draftId === 'string' ? r.params.draftId : ''),
          id,
        );
      case 'upvoteFeatureRequest':
        // The dry run must stop here because the board only offers a toggle; asking it what would
        // happen would already change the vote.
        if (r.dryRun)
          return KelmCommunicationResult.success('Dry run only; the upvote was not changed.', {
            requestId: id,
          });
        return resultOf(await this.flow.upvote(r.params.requestId), id);
      default:
        return KelmCommunicationResult.failure(`Unknown feedback action "${r.action}".`, { requestId: id });
    }
  }
}
