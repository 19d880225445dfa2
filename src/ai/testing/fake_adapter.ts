/*
 * A scripted adapter that records requests and answers them from a supplied function, with a
 * helper that builds minimal tool descriptions.
 */
import {
  KelmCommunicationAdapter,
  KelmCommunicationResult,
  type JsonMap,
  type KelmCommunicationRequest,
  type KelmCommunicationTool,
} from '../communication';

/** An adapter of tests: its tools, an answer routine and a context, and the requests it saw. */
export class FakeAdapter extends KelmCommunicationAdapter {
  readonly seen: KelmCommunicationRequest[] = [];

  /**
   * Given only a module key, the adapter has no tools, answers with success 'ok', reports an empty
   * context and uses the key as its display name.
   */
  constructor(
    readonly moduleKey: string,
    readonly tools: KelmCommunicationTool[] = [],
    private readonly answer: (r: KelmCommunicationRequest) => Promise<KelmCommunicationResult> = async () =>
      KelmCommunicationResult.success('ok'),
    private readonly context: JsonMap = {},
    readonly displayName = moduleKey,
  ) {
    super();
  }

  handle(r: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    // Recorded before the answer routine runs, so the request stays in `seen` even if that routine
    // throws or rejects.
    this.seen.push(r);
    return this.answer(r);
  }

  override currentContext(): JsonMap {
    return this.context;
  }
}

export const fakeTool = (name: string, parameters: Record<string, string> = {}, mutatesProject = false) => ({
  name,
  description: `${name} it`,
  parameters,
  mutatesProject,
});
