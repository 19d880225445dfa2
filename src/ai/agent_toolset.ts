/*
 * Turns the modules registered on the tool server into tools a chat model can call, and runs the
 * calls it makes. `definitions` offers the tools of the modules in scope plus the meta tools, and
 * `execute` either handles a meta tool itself or forwards the call as a request. The meta tools
 * add to the sets of loaded modules and rule packs, so `definitions` has to be asked again before
 * the next step for new tools to show up. Calls that change the project are wrapped in a
 * checkpoint, which is kept only if the change really happened.
 */
import type { KelmAgentToolDefinition } from './agent_messages';
import { KelmCommunicationRequest, type JsonMap, type KelmCommunicationResult } from './communication';
import { KelmAiRuleBuilder } from './rule_packs';
import type { KelmMcpServer } from './tool_server';

export interface KelmAgentToolOutcome {
  content: string;
  isError: boolean;
  result: KelmCommunicationResult | null;
}

/**
 * Neither meta name contains a double underscore, so neither can clash with a "module__action"
 * name.
 */
export const LOAD_RULE_PACKS = 'load_rule_packs';
export const LOAD_MODULE_TOOLS = 'load_module_tools';
/**
 * Compared with the length of the finished JSON text, not of the data alone. A result of exactly
 * 24,000 characters still passes whole.
 */
const MAX_RESULT_CHARS = 24_000;

const BASE_SCOPE = ['workspace', 'history', 'feedback', 'project', 'reports'];
/**
 * Every group that holds the active key is merged in whole. A chat on `roofs` gets `daro` and
 * `daroLayers`, and one on `stairs` gets the deck modules too.
 */
const RELATED_GROUPS: readonly (readonly string[])[] = [
  [
    'deck',
    'decks',
    'deckSettings',
    'deckStructure',
    'deckPosts',
    'deckStairs',
    'deckRailings',
    'deckBoardLayout',
    'deckBoardDesign',
    'deckFascia',
    'deckPools',
    'deckLayers',
    'stairs',
  ],
  ['daro', 'roofs', 'daroLayers'],
  ['floor', 'walls', 'wallLayers', 'floors', 'siding'],
  ['stairs'],
];

/** "setViewMode" → "Set view mode"; "create_daro_side" → "Create daro side". */
export function humanizeAction(action: string): string {
  // Words are split before lower-casing, since the split looks for a capital after a small letter
  // or digit: "askUserToPick" becomes "ask User To Pick", then "ask user to pick".
  const text = action
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ')
    .toLowerCase()
    .trim();
  // A name made only of underscores is empty after trimming, so it is returned unchanged.
  return text ? text[0]!.toUpperCase() + text.slice(1) : action;
}

/**
 * Arguments written by a model may have any shape. Anything but an array gives an empty list, and
 * entries that are not text or are blank are dropped. Duplicates stay, so callers that need
 * distinct values must remove them.
 */
const textList = (v: unknown): string[] =>
  Array.isArray(v)
    ? v
        .filter((x): x is string => typeof x === 'string')
        .map((x) => x.trim())
        .filter(Boolean)
    : [];

/**
 * The tools of one request of the engine chat: the loaded modules' tools under "module__action",
 * two meta tools that load more, an undo checkpoint before every mutating call, small results.
 */
export class KelmAgentToolset {
  private readonly modules: Set<string>;
  private readonly rulePacks: Set<string>;
  /**
   * Tool name to "changes the project", built on first use and dropped when modules are loaded.
   */
  private mutating: Map<string, boolean> | null = null;
  /**
   * The checkpoint from before the request's first real change, and so the one that undoes the
   * whole request. It stays null until a changing call is made, and goes back to null if that call
   * changed nothing.
   */
  firstCheckpointId: string | null = null;

  constructor(
    readonly toolServer: KelmMcpServer,
    private readonly executeRequest: (r: KelmCommunicationRequest) => Promise<KelmCommunicationResult>,
    private readonly firstCheckpoint: () => string | null,
    private readonly laterCheckpoint: (label: string) => string | null,
    moduleScope: Iterable<string>,
    loadedRulePackIds: Iterable<string>,
    /** Takes back a checkpoint whose call was refused or changed nothing. */
    private readonly discardCheckpoint: (checkpointId: string) => void = () => {},
  ) {
    // Both collections are copied, so later loads do not reach the caller's own. The getters below
    // show what has been added since.
    this.modules = new Set(moduleScope);
    this.rulePacks = new Set(loadedRulePackIds);
  }

  /**
   * This is the live set, not a snapshot: it grows when a module is loaded.
   */
  get loadedModuleKeys(): ReadonlySet<string> {
    return this.modules;
  }

  get loadedRulePackIds(): ReadonlySet<string> {
    return this.rulePacks;
  }

  static defaultModuleScope(activeModuleKey: string, registeredModuleKeys: Iterable<string>): Set<string> {
    const scope = new Set([...BASE_SCOPE, activeModuleKey]);
    for (const group of RELATED_GROUPS)
      if (group.includes(activeModuleKey)) group.forEach((k) => scope.add(k));
    const registered = new Set(registeredModuleKeys);
    // Filtering comes last, so neither a base module nor the active key gets in unless it is
    // registered.
    return new Set([...scope].filter((k) => registered.has(k)));
  }

  private registeredKeys(): string[] {
    return this.toolServer.hub.adapters.map((a) => a.moduleKey);
  }

  definitions(): KelmAgentToolDefinition[] {
    // The module key and action are joined here, and `execute` splits them again at the first
    // double underscore. A module key must therefore not contain one.
    const defs: KelmAgentToolDefinition[] = this.toolServer.listTools(this.modules).map((d) => ({
      name: `${d.moduleKey}__${d.action}`,
      description: d.mutatesProject ? `${d.description} Mutates the project.` : d.description,
      parameters: d.inputSchema,
    }));
    defs.push({
      name: LOAD_RULE_PACKS,
      description: `Loads additional task rule packs with required parameter shapes and workflow rules. Call this before working on a task covered by a pack you have not loaded yet. Available packs: ${JSON.stringify(KelmAiRuleBuilder.catalog())}`,
      parameters: {
        type: 'object',
        properties: {
          ids: {
            type: 'array',
            items: { type: 'string' },
            description: 'Rule pack ids to load, e.g. ["stairs.replacement"].',
          },
        },
        required: ['ids'],
      },
    });
    // Worked out afresh on each call, so a loaded module leaves the list. With none left, the
    // loader is not offered at all.
    const loadable = this.toolServer.hub.adapters.filter((a) => !this.modules.has(a.moduleKey));
    if (loadable.length)
      defs.push({
        name: LOAD_MODULE_TOOLS,
        description: `Loads the tools of additional modules into this conversation. The scene context describes every module's state, but only loaded modules' tools can be called. When the user's request needs a module that is not loaded, call this with its key first; the module's tools become available for your next step. Loadable modules: ${loadable.map((a) => `${a.moduleKey} (${a.displayName})`).join(', ')}.`,
        parameters: {
          type: 'object',
          properties: {
            moduleKeys: {
              type: 'array',
              items: { type: 'string' },
              description: 'Module keys to load, e.g. ["roofs"].',
            },
          },
          required: ['moduleKeys'],
        },
      });
    return defs;
  }

  /**
   * Judged over every registered module, loaded or not: a model may call a tool of a module it
   * never loaded, and that call still needs its checkpoint and counts as the reply's one change.
   */
  mutatesProject(name: string): boolean {
    this.mutating ??= new Map(
      this.toolServer.listTools().map((d) => [`${d.moduleKey}__${d.action}`, d.mutatesProject]),
    );
    // A name no registered module offers counts as not changing anything, so no checkpoint is
    // taken for it.
    return this.mutating.get(name) ?? false;
  }

  displayLabel(name: string): string {
    if (name === LOAD_RULE_PACKS) return 'Load task rules';
    if (name === LOAD_MODULE_TOOLS) return 'Load module tools';
    // Only the action is shown to the user: "floor__setJoists" becomes "Set joists". A name
    // without the separator is labelled whole.
    const at = name.indexOf('__');
    return humanizeAction(at < 0 ? name : name.slice(at + 2));
  }

  async execute(name: string, input: JsonMap): Promise<KelmAgentToolOutcome> {
    // The meta tools must be caught first. Having no double underscore, they would otherwise be
    // refused below as unknown.
    if (name === LOAD_RULE_PACKS) return this.loadRulePacks(input);
    if (name === LOAD_MODULE_TOOLS) return this.loadModuleTools(input);
    const at = name.indexOf('__');
    // Covers a missing separator (-1) and an empty module key (0, as in "__setJoists").
    if (at <= 0)
      return {
        content: JSON.stringify({
          success: false,
          message: `Unknown tool "${name}". Use one of the provided tools exactly as named.`,
        }),
        isError: true,
        result: null,
      };
    const moduleKey = name.slice(0, at);
    const request = new KelmCommunicationRequest(moduleKey, name.slice(at + 2), { params: input });
    let checkpointId: string | null = null;
    // Only a literal `true` counts as a dry run; the text "true" still gets a checkpoint. Calls to
    // `history` take none either.
    if (this.mutatesProject(name) && moduleKey !== 'history' && input.dryRun !== true) {
      // One checkpoint per mutating call, taken before it runs, so that undo lands before this call.
      if (this.firstCheckpointId === null) checkpointId = this.firstCheckpointId = this.firstCheckpoint();
      else checkpointId = this.laterCheckpoint(this.displayLabel(name));
    }
    const result = await this.executeRequest(request);
    // A call can succeed without changing anything. Its checkpoint would then be an undo step that
    // does nothing, so it is taken back and its id is not reported.
    const withId = checkpointId !== null && result.success && result.mutated;
    if (checkpointId !== null && !withId) {
      this.discardCheckpoint(checkpointId);
      // The next change is still the request's first.
      if (this.firstCheckpointId === checkpointId) this.firstCheckpointId = null;
    }
    // The id is spread last, so it wins over a field of the same name in the result.
    const map = { ...this.toolServer.promptSafeResultJson(result), ...(withId ? { checkpointId } : {}) };
    let content = JSON.stringify(map);
    // The replacement keeps the outcome, the message and the checkpoint id, so the model still
    // knows whether its change went through and how to undo it. The note gives the length of the
    // full text, and the returned `result` stays uncut.
    if (content.length > MAX_RESULT_CHARS)
      content = JSON.stringify({
        success: result.success,
        message: result.message,
        ...(withId ? { checkpointId } : {}),
        truncated: true,
        note: `The result data was too large to include (${content.length} chars). Re-request the specific part you need with a narrower call (a single id, one wall/system/deck) instead of repeating this broad call.`,
      });
    return { content, isError: !result.success, result };
  }

  /** Rules newly loaded, rendered, or null when none was new. */
  private renderNew(newIds: string[]): string {
    // Resolving always puts the core pack in front, so the result is filtered back to the ids
    // asked for. An empty list gives an empty string.
    const fresh = new Set(newIds);
    return KelmAiRuleBuilder.resolve(newIds)
      .rules.filter((r) => fresh.has(r.id))
      .map((r) => r.render())
      .join('\n\n');
  }

  private loadRulePacks(input: JsonMap): KelmAgentToolOutcome {
    const requested = textList(input.ids);
    const known = KelmAiRuleBuilder.knownRuleIds(requested);
    const unknown = requested.filter((id) => !known.includes(id));
    if (!known.length)
      return {
        content: JSON.stringify({
          success: false,
          message: `No known rule pack ids in ${JSON.stringify(requested)}.`,
          availablePacks: KelmAiRuleBuilder.catalog(),
        }),
        isError: true,
        result: null,
      };
    // The new ids must be picked out before they are added to the loaded set; the other way round
    // none would look new and no rules would be sent.
    const newIds = known.filter((id) => !this.rulePacks.has(id));
    newIds.forEach((id) => this.rulePacks.add(id));
    const rules = newIds.length
      ? this.renderNew(newIds)
      : 'All requested rule packs were already loaded earlier in this conversation.';
    return {
      content: JSON.stringify({ success: true, rules, ...(unknown.length ? { unknownIds: unknown } : {}) }),
      isError: false,
      result: null,
    };
  }

  private loadModuleTools(input: JsonMap): KelmAgentToolOutcome {
    const requested = textList(input.moduleKeys);
    const registered = this.registeredKeys();
    const known = requested.filter((k) => registered.includes(k));
    const unknown = requested.filter((k) => !registered.includes(k));
    // Refused only when not a single key is registered. With a mix, the known ones load and the
    // rest are listed in the answer.
    if (!known.length)
      return {
        content: JSON.stringify({
          success: false,
          message: `No known module keys in ${JSON.stringify(requested)}.`,
          loadableModules: registered.filter((k) => !this.modules.has(k)),
        }),
        isError: true,
        result: null,
      };
    // Through a set, because a model may name the same module twice: ["floor", "floor"] loads
    // once.
    const newKeys = [...new Set(known.filter((k) => !this.modules.has(k)))];
    newKeys.forEach((k) => this.modules.add(k));
    this.mutating = null;
    // Lists the tools of the newly added modules only, so asking for loaded ones gives an empty
    // list and the shorter message.
    const tools = this.toolServer.listTools(new Set(newKeys)).map((d) => `${d.moduleKey}__${d.action}`);
    // Two modules may share a default pack. The index test keeps its first appearance, and packs
    // loaded earlier in the conversation are not sent again.
    const packs = newKeys
      .flatMap((k) => KelmAiRuleBuilder.defaultRuleIdsForModule(k))
      .filter((id, i, all) => all.indexOf(id) === i && !this.rulePacks.has(id));
    packs.forEach((id) => this.rulePacks.add(id));
    const rules = packs.length ? this.renderNew(packs) : '';
    return {
      content: JSON.stringify({
        success: true,
        message: tools.length
          ? 'Modules loaded. Their tools are available from your next step on — make the real calls now, following the module rules below.'
          : 'All requested modules were already loaded. Their tools are available now — make the real calls.',
        ...(tools.length ? { availableTools: tools } : {}),
        ...(rules ? { rules } : {}),
        ...(unknown.length ? { unknownModuleKeys: unknown } : {}),
      }),
      isError: false,
      result: null,
    };
  }
}
