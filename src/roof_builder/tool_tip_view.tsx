import { Fragment, createRef, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import type { KelmEngine } from '../engine/kelm_engine';
import type { DaroBuilderCore } from '../engine/daro/daro_builder_core';
import type { DaroModule } from '../engine/daro/daro_module';
import {
  openBeamSettings,
  openEdgeRafterEditor,
  openMainSettings,
  openPostSettings,
  openSideSettings,
} from '../engine/daro/daro_settings_openers';
import { Icon, Icons } from '../overlay_kit/icon';
import { DaroBuilderToolSectionPanel } from '../overlay_kit/panel_action_icon';
import { CustomPopupMenu, CustomPopupMenuController, MenuItem } from '../overlay_kit/popup_menu';
import { DynamicPill, PillText } from '../overlay_kit/small_controls';
import { SmartTooltip } from '../overlay_kit/smart_tooltip';
import type { Rect } from '../overlay_kit/popup_menu_layout';
import { lightImpact } from '../platform/haptics';
import type { TapDetails } from '../scene/orbit_draw_controls';
import type { CompletedDaroSide } from '../roof/completed_daro_side';
import type { DaroEdge } from '../roof/daro_edge';
import { tr } from '../shell/translations';
import type { InspectedRafter } from './inspection/inspected_rafter';
import { cutListRowOf } from './inspection/inspected_rafter';
import { inspectRafter, viewRafterPdf } from './inspection/rafter_inspection_view';
import { ScalableRafterPrint } from './inspection/scalable_rafter_print';
import { PrintPageData } from '../print/print_page_builder';
import { inspectSheathing } from './inspection/sheathing_inspection_view';
import {
  DaroBuilderToolTipActions,
  type SideMenuItem,
  type ToolTipAction,
  type ToolTipActionId,
} from './daro_builder_tool_tip';
import { getAvoidRect, TooltipPositionCalculator } from './tool_tip_placement';
import { RafterToolsPanel } from './rafter_tools_view';
import styles from './tool_tip_view.module.css';

const title = (key: string) => toTitleCase(tr(key));

/** The icon actions' looks and names; a pill action shows its key as text. */
const iconLooks: Partial<Record<ToolTipActionId, { icon: number; label: string; color?: string }>> = {
  settings: { icon: Icons.gear, label: 'settings' },
  side_settings: { icon: Icons.gear, label: 'edit_daro_side' },
  delete: { icon: Icons.trash, label: 'delete', color: '#C62828' },
  side_measurements: { icon: Icons.ruler, label: 'side_measurements' },
  rafter_tools: { icon: Icons.pencil, label: 'tools' },
  side_menu: { icon: Icons.ellipsis, label: 'more_options' },
  pdf: { icon: Icons.filePdf, label: 'view_pdf', color: '#1565C0' },
};

const menuIcons: Record<SideMenuItem['icon'], number> = {
  settings: Icons.gear,
  ruler: Icons.ruler,
  tune: Icons.sliders,
  edges: Icons.vectorSquare,
  delete: Icons.trash,
};

/** The actions side by side, a thin line between each two. */
function ToolTipRow({
  actions,
  anchor,
}: {
  actions: readonly ToolTipAction[];
  anchor: React.RefObject<HTMLSpanElement | null>;
}): ReactElement {
  return (
    <div className={styles.row} role="toolbar" aria-label={title('tools')}>
      {actions.map((action, i) => (
        <Fragment key={action.id}>
          {i > 0 && <span className={styles.divider} aria-hidden="true" />}
          {action.pill ? (
            <PillText text={title(action.id)} onTap={action.run} />
          ) : (
            <ToolTipIcon action={action} anchor={action.id === 'rafter_tools' ? anchor : undefined} />
          )}
        </Fragment>
      ))}
    </div>
  );
}

function ToolTipIcon({
  action,
  anchor,
}: {
  action: ToolTipAction;
  anchor?: React.RefObject<HTMLSpanElement | null>;
}): ReactElement {
  const look = iconLooks[action.id]!;
  return (
    <span
      // The pill is laid out once off screen to be measured; that copy going must not take the anchor.
      ref={(element) => {
        if (element && anchor) anchor.current = element;
      }}
      className={styles.anchor}
    >
      <button type="button" className={styles.iconButton} aria-label={title(look.label)} onClick={action.run}>
        <Icon codePoint={look.icon} size={20} color={look.color ?? '#333333'} />
      </button>
    </span>
  );
}

/** A white card, rounded and softly shadowed, at most 280 px wide. */
function MenuContainerWidget({ children }: { children: ReactNode }): ReactElement {
  return <div className={styles.menuCard}>{children}</div>;
}

/** The roof side's menu: its settings and measurements, the roof's settings, edges and delete. */
function DaroSideMenu({ items, close }: { items: (SideMenuItem | null)[]; close: () => void }): ReactElement {
  return (
    <MenuContainerWidget>
      <div className={styles.menuColumn}>
        {items.map((item, i) =>
          item === null ? (
            <hr key={`divider${i}`} className={styles.menuDivider} />
          ) : (
            <MenuItem
              key={item.key}
              icon={
                <Icon
                  codePoint={menuIcons[item.icon]}
                  size={20}
                  color={item.danger ? '#C62828' : '#424242'}
                />
              }
              label={title(item.key)}
              color={item.danger ? '#C62828' : '#212121'}
              onTap={() => {
                SmartTooltip.removeAll();
                close();
                item.run();
              }}
            />
          ),
        )}
      </div>
    </MenuContainerWidget>
  );
}

/** Marks a control of the builder's screen that the action pill keeps clear of. */
export const keptClearOfTips = { 'data-tip-clear': '' } as const;

/** The page boxes of the marked controls under a screen's root, as they stand now; none when hidden. */
export function tipClearBoxes(root: Element | null): Rect[] {
  if (!root) return [];
  return [...root.querySelectorAll('[data-tip-clear]')]
    .map((element) => element.getBoundingClientRect())
    .filter((box) => box.width > 0 && box.height > 0)
    .map((box) => ({ left: box.left, top: box.top, width: box.width, height: box.height }));
}

const roofsOf = (core: DaroBuilderCore) => core.daroBuilder.allDaroPlans;

/**
 * The tool tip of one level of the roof builder: the tapped item's actions in a pill near the tap.
 * It keeps what it was made with, and nothing else.
 */
export class DaroBuilderToolTip {
  /** On the roof side's pencil: the rafter tools pop-up points at it. */
  readonly anchorKey = createRef<HTMLSpanElement>();
  readonly actions: DaroBuilderToolTipActions;

  constructor(
    private readonly core: DaroBuilderCore,
    private readonly module: DaroModule,
    private readonly engine: KelmEngine,
  ) {
    const update = () => void core.callbacks.updateLevelScene();
    const projectTitle = () => core.projectTitle;
    this.actions = new DaroBuilderToolTipActions({
      builder: () => core.daroBuilder,
      addUndo: () => core.callbacks.addUndoAction(),
      update,
      isSimpleMode: () => core.panelMode.value === 'daroEdgeShaping',
      isDrawRafters: () => core.panelMode.value === 'drawRafters',
      shinglesShown: () => module.layersState.showShingles,
      refreshRecommendations: () => core.paints.drawRafterRecommendations.updateRecommendations(),
      deleteDaro: (roof) => module.deleteDaro(roof),
      editRoofEdges: () => {
        core.actions.goToEditDaroEdges();
        update();
      },
      screens: {
        postSettings: (post) => void openPostSettings(core, post),
        beamSettings: (beam) => void openBeamSettings(core, beam),
        sideSettings: (edge) => void openSideSettings(module, core, edge),
        edgeRafterEditor: (rafter) => void openEdgeRafterEditor(core, rafter),
        inspectRafter: (rafter) =>
          void inspectRafter(rafter as unknown as InspectedRafter, roofsOf(core), projectTitle()),
        inspectSheet: (sheet) => void inspectSheathing(sheet, roofsOf(core)),
        rafterPdf: (rafter, roof) => {
          // A rafter not framed yet has no cut-list row: its page is headed without a letter.
          const member = rafter as unknown as InspectedRafter;
          const { label, quantity } = cutListRowOf(member);
          const page = new PrintPageData({ projectName: projectTitle(), label, quantity });
          void viewRafterPdf(new ScalableRafterPrint(member, roof, page), projectTitle());
        },
        rafterTools: () => this.openRafterTools('vertical'),
        sideMenu: (side, edge) => this.showSideMenu(side, edge),
        roofSettings: (roof) => void openMainSettings(module, core, undefined, undefined, [roof]),
        removeTips: () => SmartTooltip.removeAll(),
        haptic: () => lightImpact(),
      },
    });
  }

  private lastTap: TapDetails | null = null;

  /**
   * Shows the selected item's actions at the tap; an item without actions shows nothing. The pill
   * keeps clear of the screen's controls, given in page coordinates as they stand when it is placed.
   */
  async showTip(details: TapDetails, controls: () => readonly Rect[] = () => []): Promise<void> {
    SmartTooltip.removeAll();
    this.lastTap = details;
    const actions = this.actions.actionsForSelection();
    if (actions.length === 0) return;
    const renderer = this.engine.sceneController;
    const box = this.actions.avoidBox(renderer.isTopDown);
    const avoid = box
      ? getAvoidRect(box, (p) => renderer.worldToScreen(p), {
          width: renderer.width,
          height: renderer.height,
        })
      : null;
    const pill = (
      <DynamicPill>
        <ToolTipRow actions={actions} anchor={this.anchorKey} />
      </DynamicPill>
    );
    const size = await DynamicPill.measureSize(pill);
    // A tap that came meanwhile has its own tip.
    if (this.lastTap !== details) return;
    // The placement works in the view's coordinates, the controls' boxes are the page's.
    const dx = details.globalPosition.x - details.localPosition.x;
    const dy = details.globalPosition.y - details.localPosition.y;
    const inView = controls().map((r) => ({ ...r, left: r.left - dx, top: r.top - dy }));
    SmartTooltip.show(
      avoid,
      pill,
      details.globalPosition,
      details.localPosition,
      size,
      ({ avoid: rect, tapInView, screenSize, contentSize }) =>
        TooltipPositionCalculator.calculatePosition(rect, tapInView, screenSize, contentSize, inView),
    );
  }

  /** The rafter tools pop-up, at the side's pencil (vertical) or the tool column's button. */
  openRafterTools(axis: 'vertical' | 'horizontal', anchor = this.anchorKey): void {
    openRafterToolsPopup(this.core, anchor, axis);
  }

  private showSideMenu(side: CompletedDaroSide, edge: DaroEdge): void {
    const tap = this.lastTap;
    if (!tap) return;
    const controller = new CustomPopupMenuController();
    const items = this.actions.sideMenuItems(side, edge);
    CustomPopupMenu.showMenuWithOffset(
      tap.globalPosition,
      { width: 0, height: 0 },
      controller,
      () => <DaroSideMenu items={items} close={() => controller.hideMenu()} />,
      { arrowSize: 16, label: title('edit_daro_side') },
    );
  }
}

/** Opens the rafter tools of a level in a pop-up at the anchor. */
export function openRafterToolsPopup(
  core: DaroBuilderCore,
  anchor: React.RefObject<Element | null>,
  preferredAxis: 'vertical' | 'horizontal',
): void {
  void DaroBuilderToolSectionPanel.show(
    {
      daroBuilder: core.daroBuilder,
      beforeChange: () => core.callbacks.addUndoAction(),
      update3DScene: () => void core.callbacks.updateLevelScene(),
      drawRafterRecommendations: core.paints.drawRafterRecommendations,
      startDrawing: () => (core.panelMode.value = 'drawRafters'),
    },
    anchor,
    (fields) => <RafterToolsPanel fields={fields} />,
    { preferredAxis, label: toTitleCase(tr('tools')) },
  );
}
