import type { ReactElement, ReactNode } from 'react';
import { View } from '../mvvm/view';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { AppNavigation } from '../mvvm/app_navigation';
import { tr } from '../shell/translations';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { useScreenSize } from '../shell/responsive';
import { ZoomableWidget } from '../builder/plan_area';
import { ZoomPanController } from '../builder/plan_zoom';
import type { PaintFunction } from '../drawing/painted_canvas';
import list from './all_builds.module.css';
import styles from './folders.module.css';

/** A page's plain bar: the back control and the page's title, if it has one. */
export function PageBar({ title }: { title?: string }): ReactElement {
  return (
    <header className={list.appBar}>
      <button
        type="button"
        className={styles.back}
        aria-label={tr('back')}
        onClick={() => locator.get(AppNavigation).pop()}
      >
        <Icon codePoint={Icons.arrowLeft} size={18} />
      </button>
      {title ? <h1>{title}</h1> : null}
    </header>
  );
}

/** Leaves a page opened without what it shows (a typed or reloaded address) for the home screen. */
export function goHome(): void {
  setTimeout(() => void locator.get(AppNavigation).pushNamedAndRemoveUntil('/'), 0);
}

/** What a screen hands over to be shown on the whole screen. */
export interface FullScreenViewArguments {
  readonly title: string;
  readonly child: ReactNode;
  readonly wrapWithZoomWidget?: boolean;
  /** The zoom of the element's own view, set back to 1 so it opens unzoomed. */
  readonly pvController?: { scale: number } | null;
  /** The drawing to show in the zoomable plan area, when the wrapping is asked for. */
  readonly paint?: PaintFunction;
}

function isFullScreenArguments(v: unknown): v is FullScreenViewArguments {
  return typeof v === 'object' && v !== null && 'child' in v;
}

export class FullScreenViewModel extends ViewModel {
  child: ReactNode = null;
  paint: PaintFunction | null = null;
  pvController: { scale: number } | null = null;
  wrapWithZoomWidget = false;

  override init(context: BuildContext): void {
    const args = context.route.arguments;
    // Without an element (a typed or reloaded address) there is nothing to show.
    if (!isFullScreenArguments(args)) {
      goHome();
      return;
    }
    this.child = args.child;
    this.paint = args.paint ?? null;
    this.pvController = args.pvController ?? null;
    this.wrapWithZoomWidget = args.wrapWithZoomWidget === true;
    if (args.pvController) args.pvController.scale = 1;
    this.notifyListeners();
  }
}

function FullScreenBody({ model }: { model: FullScreenViewModel }): ReactNode {
  const screen = useScreenSize();
  const zoom = model.pvController;
  if (!model.wrapWithZoomWidget || !model.paint || !(zoom instanceof ZoomPanController)) return model.child;
  // Without a full-screen button of its own, so the page cannot open itself again from here.
  return (
    <ZoomableWidget
      paint={model.paint}
      pvController={zoom}
      paintHeight={screen.height - 56}
      minHeight={0}
      maxHeight={screen.height - 56}
      clip={false}
      showFullScreenButton={false}
      label={tr('full_screen_drawing')}
      testId="full-screen-drawing"
    />
  );
}

/** An element of another screen on the whole screen, under a bar with only the back control. */
export class FullScreenView extends View<FullScreenViewModel> {
  viewModelFactory(): FullScreenViewModel {
    return new FullScreenViewModel();
  }

  buildView(_c: BuildContext, _t: ThemeData, model: FullScreenViewModel): ReactNode {
    return (
      <section className={styles.page}>
        <PageBar />
        <div className={styles.fullScreenBody}>
          <FullScreenBody model={model} />
        </div>
      </section>
    );
  }
}
