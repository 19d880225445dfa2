import { ArgumentError } from '../fields/property_spec';
import { debugPrint } from '../platform/debug_log';

export type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function optionalText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text.`);
  return v;
}

/** One request to a module's adapter: what the assistant, a chat button or a typed JSON asks for. */
export class KelmCommunicationRequest {
  readonly params: JsonMap;
  readonly requestId?: string;
  readonly actorId?: string;
  readonly targetLevelId?: string;
  readonly dryRun: boolean;

  constructor(
    readonly moduleKey: string,
    readonly action: string,
    init: {
      params?: JsonMap;
      requestId?: string;
      actorId?: string;
      targetLevelId?: string;
      dryRun?: boolean;
    } = {},
  ) {
    this.params = { ...(init.params ?? {}) };
    this.requestId = init.requestId;
    this.actorId = init.actorId;
    this.targetLevelId = init.targetLevelId;
    this.dryRun = init.dryRun === true;
  }

  /** Throws a TypeError for a key of the wrong kind; the caller tells the user. */
  static fromJson(json: JsonMap): KelmCommunicationRequest {
    const { moduleKey, action } = json;
    if (typeof moduleKey !== 'string') throw new TypeError('"moduleKey" must be a text.');
    if (typeof action !== 'string') throw new TypeError('"action" must be a text.');
    return new KelmCommunicationRequest(moduleKey, action, {
      params: isMap(json.params) ? json.params : {},
      requestId: optionalText(json, 'requestId'),
      actorId: optionalText(json, 'actorId'),
      targetLevelId: optionalText(json, 'targetLevelId'),
      // Only the JSON value true asks for a dry run: "true" as a text must not skip the change silently.
      dryRun: json.dryRun === true,
    });
  }

  toJson(): JsonMap {
    return {
      moduleKey: this.moduleKey,
      action: this.action,
      params: this.params,
      ...(this.requestId !== undefined ? { requestId: this.requestId } : {}),
      ...(this.actorId !== undefined ? { actorId: this.actorId } : {}),
      ...(this.targetLevelId !== undefined ? { targetLevelId: this.targetLevelId } : {}),
      ...(this.dryRun ? { dryRun: true } : {}),
    };
  }
}

export class KelmCommunicationResult {
  private constructor(
    readonly success: boolean,
    readonly mutated: boolean,
    readonly message: string,
    readonly data: JsonMap,
    readonly warnings: readonly string[],
    readonly errors: readonly string[],
    readonly requestId?: string,
  ) {}

  static success(
    message: string,
    opts: { data?: JsonMap; mutated?: boolean; requestId?: string; warnings?: string[] } = {},
  ): KelmCommunicationResult {
    return new KelmCommunicationResult(
      true,
      opts.mutated ?? false,
      message,
      opts.data ?? {},
      opts.warnings ?? [],
      [],
      opts.requestId,
    );
  }

  static failure(
    message: string,
    opts: { data?: JsonMap; errors?: string[]; requestId?: string } = {},
  ): KelmCommunicationResult {
    const errors = opts.errors?.length ? opts.errors : [message];
    return new KelmCommunicationResult(false, false, message, opts.data ?? {}, [], errors, opts.requestId);
  }

  toJson(): JsonMap {
    return {
      success: this.success,
      mutated: this.mutated,
      message: this.message,
      data: this.data,
      ...(this.warnings.length ? { warnings: this.warnings } : {}),
      ...(this.errors.length ? { errors: this.errors } : {}),
      ...(this.requestId !== undefined ? { requestId: this.requestId } : {}),
    };
  }
}

export interface KelmCommunicationTool {
  name: string;
  description: string;
  /** Parameter name → the text the model reads; "Required…" marks one that must be given. */
  parameters: Record<string, string>;
  mutatesProject: boolean;
}

/** A tool record in the order the tables list them: name, whether it changes the project, texts. */
export function communicationTool(
  name: string,
  mutatesProject: boolean,
  description: string,
  parameters: Record<string, string> = {},
): KelmCommunicationTool {
  return { name, description, parameters, mutatesProject };
}

export abstract class KelmCommunicationAdapter {
  abstract readonly moduleKey: string;
  abstract readonly displayName: string;
  abstract readonly tools: readonly KelmCommunicationTool[];
  abstract handle(request: KelmCommunicationRequest): Promise<KelmCommunicationResult>;

  currentContext(): JsonMap {
    return {};
  }

  describe(): JsonMap {
    return {
      moduleKey: this.moduleKey,
      displayName: this.displayName,
      tools: this.tools.map((t) => ({
        name: t.name,
        description: t.description,
        parameters: t.parameters,
        mutatesProject: t.mutatesProject,
      })),
    };
  }
}

function cleanMessage(e: unknown): string {
  // An argument error's own words are meant for the reader; anything else is told by its kind too.
  if (e instanceof ArgumentError && e.message.trim() !== '') return e.message;
  return String(e);
}

/** The registry of module adapters. It never throws to its caller: a failure comes back as a result. */
export class KelmCommunicationHub {
  private readonly byKey = new Map<string, KelmCommunicationAdapter>();

  /** A second adapter of a key replaces the first; the key keeps its place in the listing. */
  register(adapter: KelmCommunicationAdapter): void {
    this.byKey.set(adapter.moduleKey, adapter);
  }

  adapterFor(moduleKey: string): KelmCommunicationAdapter | undefined {
    return this.byKey.get(moduleKey);
  }

  get adapters(): KelmCommunicationAdapter[] {
    return [...this.byKey.values()];
  }

  async handle(request: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    const adapter = this.byKey.get(request.moduleKey);
    if (!adapter)
      return KelmCommunicationResult.failure(
        `No communication adapter registered for module "${request.moduleKey}".`,
        { requestId: request.requestId },
      );
    try {
      return await adapter.handle(request);
    } catch (e) {
      debugPrint(
        `KelmCommunicationHub: Communication request failed for ${request.moduleKey}.${request.action}: ${String(e)}\n${(e as Error)?.stack ?? ''}`,
      );
      return KelmCommunicationResult.failure(cleanMessage(e), { requestId: request.requestId });
    }
  }
}
