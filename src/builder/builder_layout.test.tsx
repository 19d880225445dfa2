// @vitest-environment happy-dom
import { Profiler, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { UndoClassButtons, UndoRedoButtons } from './builder_layout';
import { UndoActionClass } from './undo_action';
import { renderedInParent } from '../mvvm/testing/rendered_in_parent';
import { currentLocalization } from '../shell/translations';
import { withRepoTranslations } from '../shell/testing/repo_translations';

// Unmounts what a test rendered; otherwise the next test would find two buttons named Undo and
// `getByRole` would throw.
afterEach(cleanup);

/** Whether each button offers its step: the bar's box marks it, the builder's own bar colours its icon. */
const offered = {
  // The bar's own buttons carry no such attribute, so there the grey of the icon is looked for, in
  // hex or in the rgb form a DOM may write it in.
  box: (name: string) => screen.getByRole('button', { name }).getAttribute('data-enabled') === 'true',
  bar: (name: string) =>
    !/9e9e9e|158, 158, 158/i.test(
      screen.getByRole('button', { name }).querySelector('.kelm-icon')!.getAttribute('style')!,
    ),
};

describe('undo and redo buttons', () => {
  it.each([
    {
      kind: 'box' as const,
      buttons: (h: UndoActionClass) => (
        <UndoRedoButtons
          undoCount={h.undoCount}
          redoCount={h.redoCount}
          onUndo={() => h.undoAction()}
          onRedo={() => h.redoAction()}
        />
      ),
    },
    {
      kind: 'bar' as const,
      buttons: (h: UndoActionClass) => <UndoClassButtons undoActionClass={h} showRedo />,
    },
  ])(
    '$kind: each offers its step while there is one, and another step draws nothing again',
    async ({ kind, buttons }: { kind: 'box' | 'bar'; buttons: (h: UndoActionClass) => ReactElement }) => {
      let state = 0;
      const history = new UndoActionClass(
        () => ({ state }),
        (s) => void (state = s.state as number),
      );
      // The profiler reports each commit in which something below it rendered, so an unchanged
      // length proves that neither button was drawn again.
      const commits: string[] = [];
      render(
        <Profiler id="undo" onRender={(_id, phase) => commits.push(phase)}>
          {buttons(history)}
        </Profiler>,
      );
      const shown = () => [offered[kind]('Undo'), offered[kind]('Redo')];
      expect(shown()).toEqual([false, false]);
      act(() => void history.addCheckpoint('Edit', 'user'));
      expect(shown()).toEqual([true, false]);
      // The second checkpoint takes the undo count from 1 to 2. The buttons' snapshot is `count >
      // 0`, still true, so React has nothing to render.
      const drawn = commits.length;
      act(() => void history.addCheckpoint('Edit', 'user'));
      expect(commits.length).toBe(drawn);
      // Both steps are undone in one call, and the single `redoStep` after it is expected to use
      // up all there is to redo.
      await act(() => history.undoSteps(2));
      expect(shown()).toEqual([false, true]);
      await act(() => history.redoStep());
      expect(shown()).toEqual([true, false]);
    },
  );

  it("the bar's buttons are not drawn again by a render of the bar around them", () => {
    const history = new UndoActionClass(
      () => ({}),
      () => undefined,
    );
    // Each render of the buttons reads this getter for its snapshot, so the number of reads shows
    // whether they rendered.
    const asked = vi.spyOn(history.undoCount, 'value', 'get');
    const { renderParent } = renderedInParent(() => <UndoClassButtons undoActionClass={history} showRedo />);
    const before = asked.mock.calls.length;
    for (let i = 1; i <= 3; i++) expect(renderParent()).toBe(i);
    expect(asked.mock.calls.length).toBe(before);
  });

  it("the bar's buttons, kept from the bar's renders, still follow a change of language", async () => {
    const restore = await withRepoTranslations('en');
    try {
      const history = new UndoActionClass(
        () => ({}),
        () => undefined,
      );
      renderedInParent(() => <UndoClassButtons undoActionClass={history} showRedo />);
      expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
      // `memo` compares only props, which stay the same here; the new labels can arrive only
      // through the component's own `useLocale`.
      await act(() => currentLocalization()!.load('de'));
      expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
        'Rückgängig',
        'Wiederholen',
      ]);
    } finally {
      // Runs after a failed expectation too, so the loaded language does not reach later tests.
      restore();
    }
  });
});
