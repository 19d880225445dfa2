import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { useLocale } from '../shell/use_locale';
import { AppNavigation } from '../mvvm/app_navigation';
import { ValueNotifier } from '../mvvm/value_notifier';
import type { BuildContext } from '../mvvm/view_model';
import { lightImpact } from '../platform/haptics';
import { HoverToolTipWidget } from '../overlay_kit/hover_dropdown';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { tr } from '../shell/translations';
import { useViewInsets } from '../overlay_kit/viewport_insets';
import type { DefaultClass } from './default_class';
import { ProjectInfoHoverButton, ShareHoverButton, ViewPdfHoverButton } from './project_menu';
import { SceneGestureLock, barHasSeparateButtons, builderSceneLayout } from './screen_rules';
import type { UndoActionClass } from './undo_action';
import styles from './builder_layout.module.css';

/** What the 3D page reads of its view model besides the job life cycle. */
export interface BuilderLayoutModel extends DefaultClass {
  /** The scene fills the page, without the panel under it and without the bar. */
  readonly isFullScreen?: boolean;
  readonly undoActionClass?: UndoActionClass;
}

/**
 * Whether the history holds a step. The buttons show only that, so an edit that adds one more step
 * leaves them as they are, and draws nothing of them again.
 */
function useHasSteps(count: ValueNotifier<number>): boolean {
  return useSyncExternalStore(count.subscribe, () => count.value > 0);
}

/** Undo and redo side by side in one white box; each greys out while there is nothing to do. */
export function UndoRedoButtons({
  undoCount,
  redoCount,
  onUndo,
  onRedo,
}: {
  undoCount: ValueNotifier<number>;
  redoCount: ValueNotifier<number>;
  onUndo: () => void;
  onRedo: () => void;
}): ReactElement {
  const canUndo = useHasSteps(undoCount);
  const canRedo = useHasSteps(redoCount);
  const button = (key: 'undo' | 'redo', enabled: boolean, run: () => void) => (
    <button
      type="button"
      className={styles.undoButton}
      aria-label={toTitleCase(tr(key))}
      data-enabled={enabled}
      onClick={run}
    >
      <Icon
        codePoint={key === 'undo' ? Icons.undo : Icons.redo}
        size={20}
        color={enabled ? '#000000' : 'rgba(158, 158, 158, 0.5)'}
      />
    </button>
  );
  return (
    <span className={`${styles.barBox} ${styles.undoRedo}`}>
      {button('undo', canUndo, onUndo)}
      <span className={styles.divider} />
      {button('redo', canRedo, onRedo)}
    </span>
  );
}

/**
 * The compact undo and redo of the roof builder's own bar, bound to its undo store. They follow the
 * store by themselves, so a render of the bar around them leaves them as they are.
 */
export const UndoClassButtons = memo(function UndoClassButtons({
  undoActionClass,
  showRedo,
}: {
  undoActionClass: UndoActionClass;
  showRedo: boolean;
}): ReactElement {
  useLocale();
  const canUndo = useHasSteps(undoActionClass.undoCount);
  const canRedo = useHasSteps(undoActionClass.redoCount);
  const one = (key: 'undo' | 'redo', enabled: boolean, run: () => void) => (
    <HoverToolTipWidget
      icon={key === 'undo' ? Icons.undo : Icons.redo}
      idleColor={enabled ? '#000000' : '#9E9E9E'}
      hoverColor={enabled ? '#F9A26C' : '#9E9E9E'}
      size={30}
      boxSize={40}
      toolTipText={toTitleCase(tr(key))}
      onTap={() => {
        lightImpact();
        run();
      }}
    />
  );
  return (
    <span className={styles.undoClass}>
      {one('undo', canUndo, () => undoActionClass.undoAction())}
      {showRedo && one('redo', canRedo, () => void undoActionClass.redoStep())}
    </span>
  );
});

const zero = () => new ValueNotifier(0);

/** What a builder offers in its project and share menus besides the entries every builder has. */
export interface BuilderMenuOptions {
  /** The view-PDF button and entry; off for a builder whose blueprint is not offered. */
  showPdf?: boolean;
  /** The 3D export entries; off where there is nothing that could write the model. */
  showExport?: boolean;
}

/** Leaves a builder's page: the view model gets its say (and starts its picture), then the page goes. */
export async function closeBuilderPage(viewModel: DefaultClass, context?: BuildContext): Promise<void> {
  const pop = await viewModel.onWillPop(context ?? ({} as BuildContext));
  if (pop) locator.get(AppNavigation).pop();
}

/**
 * The bar over a 3D page: close, then (optionally) undo and redo, then the project menu; on a bar
 * 600 or wider the PDF and share buttons stand beside the menu, on a narrower one they are entries
 * of it.
 */
export function UndoAppBar({
  viewModel,
  undoCount,
  redoCount,
  onUndo,
  onRedo,
  onClose,
  showUndoButtons,
  showPdf = true,
  showExport = true,
}: {
  viewModel: DefaultClass;
  undoCount: ValueNotifier<number>;
  redoCount: ValueNotifier<number>;
  onUndo: () => void;
  onRedo: () => void;
  onClose: () => void;
  showUndoButtons: boolean;
} & BuilderMenuOptions): ReactElement {
  const bar = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const wide = barHasSeparateButtons(width);
  return (
    <div ref={bar} className={styles.undoBar} role="toolbar" aria-label={toTitleCase(tr('project_menu'))}>
      <span className={styles.barBox}>
        <button
          type="button"
          className={styles.closeButton}
          aria-label={toTitleCase(tr('close'))}
          onClick={onClose}
        >
          <Icon codePoint={Icons.close} size={20} color="#000000" />
        </button>
      </span>
      <span className={styles.flex} />
      {showUndoButtons && (
        <>
          <UndoRedoButtons undoCount={undoCount} redoCount={redoCount} onUndo={onUndo} onRedo={onRedo} />
          <span style={{ width: 18 }} />
        </>
      )}
      <span className={styles.barBox}>
        <ProjectInfoHoverButton
          viewModel={viewModel}
          share={!wide}
          viewPdf={!wide && showPdf}
          export={showExport}
          showTriangle={false}
        />
      </span>
      {wide && (
        <>
          {showPdf && (
            <>
              <span style={{ width: 8 }} />
              <span className={styles.barBox}>
                <ViewPdfHoverButton viewModel={viewModel} />
              </span>
            </>
          )}
          <span style={{ width: 8 }} />
          <span className={styles.barBox}>
            <ShareHoverButton viewModel={viewModel} showExport={showExport} />
          </span>
        </>
      )}
    </div>
  );
}

/**
 * The page of the calculators and designers that show a 3D scene on top (0.8 of the height) and
 * their panel under it. The page scrolls, except while a finger is down on the scene or the mouse
 * is over it: then the scene has the drag and the wheel. The undo bar floats over the top.
 *
 *   <DefaultBuilderLayout viewModel={vm} context={context} scene={<SceneView renderer={vm.renderer} />}
 *     belowScene={<Panel vm={vm} />} fabBuilder={() => null} useUndoActionClass={false} showAppBar />
 *
 * Without its own bar (`showAppBar` false) it fills the middle of a wide page that has its bar above.
 */
export function DefaultBuilderLayout({
  viewModel,
  context,
  scene,
  belowScene,
  fabBuilder,
  useUndoActionClass,
  showAppBar,
  showPdf,
  showExport,
}: {
  viewModel: BuilderLayoutModel;
  context?: BuildContext;
  scene: ReactNode;
  belowScene: ReactNode;
  fabBuilder: (hidden: boolean) => ReactNode;
  useUndoActionClass: boolean;
  showAppBar: boolean;
} & BuilderMenuOptions): ReactElement {
  const insets = useViewInsets();
  const [lock] = useState(() => new SceneGestureLock());
  const [locked, setLocked] = useState(false);
  const [showFabNotifier] = useState(() => new ValueNotifier(true));
  const showFab = useNotifierValue(showFabNotifier) ?? true;
  const page = useRef<HTMLDivElement | null>(null);
  const [available, setAvailable] = useState<number | null>(null);
  const [fixedCounts] = useState(() => ({ undo: zero(), redo: zero() }));
  const isFullScreen = viewModel.isFullScreen ?? false;

  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    const measure = () => setAvailable(element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (!showFab && isFullScreen) requestAnimationFrame(() => (showFabNotifier.value = true));
  }, [showFab, isFullScreen, showFabNotifier]);
  useEffect(() => () => showFabNotifier.dispose(), [showFabNotifier]);

  const follow = (change: () => void) => {
    change();
    setLocked(lock.locked);
  };
  const { sceneHeight, spaceAbove } = builderSceneLayout(available ?? 0, { isFullScreen, showAppBar });
  const scrollLocked = isFullScreen || locked;
  const undoStore = useUndoActionClass ? viewModel.undoActionClass : undefined;
  return (
    <div className={styles.layout} style={{ paddingTop: showAppBar ? insets.top : 0 }}>
      <div
        ref={page}
        className={styles.page}
        style={{ overflowY: scrollLocked ? 'hidden' : 'auto' }}
        data-testid="builder-page"
        data-scroll-locked={scrollLocked}
        onScroll={() => {
          if (!showFabNotifier.value) showFabNotifier.value = true;
        }}
      >
        {available !== null && (
          <>
            <div style={{ height: spaceAbove }} />
            <div
              className={styles.scene}
              style={{ height: sceneHeight - spaceAbove }}
              data-testid="builder-scene"
              onPointerDownCapture={() => follow(() => lock.touchStart())}
              onPointerUpCapture={() => follow(() => lock.touchEnd())}
              onPointerCancelCapture={() => follow(() => lock.touchEnd())}
              // Only a real mouse hovers: a finger's tap also sends mouse events, which must not
              // leave the page held after the finger is gone.
              onPointerEnter={(e) => e.pointerType === 'mouse' && follow(() => lock.mouseEnter())}
              onPointerLeave={(e) => e.pointerType === 'mouse' && follow(() => lock.mouseLeave())}
            >
              {scene}
            </div>
            {!isFullScreen && belowScene}
          </>
        )}
      </div>
      {showAppBar && !isFullScreen && (
        <div className={styles.barLayer} style={{ top: insets.top }}>
          <UndoAppBar
            viewModel={viewModel}
            undoCount={undoStore?.undoCount ?? fixedCounts.undo}
            redoCount={undoStore?.redoCount ?? fixedCounts.redo}
            onUndo={() => undoStore?.undoAction()}
            onRedo={() => void undoStore?.redoStep()}
            onClose={() => void closeBuilderPage(viewModel, context)}
            showUndoButtons={useUndoActionClass}
            showPdf={showPdf}
            showExport={showExport}
          />
        </div>
      )}
      <div
        className={styles.fab}
        style={{
          bottom: 16 + insets.bottom,
          opacity: showFab ? 1 : 0,
          pointerEvents: showFab ? 'auto' : 'none',
        }}
      >
        {fabBuilder(false)}
      </div>
    </div>
  );
}
