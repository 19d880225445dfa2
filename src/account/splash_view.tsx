import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { AppGlobal } from '../shell/app_global';
import { locator } from '../shell/locator';
import multiDevice from '../../assets/images/multi_device.svg';
import { splashServices } from './first_screen_services';
import { SplashViewModel } from './splash_view_model';
import { handOverPageSplash, pageSplashDrawnAt, removePageSplash } from './page_splash';

/**
 * The first screen of every visit: the brand colour, the app's picture and name fading in. Its
 * styles live in index.html, which draws the same screen before the app's code has arrived; this
 * screen takes over from that one without a visible change.
 */
export class SplashView extends View<SplashViewModel> {
  viewModelFactory(): SplashViewModel {
    // The welcome screen's code comes in while the splash waits, not after it.
    void import('./welcome_view');
    return new SplashViewModel(splashServices(), undefined, pageSplashDrawnAt);
  }

  buildView(_context: BuildContext, _theme: ThemeData, model: SplashViewModel): ReactNode {
    return <SplashContent shown={model.opacity === 1} name={locator.get(AppGlobal).appName} />;
  }
}

function SplashContent({ shown, name }: { shown: boolean; name: string }): ReactElement {
  const column = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (shown && column.current) handOverPageSplash(column.current);
  }, [shown]);
  useLayoutEffect(() => removePageSplash, []);
  return (
    <main className="kelm-splash" aria-busy="true">
      <div ref={column} className={`kelm-splash-column${shown ? ' kelm-splash-shown' : ''}`}>
        <img className="kelm-splash-logo" src={multiDevice} alt="" />
        <h1 className="kelm-splash-name">{name}</h1>
      </div>
    </main>
  );
}
