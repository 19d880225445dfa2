import { main } from '../../../src/app/startup';
import { AppNavigation } from '../../../src/mvvm/app_navigation';
import { locator } from '../../../src/shell/locator';

// The whole app as it starts for a user, with one way in for the browser test: open a route on
// top of whatever is shown (the dashboard's tabs lead to the same routes).
(window as unknown as { kelmOpen: (route: string) => void }).kelmOpen = (route) =>
  void locator.get(AppNavigation).pushNamed(route);
void main();
