/*
 * Models a chat between a user and a tool-calling language model, and cleans what goes to the
 * model and what comes back. Messages are lists of contents told apart by `kind`; the conversation
 * stores them in full and derives a repaired, shortened view for each model call. For replies, the
 * sanitizer removes template tokens and pasted tool JSON, with a variant for text that is still
 * streaming. Messages are rebuilt instead of edited, so the stored history and the derived views
 * can share them.
 */
import type { KelmCommunicationResult } from './communication';

export type KelmAgentRole = 'user' | 'assistant';

export class KelmAgentTextContent {
  /**
   * The literal type lets a check of `kind` narrow a content to its class.
   */
  readonly kind = 'text';
  constructor(
    readonly text: string,
    /** Per-turn context (the scene) that later turns replace by a notice. */
    readonly ephemeral = false,
  ) {}
}

export class KelmAgentImageContent {
  readonly kind = 'image';
  constructor(
    readonly mimeType: string,
    readonly bytes: Uint8Array,
  ) {}
}

/** An attached PDF: the model is only told that one came. */
export class KelmAgentDocumentContent {
  readonly kind = 'document';
}

export class KelmAgentToolUseContent {
  readonly kind = 'toolUse';
  constructor(
    readonly id: string,
    readonly name: string,
    readonly input: Record<string, unknown>,
  ) {}
}

/**
 * Answers the call whose `id` equals `toolCallId`. Results travel in a user message directly after
 * the assistant message that made the calls; the repair looks nowhere else.
 */
export class KelmAgentToolResultContent {
  readonly kind = 'toolResult';
  constructor(
    readonly toolCallId: string,
    readonly content: string,
    readonly isError = false,
  ) {}
}

export type KelmAgentContent =
  | KelmAgentTextContent
  | KelmAgentImageContent
  | KelmAgentDocumentContent
  | KelmAgentToolUseContent
  | KelmAgentToolResultContent;

export class KelmAgentMessage {
  constructor(
    readonly role: KelmAgentRole,
    readonly content: readonly KelmAgentContent[],
  ) {}

  static user(contents: readonly KelmAgentContent[]): KelmAgentMessage {
    return new KelmAgentMessage('user', contents);
  }

  static assistant(contents: readonly KelmAgentContent[]): KelmAgentMessage {
    return new KelmAgentMessage('assistant', contents);
  }

  /**
   * Joins the text contents by newlines, ephemeral context included; a message of tool calls alone
   * gives an empty string.
   */
  get text(): string {
    return this.content
      .filter((c): c is KelmAgentTextContent => c.kind === 'text')
      .map((c) => c.text)
      .join('\n')
      .trim();
  }

  get toolUses(): KelmAgentToolUseContent[] {
    return this.content.filter((c): c is KelmAgentToolUseContent => c.kind === 'toolUse');
  }

  get toolResults(): KelmAgentToolResultContent[] {
    return this.content.filter((c): c is KelmAgentToolResultContent => c.kind === 'toolResult');
  }
}

export interface KelmAgentToolDefinition {
  name: string;
  description: string;
  parameters: Record<string, unknown>;
}

export interface KelmAgentLlmRequest {
  system: string;
  messages: readonly KelmAgentMessage[];
  tools: readonly KelmAgentToolDefinition[];
  maxTokens: number;
  temperature: number;
}

export type KelmAgentStopReason = 'endTurn' | 'toolUse' | 'maxTokens' | 'refusal' | 'other';

export class KelmAgentUsage {
  constructor(
    readonly inputTokens = 0,
    readonly outputTokens = 0,
    readonly cacheWriteTokens = 0,
    readonly cacheReadTokens = 0,
  ) {}

  static readonly zero = new KelmAgentUsage();

  /**
   * Returns a new sum and changes neither side, so the shared `zero` can serve as the start of any
   * total.
   */
  plus(o: KelmAgentUsage): KelmAgentUsage {
    return new KelmAgentUsage(
      this.inputTokens + o.inputTokens,
      this.outputTokens + o.outputTokens,
      this.cacheWriteTokens + o.cacheWriteTokens,
      this.cacheReadTokens + o.cacheReadTokens,
    );
  }
}

export interface KelmAgentLlmResponse {
  content: KelmAgentContent[];
  stopReason: KelmAgentStopReason;
  usage: KelmAgentUsage;
}

export type KelmAgentLlmStreamEvent =
  { kind: 'textDelta'; text: string } | { kind: 'response'; response: KelmAgentLlmResponse };

/** A failed model call: what to tell, the provider's status when it answered, whether a retry may help. */
export class KelmAgentLlmException extends Error {
  /**
   * By default no status is known and no retry is advised; whoever throws has to opt in to a
   * retry.
   */
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    readonly retryable = false,
  ) {
    super(message);
    this.name = 'KelmAgentLlmException';
  }

  /**
   * Leaves out the class name that Error would put in front, so the text can be shown as it is.
   */
  override toString(): string {
    return this.message;
  }
}

export interface KelmAgentAttachment {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** What a run of the engine's agent reports, in the order a step produces it. */
export type KelmAgentEvent =
  | { kind: 'textDelta'; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'toolCallStarted'; label: string }
  | { kind: 'toolCallFinished'; result: KelmCommunicationResult }
  | { kind: 'usage'; usage: KelmAgentUsage }
  | { kind: 'completed'; text: string }
  | { kind: 'error'; message: string }
  | { kind: 'cancelled' };

export const STOPPED_BEFORE_ANSWER = JSON.stringify({
  success: false,
  message: 'Stopped by the user before this tool call was answered.',
});

export const OUTDATED_CONTEXT =
  '[Outdated scene context removed. The latest scene context appears in the most recent user message.]';

/**
 * Marks the start of a turn: a user message that carries tool results belongs to the turn already
 * running.
 */
const isPlainUserMessage = (m: KelmAgentMessage) => m.role === 'user' && m.toolResults.length === 0;

/**
 * A chat's history and how it is prepared for each model call. The stored history keeps every
 * message; the preparations make copies, so a later call sees the same repaired view again.
 */
export class KelmAgentConversation {
  readonly messages: KelmAgentMessage[] = [];

  /**
   * Two earlier turns and the current one make three; the message limit applies after that cut.
   */
  constructor(
    readonly earlierUserTurns = 2,
    readonly maxMessages = 40,
  ) {}

  add(message: KelmAgentMessage): void {
    this.messages.push(message);
  }

  clear(): void {
    // Empties the array in place, so whoever holds a reference to it sees it empty too.
    this.messages.length = 0;
  }

  get isEmpty(): boolean {
    return this.messages.length === 0;
  }

  /** The history as the model may see it: every call answered, recent turns only, one scene. */
  prepared(): KelmAgentMessage[] {
    // The repair comes first, so the answers it adds count towards the message limit. The context
    // is compacted last, so the newest scene is chosen among the messages that are really sent.
    return KelmAgentConversation.compactEphemeralContext(
      this.trimToRecentTurns(KelmAgentConversation.repairDanglingToolCalls(this.messages)),
    );
  }

  /**
   * Answers every tool call that a stop left unanswered, so that a provider never sees a call
   * without its result (it refuses such a history outright).
   */
  static repairDanglingToolCalls(messages: readonly KelmAgentMessage[]): KelmAgentMessage[] {
    // Stays null until the first gap is found; a history without gaps is returned as the same
    // array, not a copy.
    let out: KelmAgentMessage[] | null = null;
    for (let i = 0; i < messages.length; i++) {
      const m = messages[i]!;
      const uses = m.role === 'assistant' ? m.toolUses : [];
      const next = messages[i + 1];
      // Only the message right after the calls can answer them.
      const answered = new Set(next?.role === 'user' ? next.toolResults.map((r) => r.toolCallId) : []);
      const missing = uses.filter((u) => !answered.has(u.id));
      if (missing.length === 0) {
        out?.push(m);
        continue;
      }
      // At the first gap, takes over the messages before it; from then on each one is pushed in
      // turn.
      out ??= messages.slice(0, i);
      out.push(m);
      const answers = missing.map((u) => new KelmAgentToolResultContent(u.id, STOPPED_BEFORE_ANSWER, true));
      if (next && answered.size > 0) {
        // The added answers join the results already there, so a batch is answered in one message:
        // calls A and B with a result for A become "result A, stopped B". Without any result, the
        // answers get a message of their own before the next one.
        out.push(KelmAgentMessage.user([...next.content, ...answers]));
        // The next message has just been merged into the output; without this step it would appear
        // twice.
        i++;
      } else out.push(KelmAgentMessage.user(answers));
    }
    return out ?? (messages as KelmAgentMessage[]);
  }

  trimToRecentTurns(messages: readonly KelmAgentMessage[]): KelmAgentMessage[] {
    let list = [...messages];
    const plain = list.map((m, i) => (isPlainUserMessage(m) ? i : -1)).filter((i) => i >= 0);
    // With five turns of two messages each, `plain` is [0, 2, 4, 6, 8]; 5 > 3, so the list starts
    // at plain[5 - 2 - 1] = 4, the third turn.
    if (plain.length > this.earlierUserTurns + 1)
      list = list.slice(plain[plain.length - this.earlierUserTurns - 1]);
    if (list.length <= this.maxMessages) return list;
    // This cut can fall between a call and its result, so the list then starts at the first plain
    // user message in the tail.
    const tail = list.slice(list.length - this.maxMessages);
    const start = tail.findIndex(isPlainUserMessage);
    return start < 0 ? list.slice(-1) : tail.slice(start);
  }

  /** Keeps the newest scene context and replaces every older one by a short notice. */
  static compactEphemeralContext(messages: readonly KelmAgentMessage[]): KelmAgentMessage[] {
    let newestSeen = false;
    const out = [...messages];
    // Goes from the end, so the first message found with ephemeral content is the newest and is
    // kept whole.
    for (let i = out.length - 1; i >= 0; i--) {
      const m = out[i]!;
      const has = m.content.some((c) => c.kind === 'text' && c.ephemeral);
      if (!has) continue;
      if (!newestSeen) {
        newestSeen = true;
        continue;
      }
      // Builds a new message, since the old one is shared with the stored history. The notice is
      // not ephemeral itself; contents of other kinds keep their place.
      out[i] = new KelmAgentMessage(
        m.role,
        m.content.map((c) =>
          c.kind === 'text' && c.ephemeral ? new KelmAgentTextContent(OUTDATED_CONTEXT) : c,
        ),
      );
    }
    return out;
  }
}

/**
 * A global regex keeps its position between `exec` or `test` calls; `replace`, as used here,
 * starts afresh each time.
 */
const EMPTY_FENCES = /```[a-zA-Z_]*\s*```/g;

/** Cleans model text of template tokens and of tool JSON that a model pasted into its reply. */
export const KelmAgentTextSanitizer = {
  stripChannelArtifacts(text: string): string {
    // Text without any marker comes back untouched, outer spaces included; only cleaned text is
    // trimmed.
    if (!text.includes('<|') && !text.includes('|>')) return text;
    // Whole channel spans go first. If the single tokens went first, the markers would be gone and
    // the text between them would stay in the reply.
    return text
      .replace(/<\|channel>[\s\S]*?<channel\|>/g, '')
      .replace(/<\|[^<>]{0,30}>|<[^<>]{0,30}\|>/g, '')
      .trim();
  },

  /** The index just after the "}" that closes the "{" at `start`, or -1 when the text ends first. */
  jsonObjectEnd(text: string, start: number): number {
    let depth = 0;
    // Braces inside strings do not count: for {"a":"}"} the result is 9, the end of the whole
    // object.
    let inString = false;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (inString) {
        // Skips the escaped character, so \" does not end the string.
        if (c === '\\') i++;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '{') depth++;
      else if (c === '}') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  },

  stripToolJsonLeaks(text: string): { text: string; removed: boolean } {
    const clean = KelmAgentTextSanitizer.stripChannelArtifacts(text);
    let out = '';
    let removed = false;
    // Everything before `from` is already copied or dropped; `i` is the brace being examined.
    let from = 0;
    let i = clean.indexOf('{');
    while (i >= 0) {
      const end = KelmAgentTextSanitizer.jsonObjectEnd(clean, i);
      if (end > 0) {
        // Both tests must hold: a valid object of 100 characters stays as part of the answer, and
        // so does a long span in braces that is not JSON.
        if (end - i >= 120 && isJsonObject(clean.slice(i, end))) {
          out += clean.slice(from, i);
          from = end;
          removed = true;
          i = clean.indexOf('{', end);
          continue;
        }
      } else if (clean.length - i >= 40 && /^\{\s*"/.test(clean.slice(i))) {
        // The object never closes, so everything from its brace to the end is dropped and nothing
        // is left to search.
        out += clean.slice(from, i);
        from = clean.length;
        removed = true;
        break;
      }
      // Goes on to the next brace even inside a span that was kept, so a long object nested in it
      // is still found.
      i = clean.indexOf('{', i + 1);
    }
    if (!removed) return { text: clean, removed: false };
    out += clean.slice(from);
    // Fences are cleared only after a removal, which may have emptied them; in other text an empty
    // fence stays.
    return { text: out.replace(EMPTY_FENCES, '').trim(), removed: true };
  },

  /** The reply so far without a tool-call JSON that is still streaming in. */
  displayableStreamText(text: string): string {
    const clean = KelmAgentTextSanitizer.stripToolJsonLeaks(text).text;
    // Made anew for each call, because `exec` with the g flag remembers where it stopped.
    const opener = /\{\s*"/g;
    for (let m = opener.exec(clean); m; m = opener.exec(clean)) {
      // Cuts at the first object that has not closed yet, whatever its length, so a call does not
      // flash up before it is long enough for the leak filter. Closed objects are passed over.
      if (KelmAgentTextSanitizer.jsonObjectEnd(clean, m.index) < 0) return clean.slice(0, m.index).trimEnd();
    }
    return clean;
  },

  emptyFences: EMPTY_FENCES,
};

function isJsonObject(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    // `typeof null` is 'object' too, and arrays are objects, so both are ruled out by hand.
    return v !== null && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
}
