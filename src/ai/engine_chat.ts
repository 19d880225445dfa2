import type { KelmEngine } from '../engine/kelm_engine';
import type { DaroModule } from '../engine/daro/daro_module';
import { KelmAgentConversation, KelmAgentTextSanitizer } from './agent_messages';
import { KelmAgentRunner, type KelmAgentRunRequest } from './agent_runner';
import { KelmAgentToolset } from './agent_toolset';
import type { AiUndoManager } from './ai_shared';
import {
  newChatSessionId,
  type KelmAiChatAction,
  type KelmAiChatDriver,
  type KelmAiChatEvent,
} from './chat_driver';
import {
  KelmCommunicationHub,
  KelmCommunicationRequest,
  KelmCommunicationResult,
  type JsonMap,
} from './communication';
import { DaroLayersCommunicationAdapter } from './daro_layers_adapter';
import {
  ProjectCommunicationAdapter,
  ReportsCommunicationAdapter,
  WorkspaceCommunicationAdapter,
  type ProjectHost,
} from './engine_adapters';
import { FeedbackCommunicationAdapter, HistoryCommunicationAdapter } from './history_feedback_adapters';
import {
  AI_PROXY_BASE_URL,
  KelmOpenAiClient,
  signedInIdToken,
  type KelmOpenAiConfig,
} from './open_ai_client';
import { AiUserPickService } from './plan_pick';
import { RoofsCommunicationAdapter } from './roofs_adapter';
import { KelmAiRuleBuilder } from './rule_packs';
import { KelmMcpServer } from './tool_server';

/** The undo history the chat writes its checkpoints to and the history tools read. */
export interface EngineChatUndo extends AiUndoManager {
  addCheckpoint(label: string, source: string): string;
  discardCheckpoint(checkpointId: string): void;
}

export interface EngineChatHost extends ProjectHost {
  undo(): EngineChatUndo;
  /** False for a build shared with the user read-only, and for a demo build. */
  canEdit(): boolean;
  materialSizeNames(): readonly string[];
}

const READ_ONLY =
  'This build cannot be changed here: it is shared read-only or is a demo. Nothing was changed. Tell the user they can save an editable copy to their account first.';

/** "AI: " and the prompt in quotes, one line, at most 60 characters of it. */
export function aiCheckpointLabel(prompt: string): string {
  let text = prompt.trim().replace(/\s+/g, ' ');
  if (!text) text = 'AI edit';
  else if (text.length > 60) text = `${text.slice(0, 60)}…`;
  return `AI: "${text}"`;
}

/**
 * The assistant of one roof builder: the hub with its adapters, the on-plan pick, and the chat's
 * model-side conversation, which lives as long as the builder page.
 */
export class KelmEngineChat {
  readonly hub = new KelmCommunicationHub();
  readonly pickService = new AiUserPickService();
  readonly conversation = new KelmAgentConversation();
  readonly sessionId = newChatSessionId();
  readonly loadedRulePackIds = new Set<string>();
  readonly loadedModuleKeys = new Set<string>();
  readonly lastSystemIdByModule: Record<string, string> = {};
  readonly reports: ReportsCommunicationAdapter;
  readonly workspace: WorkspaceCommunicationAdapter;

  constructor(
    readonly engine: KelmEngine,
    readonly roofModule: DaroModule,
    readonly host: EngineChatHost,
    private readonly clientConfig: Partial<KelmOpenAiConfig> = {},
  ) {
    this.reports = new ReportsCommunicationAdapter(engine);
    this.workspace = new WorkspaceCommunicationAdapter(engine);
    for (const adapter of [
      new ProjectCommunicationAdapter(engine, host),
      this.workspace,
      new HistoryCommunicationAdapter(() => host.undo()),
      new FeedbackCommunicationAdapter(),
      this.reports,
      new RoofsCommunicationAdapter(roofModule, () => this.pickService),
      new DaroLayersCommunicationAdapter(roofModule),
    ])
      this.hub.register(adapter);
  }

  get toolServer(): KelmMcpServer {
    return new KelmMcpServer(this.hub);
  }

  private readonly mutating = (r: KelmCommunicationRequest) =>
    this.hub.adapterFor(r.moduleKey)?.tools.find((t) => t.name === r.action)?.mutatesProject === true;

  /**
   * Every call of the chat, the model's and a typed JSON alike, goes here: edit rights are judged
   * once, before any adapter runs, and the tool result names the system it touched for later runs.
   */
  async executeRequest(request: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    if (this.mutating(request) && request.moduleKey !== 'history' && !this.host.canEdit())
      return KelmCommunicationResult.failure(READ_ONLY, { requestId: request.requestId });
    const result = await this.toolServer.callRequest(request);
    const system = result.data.system as JsonMap | undefined;
    const systems = result.data.systems;
    if (system && typeof system.uniqueId === 'string')
      this.lastSystemIdByModule[request.moduleKey] = system.uniqueId;
    else if (Array.isArray(systems) && typeof (systems[0] as JsonMap | undefined)?.systemId === 'string')
      this.lastSystemIdByModule[request.moduleKey] = (systems[0] as JsonMap).systemId as string;
    return result;
  }

  private get activeModuleKey(): string {
    return this.engine.activeModule?.mode ?? 'stairs';
  }

  private requestedModuleKeys(levelCount: number): string[] {
    return this.hub.adapters.map((a) => a.moduleKey).filter((k) => levelCount > 1 || k !== 'project');
  }

  /** A typed JSON object runs one tool at once; anything else that starts with "{" is refused. */
  static directRequestFromText(text: string): KelmCommunicationRequest | null {
    const trimmed = text.trim();
    if (!trimmed.startsWith('{')) return null;
    const value: unknown = JSON.parse(trimmed);
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new TypeError('JSON request must be an object.');
    return KelmCommunicationRequest.fromJson(value as JsonMap);
  }

  driver(): KelmAiChatDriver {
    let stopped = false;
    const runDirect = (r: KelmCommunicationRequest, text: string) => this.runDirect(r, text);
    const runAgent = (text: string, files: Parameters<KelmAiChatDriver['send']>[1]) =>
      this.runAgent(text, files, () => stopped);
    const pick = this.pickService;
    return {
      async *send(text, attachments) {
        stopped = false;
        let direct: KelmCommunicationRequest | null = null;
        if (!attachments.length)
          try {
            direct = KelmEngineChat.directRequestFromText(text);
          } catch (e) {
            yield {
              kind: 'error',
              message: `Could not build the command: ${e instanceof Error ? e.message : String(e)}`,
            };
            return;
          }
        if (direct) yield* runDirect(direct, text);
        else yield* runAgent(text, attachments);
      },
      cancel() {
        stopped = true;
        pick.cancelActive();
      },
    };
  }

  private async *runDirect(request: KelmCommunicationRequest, text: string): AsyncGenerator<KelmAiChatEvent> {
    yield { kind: 'toolStarted', id: 'direct', label: `${request.moduleKey}.${request.action}` };
    // A typed change is undone like the model's: one checkpoint, before it runs.
    const checkpoint =
      this.mutating(request) && request.moduleKey !== 'history' && !request.dryRun && this.host.canEdit()
        ? this.host.undo().addCheckpoint(aiCheckpointLabel(text), 'ai')
        : null;
    const result = await this.executeRequest(request);
    if (checkpoint !== null && !(result.success && result.mutated))
      this.host.undo().discardCheckpoint(checkpoint);
    yield { kind: 'toolFinished', id: 'direct', ok: result.success };
    const extra = [
      ...result.warnings,
      ...(result.success ? [] : result.errors.filter((e) => e !== result.message)),
    ];
    const message = [result.message, ...extra].join('\n');
    const actions = this.chatActionsOf(result.data);
    if (actions.length) yield { kind: 'actions', actions };
    if (result.success) yield { kind: 'completed', text: message };
    else yield { kind: 'error', message, direct: true };
  }

  /**
   * The cards of a result's "chatActions": each runs its request through the same door as a typed
   * one. A card names no title: "Open"; no request: the workspace's empty action (which the hub
   * refuses, and the card says so when tapped). Entries that are no object are skipped.
   */
  chatActionsOf(data: JsonMap): KelmAiChatAction[] {
    const list = Array.isArray(data.chatActions) ? data.chatActions : [];
    return list.flatMap((item: unknown) => {
      if (!item || typeof item !== 'object' || Array.isArray(item)) return [];
      const card = item as JsonMap;
      let request: KelmCommunicationRequest;
      try {
        request =
          card.request && typeof card.request === 'object' && !Array.isArray(card.request)
            ? KelmCommunicationRequest.fromJson(card.request as JsonMap)
            : new KelmCommunicationRequest('workspace', '');
      } catch {
        return [];
      }
      const label = typeof card.title === 'string' ? card.title : 'Open';
      return [
        {
          label,
          subtitle: typeof card.subtitle === 'string' ? card.subtitle : '',
          icon: typeof card.icon === 'string' ? card.icon : undefined,
          silent: card.silent === true,
          run: async () => (await this.executeRequest(request)).message,
          events: () => this.runDirect(request, label),
        },
      ];
    });
  }

  private runner(toolset: KelmAgentToolset): KelmAgentRunner {
    const client = new KelmOpenAiClient({
      baseUrl: AI_PROXY_BASE_URL,
      idTokenProvider: signedInIdToken,
      appTitle: 'KELM DARO',
      sessionId: this.sessionId,
      requestTimeoutMs: 90_000,
      streamStallTimeoutMs: 60_000,
      ...this.clientConfig,
    });
    return new KelmAgentRunner(client, toolset);
  }

  private async *runAgent(
    prompt: string,
    attachments: readonly { name: string; mimeType: string; bytes: Uint8Array }[],
    shouldStop: () => boolean,
  ): AsyncGenerator<KelmAiChatEvent> {
    const undo = () => this.host.undo();
    const scope = KelmAgentToolset.defaultModuleScope(
      this.activeModuleKey,
      this.hub.adapters.map((a) => a.moduleKey),
    );
    for (const key of this.loadedModuleKeys) scope.add(key);
    // A roof chat starts with the roof rules, the side pick's among them: without them a model
    // guesses the side a user means.
    for (const key of [this.activeModuleKey, 'roofs'])
      for (const id of KelmAiRuleBuilder.defaultRuleIdsForModule(key)) this.loadedRulePackIds.add(id);
    const toolset = new KelmAgentToolset(
      this.toolServer,
      (r) => this.executeRequest(r),
      // A call the build refuses changes nothing, so it gets no undo step either.
      () => (this.host.canEdit() ? undo().addCheckpoint(aiCheckpointLabel(prompt), 'ai') : null),
      (label) => (this.host.canEdit() ? undo().addCheckpoint(`AI: ${label}`, 'ai') : null),
      scope,
      this.loadedRulePackIds,
      (id) => undo().discardCheckpoint(id),
    );
    const levelCount = this.engine.levelManager.levels.length;
    const request: KelmAgentRunRequest = {
      text: prompt,
      sceneContext: this.toolServer.sceneContext({
        activeModuleKey: this.activeModuleKey,
        knownSystemIdsByModule: this.lastSystemIdByModule,
        requestedModuleKeys: this.requestedModuleKeys(levelCount),
        activeRulePackIds: [...this.loadedRulePackIds],
        materialSizeNames: this.host.materialSizeNames(),
      }),
      activeModuleKey: this.activeModuleKey,
      loadedRulePackIds: toolset.loadedRulePackIds,
      levelCount,
      attachments,
      shouldStop,
    };
    let n = 0;
    let shown = '';
    try {
      for await (const e of this.runner(toolset).run(this.conversation, request)) {
        switch (e.kind) {
          case 'textDelta': {
            // The runner reports the whole step's text so far; the chat wants what is new of it.
            const text = KelmAgentTextSanitizer.displayableStreamText(e.text);
            if (text.startsWith(shown) && text.length > shown.length) {
              yield { kind: 'textDelta', text: text.slice(shown.length) };
              shown = text;
            }
            break;
          }
          case 'text':
            shown = '';
            if (e.text.trim() !== '') yield { kind: 'phase', text: e.text.trim() };
            break;
          case 'toolCallStarted':
            yield { kind: 'toolStarted', id: `t${++n}`, label: e.label };
            break;
          case 'toolCallFinished': {
            yield { kind: 'toolFinished', id: `t${n}`, ok: e.result.success };
            // A result may offer buttons (post a drafted feature request); the answer carries the
            // last ones offered.
            const actions = this.chatActionsOf(e.result.data);
            if (actions.length) yield { kind: 'actions', actions };
            break;
          }
          case 'completed':
            yield { kind: 'completed', text: e.text || 'Done.' };
            return;
          case 'error':
            yield { kind: 'error', message: e.message };
            return;
          case 'cancelled':
            yield { kind: 'cancelled' };
            return;
        }
      }
    } finally {
      for (const id of toolset.loadedRulePackIds) this.loadedRulePackIds.add(id);
      for (const key of toolset.loadedModuleKeys) this.loadedModuleKeys.add(key);
    }
  }
}
