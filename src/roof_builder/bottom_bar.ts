import type {
  DaroBuilderCore,
  DaroBuilderPanelMode,
  DrawPerimeterType,
} from '../engine/daro/daro_builder_core';

export type DrawType = Exclude<DrawPerimeterType, 'none'>;
/** The picture over a drawing choice: the kind of item, or the blue outline while one is drawn. */
export type ChoicePicture = DrawType | 'drawing';

export type BarButtonId = 'shaping' | 'main_settings' | 'reports' | 'edit_daro_edges';

export type BottomBarItem =
  | { kind: 'choice'; type: DrawType; caption: string; picture: ChoicePicture }
  | { kind: 'create_new_daro'; caption: 'create_new_daro'; picture: ChoicePicture }
  | { kind: 'button'; id: BarButtonId; caption: BarButtonId; active: boolean };

/** What the bar shows: nothing, a row of mode buttons, or the drawing choices aligned at their feet. */
export interface BottomBarContent {
  layout: 'none' | 'modes' | 'choices';
  items: BottomBarItem[];
}

const choices: readonly { type: DrawType; start: string; drawing: string }[] = [
  { type: 'house', start: 'start_with_walls', drawing: 'draw_house_perimeter' },
  { type: 'beams', start: 'start_with_beams', drawing: 'draw_beams_perimeter' },
  { type: 'roof', start: 'start_with_daro', drawing: 'draw_daro_perimeter' },
];

const button = (id: BarButtonId, active = false): BottomBarItem => ({
  kind: 'button',
  id,
  caption: id,
  active,
});

export interface BottomBarState {
  /** The level's core; none before the module is up. */
  core: DaroBuilderCore | null;
  canEdit: boolean;
  /** Whether the engine shows an overlay (a path being drawn, a tool's panel). */
  overlayShown: boolean;
  panelMode: DaroBuilderPanelMode;
}

/** The bottom bar's content for the level's state; the screen draws it and wires the taps. */
export function bottomBarContent({
  core,
  canEdit,
  overlayShown,
  panelMode,
}: BottomBarState): BottomBarContent {
  if (overlayShown || !core) return { layout: 'none', items: [] };
  if (!canEdit) return { layout: 'modes', items: [button('reports')] };
  const drawType = core.drawPerimeterType;
  const hasRoofs = core.daroBuilder.allDaroPlans.length > 0;
  if (hasRoofs && panelMode !== 'drawPerimeterMode') {
    const editEdges = () =>
      drawType === 'none' ? [button('edit_daro_edges', panelMode === 'daroEdgeShaping')] : [];
    if (panelMode === 'shaping') {
      const picture: ChoicePicture =
        drawType !== 'none' ? 'drawing' : core.daroBuilder.allBasicHouses.length > 0 ? 'house' : 'roof';
      return {
        layout: 'modes',
        items: [...editEdges(), { kind: 'create_new_daro', caption: 'create_new_daro', picture }],
      };
    }
    if (panelMode === 'daroEdgeShaping') return { layout: 'modes', items: editEdges() };
    return { layout: 'modes', items: [button('shaping'), button('main_settings'), button('reports')] };
  }
  const shown = drawType === 'none' ? choices : choices.filter((c) => c.type === drawType);
  return {
    layout: 'choices',
    items: shown.map((c) => ({
      kind: 'choice',
      type: c.type,
      caption: drawType === 'none' ? c.start : c.drawing,
      picture: drawType === 'none' ? c.type : 'drawing',
    })),
  };
}

/** The bar's taps that change the builder's mode; the screen adds the ones that open panels. */
export const BottomBarActions = {
  /** A choice already drawing cancels its drawing; any other starts drawing that kind. */
  async tapChoice(core: DaroBuilderCore, type: DrawType): Promise<void> {
    if (core.drawPerimeterType === type) {
      core.drawPerimeterType = 'none';
      core.callbacks.notifyView?.();
      return;
    }
    const actions = core.actions;
    await (type === 'house'
      ? actions.drawHouseAction()
      : type === 'beams'
        ? actions.drawBeamsAction()
        : actions.drawDaroAction());
  },

  shaping(core: DaroBuilderCore): void {
    core.panelMode.value = 'shaping';
  },

  /** The drawing choices come back, for the next roof of the level. */
  createNewDaro(core: DaroBuilderCore): void {
    core.panelMode.value = 'drawPerimeterMode';
  },

  /** Into edge shaping, or, while in it, out again. */
  async editRoofEdges(core: DaroBuilderCore): Promise<void> {
    if (core.panelMode.value === 'daroEdgeShaping') core.doneAction();
    else core.actions.goToEditDaroEdges();
    // Either way every side is drawn anew, simple or full.
    await core.callbacks.updateLevelScene();
  },
};
