import { ChangeNotifier } from './change_notifier';
import type { RouteSettings } from './route_service';
import type { Navigator } from './navigator';

/** What a view model is given of its screen: the route it was opened by and the navigator. */
export interface BuildContext {
  readonly route: RouteSettings;
  readonly navigator: Navigator;
}

/** The base of every screen's state holder. */
export class ViewModel extends ChangeNotifier {
  /** Called once when the view is first shown; the view does not wait for it. */
  init(_context: BuildContext): void | Promise<void> {}

  /** Whether the page may close on a back gesture or the browser's back button. */
  onWillPop(_context: BuildContext): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Re-renders the view; passed around as a callback. */
  readonly updateView = (): void => {
    this.notifyListeners();
  };
}
