/*
 * Checks that a two-way choice keeps its two selected flags and its `selections` pair in step,
 * from construction through each pick, and that the owner's callback runs once per pick. The
 * choices are driven through `changed` directly, so no button is rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToLongPointToggel, ToScaleToggelWidget } from './two_way_toggles';

describe('two-way choices', () => {
  it.each([
    ['a long-point choice without flags', () => new ToLongPointToggel('a', 'b', () => {})],
    ['a to-scale choice', () => new ToScaleToggelWidget('to scale', 'not to scale', () => {})],
  ])('%s starts on its first option', (_, make) => {
    const t = make();
    expect([t.field1Selected, t.field2Selected, t.selections]).toEqual([true, false, [true, false]]);
  });

  it.each([
    { start: { field1Selected: false, field2Selected: true }, pick: 0, after: [true, false] },
    { start: {}, pick: 1, after: [false, true] },
    // Picking the option already chosen still tells the owner.
    { start: {}, pick: 0, after: [true, false] },
  ])('picking $pick from $start', ({ start, pick, after }) => {
    const onChanged = vi.fn();
    const t = new ToLongPointToggel('a', 'b', onChanged, start);
    // An empty `start` falls back to first option on, second off, the same defaults the
    // constructor applies.
    expect(t.selections).toEqual([start.field1Selected ?? true, start.field2Selected ?? false]);
    t.changed(pick);
    expect([t.field1Selected, t.field2Selected]).toEqual(after);
    expect(t.selections).toEqual(after);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('the owner reads the new choice inside its change action', () => {
    let seen: boolean | null = null;
    // The callback may name `t` before it is assigned because the constructor only stores it; the
    // first read happens in `changed(1)`.
    const t: ToScaleToggelWidget = new ToScaleToggelWidget('x', 'y', () => (seen = t.field1Selected));
    t.changed(1);
    expect(seen).toBe(false);
  });
});
