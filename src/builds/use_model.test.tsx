// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { Navigator } from '../mvvm/navigator';
import { NavigatorView } from '../mvvm/navigator_view';
import { RouteService } from '../mvvm/route_service';
import { FakeHistory, settle } from '../mvvm/testing/fake_history';
import { View } from '../mvvm/view';
import { ViewModel } from '../mvvm/view_model';
import { useOwnedModel } from './use_model';

/** A list that fills in later, as the recent builds do from their live query. */
class ListModel extends ViewModel {
  items = 0;
}

/**
 * The factory below leaves its model here, so the test can change it from outside the component;
 * the counter goes up each time the component's body runs.
 */
let owned: ListModel | null = null;
let renders = 0;

function OwnedList(): ReactNode {
  const model = useOwnedModel(() => (owned = new ListModel()));
  renders++;
  return <p data-testid="items">{model?.items ?? '-'}</p>;
}

/**
 * Gives the router a page with an empty view model of its own. The changes under test come from
 * the model owned inside the body, not from the page's.
 */
class PageView extends View<ViewModel> {
  constructor(private readonly body: () => ReactNode) {
    super();
  }
  viewModelFactory(): ViewModel {
    return new ViewModel();
  }
  buildView(): ReactNode {
    return this.body();
  }
}

describe('a component owning a view model', () => {
  afterEach(() => cleanup());

  it('renders not at all for changes while a page covers its own, and once with them when it shows again', async () => {
    const routes = new RouteService(false);
    routes.defineRoute(() => new PageView(() => <OwnedList />), 'home');
    routes.defineRoute(() => new PageView(() => <p>builder</p>), 'builder');
    const navigator = new Navigator((settings) => routes.onGenerateRoute(settings), new FakeHistory());
    navigator.start('home');
    render(<NavigatorView navigator={navigator} />);
    // The model is made in an effect after mounting, so owned is set only once this has settled.
    await act(() => settle());
    const change = () =>
      act(() => {
        owned!.items += 1;
        // Changing items alone draws nothing; the component hears of it through this call.
        owned!.notifyListeners();
      });
    await change();
    expect(screen.getByTestId('items').textContent).toBe('1');

    void act(() => void navigator.pushNamed('builder'));
    await act(() => settle());
    // Counted after the navigation has settled, so renders caused by covering the page are not
    // mixed with those caused by the changes.
    const covered = renders;
    for (let i = 0; i < 3; i++) await change();
    expect(renders).toBe(covered);

    act(() => void navigator.pop());
    await act(() => settle());
    // One change before covering and three under it make 4: the waiting changes were kept.
    expect(screen.getByTestId('items').textContent).toBe('4');
    // Seen again, it follows each change.
    await change();
    expect(screen.getByTestId('items').textContent).toBe('5');
  });
});
