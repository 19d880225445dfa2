/**
 * A test page for the view frame: the real route service, navigator, views and app frame, with
 * routes of its own in place of the app's screens.
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../../src/app/app_root';
import { AppNavigation } from '../../../src/mvvm/app_navigation';
import { RouteService } from '../../../src/mvvm/route_service';
import { RouteTransition, routeTransitionValues } from '../../../src/mvvm/route_transition';
import { View } from '../../../src/mvvm/view';
import { ViewModel, type BuildContext } from '../../../src/mvvm/view_model';
import type { ThemeData } from '../../../src/mvvm/theme';
import { OverlayDialog } from '../../../src/overlay_kit/overlay_dialog';
import { ResponsiveBuilder } from '../../../src/shell/responsive';
import '../../../src/app/app.css';

/**
 * One navigation object is shared by the module: the home buttons push onto it and the app frame
 * at the bottom is given the same one. With two instances, a click would not reach the frame on
 * screen.
 */
const navigation = new AppNavigation();
const routes = new RouteService(false);

class PlainModel extends ViewModel {}

class HomeView extends View<PlainModel> {
  viewModelFactory() {
    return new PlainModel();
  }

  buildView(_context: BuildContext, theme: ThemeData): ReactNode {
    // The `t-` names are built from the same list as the routes at the bottom, so a new transition
    // gets its button and its route together. `no_such_route` is left undefined on purpose: its
    // button pushes a name the service has no route for.
    const names = [
      ...routeTransitionValues.map((t) => `t-${t}`),
      'guarded',
      'asking',
      'no_such_route',
      'side-panel',
    ];
    return (
      <main style={{ padding: 16, color: theme.colors.darkBlueGrey }}>
        <h1 data-testid="home">Test home</h1>
        {names.map((name) => (
          <p key={name}>
            <button onClick={() => navigation.pushNamed(name)}>{`open ${name}`}</button>
          </p>
        ))}
      </main>
    );
  }
}

class TransitionView extends View<PlainModel> {
  constructor(private readonly transition: RouteTransition) {
    super();
  }

  /**
   * The transition comes from the instance, not the class, so one view class serves all the `t-`
   * routes.
   */
  override get routeTransition() {
    return this.transition;
  }

  viewModelFactory() {
    return new PlainModel();
  }

  buildView(): ReactNode {
    return <h1 data-testid="transition-title">{`Opened with ${this.transition}`}</h1>;
  }
}

class GuardModel extends ViewModel {
  allowLeaving = false;
  refused = 0;

  /**
   * Returns whether the screen may close. A refusal is counted and redrawn before the answer goes
   * back: two tries with the box clear show "refused 2", and once it is ticked the next try
   * returns true and leaves the count at 2.
   */
  override async onWillPop(): Promise<boolean> {
    if (!this.allowLeaving) {
      this.refused++;
      this.updateView();
    }
    return this.allowLeaving;
  }
}

class GuardedView extends View<GuardModel> {
  viewModelFactory() {
    return new GuardModel();
  }

  buildView(_context: BuildContext, _theme: ThemeData, model: GuardModel): ReactNode {
    return (
      <main style={{ padding: 16 }}>
        <h1>Unsaved changes</h1>
        <label>
          <input
            type="checkbox"
            checked={model.allowLeaving}
            onChange={(event) => {
              // The checkbox is controlled by the model, so the new value has to be stored and the
              // view rebuilt, or the tick would not appear.
              model.allowLeaving = event.target.checked;
              model.updateView();
            }}
          />
          allow leaving
        </label>
        <p data-testid="refused">{`refused ${model.refused}`}</p>
      </main>
    );
  }
}

/** Asks in a dialog before it closes, and takes a moment to save when told to. */
class AskingModel extends ViewModel {
  override async onWillPop(): Promise<boolean> {
    const answer = await OverlayDialog.show<boolean>((complete) => (
      <p>
        <button onClick={() => complete(true)}>Save Changes</button>
        <button onClick={() => complete(false)}>Keep editing</button>
      </p>
    )).result;
    // Any falsy answer keeps the screen open, so the wait below is reached only through Save
    // Changes.
    if (!answer) return false;
    // The answer stays pending for these 50 ms after the dialog is answered, which gives a test a
    // span in which the close is asked for but not yet allowed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return true;
  }
}

class AskingView extends View<AskingModel> {
  viewModelFactory() {
    return new AskingModel();
  }

  buildView(): ReactNode {
    return <h1>Asks before closing</h1>;
  }
}

/** A narrow panel beside the main area: its builder must see the panel's size, not the screen's. */
class SidePanelView extends View<PlainModel> {
  viewModelFactory() {
    return new PlainModel();
  }

  buildView(): ReactNode {
    // The panel is fixed at 150 by 120 inside a row 300 high, and the empty flex sibling takes the
    // remaining width. A builder that measured the window would therefore print clearly different
    // numbers.
    return (
      <div style={{ display: 'flex', height: 300 }}>
        <div data-testid="side-panel" style={{ width: 150, height: 120, padding: 5 }}>
          <ResponsiveBuilder
            builder={(size) => <p data-testid="panel-size">{`${size.width} x ${size.height}`}</p>}
          />
        </div>
        <div style={{ flex: 1 }} />
      </div>
    );
  }
}

// The routes are defined before the render below, because the frame starts on `home` and looks
// names up in this service.
routes.defineRoute(() => new HomeView(), 'home');
routes.defineRoute(() => new SidePanelView(), 'side-panel');
// `const` gives each turn of the loop its own `transition`, so every factory keeps the value it
// was defined with.
for (const transition of routeTransitionValues)
  routes.defineRoute(() => new TransitionView(transition), `t-${transition}`);
routes.defineRoute(() => new GuardedView(), 'guarded');
routes.defineRoute(() => new AskingView(), 'asking');

createRoot(document.getElementById('root')!).render(
  <AppFrame navigation={navigation} initialRoute="home" routes={routes} />,
);
