import type { ReactNode } from 'react';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { AppGlobal } from '../shell/app_global';
import { locator } from '../shell/locator';
import multiDevice from '../../assets/images/multi_device.svg';
import { splashServices } from './account_services';
import { SplashViewModel } from './splash_view_model';
import styles from './splash_view.module.css';

/** The first screen of every visit: the brand colour, the app's picture and name fading in. */
export class SplashView extends View<SplashViewModel> {
  viewModelFactory(): SplashViewModel {
    // The welcome screen's code comes in while the splash waits, not after it.
    void import('./welcome_view');
    return new SplashViewModel(splashServices());
  }

  buildView(_context: BuildContext, _theme: ThemeData, model: SplashViewModel): ReactNode {
    return (
      <main className={styles.page} aria-busy="true">
        <div className={`${styles.column} ${model.opacity === 1 ? styles.shown : ''}`}>
          <img className={styles.logo} src={multiDevice} alt="" />
          <h1 className={styles.name}>{locator.get(AppGlobal).appName}</h1>
        </div>
      </main>
    );
  }
}
