/**
 * The whole app, started as it starts for a user, with two sample screens on routes of their own:
 * a calculator of two fields with a painted plan, and a 3D page over a framing model.
 */
import { main } from '../../../src/app/startup';
import { AppNavigation } from '../../../src/mvvm/app_navigation';
import { RouteService } from '../../../src/mvvm/route_service';
import { locator } from '../../../src/shell/locator';
import { SampleCalculatorView, turnedTo } from './sample_calculator';
import { SampleBuilderView, cleared } from './sample_builder';

RouteService.instance.defineRoute(() => new SampleCalculatorView(), 'sample-calculator');
RouteService.instance.defineRoute(() => new SampleBuilderView(), 'sample-builder');
void main({ servicesBeforeFirstScreen: true });

const hooks = {
  turnedTo,
  cleared,
  open(route: string, args?: unknown): void {
    locator.get(AppNavigation).pushNamed(route, { arguments: args });
  },
};

(window as unknown as { kelm: typeof hooks }).kelm = hooks;
