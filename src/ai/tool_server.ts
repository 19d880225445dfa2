/*
 * Presents the adapters of a communication hub as one flat list of tools with schema-shaped
 * inputs, and passes requests on to the hub. Parameter docs are plain strings, so whether an
 * argument is mandatory is read from how its text begins. Results can then be reduced to a small
 * JSON form, where levels, systems and segments keep only chosen keys. The server caches nothing:
 * tools and module contexts are read from the hub at each call.
 */
import {
  type KelmCommunicationRequest,
  KelmCommunicationResult,
  type JsonMap,
  type KelmCommunicationHub,
  type KelmCommunicationTool,
} from './communication';

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Prefixes that read "Required" but make a parameter conditional. */
const CONDITIONAL = ['Required for', 'Required-ish', 'Required when', 'Required if'];

/**
 * The test is on the opening words and is case-sensitive: 'Required. Side index.' gives true,
 * while 'Required when adding a side' and 'required' both give false.
 */
export function isUnconditionallyRequired(doc: string): boolean {
  return doc.startsWith('Required') && !CONDITIONAL.some((p) => doc.startsWith(p));
}

export function schemaFromParameterDocs(parameters: Record<string, string>): JsonMap {
  const names = Object.keys(parameters);
  const required = names.filter((n) => isUnconditionallyRequired(parameters[n]!));
  // Each property carries only its description, with no type, so the schema does not constrain
  // values. `required` is left out when no name qualifies, because older JSON Schema drafts do not
  // allow an empty array there.
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, { description: parameters[n] }])),
    ...(required.length ? { required } : {}),
  };
}

export class KelmMcpToolDescriptor {
  constructor(
    readonly moduleKey: string,
    readonly action: string,
    readonly description: string,
    readonly inputSchema: JsonMap,
    readonly mutatesProject: boolean,
  ) {}

  static of(moduleKey: string, tool: KelmCommunicationTool): KelmMcpToolDescriptor {
    return new KelmMcpToolDescriptor(
      moduleKey,
      tool.name,
      tool.description,
      schemaFromParameterDocs(tool.parameters),
      tool.mutatesProject,
    );
  }

  /**
   * Module 'roofs' with action 'updateDaroSide' gives 'roofs.updateDaroSide', which keeps equal
   * action names of two modules apart.
   */
  get qualifiedName(): string {
    return `${this.moduleKey}.${this.action}`;
  }

  toJson(): JsonMap {
    return {
      name: this.qualifiedName,
      moduleKey: this.moduleKey,
      action: this.action,
      description: this.description,
      inputSchema: this.inputSchema,
      readOnly: !this.mutatesProject,
      mutatesProject: this.mutatesProject,
    };
  }
}

/**
 * Reserved action name: `callRequest` answers it before the hub is asked, whatever module the
 * request names.
 */
export const DESCRIBE_GLOBAL_TOOLS = '__describeGlobalTools';

const SYSTEM_KEYS = [
  'uniqueId',
  'levelId',
  'systemId',
  'stairWidth',
  'totalRise',
  'bottomOfStair',
  'derivedMeasurements',
  'rawSystemJson',
  'stepBudget',
  'wellHole',
];
const SEGMENT_HEAD = ['index', 'segmentId', 'type', 'label'];
const SEGMENT_KEPT = [
  'stepCount',
  'topConnectionType',
  'leftSpacing',
  'rightSpacing',
  'turn',
  'landingType',
  'winderCount',
  'spaceBetweenStairs',
  'landingWidth',
  'landingDepth',
  'plywoodThickness',
  'joistSpacing',
  'largeLandingOffset',
  'winderWidth',
  'winderDepth',
];

function compactSegment(s: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const k of SEGMENT_HEAD) if (s[k] !== undefined && s[k] !== null) out[k] = s[k];
  // Unlike the head keys, these are copied whenever present, so an explicit null survives: {
  // label: null, turn: null } becomes { turn: null }.
  for (const k of SEGMENT_KEPT) if (k in s) out[k] = s[k];
  return out;
}

function compactSystem(s: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const k of SYSTEM_KEYS) if (s[k] !== undefined && s[k] !== null) out[k] = s[k];
  const segs = s.segments;
  // Segments may arrive as an array or as a map, whose keys are dropped here. Any other value
  // gives an empty list, so `segments` is present in the output either way.
  const list = Array.isArray(segs) ? segs : isMap(segs) ? Object.values(segs) : [];
  out.segments = list.filter(isMap).map(compactSegment);
  return out;
}

/**
 * The shapes are tried in order and the first match wins: data holding both `levels` and `systems`
 * keeps the levels and loses the systems. Data of no known shape is copied whole, one level deep.
 */
function compactPromptResultData(data: JsonMap): JsonMap {
  if (Array.isArray(data.levels)) {
    const out: JsonMap = {};
    for (const k of ['activeLevelId', 'levelCount', 'maxLevelCount']) if (k in data) out[k] = data[k];
    out.levels = data.levels.filter(isMap).map((l) => ({ ...l }));
    return out;
  }
  if (Array.isArray(data.systems)) return { systems: data.systems.filter(isMap).map(compactSystem) };
  if (isMap(data.system)) {
    const out: JsonMap = { system: compactSystem(data.system) };
    for (const k of ['levelId', 'systemId', 'wellHoleId', 'wellHoleGenerated', 'replacedExistingHadWellHole'])
      if (k in data) out[k] = data[k];
    return out;
  }
  return { ...data };
}

export interface SceneContextInput {
  activeModuleKey: string;
  knownSystemIdsByModule: Record<string, string>;
  requestedModuleKeys: readonly string[];
  activeRulePackIds: readonly string[];
  /** The nominal lumber sizes and the user's saved ones, by name. */
  materialSizeNames: readonly string[];
}

/** The hub as the assistant sees it: tools with input schemas, calls, small results, the scene. */
export class KelmMcpServer {
  constructor(readonly hub: KelmCommunicationHub) {}

  /**
   * Leaving out the set lists the tools of every adapter, whereas an empty set lists none, since a
   * Set object is truthy even when empty.
   */
  listTools(moduleKeys?: ReadonlySet<string>): KelmMcpToolDescriptor[] {
    return this.hub.adapters
      .filter((a) => !moduleKeys || moduleKeys.has(a.moduleKey))
      .flatMap((a) => a.tools.map((t) => KelmMcpToolDescriptor.of(a.moduleKey, t)));
  }

  describe(): JsonMap {
    return {
      tools: this.listTools().map((d) => d.toJson()),
      modules: Object.fromEntries(this.hub.adapters.map((a) => [a.moduleKey, a.describe()])),
    };
  }

  async callRequest(request: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    if (request.action === DESCRIBE_GLOBAL_TOOLS)
      return KelmCommunicationResult.success('Available communication tools.', { data: this.describe() });
    return this.hub.handle(request);
  }

  promptSafeResultJson(result: KelmCommunicationResult): JsonMap {
    return {
      success: result.success,
      message: result.message,
      data: compactPromptResultData(result.data),
      ...(result.warnings.length ? { warnings: result.warnings } : {}),
      ...(result.errors.length ? { errors: result.errors } : {}),
    };
  }

  sceneContext(input: SceneContextInput): JsonMap {
    const moduleContext: JsonMap = {};
    for (const key of input.requestedModuleKeys) {
      // A key without an adapter and a module with an empty context are both skipped, so a
      // requested module can be missing from `moduleContext`.
      const context = this.hub.adapterFor(key)?.currentContext();
      if (context && Object.keys(context).length) moduleContext[key] = context;
    }
    return {
      activeModuleKey: input.activeModuleKey,
      requestedModuleKeys: [...input.requestedModuleKeys],
      activeRulePackIds: [...input.activeRulePackIds],
      knownSystemIdsByModule: { ...input.knownSystemIdsByModule },
      catalogs: { materialSizes: [...input.materialSizeNames] },
      ...(Object.keys(moduleContext).length ? { moduleContext } : {}),
    };
  }
}
