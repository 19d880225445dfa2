import type { StandInScript } from '../../../server/testing/ai_stand_in';

/** What the benchmarks ask the stand-in model: one tool step that changes one side. */
export const SIDE_OVERHANG_PROMPT = 'overhang on the first side';

/**
 * The model's reply to it: the first side's overhang, 18 and 12 in turn (so every step changes the
 * roof), then a plain answer.
 */
export function sideOverhangScripts(): Record<string, StandInScript> {
  let step = 0;
  return {
    [SIDE_OVERHANG_PROMPT]: [
      () => ({
        toolCalls: [
          { name: 'roofs__updateDaroSide', arguments: { sideIndex: 0, overhang: step++ % 2 ? 12 : 18 } },
        ],
      }),
      { text: 'Done.' },
    ],
  };
}
