/*
 * Exercises the feature-request flow and its category lookup against an in-memory board. The board
 * helper hands back a fixed list and records what gets posted, so a test can check both the
 * outcome the flow returns and the effect on the board. A flow receives its board through the
 * constructor, which keeps these tests off the module-level one.
 */
import { describe, expect, it } from 'vitest';
import {
  AiFeatureRequestFlow,
  resolveCategory,
  type AiBoardRequest,
  type AiFeatureBoard,
} from './feature_request_flow';

function board(requests: AiBoardRequest[] = []) {
  const created: unknown[] = [];
  const b: AiFeatureBoard = {
    currentUid: () => 'me',
    list: async () => requests,
    create: async (r) => void created.push(r),
    toggleUpvote: async () => true,
  };
  return { b, created };
}

/**
 * By default request i has i votes, so a higher number ranks higher. The first voter is 'me', the
 * board's current user, so a request with at least one vote counts as upvoted by them.
 */
const request = (i: number, description = 'More roofs', votes = i): AiBoardRequest => ({
  id: `f${i}`,
  title: `Request ${i}`,
  description,
  status: 'Open',
  categoryName: 'Kelm Daro App',
  upvoters: new Set(Array.from({ length: votes }, (_, v) => (v === 0 ? 'me' : `u${v}`))),
});

describe('the assistant’s feature-request flow', () => {
  it.each([
    ['  kelm daro app ', 'Kelm Daro App'],
    ['GENERAL', 'General'],
    ['a roof app', 'Kelm Daro App'],
    [42, 'Kelm Daro App'],
  ])('files %j under %s', (value, category) => {
    expect(resolveCategory(value)).toBe(category);
  });

  it('lists the 30 most upvoted with short descriptions', async () => {
    // Request 44 has the most votes. Its description collapses from 205 to 203 characters, then is
    // cut to 140 plus the ellipsis, hence the length of 141 below.
    const list = Array.from({ length: 45 }, (_, i) =>
      request(i, i === 44 ? `${'word '.repeat(40)}  end` : 'More roofs'),
    );
    const out = await new AiFeatureRequestFlow(() => board(list).b).listRequests();
    const rows = out.data.requests as {
      requestId: string;
      description: string;
      upvotedByCurrentUser: boolean;
    }[];
    expect(out.message).toMatch(/^Loaded 30 of 45 feature requests/);
    expect(rows[0]!.requestId).toBe('f44');
    expect(rows[0]!.description).toHaveLength(141);
    expect(rows[0]!.description.endsWith('…')).toBe(true);
    expect(rows[0]!.upvotedByCurrentUser).toBe(true);
  });

  it('posts a draft once, and only while its flow lives', async () => {
    const { b, created } = board();
    const flow = new AiFeatureRequestFlow(() => b);
    expect(flow.draft('  ', 'x', null)).toMatchObject({ ok: false });
    const drafted = flow.draft('Hip rafters in the designer', 'Let the designer draw hips.', 'general');
    const id = drafted.data.draftId as string;
    expect((await flow.submit(id)).message).toBe(
      'Posted feature request "Hip rafters in the designer". Thanks — the Kelm team reviews these regularly.',
    );
    expect(await flow.submit(id)).toMatchObject({
      ok: true,
      message: 'This feature request was already posted.',
    });
    expect(created).toEqual([
      {
        title: 'Hip rafters in the designer',
        description: 'Let the designer draw hips.',
        categoryName: 'General',
        source: 'ai_assistant',
      },
    ]);
    // A second flow on the same board knows neither the draft nor the posted id, so it refuses.
    expect(await new AiFeatureRequestFlow(() => b).submit(id)).toMatchObject({ ok: false });
  });
});
