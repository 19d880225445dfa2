import {
  KelmAgentConversation,
  KelmAgentDocumentContent,
  KelmAgentImageContent,
  KelmAgentLlmException,
  KelmAgentMessage,
  KelmAgentTextContent,
  KelmAgentTextSanitizer,
  KelmAgentToolResultContent,
  type KelmAgentContent,
  type KelmAgentLlmResponse,
  type KelmAgentToolDefinition,
} from './agent_messages';
import { KelmOpenAiClient, type KelmOpenAiConfig } from './open_ai_client';

export type ChatResult = Record<string, unknown>;

/** A button under an answer; its run gives the text shown after it. */
export interface KelmAiChatAction {
  label: string;
  run: () => Promise<string>;
  /** A card's second line and its icon's name, where the answer offers the action as a card. */
  subtitle?: string;
  icon?: string;
  /** Runs without a card or a reply in the chat; only a failure is told, in a toast. */
  silent?: boolean;
  /** The action as a run of the chat, with the events of a typed request. */
  events?: () => AsyncGenerator<KelmAiChatEvent>;
}

/** A printable blueprint an answer offers as a card. */
export interface KelmAiBlueprint {
  id: string;
  title: string;
  description: string;
  subtitle: string;
  pageCount: number;
  open: () => Promise<void>;
}

export function blueprintJson(b: KelmAiBlueprint): ChatResult {
  return { id: b.id, title: b.title, description: b.description, pageCount: b.pageCount };
}

export interface OpenAiChatTool {
  name: string;
  description: string;
  parameters: Record<string, unknown>;
  handler: (args: Record<string, unknown>) => Promise<ChatResult> | ChatResult;
  progressLabel?: string;
  actionsFor?: (result: ChatResult) => KelmAiChatAction[];
  blueprintsFor?: (result: ChatResult) => KelmAiBlueprint[];
}

export interface KelmAiPendingAttachment {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export const isImageAttachment = (a: KelmAiPendingAttachment) => a.mimeType.startsWith('image/');

export type KelmAiChatEvent =
  | { kind: 'textDelta'; text: string }
  | { kind: 'toolStarted'; id: string; label: string }
  | { kind: 'toolFinished'; id: string; ok: boolean }
  | { kind: 'actions'; actions: KelmAiChatAction[] }
  | { kind: 'blueprints'; blueprints: KelmAiBlueprint[] }
  /** The text of a finished model step that goes on to call tools: what the run is doing now. */
  | { kind: 'phase'; text: string }
  | { kind: 'completed'; text: string }
  /** `direct`: a typed request failed, not the model's run. */
  | { kind: 'error'; message: string; direct?: boolean }
  /** The run saw the stop and ended. */
  | { kind: 'cancelled' };

/** What the chat panel needs of a driver. */
export interface KelmAiChatDriver {
  send(text: string, attachments: readonly KelmAiPendingAttachment[]): AsyncGenerator<KelmAiChatEvent>;
  cancel(): void;
}

export const NUDGE_TEXT =
  '[Automatic message from the app, not the user. Your previous reply pasted raw JSON into the chat; it was hidden from the user and nothing ran. Never write JSON in replies. If that JSON was a tool call you meant to make, make the actual call now through the tool-calling channel with those parameters. Otherwise, answer the user in plain language.]';

export const SEE_ATTACHED = 'See the attached reference.';

/** "chat-", the time in milliseconds, "-" and sixteen hexadecimal digits. */
export function newChatSessionId(now = Date.now(), random = Math.random): string {
  const group = () =>
    Math.floor(random() * 65536)
      .toString(16)
      .padStart(4, '0');
  return `chat-${now}-${group()}${group()}${group()}${group()}`;
}

/**
 * The single-board assistant loop: its own history, a fixed tool list, at most 8 model steps per
 * message. The tools see to their own effects (undo checkpoints included).
 */
export class OpenAiChatDriver implements KelmAiChatDriver {
  readonly maxSteps = 8;
  /** The driver's history for its whole life; each call sees it repaired and trimmed. */
  readonly conversation = new KelmAgentConversation();
  readonly client: KelmOpenAiClient;
  readonly sessionId: string;
  private cancelled = false;

  constructor(
    config: Omit<KelmOpenAiConfig, 'sessionId'>,
    readonly systemPrompt: string,
    readonly turnContext: () => string,
    readonly tools: readonly OpenAiChatTool[],
  ) {
    this.sessionId = newChatSessionId();
    this.client = new KelmOpenAiClient({
      streamStallTimeoutMs: 60_000,
      ...config,
      sessionId: this.sessionId,
    });
  }

  cancel(): void {
    this.cancelled = true;
  }

  async *send(
    text: string,
    attachments: readonly KelmAiPendingAttachment[],
  ): AsyncGenerator<KelmAiChatEvent> {
    this.cancelled = false;
    const contents: KelmAgentContent[] = attachments.map((a) =>
      isImageAttachment(a) ? new KelmAgentImageContent(a.mimeType, a.bytes) : new KelmAgentDocumentContent(),
    );
    const context = this.turnContext();
    if (context.trim() !== '') contents.push(new KelmAgentTextContent(context, true));
    contents.push(new KelmAgentTextContent(text === '' ? SEE_ATTACHED : text));
    this.conversation.add(KelmAgentMessage.user(contents));
    const definitions: KelmAgentToolDefinition[] = this.tools.map((t) => ({
      name: t.name,
      description: t.description,
      parameters: t.parameters,
    }));
    let nudges = 0;
    for (let step = 0; step < this.maxSteps; step++) {
      let response: KelmAgentLlmResponse | null = null;
      try {
        const stream = this.client.completeStream({
          system: this.systemPrompt,
          // A stop mid-batch may have left calls unanswered, which a provider refuses outright.
          messages: this.conversation.prepared(),
          tools: definitions,
          maxTokens: 4096,
          temperature: 0.2,
        });
        for await (const e of stream) {
          if (e.kind === 'textDelta') yield { kind: 'textDelta', text: e.text };
          else response = e.response;
        }
      } catch (e) {
        yield { kind: 'error', message: e instanceof KelmAgentLlmException ? e.message : String(e) };
        return;
      }
      if (!response) {
        yield { kind: 'error', message: 'Assistant returned an empty response' };
        return;
      }
      this.conversation.add(KelmAgentMessage.assistant(response.content));
      if (this.cancelled) {
        yield { kind: 'error', message: 'Stopped.' };
        return;
      }
      const uses = response.content.filter((c) => c.kind === 'toolUse');
      if (uses.length) {
        const results: KelmAgentToolResultContent[] = [];
        try {
          for (const use of uses) {
            const tool = this.tools.find((t) => t.name === use.name);
            yield { kind: 'toolStarted', id: use.id, label: tool?.progressLabel ?? use.name };
            let result: ChatResult;
            if (!tool) result = { error: `Unknown tool: ${use.name}` };
            else {
              try {
                result = await tool.handler(use.input);
              } catch (e) {
                result = { error: e instanceof Error ? e.message : String(e) };
              }
            }
            const ok = !('error' in result);
            yield { kind: 'toolFinished', id: use.id, ok };
            if (ok) {
              const actions = tool?.actionsFor?.(result) ?? [];
              if (actions.length) yield { kind: 'actions', actions };
              const blueprints = tool?.blueprintsFor?.(result) ?? [];
              if (blueprints.length) yield { kind: 'blueprints', blueprints };
            }
            results.push(new KelmAgentToolResultContent(use.id, JSON.stringify(result), false));
          }
        } finally {
          // Whatever ran is on record, also when the listener left mid-batch; the rest is answered
          // as stopped before the next call.
          if (results.length) this.conversation.add(KelmAgentMessage.user(results));
        }
        continue;
      }
      const joined = response.content
        .filter((c): c is KelmAgentTextContent => c.kind === 'text')
        .map((c) => c.text)
        .join('')
        .trim();
      const cleaned = KelmAgentTextSanitizer.stripToolJsonLeaks(joined);
      if (cleaned.removed && this.tools.length && nudges < 2) {
        nudges++;
        this.conversation.add(KelmAgentMessage.user([new KelmAgentTextContent(NUDGE_TEXT)]));
        continue;
      }
      const answer = cleaned.text.trim();
      yield {
        kind: 'completed',
        text:
          answer || 'Sorry — I couldn’t work that one out. Try rephrasing with the measurements spelled out.',
      };
      return;
    }
    yield { kind: 'error', message: 'That took too many steps — try breaking the question up.' };
  }
}

/** The `list_blueprints` tool: what can be printed, shown as cards under the answer. */
export class KelmAiBlueprintCatalog {
  readonly toolName = 'list_blueprints';
  readonly progressLabel = 'Finding blueprints';

  constructor(
    readonly blueprints: () => KelmAiBlueprint[],
    readonly subject: string,
  ) {}

  get description(): string {
    return `Lists the printable blueprints Kelm can generate for ${this.subject}, with what each one shows. Call this whenever the user asks about blueprints, drawings, plans, printing or a PDF. The listed blueprints are shown to the user as tappable PDF cards under your reply — you cannot open, print or email one yourself, so name what is available and tell the user to tap the card they want.`;
  }

  tool(): OpenAiChatTool {
    return {
      name: this.toolName,
      description: this.description,
      parameters: { type: 'object', properties: {} },
      progressLabel: this.progressLabel,
      handler: () => {
        const list = this.blueprints();
        if (!list.length) return { error: `There are no blueprints to draw for ${this.subject} yet.` };
        return {
          message: `${list.length} blueprint(s) available. They are already on screen as tappable cards under your reply, so keep your answer to one short line — do not re-list them in detail, and never say you opened or generated a PDF.`,
          blueprints: list.map(blueprintJson),
        };
      },
      blueprintsFor: (result) => {
        const listed = result.blueprints;
        if (!Array.isArray(listed)) return [];
        const ids = new Set(
          listed
            .filter((b): b is { id: string } => typeof (b as { id?: unknown })?.id === 'string')
            .map((b) => b.id),
        );
        return this.blueprints().filter((b) => ids.has(b.id));
      },
    };
  }
}
