/*
 * Drives one chat request as a loop: it sends the conversation to the model, streams the reply to
 * the listener, runs the requested tool calls and puts their results into the conversation for the
 * next step. The loop ends when a reply calls no tools, or when a stop, an error or the step limit
 * cuts it short. Records of failed and succeeded calls last for one run, while the conversation
 * outlives it. A reply must be recorded before the results that answer it, and each requested call
 * in a tool batch gets a result, even one that was skipped or cancelled.
 */
import { debugPrint } from '../platform/debug_log';
import {
  KelmAgentDocumentContent,
  KelmAgentImageContent,
  KelmAgentLlmException,
  KelmAgentMessage,
  KelmAgentTextContent,
  KelmAgentTextSanitizer,
  KelmAgentToolResultContent,
  type KelmAgentAttachment,
  type KelmAgentContent,
  type KelmAgentConversation,
  type KelmAgentEvent,
  type KelmAgentLlmResponse,
  type KelmAgentToolUseContent,
} from './agent_messages';
import { KelmAgentPromptBuilder } from './agent_prompt';
import type { KelmAgentToolset } from './agent_toolset';
import { NUDGE_TEXT, SEE_ATTACHED } from './chat_driver';
import type { JsonMap } from './communication';
import { AI_PROXY_BASE_URL, KelmOpenAiClient, signedInIdToken } from './open_ai_client';

export interface KelmAgentRunRequest {
  text: string;
  sceneContext: JsonMap;
  activeModuleKey: string;
  loadedRulePackIds: ReadonlySet<string>;
  levelCount: number;
  attachments: readonly KelmAgentAttachment[];
  /**
   * Polled before each step, on each stream event and before each tool call. A tool that is
   * already running is not interrupted; the stop takes effect after it returns.
   */
  shouldStop: () => boolean;
}

const REPEAT_ERROR =
  'Stopped: the model got stuck repeating itself. Changes made before the stop are applied. Try rephrasing the request.';

/** Whether streamed text has started repeating itself: the same 70 characters six times near the end. */
export function looksDegenerate(text: string): boolean {
  // Short texts are not judged, since a list or table may repeat itself for a while without being
  // stuck.
  if (text.length < 1200) return false;
  // The caller checks the whole text again on each piece that streams in, so the window limits how
  // much is searched.
  const window = text.slice(-3500);
  const tail = window.slice(-70);
  let count = 0;
  let at = window.indexOf(tail);
  while (at >= 0) {
    if (++count >= 6) return true;
    // Jumping a full 70 characters keeps matches from overlapping. For a 65-character line
    // repeated to 1300 characters, the tail starts at 1230 and matches lie at 60, 190, 320, 450,
    // 580 and 710: every second repeat is passed over, and the sixth match returns true.
    at = window.indexOf(tail, at + 70);
  }
  return false;
}

const skipped = (message: string) => JSON.stringify({ success: false, message });

/**
 * One request of the engine chat: the model's steps, their tool calls through the toolset, and
 * the guards that keep a model from damaging the project or looping.
 */
export class KelmAgentRunner {
  /**
   * Counts requests to the model, so a reply that only leads to a nudge uses up a step as well.
   */
  readonly maxSteps = 16;
  readonly maxTokens = 4096;
  readonly temperature = 0.2;
  readonly maxToolCallsPerResponse = 8;
  readonly maxRepeatedFailures = 3;
  readonly maxNudges = 2;

  constructor(
    readonly client: KelmOpenAiClient,
    readonly toolset: KelmAgentToolset,
  ) {}

  /**
   * Each path that returns yields 'completed', 'error' or 'cancelled' as its last event, so a
   * listener can treat those three as the end. Failures of the model or of a tool's execution are
   * turned into events or results and not thrown to the listener.
   */
  async *run(
    conversation: KelmAgentConversation,
    request: KelmAgentRunRequest,
  ): AsyncGenerator<KelmAgentEvent> {
    // Built once per run, so the rule packs in this text stay the same through all steps. The tool
    // definitions, in contrast, are asked for again at each step.
    const system = KelmAgentPromptBuilder.systemPrompt(request.levelCount, request.loadedRulePackIds);
    const contents: KelmAgentContent[] = request.attachments.map((a) =>
      a.mimeType === 'application/pdf'
        ? new KelmAgentDocumentContent()
        : new KelmAgentImageContent(a.mimeType, a.bytes),
    );
    contents.push(
      new KelmAgentTextContent(KelmAgentPromptBuilder.sceneContextBlock(request.sceneContext), true),
    );
    // Text that is only whitespace counts as empty and is replaced, which covers a message that
    // consists of attachments alone.
    contents.push(new KelmAgentTextContent(request.text.trim() || SEE_ATTACHED));
    conversation.add(KelmAgentMessage.user(contents));

    // Counts failures per exact call over the whole run. A different call that succeeds in between
    // does not reset the count.
    const failures = new Map<string, number>();
    const succeededMutations = new Set<string>();
    let nudges = 0;
    // Keeps the last non-empty text of any step, so a run whose final reply is empty can still
    // close with something the model said earlier.
    let lastText = '';
    let lastFailure: string | null = null;
    const stop = request.shouldStop;

    for (let step = 1; step <= this.maxSteps; step++) {
      if (stop()) {
        yield { kind: 'cancelled' };
        return;
      }
      let buffer = '';
      let response: KelmAgentLlmResponse | null = null;
      try {
        for await (const e of this.client.completeStream({
          system,
          messages: conversation.prepared(),
          tools: this.toolset.definitions(),
          maxTokens: this.maxTokens,
          temperature: this.temperature,
        })) {
          if (stop()) {
            yield { kind: 'cancelled' };
            // Leaving the loop also closes the stream. The partial reply is not added to the
            // conversation, because that happens only with a complete response.
            return;
          }
          if (e.kind === 'textDelta') {
            buffer += e.text;
            if (looksDegenerate(buffer)) {
              yield { kind: 'error', message: REPEAT_ERROR };
              return;
            }
            // Carries all the text of this step so far, not just the new piece, so a listener must
            // replace what it shows and not append to it.
            yield { kind: 'textDelta', text: buffer };
          } else response = e.response;
        }
      } catch (e) {
        yield {
          kind: 'error',
          message: e instanceof KelmAgentLlmException ? e.message : `Model request failed: ${String(e)}`,
        };
        return;
      }
      if (!response) {
        yield { kind: 'error', message: 'The model stream ended without a complete response.' };
        return;
      }
      yield { kind: 'usage', usage: response.usage };
      // The reply is recorded as it came. The cleaning below affects only what the listener gets
      // and what lastText keeps.
      if (response.content.length) conversation.add(KelmAgentMessage.assistant(response.content));
      let leaked = false;
      for (const c of response.content) {
        if (c.kind !== 'text') continue;
        const cleaned = KelmAgentTextSanitizer.stripToolJsonLeaks(c.text);
        leaked ||= cleaned.removed;
        const text = cleaned.text.trim();
        if (text) {
          yield { kind: 'text', text };
          lastText = text;
        }
      }
      const uses = response.content.filter((c): c is KelmAgentToolUseContent => c.kind === 'toolUse');
      if (response.stopReason === 'toolUse' && uses.length) {
        const results: KelmAgentToolResultContent[] = [];
        let cancelled = false;
        let stopLabel: string | null = null;
        const signaturesThisReply = new Set<string>();
        let ran = 0;
        let mutatingRan = false;
        try {
          for (const use of uses) {
            // Name plus serialised input identifies a call; its id is left out because a repeat
            // arrives with a new one. Property order counts, so the same values in another order
            // make a different signature.
            const signature = `${use.name} ${JSON.stringify(use.input)}`;
            const mutates = this.toolset.mutatesProject(use.name);
            // Once set, cancelled holds for the rest of the batch, so the remaining calls are
            // answered without being run.
            if (cancelled || stop()) {
              cancelled = true;
              results.push(
                new KelmAgentToolResultContent(use.id, 'Cancelled by the user before this tool ran.', true),
              );
              continue;
            }
            // The first rule that holds skips the call; the model reads why.
            const skip = [
              succeededMutations.has(signature) &&
                'Skipped, NOT executed: this exact mutating call already SUCCEEDED earlier in this run — its result is above, and the scene snapshot predates it. Never repeat a successful mutating call. If you meant a second, different object, change the parameters (e.g. position/target); otherwise the work is done — finish the request.',
              signaturesThisReply.has(signature) &&
                'Skipped: exact duplicate of an earlier tool call in this same response. Never repeat an identical call.',
              ran >= this.maxToolCallsPerResponse &&
                `Skipped: too many tool calls in one response (limit ${this.maxToolCallsPerResponse}). Make fewer, deliberate calls per turn.`,
              mutates &&
                mutatingRan &&
                'Skipped, NOT executed: only one mutating tool call may run per response. Check the result of the mutating call that did run, then re-issue this call in your next step (one mutating call per step, in order).',
            ].find((m): m is string => typeof m === 'string');
            // A skipped call is answered but changes none of the records: it doesn't count towards
            // the limit of eight, as a failure or as the last failure. The order of the rules
            // decides the message. After pitch 8 has succeeded, a second pitch 8 in the same reply
            // is told that it already succeeded, not that only one change may run.
            if (skip) {
              results.push(new KelmAgentToolResultContent(use.id, skipped(skip), true));
              continue;
            }
            // Set before the call runs, so a change that fails still uses up the one allowed in
            // this reply.
            if (mutates) mutatingRan = true;
            signaturesThisReply.add(signature);
            const label = this.toolset.displayLabel(use.name);
            // Yielded before the tool is executed. If the listener leaves here, the tool has not
            // run, and the 'Cancelled' answer added in the finally block is true.
            yield { kind: 'toolCallStarted', label };
            let content: string;
            let isError: boolean;
            let result = null;
            try {
              const outcome = await this.toolset.execute(use.name, use.input);
              ({ content, isError, result } = outcome);
            } catch (e) {
              debugPrint(`[Kelm Agent] tool ${use.name} threw: ${String(e)}`);
              // Serialised, so that whatever the error says the model reads a valid JSON result.
              content = JSON.stringify({
                success: false,
                message: `Tool crashed: ${String(e).replaceAll('"', "'")}`,
              });
              isError = true;
            }
            if (isError) lastFailure = `"${label}": ${result?.message || 'see the tool error'}`;
            else lastFailure = null;
            // Only changes are remembered. A read may be repeated in a later reply, since the
            // project can have changed in the meantime.
            if (!isError && mutates) succeededMutations.add(signature);
            if (isError) {
              // A duplicate within one reply is skipped earlier, so this count rises by at most
              // one per reply. The second failure adds the note, and the third also sets
              // stopLabel, which takes effect after the whole batch has been answered.
              const count = (failures.get(signature) ?? 0) + 1;
              failures.set(signature, count);
              if (count >= 2)
                content += `\n[You already made this exact call ${count} times and it failed the same way each time. Do NOT repeat it unchanged: fix the parameters using the error message above, or stop and explain the problem to the user.]`;
              if (count >= this.maxRepeatedFailures) stopLabel = label;
            }
            // Recorded before the event below is yielded, so the real result is kept if the
            // listener leaves at that point.
            results.push(new KelmAgentToolResultContent(use.id, content, isError));
            if (result) yield { kind: 'toolCallFinished', result };
            ran++;
          }
        } finally {
          // Every call of the reply is answered on record, also when the listener left mid-batch.
          const answered = new Set(results.map((r) => r.toolCallId));
          for (const use of uses)
            if (!answered.has(use.id))
              results.push(
                new KelmAgentToolResultContent(use.id, 'Cancelled by the user before this tool ran.', true),
              );
          conversation.add(KelmAgentMessage.user(results));
        }
        if (cancelled) {
          yield { kind: 'cancelled' };
          return;
        }
        if (stopLabel) {
          yield {
            kind: 'error',
            message: `Stopped: the model kept retrying the same failing "${stopLabel}" action. Changes made before the stop are applied. Try rephrasing the request.`,
          };
          return;
        }
        continue;
      }
      if (response.stopReason === 'maxTokens') {
        yield { kind: 'error', message: 'The response was cut off because it hit the output token limit.' };
        return;
      }
      // Reached only when the reply ran no tools. The first two such leaks in a run are answered
      // with a nudge and another step; a third is accepted as the end of the run.
      if (leaked && nudges < this.maxNudges) {
        nudges++;
        debugPrint(`[Kelm Agent] reply leaked tool JSON with no tool call; nudging (attempt ${nudges})`);
        conversation.add(KelmAgentMessage.user([new KelmAgentTextContent(NUDGE_TEXT)]));
        continue;
      }
      // Without this, a run that ended on a failed action and never produced any text would finish
      // with an empty message.
      if (!lastText && lastFailure)
        lastText = `The last action failed (${lastFailure}) and I could not finish the request. Changes made before the failure are applied. Tell me how you would like to proceed.`;
      yield { kind: 'completed', text: lastText };
      return;
    }
    // Reached when all 16 steps led to another one. It is reported as completed because the
    // changes stand, and the model's last text is preferred to the notice about the limit.
    yield {
      kind: 'completed',
      text:
        lastText ||
        'I stopped after reaching the step limit for a single request. The work done so far is applied; send a follow-up to continue.',
    };
  }
}

/** The runner of one engine chat request, over the app's proxy with the signed-in user's token. */
export function runnerFor(toolset: KelmAgentToolset, sessionId: string): KelmAgentRunner {
  // A new client is made for each runner. The time limits are 90 seconds for the request and 60
  // seconds for a stalled stream.
  const client = new KelmOpenAiClient({
    baseUrl: AI_PROXY_BASE_URL,
    idTokenProvider: signedInIdToken,
    appTitle: 'KELM DARO',
    sessionId,
    requestTimeoutMs: 90_000,
    streamStallTimeoutMs: 60_000,
  });
  return new KelmAgentRunner(client, toolset);
}
