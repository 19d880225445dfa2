// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { RouteService } from './route_service';
import { FakeHistory, settle } from './testing/fake_history';
import { View } from './view';
import { ViewModel, type BuildContext } from './view_model';

/**
 * Models in the order they were built, shared by the views and the tests. The index doubles as the
 * test id: the start page draws `count-0` and the page pushed on top draws `count-1`. `setUp`
 * empties the list, so numbering restarts in each test.
 */
const models: CounterModel[] = [];

/**
 * Counts its own `init` and `dispose` calls, so that a test can prove each runs once per visit.
 * `allowLeave` is the answer the back guard gives.
 */
class CounterModel extends ViewModel {
  count = 0;
  inits = 0;
  disposals = 0;
  allowLeave = true;
  route = '';

  constructor() {
    super();
    models.push(this);
  }

  /**
   * Runs from the host's layout effect, before `buildView` is first called, so `route` is already
   * filled in when the first text is drawn.
   */
  override init(context: BuildContext): void {
    this.inits++;
    this.route = String(context.route.name);
    this.updateView();
  }

  /**
   * Reads `allowLeave` at each call, so a test can change the answer while the page stays open.
   */
  override onWillPop(): Promise<boolean> {
    return Promise.resolve(this.allowLeave);
  }

  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

class CounterView extends View<CounterModel> {
  viewModelFactory(): CounterModel {
    return new CounterModel();
  }

  buildView(_context: BuildContext, _theme: unknown, model: CounterModel): ReactNode {
    return <p data-testid={`count-${models.indexOf(model)}`}>{`${model.route}: ${model.count}`}</p>;
  }
}

/**
 * Inherits the factory, so it still adds a `CounterModel` to `models` before its drawing throws.
 */
class BrokenView extends CounterView {
  override buildView(): ReactNode {
    throw new Error('cannot draw');
  }
}

/** Takes its job during init without notifying, as a builder does with the handed-over document. */
const handOvers: HandOverModel[] = [];

/**
 * `job` stays null until `init` has run, and `String` never yields null, so a build that sees null
 * must have come before `init`. `buildView` counts those builds.
 */
class HandOverModel extends ViewModel {
  job: string | null = null;
  buildsBeforeInit = 0;

  constructor() {
    super();
    handOvers.push(this);
  }

  override init(context: BuildContext): void {
    this.job = String(context.route.arguments);
  }
}

class HandOverView extends View<HandOverModel> {
  viewModelFactory(): HandOverModel {
    return new HandOverModel();
  }

  buildView(_context: BuildContext, _theme: unknown, model: HandOverModel): ReactNode {
    if (model.job === null) model.buildsBeforeInit++;
    return <p data-testid="job">{model.job ?? 'no job'}</p>;
  }
}

/**
 * Starts the navigator on `counter` before rendering, so there is a page to show at once and
 * `models[0]` belongs to it.
 */
function setUp() {
  models.length = 0;
  const routes = new RouteService(false);
  routes.defineRoute(() => new CounterView(), 'counter');
  routes.defineRoute(() => new BrokenView(), 'broken');
  routes.defineRoute(() => new HandOverView(), 'hand-over');
  const history = new FakeHistory();
  const navigator = new Navigator((settings) => routes.onGenerateRoute(settings), history);
  navigator.start('counter');
  render(<NavigatorView navigator={navigator} />);
  return { navigator, history };
}

describe('a view over its view model', () => {
  // Unmounting also disposes the models still shown and keeps one test's elements out of the next
  // test's queries.
  afterEach(() => cleanup());

  it('makes and starts its view model once, and re-renders on each notification', async () => {
    setUp();
    await act(() => settle());
    const model = models[0];
    expect(models).toHaveLength(1);
    expect(model.inits).toBe(1);
    expect(screen.getByTestId('count-0').textContent).toBe('counter: 0');
    // Assigning `count` draws nothing by itself; `updateView` notifies the host, which renders the
    // same model again.
    act(() => {
      model.count = 5;
      model.updateView();
    });
    expect(screen.getByTestId('count-0').textContent).toBe('counter: 5');
    expect(models).toHaveLength(1);
  });

  it('runs the synchronous part of init before the first build', async () => {
    const { navigator } = setUp();
    // `void` makes the callback return undefined, so `act` stays synchronous whatever `pushNamed`
    // returns.
    act(() => void navigator.pushNamed('hand-over', 'Garage roof'));
    await act(() => settle());
    expect(screen.getByTestId('job').textContent).toBe('Garage roof');
    // `setUp` does not empty `handOvers`, so the newest entry is the one to look at.
    expect(handOvers.at(-1)!.buildsBeforeInit).toBe(0);
  });

  it('gives each visit of a route its own view model and disposes it once when the page closes', async () => {
    const { navigator } = setUp();
    act(() => void navigator.pushNamed('counter'));
    await act(() => settle());
    expect(models).toHaveLength(2);
    // Only the upper page's model changes; the lower page still reading 0 shows that two visits to
    // one route share no state.
    act(() => {
      models[1].count = 7;
      models[1].updateView();
    });
    expect(screen.getByTestId('count-0').textContent).toBe('counter: 0');
    expect(screen.getByTestId('count-1').textContent).toBe('counter: 7');

    act(() => void navigator.pop());
    // The page stays drawn while it animates out.
    expect(screen.getByTestId('count-1')).toBeTruthy();
    // The longer settle lets the closing transition finish; only then is the page unmounted, which
    // is what disposes its model.
    await act(() => settle(400));
    expect(screen.queryByTestId('count-1')).toBeNull();
    expect(models[1].disposals).toBe(1);
    expect(models[0].disposals).toBe(0);
  });

  it('keeps its page on browser back while the view model refuses', async () => {
    const { navigator, history } = setUp();
    act(() => void navigator.pushNamed('counter'));
    await act(() => settle());
    models[1].allowLeave = false;
    // The guard answers through a promise, so the back press and the wait for its outcome share
    // one async `act`.
    await act(async () => {
      history.back();
      await settle();
    });
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByTestId('count-1')).toBeTruthy();

    models[1].allowLeave = true;
    await act(async () => {
      history.back();
      await settle(400);
    });
    expect(navigator.stack).toHaveLength(1);
    expect(models[1].disposals).toBe(1);
  });

  it('shows a screen that fails to draw as an error in its page and keeps the app going', async () => {
    const { navigator } = setUp();
    // React logs errors thrown while rendering; the empty mock keeps this expected one out of the
    // test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void navigator.pushNamed('broken'));
    await act(() => settle());
    expect(screen.getByTestId('page-error').textContent).toBe('Error: cannot draw');
    act(() => void navigator.pop());
    await act(() => settle(400));
    // The broken page's model took index 1, so `count-0` is still the start page, drawn by its
    // original model.
    expect(screen.getByTestId('count-0').textContent).toBe('counter: 0');
    quiet.mockRestore();
  });
});
