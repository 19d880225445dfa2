/*
 * Lays out the rafter designer's screen and steers its two drawings, the 3D viewer and the flat
 * plan shown over a side view. Taps on the summary, the detail chip and the view commands set one
 * shared selection and then move whichever drawing is in use, while taps on a measurement open its
 * input field. The page's own width decides between a narrow page with slide-up panels and a wide
 * one with docks beside the scene. When the viewer reports a new orientation, the selection and
 * the plan's view start over.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { closeBuilderPage, DefaultBuilderLayout, UndoAppBar } from '../builder/builder_layout';
import { hasSceneExporter } from '../builder/default_class';
import { ExpandableFAB, ExpandableFabController } from '../builder/expandable_fab';
import { toTitleCase } from '../geometry/text_extensions';
import { openKeyboardFor } from '../field_widgets/custom_field_widget';
import type { AnyFieldConfig } from '../fields/field_config';
import { measureServices } from '../units/measure_services';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { CameraLookingAt } from '../scene/camera_looking_at';
import { Icon, Icons } from '../overlay_kit/icon';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { tr } from '../shell/translations';
import { useViewInsets } from '../overlay_kit/viewport_insets';
import { KelmAiMark } from '../ai/chat_panel';
import { openRafterAiChat, RafterV2AiChatPanel } from './rafter_ai_chat_panel';
import { RafterV2DetailViews } from './rafter_detail_views';
import { RafterV2EditFieldsPanel, RafterV2MeasurementsSummary, useModel } from './rafter_edit_panel';
import { RafterV2MeasurementSpecs } from './rafter_measurement_specs';
import { RafterV2ModelViewer } from './rafter_model_viewer';
import { RafterV2PlanRegion } from './rafter_plan_painter';
import { RafterV2PlanViewController, RafterV2PlanWidget } from './rafter_plan_widget';
import type { BirdsMouthInputMode } from './rafter_settings';
import { RafterV2ViewerController } from './rafter_viewer';
import type { RafterV2SummaryValue } from './rafter_summary';
import { RafterV2ViewModel } from './rafter_view_model';
import styles from './rafter_designer.module.css';

/**
 * Below this width the inputs and the chat open as slide-up panels; from it on they can stand in
 * docks.
 */
const wideMin = 1100;
/** From this width the chat dock and the edit dock stand side by side. */
const bothDocksMin = 1500;
const title = (key: string) => toTitleCase(tr(key));
const compressIcon = 0xf066;
/** The wide page's bar under the status-bar inset. */
const wideBarHeight = 56;

/**
 * Gives the element's width and renders again when it changes. The window's width serves for the
 * first render, and the layout effect replaces it before the browser paints, so a narrower
 * container does not flash the wide page.
 */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The layout width: a page sliding in is scaled, and its transformed box would read narrower.
    const measure = () => setWidth(el.offsetWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * What the user has picked out. The three parts are set together, so a new pick cannot leave the
 * highlight or the marked summary value of an earlier one behind.
 */
interface Selection {
  /**
   * Key of the detail named on the chip; 'overview' stands for the whole drawing, and 'top_cut'
   * also turns on the plan's angles.
   */
  detail: string;
  /**
   * Key of the measurement both drawings emphasise, or null for none.
   */
  highlighted: string | null;
  /**
   * Label key of the tapped summary value. It is kept apart from the measurement key because a
   * top-cut value is marked in the summary without a highlight in the drawing.
   */
  summaryKey: string | null;
}

/**
 * Shared as one object: setting it while it is already the state gives React the same reference,
 * so nothing changes.
 */
const overview: Selection = { detail: 'overview', highlighted: null, summaryKey: null };

function RafterV2BuilderBody({ vm, context }: { vm: RafterV2ViewModel; context: BuildContext }): ReactNode {
  useModel(vm);
  const rootRef = useRef<HTMLDivElement>(null);
  const sceneRef = useRef<HTMLDivElement>(null);
  const width = useWidth(rootRef);
  const wide = width >= wideMin;
  // Both controllers are made once per mounted body. The callbacks and effects below list them as
  // dependencies and would be rebuilt on every render if these changed.
  const viewer = useMemo(() => new RafterV2ViewerController(), []);
  const plan = useMemo(() => new RafterV2PlanViewController(), []);
  const [selection, setSelection] = useState<Selection>(overview);
  const [aiChatOpen, setAiChatOpen] = useState(false);
  const askAiButton = useMemo(() => new ExpandableFabController(), []);
  const chatDockShown = wide && aiChatOpen;
  // An open chat takes the edit dock's place until there is room for both. With the chat open,
  // 1200 shows the chat alone and 1500 shows both; at 1000 neither dock is shown. Whenever the
  // edit dock is away, the measurements button appears in its place.
  const editDockShown = wide && (!aiChatOpen || width >= bothDocksMin);
  const locked = useNotifierValue(viewer.locked2DNotifier) ?? false;
  const side = useNotifierValue(viewer.orientationNotifier) ?? null;
  // The plan is drawn only while the viewer looks exactly from the left or right. A null side or
  // another orientation leaves the 3D viewer alone.
  const inPlan = side === CameraLookingAt.exactlyLeft || side === CameraLookingAt.exactlyRight;
  // Lets frameRegion read the current mode without depending on it. As a dependency it would
  // change frameRegion at each switch, and the view command handler would be registered again
  // every time.
  const inPlanRef = useRef(inPlan);
  inPlanRef.current = inPlan;
  const insets = useViewInsets();
  const measurementsButton = useMemo(() => new ExpandableFabController(), []);
  // The promise cannot be cancelled, so the flag keeps a late completion from expanding the button
  // after the page has gone or changed its view model.
  useEffect(() => {
    let live = true;
    void vm.initComplete.then(() => live && measurementsButton.expandAction());
    return () => {
      live = false;
    };
  }, [vm, measurementsButton]);
  const profile = vm.profile;
  const details = RafterV2DetailViews.forProfile(profile);

  useEffect(() => {
    const settled = () => {
      // A null orientation is passed over, so a selection survives until the viewer next reports
      // an actual one. From then on the old zoom and highlight no longer apply to what is shown.
      if (viewer.orientationNotifier.value === null) return;
      plan.resetView();
      setSelection(overview);
    };
    viewer.orientationNotifier.addListener(settled);
    return () => viewer.orientationNotifier.removeListener(settled);
  }, [viewer, plan]);

  // Moves the drawing in use to the region: the plan flies there on a side view, otherwise the 3D
  // camera zooms. The scene is then scrolled into view, since the tap may have come from the
  // summary below it. The optional call allows for DOMs without scrollIntoView.
  const frameRegion = useCallback(
    (region: RafterV2PlanRegion) => {
      if (inPlanRef.current) plan.flyTo(region);
      else void viewer.zoomToRegion(region);
      sceneRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
    },
    [plan, viewer],
  );

  const jumpToSide = useCallback(
    (to: CameraLookingAt) => {
      measureServices.lightHaptic();
      return viewer.lockToOrientation(to);
    },
    [viewer],
  );

  // Maps a measurement's key to what a tap on it does. The map is built once per view model, yet
  // stays current because settings and fields are looked up at the tap and not here.
  const editors = useMemo(() => {
    // Takes a function instead of a field, so the field is fetched when the tap comes, after any
    // change of input mode.
    const field = (f: () => AnyFieldConfig) => () => {
      measureServices.lightHaptic();
      void openKeyboardFor(f(), {});
    };
    // A seat dimension can be typed only in its own input mode, so the mode is switched first and
    // the field fetched after it. Tapping seat_length while the mode is 'heightAbovePlate' sets
    // 'seatCutLength' and opens that field; a mode already in force is not set again.
    const lower = (mode: BirdsMouthInputMode) => () => {
      if (vm.settings.birdsMouthInputMode !== mode) vm.setBirdsMouthInputMode(mode);
      field(() => vm.lowerBirdsMouthFieldFor(mode))();
    };
    // The same order for the upper seat, which has a mode setting of its own, so editing it leaves
    // the lower seat's mode alone.
    const upper = (mode: BirdsMouthInputMode) => () => {
      if (vm.settings.upperBirdsMouthInputMode !== mode) vm.setUpperBirdsMouthInputMode(mode);
      field(() => vm.upperBirdsMouthFieldFor(mode))();
    };
    // The rise follows the same rule through the slope's input mode. Both rise_from_wall and
    // rafter_rise lead to 'riseFromWall'.
    const rise = (mode: 'riseFromWall' | 'riseWallToBeam') => () => {
      if (vm.settings.daroSlopeInputMode !== mode) vm.setDaroSlopeInputMode(mode);
      field(() => vm.lengthField(mode))();
    };
    return {
      total_run: field(() => vm.lengthField('run')),
      overhang: field(() => vm.lengthField('overhang')),
      upper_overhang: field(() => vm.lengthField('upperOverhang')),
      upper_beam_width: field(() =>
        vm.lengthField(vm.settings.upperSupportType === 'wall' ? 'wallDepth' : 'upperBeamWidth'),
      ),
      height_above_plate: lower('heightAbovePlate'),
      seat_length: lower('seatCutLength'),
      fascia_drop: lower('fasciaDrop'),
      birds_mouth_depth_cut: lower('birdsMouthDepth'),
      upper_height_above_plate: upper('heightAbovePlate'),
      upper_seat_length: upper('seatCutLength'),
      upper_birds_mouth_depth_cut: upper('birdsMouthDepth'),
      rise_from_wall: rise('riseFromWall'),
      rafter_rise: rise('riseFromWall'),
      rise_wall_to_beam: rise('riseWallToBeam'),
    } as Record<string, () => void>;
  }, [vm]);

  // Steps to the next detail and drops any highlight or marked summary value. When the next key
  // matches no detail in the list, the drawing in use goes back to its full view instead of
  // zooming.
  const cycleDetail = () => {
    measureServices.lightHaptic();
    const next = RafterV2DetailViews.next(details, selection.detail);
    setSelection({ ...overview, detail: next });
    const view = details.find((d) => d.key === next);
    if (!view) {
      if (inPlan) plan.resetView();
      else void viewer.resetDetailZoom();
    } else if (inPlan) plan.flyTo(view.region);
    else void viewer.zoomToRegion(view.region);
  };

  // Selects a summary value and frames the part it measures; tapping the selected value again
  // clears the selection. A value with nothing to show in the current profile leaves the selection
  // as it was.
  const onSummaryTap = (value: RafterV2SummaryValue) => {
    if (value.labelKey === selection.summaryKey) {
      setSelection(overview);
      plan.resetView();
      return;
    }
    let points;
    // The pitch ratio is framed by its triangle's points, not by the two ends of a measurement.
    if (value.measurementKey === 'pitch_ratio') {
      points = RafterV2MeasurementSpecs.pitchRatioTriangle(profile);
      if (!points) return;
      setSelection({ detail: 'overview', highlighted: 'pitch_ratio', summaryKey: value.labelKey });
    } else {
      // Searching from the end makes the last measurement win when several share a key. The copy
      // is needed because reverse works in place and would reorder the profile's own list.
      const m = [...profile.measurements].reverse().find((x) => x.key === value.measurementKey);
      if (!m) return;
      // A value that opens the top cut selects that detail, which shows the angles in the plan,
      // and gives up the highlight; other values keep the overview with their measurement
      // highlighted.
      setSelection({
        detail: value.opensTopCut ? 'top_cut' : 'overview',
        highlighted: value.opensTopCut ? null : value.measurementKey,
        summaryKey: value.labelKey,
      });
      points = [m.start, m.end];
    }
    frameRegion(RafterV2PlanRegion.around(points, 8));
  };

  // Offers the view model a way to steer this screen: it takes an action as text and answers with
  // a sentence saying what was done.
  useEffect(() => {
    const handler = async (action: string): Promise<string> => {
      // The details are worked out from the profile as it is when the command arrives, so a
      // command that follows a design change is not matched against an older render's list.
      const parsed = RafterV2DetailViews.parseAction(action, RafterV2DetailViews.forProfile(vm.profile));
      switch (parsed.kind) {
        case 'overview':
          setSelection(overview);
          plan.resetView();
          // Both drawings are reset, whichever is showing, so neither keeps an old zoom for the
          // next switch.
          void viewer.resetDetailZoom();
          return 'Showing the overview.';
        case 'side_left':
          void jumpToSide(CameraLookingAt.exactlyLeft);
          return 'Showing the left side view.';
        case 'side_right':
          void jumpToSide(CameraLookingAt.exactlyRight);
          return 'Showing the right side view.';
        case 'mode_2d':
          // Awaited, so the answer is given after the switch has finished and a following command
          // finds the new mode. The side jumps answer without waiting.
          await viewer.setLocked2D(true);
          return 'Switched to the 2D plan view.';
        case 'mode_3d':
          await viewer.setLocked2D(false);
          return 'Switched to the 3D view.';
        case 'zoom':
          setSelection({ ...overview, detail: parsed.view.key });
          frameRegion(parsed.view.region);
          return `Zoomed to ${parsed.view.label}.`;
        default:
          // Whatever is not a view change is answered in the parser's own words, and the screen
          // stays as it is.
          return parsed.answer;
      }
    };
    vm.viewCommandHandler = handler;
    return () => {
      // Clears the handler only if it is still this one; another that has since taken the slot
      // stays in place.
      if (vm.viewCommandHandler === handler) vm.viewCommandHandler = null;
    };
  }, [vm, plan, viewer, jumpToSide, frameRegion]);

  // Falls back to the overview's title when the selected detail is not in the current list, as can
  // happen after the design changes.
  const detailLabel = details.find((d) => d.key === selection.detail)?.label ?? title('overview');
  const sceneArea = (
    <div ref={sceneRef} className={styles.sceneArea} data-testid="rafter-scene">
      <div className={styles.sceneHeader} role="toolbar" aria-label={title('view')}>
        <button
          type="button"
          className={styles.accentButton}
          onClick={() => void jumpToSide(CameraLookingAt.exactlyLeft)}
        >
          {title('left')}
        </button>
        <button
          type="button"
          className={styles.accentButton}
          onClick={() => void jumpToSide(CameraLookingAt.exactlyRight)}
        >
          {title('right')}
        </button>
        <button
          type="button"
          className={styles.accentButton}
          onClick={() => {
            measureServices.lightHaptic();
            void viewer.setLocked2D(!locked);
          }}
        >
          {locked ? '3D' : '2D'}
        </button>
        {details.length > 0 && (
          <button
            type="button"
            className={`${styles.detailChip} ${selection.detail !== 'overview' ? styles.selected : ''}`}
            aria-label={`${title('detail')}: ${detailLabel}`}
            onClick={cycleDetail}
          >
            {detailLabel}
          </button>
        )}
        <span className={styles.flex} />
        <button
          type="button"
          className={styles.iconButton}
          title={title('expand')}
          aria-label={title('expand')}
          aria-pressed={vm.isFullScreen}
          onClick={() => {
            measureServices.lightHaptic();
            // Full screen is kept on the view model, and its listeners are told by hand after the
            // change. The wide page's bar and the space above the body go by the same flag, so
            // they leave and return together.
            vm.isFullScreen = !vm.isFullScreen;
            vm.notifyListeners();
          }}
        >
          <Icon
            codePoint={vm.isFullScreen ? compressIcon : Icons.expand}
            size={18}
            color={vm.isFullScreen ? 'var(--kelm-primary)' : '#000'}
          />
        </button>
      </div>
      <div className={styles.viewerArea}>
        <RafterV2ModelViewer
          profile={profile}
          measurementEditors={editors}
          highlightedMeasurement={selection.highlighted}
          controller={viewer}
        />
        {inPlan && (
          <RafterV2PlanWidget
            profile={profile}
            showAngles={selection.detail === 'top_cut'}
            highlightedMeasurement={selection.highlighted}
            mirrored={side === CameraLookingAt.exactlyLeft}
            onMeasurementTapped={editors}
            controller={plan}
          />
        )}
      </div>
    </div>
  );

  const summary = (
    <RafterV2MeasurementsSummary
      vm={vm}
      selectedKey={selection.summaryKey}
      onTap={onSummaryTap}
      width={wide ? width - 425 : width}
    />
  );
  // Opens the inputs at three quarters of the height between the insets: a window 800 high with
  // insets of 24 and 16 gives (800 - 40) * 0.75 = 570.
  const openPanel = () => {
    measureServices.lightHaptic();
    void SlideUpPanelWrapper.openPanel(<RafterV2EditFieldsPanel vm={vm} />, {
      initialPanelContentHeight: (window.innerHeight - insets.top - insets.bottom) * 0.75,
      label: title('edit_measurements'),
    });
  };
  // The export only once a writer is set.
  const menus = { showExport: hasSceneExporter() };
  // Toggles the dock on a wide page and opens the sheet on a narrow one. Both take their session
  // from the view model, so a conversation begun in one goes on in the other. The open flag
  // outlasts a narrowing of the page, and the dock comes back when it widens.
  const onAskAi = () => {
    measureServices.lightHaptic();
    if (wide) setAiChatOpen((open) => !open);
    else openRafterAiChat(vm);
  };
  // The edit dock stands beside the scene on a wide page; elsewhere this button opens the panel.
  const page = (showAppBar: boolean) => (
    <DefaultBuilderLayout
      viewModel={vm}
      context={context}
      scene={sceneArea}
      belowScene={summary}
      fabBuilder={() => (
        <div className={styles.fabColumn}>
          <ExpandableFAB
            controller={askAiButton}
            iconWidget={<KelmAiMark size={24} />}
            label={tr('ask_ai')}
            onTap={onAskAi}
          />
          {!editDockShown && (
            <ExpandableFAB
              controller={measurementsButton}
              icon={Icons.sliders}
              label={title('edit_measurements')}
              onTap={openPanel}
            />
          )}
        </div>
      )}
      useUndoActionClass
      showAppBar={showAppBar}
      {...menus}
    />
  );

  // Both layouts have a plain div at their root with the same ref, so React keeps the element when
  // the width crosses the limit. The width observer is attached once and relies on this; a root of
  // another type or key would leave it watching a removed element.
  if (!wide)
    return (
      <div ref={rootRef} className={styles.screen} data-testid="rafter-designer">
        {page(true)}
      </div>
    );
  // The wide page hides the layout's own app bar and draws one across the docks as well. The empty
  // block at the top has the bar's height plus the inset and keeps the body clear of it; in full
  // screen both are left out.
  const undo = vm.undoActionClass;
  return (
    <div ref={rootRef} className={`${styles.screen} ${styles.wide}`} data-testid="rafter-designer">
      {!vm.isFullScreen && <div style={{ height: insets.top + wideBarHeight, flex: 'none' }} />}
      <div className={styles.body}>
        {editDockShown && (
          <aside className={styles.editDock} aria-label={title('edit_measurements')}>
            <h2>{title('edit_measurements')}</h2>
            <div className={styles.dockScroll}>
              <RafterV2EditFieldsPanel vm={vm} />
            </div>
          </aside>
        )}
        <div className={styles.main}>{page(false)}</div>
        {chatDockShown && (
          <aside className={styles.chatDock} aria-label={tr('ask_kelm_ai')}>
            <div className={styles.chatDockHeader}>
              <h2>{tr('ask_kelm_ai')}</h2>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={title('close')}
                onClick={() => setAiChatOpen(false)}
              >
                <Icon codePoint={Icons.close} size={18} />
              </button>
            </div>
            <div className={styles.chatDockBody}>
              <RafterV2AiChatPanel vm={vm} />
            </div>
          </aside>
        )}
      </div>
      {!vm.isFullScreen && (
        <div className={styles.wideBar} style={{ paddingTop: insets.top }}>
          <UndoAppBar
            viewModel={vm}
            undoCount={undo.undoCount}
            redoCount={undo.redoCount}
            onUndo={() => undo.undoAction()}
            onRedo={() => void undo.redoStep()}
            onClose={() => void closeBuilderPage(vm, context)}
            showUndoButtons
            {...menus}
          />
        </div>
      )}
    </div>
  );
}

/** The rafter designer: one rafter in 3D and in plan, its inputs, values and span check. */
export class RafterV2View extends View<RafterV2ViewModel> {
  viewModelFactory(): RafterV2ViewModel {
    return new RafterV2ViewModel();
  }

  /**
   * The hooks live in the body component, so this method does no more than hand over the view
   * model and context.
   */
  buildView(context: BuildContext, _theme: ThemeData, vm: RafterV2ViewModel): ReactNode {
    return <RafterV2BuilderBody vm={vm} context={context} />;
  }
}
