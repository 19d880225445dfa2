/*
 * Draws the dashboard: a bottom bar of tabs over a body that shows the selected one. The selected
 * index lives in a navigation model kept by the view; a tap writes it, the frame renders again
 * from the notifier, and the changed key on the body mounts the new page with its slide class. A
 * tab that has a route leaves the index alone and goes to a screen or, on a wide window, to a
 * modal drawer. The home page takes its greeting from the view model and starts the demo stream
 * that its own strip listens to.
 */
import { useEffect, useRef, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { RouteTransition } from '../mvvm/route_transition';
import { AppNavigation } from '../mvvm/app_navigation';
import { tr } from '../shell/translations';
import { Icon } from '../overlay_kit/icon';
import { openModalLayer } from '../overlay_kit/modal_layer';
import { settingsDrawerContent } from './settings_drawer';
import { readViewInsets } from '../overlay_kit/viewport_insets';
import { locator } from '../shell/locator';
import { JobKeys } from '../shell/job_keys';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { UserService } from '../cloud/user_service';
import { AppNotification } from '../overlay_kit/app_notification';
import { AllBuildsPage } from './all_builds_view';
import { FoldersTab } from './folders_view';
import { ClassicBuildersStrip, DemoStrip, RecentBuildsStrip, useUserChange } from './dashboard_strips';
import { DemoJobsService } from './demo_jobs_service';
import { getApp } from '../platform/backend';
import {
  DashboardNavigationWrapperModel,
  DashboardViewModel,
  dashboardTabs,
  openBuilder,
  tabRoutes,
} from './dashboard_view_model';
import styles from './dashboard.module.css';

/**
 * Keyed by the tab names, so a tab added without a look fails to compile. Labels are translation
 * keys, resolved at render. Colours must stay six-digit hex: the selected pill appends `1a` as
 * alpha, turning `#E95250` into `#E952501a`, about 10 % opaque.
 */
const tabLook: Record<(typeof dashboardTabs)[number], { label: string; icon: number; color: string }> = {
  home: { label: 'home', icon: 0xf015, color: '#E95250' },
  builds: { label: 'builds', icon: 0xf02e, color: '#E95250' },
  folders: { label: 'folders', icon: 0xf07b, color: '#70BFFF' },
  more: { label: 'more', icon: 0xf0c9, color: '#E95250' },
};

/** Above this width "more" opens the settings in an end drawer; at or below it, as a page. */
const SETTINGS_DRAWER_MIN_WIDTH = 600;

/**
 * The content is loaded before the layer opens, so the drawer never appears empty, and a load that
 * fails opens no layer. A click on the barrier closes the layer; while it closes, `layer.closing`
 * swaps in the class for the way out. The promise ends with the layer's result.
 */
async function openSettingsDrawer(load: () => Promise<unknown>): Promise<void> {
  const Content = (await load()) as ComponentType;
  await openModalLayer<void>(
    (layer) => (
      <div className={layer.closing ? `${styles.drawerLayer} ${styles.drawerClosing}` : styles.drawerLayer}>
        <div className={styles.drawerBarrier} onClick={() => layer.close()} />
        <aside
          className={styles.drawer}
          role="dialog"
          aria-modal="true"
          aria-label={toTitleCase(tr('settings'))}
        >
          <Content />
        </aside>
      </div>
    ),
    { exitMs: 250, label: toTitleCase(tr('settings')) },
  ).result;
}

/** The roof app's home: four tabs over a bottom bar. */
export class DaroDashboardView extends View<DashboardViewModel> {
  private tabs: DashboardNavigationWrapperModel | null = null;

  /**
   * Made on first use and kept on the view. A new model at each build would send the user back to
   * the first tab and lose the direction of the slide.
   */
  get dashboardNavigationWrapperModel(): DashboardNavigationWrapperModel {
    this.tabs ??= new DashboardNavigationWrapperModel();
    return this.tabs;
  }

  override get routeTransition(): RouteTransition {
    return RouteTransition.fadeThrough;
  }

  viewModelFactory(): DashboardViewModel {
    return new DashboardViewModel();
  }

  buildView(_context: BuildContext, _theme: ThemeData, model: DashboardViewModel): ReactNode {
    return <DashboardFrame tabs={this.dashboardNavigationWrapperModel} model={model} />;
  }
}

function DashboardFrame({
  tabs,
  model,
}: {
  tabs: DashboardNavigationWrapperModel;
  model: DashboardViewModel;
}): ReactElement {
  // Subscribes the frame to the tab index; this is what makes a tap redraw both the body and the
  // bar.
  const index = useNotifierValue(tabs.selectedIndex) ?? 0;
  const tab = dashboardTabs[index];
  const slide = useRef<string>('');
  // No slide before the first change, when there is no previous tab. After that the side follows
  // the bar order: from folders (2) to builds (1), 1 > 2 is false, so the page comes from the
  // left. The model sets `previousIndex` before the notifier, so a render caused by the change
  // sees both values in step.
  slide.current =
    tabs.previousIndex === null ? '' : index > tabs.previousIndex ? styles.fromRight : styles.fromLeft;
  const tap = (i: number) => {
    // Not every browser has `vibrate`, hence the optional call; 15 is in milliseconds.
    navigator.vibrate?.(15);
    // Wide, the settings open in the end drawer over the tab the user is on.
    const drawer = settingsDrawerContent();
    // Needs both the width and a loader for the content; if either is missing, the tap falls
    // through to the route below, so the tab still opens something. Returning here leaves the
    // index alone, so the bar keeps marking the tab under the drawer.
    if (dashboardTabs[i] === 'more' && readViewInsets().width > SETTINGS_DRAWER_MIN_WIDTH && drawer) {
      void openSettingsDrawer(drawer);
      return;
    }
    // A tab with a route must not become the selected index: the body has no branch for "more", so
    // index 3 would show the home page while the bar marked another tab.
    const route = tabRoutes[dashboardTabs[i]];
    // Settings are a screen of their own.
    if (route) void locator.get(AppNavigation).pushNamed(route);
    else tabs.onBottomNavBarItemTapped(i);
  };
  return (
    <div className={styles.frame}>
      <main className={`${styles.body} ${slide.current}`} key={index}>
        {tab === 'builds' ? (
          <div className={styles.padded}>
            <AllBuildsPage />
          </div>
        ) : tab === 'folders' ? (
          <div className={styles.padded}>
            <FoldersTab />
          </div>
        ) : (
          <HomePage model={model} onViewAll={() => tabs.onBottomNavBarItemTapped(1)} />
        )}
      </main>
      <nav className={styles.bar} aria-label={tr('dashboard')}>
        {dashboardTabs.map((t, i) => {
          const look = tabLook[t];
          const on = i === index;
          return (
            <button
              key={t}
              type="button"
              className={styles.tab}
              aria-current={on ? 'page' : undefined}
              onClick={() => tap(i)}
              style={{ color: on ? look.color : 'var(--kelm-grey-600)', fontWeight: on ? 600 : 400 }}
            >
              <span className={styles.pill} style={{ background: on ? `${look.color}1a` : 'transparent' }}>
                <Icon codePoint={look.icon} size={20} />
              </span>
              <span>{toTitleCase(tr(look.label))}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

function HomePage({ model, onViewAll }: { model: DashboardViewModel; onViewAll: () => void }): ReactElement {
  useUserChange();
  const welcome = useNotifierValue(model.welcomeNotifier);
  // A plain read and no subscription, so the sign-in button is only as fresh as the latest render.
  // It shows for a loaded anonymous user; while there is no document, it stays hidden.
  const user = locator.get(UserService).currentUserDocument;
  // Once as the page comes up, not on every render: the demo strip below listens to the stream,
  // and a list handed out while this page renders would update that strip in the middle of it.
  useEffect(() => DemoJobsService.daroBuilderInstance(() => getApp().firestore).resetStream(), []);
  return (
    <div className={styles.home}>
      <header className={styles.header}>
        <div className={styles.headingRow}>
          <h1 className={styles.greeting}>{toTitleCase(tr(welcome ? 'welcome_!' : 'welcome_back'))}</h1>
          {user?.isAnonymous ? (
            <button
              type="button"
              className={styles.signIn}
              onClick={() => void locator.get(AppNotification).showLoginModal(false, () => undefined)}
            >
              {toTitleCase(tr('sign_in'))}
            </button>
          ) : null}
        </div>
        <p className={styles.muted}>
          {toTitleCase(tr('design_calculate_and_visualize_complex_daro_structures'))}
        </p>
      </header>
      <button
        type="button"
        className={styles.banner}
        onClick={() => openBuilder(JobKeys.newDaroBuilder, null)}
      >
        <span className={styles.bannerText}>
          <strong translate="no">DARO BUILDER 3D</strong>
          <span>{toTitleCase(tr('create_complex_daro_structures_with_precision_and_ease'))}</span>
          <span className={styles.bannerPill}>
            {toUpperCased(tr('new_build'))} <Icon codePoint={0x2b} size={12} />
          </span>
        </span>
        <span className={styles.bannerTile}>
          <Icon codePoint={0xe50d} size={36} color="var(--kelm-app-bar)" />
        </span>
      </button>
      <ClassicBuildersStrip />
      <RecentBuildsStrip onViewAll={onViewAll} />
      <DemoStrip />
    </div>
  );
}
