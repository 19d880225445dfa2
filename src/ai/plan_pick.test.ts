/*
 * Checks the on-plan pick service and the plan geometry helpers. The pick tests start a pick,
 * drive the active session by hand and then await its promise; this works because the session is
 * in place before the pick call returns. The geometry tests compare compass names and parsed
 * outlines with fixed values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiUserPickService, PathGeometryUtils, PlanCompass, type AiPickOption } from './plan_pick';

const option = (id: string): AiPickOption => ({
  optionId: id,
  label: id,
  anchor: { point: { x: 0, y: 0, z: 0 }, flag: false, color: 'blue' },
  extra: {},
  icon: 'target',
});
const [A, B, C] = ['A', 'B', 'C'].map(option) as [AiPickOption, AiPickOption, AiPickOption];

// Fake timers from the time-out test must not leak into the tests that follow.
afterEach(() => void vi.useRealTimers());

describe('picking on the plan', () => {
  // Each row gives the taps to perform, then the expected status and option ids.
  it.each([
    [
      'toggles: A, B, A, Done → B',
      (s: AiUserPickService) => (tap(s, A), tap(s, B), tap(s, A), s.active!.done()),
      'selected',
      ['B'],
    ],
    [
      'toggles then Cancel → nothing',
      (s: AiUserPickService) => (tap(s, A), s.active!.cancel()),
      'cancelled',
      [],
    ],
    ['Done with nothing toggled → cancelled', (s: AiUserPickService) => s.active!.done(), 'cancelled', []],
  ])('%s', async (_, act, status, ids) => {
    const service = new AiUserPickService();
    const result = service.pickMany([A, B, C], 'Which sides?');
    act(service);
    const r = await result;
    expect([r.status, r.options.map((o) => o.optionId)]).toEqual([status, ids]);
    expect(service.active).toBeNull();
  });

  it('times out after 180 s without a tap; each tap starts the time again', async () => {
    vi.useFakeTimers();
    const service = new AiUserPickService();
    const result = service.pickMany([A, B], 'Which?');
    // The tap at 170 s restarts the clock, so at 340 s the pick is still open; 10.001 s more
    // passes the 180 s limit.
    vi.advanceTimersByTime(170_000);
    tap(service, A);
    vi.advanceTimersByTime(170_000);
    expect(service.active).not.toBeNull();
    vi.advanceTimersByTime(10_001);
    // Toggled options do not count as an answer: only Done gives them.
    expect((await result).status).toBe('timedOut');
  });

  it('a second pick is busy and the first goes on; none without options', async () => {
    const service = new AiUserPickService();
    const first = service.pickOne([A, B], 'Which?');
    expect((await service.pickOne([C], 'Other?')).status).toBe('busy');
    // Empty options are reported before the busy check, even with the first pick still open.
    expect((await service.pickOne([], 'None?')).status).toBe('noOptions');
    tap(service, B);
    expect((await first).options).toEqual([B]);
  });

  it('the chat hidden for the pick comes back when it ends, unless the user reopened it', async () => {
    const service = new AiUserPickService();
    const reopened: number[] = [];
    // The hook returns the function that reopens the chat; each call to it adds a 1, so the list
    // counts reopenings.
    service.hideChatForPick = () => () => void reopened.push(1);
    const one = service.pickOne([A], 'Which?');
    service.cancelActive();
    await one;
    expect(reopened).toEqual([1]);
    const two = service.pickOne([A], 'Which?');
    service.cancelPendingChromeRestore();
    tap(service, A);
    await two;
    expect(reopened).toEqual([1]);
  });
});

function tap(service: AiUserPickService, o: AiPickOption): void {
  service.active!.tap(o);
}

describe('plan geometry', () => {
  // Plan y grows southward, so north is negative y. The fourth row sits on the 22.5° border, which
  // belongs to northeast.
  it.each([
    [{ x: 1, y: 0 }, 'east'],
    [{ x: 0, y: -1 }, 'north'],
    [{ x: 1, y: -1 }, 'northeast'],
    [{ x: Math.cos(Math.PI / 8), y: -Math.sin(Math.PI / 8) }, 'northeast'],
    [{ x: 0, y: 1 }, 'south'],
    [{ x: -1, y: 0.0001 }, 'west'],
  ])('direction %o is %s', (d, name) => {
    expect(PlanCompass.sideLabel(d)).toBe(name);
  });

  it('the outward side of a segment, whichever way it runs', () => {
    const centre = { x: 50, y: 50 };
    expect(PlanCompass.segmentSideLabel({ x: 0, y: 0 }, { x: 100, y: 0 }, centre)).toBe('north');
    // This edge runs upward, so its first normal points west to the centre and must be flipped to
    // give east.
    expect(PlanCompass.segmentSideLabel({ x: 100, y: 100 }, { x: 100, y: 0 }, centre)).toBe('east');
  });

  // The point 0.0005 from its predecessor is within the 0.001 tolerance and is dropped.
  it.each([
    [
      'mixed forms, a near-duplicate and the closing point',
      [[0, 0], { x: '12', z: 0 }, [12, 0.0005], [12, 12], [0, 0]],
      [
        { x: 0, y: 0 },
        { x: 12, y: 0 },
        { x: 12, y: 12 },
      ],
    ],
    ['a map is no list', { x: 1 }, null],
    ['an empty list', [], []],
    [
      'unreadable points are skipped; "y" stands for a missing "z"',
      [[0, 'a'], { x: 5, y: 6 }, null],
      [{ x: 5, y: 6 }],
    ],
  ])('%s', (_, value, points) => {
    expect(PathGeometryUtils.parsePathPoints(value)).toEqual(points);
  });
});
