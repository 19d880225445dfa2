import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Navigator } from './navigator';
import { RouteService } from './route_service';
import { RouteTransition } from './route_transition';
import { FakeHistory, settle } from './testing/fake_history';

function page(transition = RouteTransition.none) {
  return { routeTransition: transition, render: () => createElement('div') };
}

function setUp() {
  const routes = new RouteService(false);
  for (const name of ['first', 'second', 'third', 'dashboard']) routes.defineRoute(() => page(), name);
  const history = new FakeHistory();
  const navigator = new Navigator((settings) => routes.onGenerateRoute(settings), history);
  navigator.start('first');
  const names = () => navigator.stack.map((p) => p.settings.name);
  // Pages leave the snapshot once their view reports the end of their animation.
  const finishAnimations = () => navigator.getSnapshot().forEach((p) => navigator.transitionDone(p.id));
  return { navigator, history, names, finishAnimations };
}

describe('the navigator over the browser history', () => {
  it('gives each page its own history entry and closes the top page on browser back', async () => {
    const { navigator, history, names } = setUp();
    void navigator.pushNamed('second');
    void navigator.pushNamed('third');
    expect(names()).toEqual(['first', 'second', 'third']);
    // The first page takes over the entry the app was opened in.
    expect(history.entries).toHaveLength(3);

    history.back();
    await settle();
    expect(names()).toEqual(['first', 'second']);
    expect(history.index).toBe(1);
  });

  it('asks the top page before closing it on browser back, and keeps it when refused', async () => {
    const { navigator, history, names } = setUp();
    void navigator.pushNamed('second');
    const top = navigator.top!;
    let answer = false;
    let asked = 0;
    navigator.setGuard(top.id, async () => {
      asked++;
      return answer;
    });

    history.back();
    await settle();
    expect(asked).toBe(1);
    expect(names()).toEqual(['first', 'second']);
    // The history is stepped forward again so that a later back can be asked about once more.
    expect(history.index).toBe(1);

    answer = true;
    history.back();
    await settle();
    expect(asked).toBe(2);
    expect(names()).toEqual(['first']);
  });

  it('lets a layer over the page take browser back first, and asks the guard only when none does', async () => {
    const { navigator, history, names } = setUp();
    void navigator.pushNamed('second');
    // A dialog the guard opens, as the unsaved-changes question does; back closes it when open.
    let dialogOpen = false;
    let asked = 0;
    navigator.addBackHandler(() => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });
    // The question stays open until the test lets the user answer.
    let answer = () => {};
    navigator.setGuard(navigator.top!.id, async () => {
      asked++;
      dialogOpen = true;
      await new Promise<void>((resolve) => (answer = resolve));
      // Still open: the user agreed; closed by back: a dismissal, which keeps the page.
      const agreed = dialogOpen;
      dialogOpen = false;
      return agreed;
    });

    history.back(); // asks; a second back closes the question, and the page stays
    await settle();
    expect([asked, dialogOpen]).toEqual([1, true]);
    history.back();
    await settle();
    expect([asked, dialogOpen]).toEqual([1, false]);
    answer();
    await settle();
    expect(names()).toEqual(['first', 'second']);
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);

    history.back(); // asked again, and this time agreed to
    await settle();
    expect(asked).toBe(2);
    answer();
    await settle();
    expect(names()).toEqual(['first']);
    expect(history.index).toBe(0);
  });

  it('keeps the page when its guard fails, and lets the failure reach the app-wide handler', async () => {
    const { navigator, names } = setUp();
    void navigator.pushNamed('second');
    navigator.setGuard(navigator.top!.id, () => Promise.reject(new Error('guard broke')));
    await expect(navigator.maybePop()).rejects.toThrow('guard broke');
    expect(names()).toEqual(['first', 'second']);
  });

  it('never closes the only page, whatever its guard says', async () => {
    const { navigator, history, names } = setUp();
    expect(navigator.pop()).toBe(false);
    expect(await navigator.maybePop()).toBe(false);
    history.back(); // to the page before the app: the browser leaves, nothing to do here
    await settle();
    expect(names()).toEqual(['first']);
  });

  it('hands the popped result to the pusher', async () => {
    const { navigator } = setUp();
    const result = navigator.pushNamed<string>('second');
    navigator.pop('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('replaces the whole stack, and back from the new root walks out past the old entries', async () => {
    const { navigator, history, names, finishAnimations } = setUp();
    void navigator.pushNamed('second');
    void navigator.pushNamedAndRemoveUntil('dashboard');
    expect(names()).toEqual(['dashboard']);
    finishAnimations();
    expect(navigator.getSnapshot().map((p) => p.settings.name)).toEqual(['dashboard']);

    history.back();
    await settle();
    expect(names()).toEqual(['dashboard']);
    // The old entry now stands for the dashboard, so the next back steps further out.
    expect(history.index).toBe(1);
    expect(history.state).toMatchObject({ kelmPage: navigator.top!.id });
  });

  it('ignores browser forward onto a page that was closed', async () => {
    const { navigator, history, names } = setUp();
    void navigator.pushNamed('second');
    navigator.pop();
    await settle();
    history.forward();
    await settle();
    expect(names()).toEqual(['first']);
    // Back on the first page's own entry, so the next back gesture is not spent on a stale entry.
    expect(history.index).toBe(0);
    expect(history.state).toMatchObject({ kelmPage: navigator.top!.id });
  });

  it('keeps a closing page drawn until its animation ends', () => {
    const { navigator } = setUp();
    void navigator.pushNamed('second');
    const second = navigator.top!;
    navigator.pop();
    expect(navigator.getSnapshot().map((p) => [p.settings.name, p.phase])).toEqual([
      ['first', 'entering'],
      ['second', 'leaving'],
    ]);
    navigator.transitionDone(second.id);
    expect(navigator.getSnapshot().map((p) => p.settings.name)).toEqual(['first']);
  });

  it('treats entries left by an earlier load of the page as the way out, not as its own pages', async () => {
    const history = new FakeHistory();
    const routes = new RouteService(false);
    routes.defineRoute(() => page(), 'first');
    routes.defineRoute(() => page(), 'second');
    const earlier = new Navigator((settings) => routes.onGenerateRoute(settings), history);
    earlier.start('first');
    void earlier.pushNamed('second');
    earlier.dispose();
    // A reload on the second page: the new load starts over in that entry.
    const navigator = new Navigator((settings) => routes.onGenerateRoute(settings), history);
    navigator.start('first');
    history.back();
    await settle();
    expect(navigator.stack.map((p) => p.settings.name)).toEqual(['first']);
    expect(history.index).toBe(0);
    expect(history.state).toMatchObject({ kelmPage: navigator.top!.id });
  });
});
