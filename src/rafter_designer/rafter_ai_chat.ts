/*
 * Connects the rafter designer to an AI chat: it describes the design to the model, offers tools
 * that change it, and tells the model what the user changed in between. State flows from the view
 * model through one snapshot function into both the tool results and the text sent with a user
 * message. Each time a snapshot goes out, a reduced copy is stored as last seen, and the next
 * message is compared with it. Chat, last seen state and feature request drafts are held in weak
 * maps keyed by the view model, so they last as long as the designer does.
 */
import { AiHistoryCore, type AiOutcome } from '../ai/ai_shared';
import {
  KelmAiBlueprintCatalog,
  OpenAiChatDriver,
  type ChatResult,
  type KelmAiBlueprint,
  type OpenAiChatTool,
} from '../ai/chat_driver';
import { AiFeatureRequestFlow } from '../ai/feature_request_flow';
import { AI_PROXY_BASE_URL, signedInIdToken, type KelmOpenAiConfig } from '../ai/open_ai_client';
import { ArgumentError, BoolSpec, DoubleSpec, SpecApplier } from '../fields/property_spec';
import { tr } from '../shell/translations';
import { RafterV2PropertySpecs } from './rafter_specs';
import type { RafterV2ViewModel } from './rafter_view_model';

type StateMap = Record<string, unknown>;

/** A real number at 4 decimals, whole when the fraction rounds away; other values unchanged. */
export function round4(v: unknown): unknown {
  // Whole numbers, NaN, infinities and values that are not numbers pass through. Going back from
  // text to a number drops trailing zeros: 35.43307 gives 35.4331, and 12.00001 gives 12.
  if (typeof v !== 'number' || !Number.isFinite(v) || Number.isInteger(v)) return v;
  return Number(v.toFixed(4));
}

/** The brace form the model reads: {key: value, ...}, lists in brackets, texts without quotes. */
export function braceForm(v: unknown): string {
  // Undefined reads the same as null, so a key that is absent and one that is null compare as
  // equal when the edits are worked out. As an example, { run: 60, notches: ['lower'] } becomes
  // {run: 60, notches: [lower]}.
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(braceForm).join(', ')}]`;
  if (typeof v === 'object')
    return `{${Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}: ${braceForm(x)}`)
      .join(', ')}}`;
  return String(v);
}

/** The designer's state as the assistant reads it: inputs, computed values, span and notch advice. */
export function rafterState(vm: RafterV2ViewModel): StateMap {
  // Rounding touches this copy only; the design keeps its full precision. It also means that a
  // change too small for four decimals is not reported as an edit.
  const inputs = Object.fromEntries(Object.entries(vm.specBridge.readAll()).map(([k, v]) => [k, round4(v)]));
  const computed: StateMap = {};
  for (const m of vm.profile.measurements) computed[m.key] = round4(m.value);
  const out: StateMap = { inputs, computed };
  // Span and notch advice are left out when there is none, and the prompt tells the model to read
  // the presence of the notch warning as a problem.
  const span = vm.spanResult;
  if (span)
    out.spanCheck = {
      maxSpanInches: round4(span.maxSpanInches),
      clearSpanInches: round4(span.clearSpanInches),
      bearingInches: round4(span.bearingInches),
      overSpan: span.overSpan,
      assumptions: span.assumptionSummary,
    };
  // Both notches can be too deep at once; the cut depth given is then the deeper one, and the list
  // names lower before upper.
  const warning = vm.birdsMouthDepthWarning;
  if (warning)
    out.birdsMouthDepthWarning = {
      cutDepthInches: round4(warning.deepestSeatDepth),
      maxAllowedInches: round4(warning.limit),
      notches: [...(warning.lowerTooDeep ? ['lower'] : []), ...(warning.upperTooDeep ? ['upper'] : [])],
    };
  return out;
}

/**
 * Keeps what is worth reporting as a change: the inputs and the two warnings. Computed lengths are
 * left out, since one edit can move many of them. Missing advice gets a fixed value, false or
 * 'none', so a warning that goes away still shows up, as in "active on lower+upper notch → none".
 */
function lastSeenOf(state: StateMap): StateMap {
  const warning = state.birdsMouthDepthWarning as { notches: string[] } | undefined;
  return {
    ...(state.inputs as StateMap),
    overSpan: (state.spanCheck as { overSpan?: boolean } | undefined)?.overSpan ?? false,
    birdsMouthDepthWarning: warning ? `active on ${warning.notches.join('+')} notch` : 'none',
  };
}

interface ChatParts {
  driver: OpenAiChatDriver;
  /**
   * Null until the model has been shown a state; a message then carries no list of edits.
   */
  lastSeen: StateMap | null;
}

/** One chat per designer, kept while the designer lives, so closing the panel keeps the talk. */
const chats = new WeakMap<RafterV2ViewModel, ChatParts>();

/**
 * With a chat in place its own record is updated; before that the state waits in the second map,
 * from which the driver takes it over when it is created.
 */
function recordSeen(vm: RafterV2ViewModel, state: StateMap): void {
  const parts = chats.get(vm);
  if (parts) parts.lastSeen = lastSeenOf(state);
  else seenBeforeChat.set(vm, lastSeenOf(state));
}

/** What was seen before the driver existed (a tool run directly, as tests do). */
const seenBeforeChat = new WeakMap<RafterV2ViewModel, StateMap>();

/**
 * Reads without clearing, so a caller that wants the earlier state must ask before recording a new
 * one.
 */
function takeLastSeen(vm: RafterV2ViewModel): StateMap | null {
  return chats.get(vm)?.lastSeen ?? seenBeforeChat.get(vm) ?? null;
}

/** Drafts live with their designer: a draft can be posted while it lives, and only once. */
const featureFlows = new WeakMap<RafterV2ViewModel, AiFeatureRequestFlow>();

/**
 * Drafting and posting happen in separate calls, the second when the user presses the button, so
 * both have to reach the same flow object to find the draft.
 */
function featureFlowOf(vm: RafterV2ViewModel): AiFeatureRequestFlow {
  let flow = featureFlows.get(vm);
  if (!flow) featureFlows.set(vm, (flow = new AiFeatureRequestFlow()));
  return flow;
}

/**
 * Sent as the system prompt. It refers by name to the tools and to state keys such as spanCheck,
 * overSpan, birdsMouthDepthWarning and checkpointId, so renaming one of those in the code means
 * changing it here too.
 */
export const RAFTER_SYSTEM_PROMPT =
  [
    'You are the Kelm AI assistant inside the Kelm RAFTER CALCULATOR. The user is designing a single sloped rafter board (optionally with a birds mouth seat cut on the lower wall and, for shed roofs, a second one on an upper wall). The drawing, cut list and 3D model update live from the inputs.',
    '',
    'Your two main tools (the rules below name the others):',
    '- get_rafter: returns the current input properties and every computed measurement.',
    '- set_rafter: edits any input properties (batch related edits in ONE call). It validates and recomputes exactly like the on-screen editor, and the user can undo your edits. Its result carries the checkpointId that undoes exactly that edit.',
    '',
    'Rules:',
    "- All lengths are inches unless you pass a units parameter; convert the user's feet/metric phrasing yourself or pass units.",
    "- The roof slope is governed by daroSlopeInputMode: pitch and angle lock the slope itself; riseFromWall keeps the entered vertical rise to the ridge (on a simple rafter with no birds mouth there is no wall, so the same lock holds the board's own vertical rise, shown as Rafter Rise); riseWallToBeam (double birds mouth shed roofs) keeps the vertical from the lower wall plate to the upper beam top. Setting any governed value (pitch, angle, a rise, heightAbovePlate, seatCutLength, fasciaDrop, birdsMouthDepth, upper variants) automatically switches its mode so the value takes effect immediately — just set the value the user asked for.",
    '- After an edit, VERIFY in the tool result that the value you set actually took effect (find it in the returned inputs/computed) before telling the user it is done. Never claim an edit happened when the result shows otherwise — say what happened instead. Then give a short summary of the key updated results (total length, rise, pitch) in feet-and-inches.',
    '- If a request is out of range the tool returns the allowed range; relay it and ask how to proceed.',
    '- An advisory span check (spanSpecies / spanGrade / spanSpacing / spanDaroLoad / spanDeadLoad) estimates the max horizontal span for the board; the state includes it as spanCheck. When overSpan is true, warn the user that the run likely exceeds the allowable span for those assumptions. Always note it is an estimate to verify against the local building code.',
    "- When the state includes birdsMouthDepthWarning, a birds mouth notch cuts deeper than 1/3 of the board depth (the framer's 1/3 rule) — the notches list says whether it is the lower one, the upper one, or both. If the user mentions a birds mouth issue or the warning is present, this is almost certainly it. Fix it by reducing that notch's depth — raise its heightAbovePlate, shorten its seatCutLength, or set its birdsMouthDepth/upperBirdsMouthDepth so the cut is at most 1/3 of rafterDepth — or by increasing rafterDepth. Confirm the warning is gone in the tool result after the edit.",
    "- control_view moves the user's viewport only — use it to show what you are explaining (zoom the birds mouth when discussing its warning). It cannot change the design.",
    '- Asked about blueprints, drawings, plans, printing or a PDF: call list_blueprints. It puts tappable PDF cards under your reply — say in one line what is available and that tapping a card opens it. You cannot open, print or email a drawing yourself, so never say you did.',
    '- undo/redo revert edits ONLY when the user explicitly asks to undo or redo. To fix your own mistake, make a corrective set_rafter edit instead.',
    '- Missing capability the user wishes existed? Offer to file a feature request; on agreement check get_feature_requests for a similar one to upvote, else draft_feature_request — the user posts it with the button.',
    '- Only discuss this rafter tool and roof framing; for other topics, point the user to the matching Kelm calculator.',
    '',
    'IMPORTANT: the user edits the design on screen between chat messages. Every user message comes with a LIVE state snapshot, prefixed with a diff of exactly what the user changed on screen since you last saw the design — acknowledge those edits when they matter to the question. Always base your answers on the latest snapshot, never on values from earlier in the conversation, and call get_rafter whenever you want to validate the current state (it is always safe and always fresh).',
  ].join('\n') + '\n';

/**
 * The names the model may choose from. They are passed on as plain text, so the view's command
 * handler has to know the same names.
 */
const VIEW_ACTIONS = [
  'overview',
  'zoom_birds_mouth',
  'zoom_tail',
  'zoom_top_cut',
  'zoom_upper_birds_mouth',
  'side_left',
  'side_right',
  'mode_2d',
  'mode_3d',
];

/**
 * Built from the property specs, so a property added there becomes editable by the model without a
 * change here.
 */
function setRafterSchema(): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  for (const spec of RafterV2PropertySpecs.all) {
    // Anything that is neither a number nor a boolean is offered as text, and its allowed values
    // are listed when the spec has some.
    const type = spec instanceof DoubleSpec ? 'number' : spec instanceof BoolSpec ? 'boolean' : 'string';
    properties[spec.key] = {
      type,
      description: spec.agentParameterDescription,
      ...(type === 'string' && spec.enumValues?.length ? { enum: [...spec.enumValues] } : {}),
    };
  }
  // Not a property of the rafter: it is passed along with the others and says how the lengths are
  // meant, as in { run: 90, units: 'cm' }.
  properties.units = { type: 'string', description: SpecApplier.unitsParamDescription };
  return { type: 'object', properties, additionalProperties: false };
}

/**
 * The extra part is a function because it must run after the outcome is known: the state is read
 * once the undo has taken place, and not at all on failure. It is spread last, so its keys win
 * over equal ones in the data.
 */
const fromOutcome = (o: AiOutcome, extra: () => ChatResult = () => ({})): ChatResult =>
  o.ok ? { message: o.message, ...o.data, ...extra() } : { error: o.message };

export const RafterV2AiChat = {
  blueprintCatalog(vm: RafterV2ViewModel): KelmAiBlueprintCatalog {
    const blueprint: KelmAiBlueprint = {
      id: 'rafter_detail',
      title: tr('rafter_blueprint_title'),
      subtitle: tr('rafter_blueprint_subtitle'),
      description:
        'A to-scale drawing of the rafter board with every cut, angle and length dimensioned, alongside a summary column of the calculated results. The user can change the paper size, scale and colour mode before printing, sharing or emailing it.',
      pageCount: 1,
      // Runs when the user opens the card; the model can only put the card under its reply.
      open: () => vm.showPdfPreviewAction(),
    };
    return new KelmAiBlueprintCatalog(() => [blueprint], 'this rafter');
  },

  tools(vm: RafterV2ViewModel): OpenAiChatTool[] {
    const history = () => new AiHistoryCore(vm.undoActionClass);
    const flow = () => featureFlowOf(vm);
    // Tools that can change the design answer through this function, which also records the state
    // as seen. Without that step the model's own edits would be listed in the next message as made
    // by the user.
    const stateAfter = () => {
      const state = rafterState(vm);
      recordSeen(vm, state);
      return state;
    };
    return [
      {
        name: 'get_rafter',
        description:
          'Returns the rafter calculator state: every editable input property and every computed measurement (lengths, rises, cuts, angles), all in inches except plumb_cut_angle (degrees).',
        parameters: { type: 'object', properties: {} },
        progressLabel: 'Reading the rafter',
        handler: () => stateAfter(),
      },
      {
        name: 'set_rafter',
        description:
          "Edits rafter input properties through the calculator's validated pipeline and recomputes the design. Pass only the properties to change; batch related edits in one call. Returns the updated state and the checkpointId that undoes this edit.",
        parameters: setRafterSchema(),
        progressLabel: 'Updating the rafter',
        handler: (args) => {
          // Checked before the checkpoint is taken, so an empty call leaves no entry in the undo
          // history.
          if (Object.keys(args).length === 0) return { error: 'Pass at least one property to change.' };
          const undo = vm.undoActionClass;
          // Taken before the values are applied, so it holds the design as it was. Its id goes
          // back with the result, and undoing to that id reverts this edit and the ones after it.
          const checkpointId = undo.addCheckpoint('AI edit', 'ai');
          let result;
          try {
            result = vm.specBridge.applyParams(args);
          } catch (e) {
            // A refused value, such as a run of 5000, comes back as an error the model can relay
            // with its allowed range. Other exceptions are passed on, as they do not concern the
            // arguments.
            if (e instanceof ArgumentError) return { error: e.message };
            throw e;
          }
          // Lists the applied keys in the order of the specs, whatever order the model sent them
          // in. The state is read afterwards, so the model can check the result of its edit.
          const keys = RafterV2PropertySpecs.all.map((s) => s.key).filter((k) => result.appliedKeys.has(k));
          return { appliedKeys: keys, changed: result.changed, checkpointId, ...stateAfter() };
        },
      },
      {
        name: 'control_view',
        description:
          "Moves the user's viewport (never the design): show the overview, zoom a detail, pick a side view, or switch 2D/3D. Use it to SHOW what you are explaining — e.g. zoom the birds mouth while discussing its 1/3-rule warning.",
        parameters: {
          type: 'object',
          properties: { action: { type: 'string', enum: VIEW_ACTIONS } },
          required: ['action'],
        },
        progressLabel: 'Moving the view',
        handler: async (args) => {
          // Looked up on each call, because the drawing may be opened or closed during a
          // conversation; with no handler the model gets an error it can explain.
          const handler = vm.viewCommandHandler;
          if (!handler) return { error: 'The drawing view is not open.' };
          return { message: await handler(String(args.action ?? '')) };
        },
      },
      {
        name: 'undo',
        description:
          "Reverts the project. A checkpoint is the state saved just BEFORE the edit it is named after, so to undo a specific edit pass that edit's OWN checkpointId (from its set_rafter result) — e.g. an edit whose result carried checkpointId cp8 is undone by checkpointId cp8, NOT cp7. Passing an OLDER checkpoint also undoes every edit made after it, including the user's own. Alternatively pass steps to undo that many recent edits. Only use this when the user explicitly asks to undo — to fix your own mistake mid-request, prefer a corrective edit.",
        parameters: {
          type: 'object',
          properties: {
            steps: { type: 'number', description: 'Recent edits to undo (default 1).' },
            checkpointId: {
              type: 'string',
              description: 'The checkpointId of the edit to undo, from its set_rafter result.',
            },
          },
        },
        progressLabel: 'Undoing',
        handler: async (args) => {
          // Arguments of the wrong type count as not given: no number means one step, and 2.7
          // becomes 2. Steps and id are both handed over, with null standing for no id.
          const steps = typeof args.steps === 'number' ? Math.trunc(args.steps) : 1;
          const id = typeof args.checkpointId === 'string' ? args.checkpointId : null;
          return fromOutcome(await history().undoStep(steps, id), stateAfter);
        },
      },
      {
        name: 'redo',
        description:
          'Restores the state undone by the most recent undo. Only available until the next new edit, which clears the redo history. Only use this when the user explicitly asks.',
        parameters: { type: 'object', properties: {} },
        progressLabel: 'Redoing',
        handler: async () => fromOutcome(await history().redoStep(), stateAfter),
      },
      RafterV2AiChat.blueprintCatalog(vm).tool(),
      {
        name: 'get_feature_requests',
        description: AiFeatureRequestFlow.listDescription,
        parameters: { type: 'object', properties: {} },
        progressLabel: 'Loading feature requests',
        handler: async () => fromOutcome(await flow().listRequests()),
      },
      {
        name: 'draft_feature_request',
        description: AiFeatureRequestFlow.draftDescription,
        parameters: {
          type: 'object',
          properties: {
            title: { type: 'string' },
            description: { type: 'string' },
            category: { type: 'string', description: AiFeatureRequestFlow.categoryParamDescription },
          },
          required: ['title', 'description'],
        },
        progressLabel: 'Drafting feature request',
        // The state is not added here, since a draft leaves the design untouched.
        handler: (args) => fromOutcome(flow().draft(args.title, args.description, args.category)),
        actionsFor: (result) => [
          {
            label: 'Post feature request',
            // Runs on the user's press and not on the model's call, so nothing is posted by
            // drafting alone. The draft is found again by the id in the tool's result, and the
            // user gets the message of the outcome.
            run: async () => (await flow().submit(String(result.draftId ?? ''))).message,
          },
        ],
      },
      {
        name: 'upvote_feature_request',
        description: AiFeatureRequestFlow.upvoteDescription,
        parameters: {
          type: 'object',
          properties: { requestId: { type: 'string' } },
          required: ['requestId'],
        },
        progressLabel: 'Upvoting',
        handler: async (args) => fromOutcome(await flow().upvote(args.requestId)),
      },
    ];
  },

  /** The live state for the next message, after what the user changed on screen since the model last saw it. */
  turnContext(vm: RafterV2ViewModel): string {
    const state = rafterState(vm);
    // The old state has to be read before the new one is recorded two lines below; the other way
    // round the comparison would find no difference.
    const old = takeLastSeen(vm);
    const now = lastSeenOf(state);
    recordSeen(vm, state);
    // Values are compared in their written form, so equal lists match although they are different
    // objects. Changing the run from 60 to 72 gives "run: 60 → 72", and several changes are joined
    // with commas.
    const diff = old
      ? Object.keys(now)
          .filter((k) => braceForm(old[k]) !== braceForm(now[k]))
          .map((k) => `${k}: ${braceForm(old[k])} → ${braceForm(now[k])}`)
          .join(', ')
      : '';
    const prefix = diff
      ? `The user edited these on screen since you last saw the design (not through your tools): ${diff}\n\n`
      : '';
    return `${prefix}LIVE rafter state, read just now (this overrides any values earlier in the conversation):\n${braceForm(state)}`;
  },

  driver(vm: RafterV2ViewModel, config: Partial<KelmOpenAiConfig> = {}): OpenAiChatDriver {
    let parts = chats.get(vm);
    // One driver per designer: a later call gets the existing one, and its config is then ignored.
    // On the first call the config is spread over the defaults, which is how a test sets its own
    // address and token.
    if (parts) return parts.driver;
    const driver = new OpenAiChatDriver(
      {
        baseUrl: AI_PROXY_BASE_URL,
        idTokenProvider: signedInIdToken,
        appTitle: 'Kelm Rafter AI',
        requestTimeoutMs: 90_000,
        ...config,
      },
      RAFTER_SYSTEM_PROMPT,
      () => RafterV2AiChat.turnContext(vm),
      RafterV2AiChat.tools(vm),
    );
    // Takes over a state that a tool recorded before the chat existed, so the first message can
    // already name the edits made since.
    parts = { driver, lastSeen: seenBeforeChat.get(vm) ?? null };
    chats.set(vm, parts);
    return driver;
  },
};
