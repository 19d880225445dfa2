import { main } from '../../../src/app/startup';
import { SetCustomLogoWidget } from '../../../src/account/set_custom_logo_widget';
import { AppNavigation } from '../../../src/mvvm/app_navigation';
import { locator } from '../../../src/shell/locator';
import { appOverlay, OverlayEntry } from '../../../src/overlay_kit/overlay';

interface Hooks {
  kelmOpen: (route: string) => void;
  kelmShowLogoButton: () => void;
  kelmLogoSetCount: number;
}
const hooks = window as unknown as Hooks;

// The whole app as it starts for a user, with ways in for the browser test: open a route on top of
// whatever is shown (the dashboard's tabs lead to the same routes), and show the print pages' logo
// button over the page as a print page hosts it, counting the times it reports a logo.
hooks.kelmOpen = (route) => void locator.get(AppNavigation).pushNamed(route);
hooks.kelmLogoSetCount = 0;
hooks.kelmShowLogoButton = () =>
  appOverlay.insert(
    new OverlayEntry(() => (
      <div
        data-testid="print-host"
        style={{ position: 'fixed', left: 16, bottom: 16, pointerEvents: 'auto' }}
      >
        <SetCustomLogoWidget onLogoSet={() => hooks.kelmLogoSetCount++} />
      </div>
    )),
  );
void main({ servicesBeforeFirstScreen: true });
