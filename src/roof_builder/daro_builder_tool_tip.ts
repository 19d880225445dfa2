import { Box3, Vector3 } from 'three';
import type { DaroBuilderClass } from '../engine/daro/daro_builder_document';
import { DaroBuilderActions } from '../engine/daro/daro_builder_actions';
import { Post3D } from '../posts/post_3d';
import { CompletedDaroSide } from '../roof/completed_daro_side';
import { DaroBeam3D } from '../roof/daro_beam_3d';
import type { DaroEdge } from '../roof/daro_edge';
import type { MainDaroClass } from '../roof/main_daro_class';
import { MovableRafter3D } from '../roof/movable_rafter_3d';
import { DaroPlywood3D } from '../roof/plywood_3d';
import { RafterEdge3d } from '../roof/rafter_edge_3d';

/** A rafter seen from above shorter than this (inches, in plan) is kept clear of its own tool tip. */
export const smallRafterPlanLength = 48;

/** What the tool tip shows for an action: its look is the screen's, its order and effect are here. */
export type ToolTipActionId =
  | 'settings'
  | 'delete'
  | 'inspect'
  | 'edit_daro_side'
  | 'side_settings'
  | 'side_measurements'
  | 'rafter_tools'
  | 'side_menu'
  | 'move'
  | 'edit'
  | 'pdf';

export interface ToolTipAction {
  id: ToolTipActionId;
  /** A text pill (its translation key) or an icon button. */
  pill: boolean;
  run: () => void;
}

export interface SideMenuItem {
  /** Its text's translation key. */
  key: string;
  icon: 'settings' | 'ruler' | 'tune' | 'edges' | 'delete';
  /** Drawn in red. */
  danger?: boolean;
  run: () => void;
}

/** The screens the actions open; the tool tip only decides which, and with what. */
export interface ToolTipScreens {
  postSettings(post: Post3D): void;
  beamSettings(beam: DaroBeam3D): void;
  sideSettings(edge: DaroEdge): void;
  edgeRafterEditor(rafter: RafterEdge3d): void;
  inspectRafter(rafter: MovableRafter3D | RafterEdge3d): void;
  inspectSheet(sheet: DaroPlywood3D): void;
  rafterPdf(rafter: MovableRafter3D | RafterEdge3d, roof: MainDaroClass): void;
  /** The rafter tools pop-up at the pencil button; the tool tip stays. */
  rafterTools(): void;
  sideMenu(side: CompletedDaroSide, edge: DaroEdge): void;
  /** The whole-roof settings of one roof. */
  roofSettings(roof: MainDaroClass): void;
  /** Removes every tool tip on screen. */
  removeTips(): void;
  haptic(): void;
}

/** What the tool tip of one level holds for its whole life. */
export interface ToolTipHost {
  builder: () => DaroBuilderClass;
  addUndo: () => void;
  update: () => void;
  isSimpleMode: () => boolean;
  isDrawRafters: () => boolean;
  shinglesShown: () => boolean;
  refreshRecommendations: () => void;
  /** Takes the roof out of the engine (its module's own delete); absent without a roof module. */
  deleteDaro: ((roof: MainDaroClass) => void) | null;
  editRoofEdges: () => void;
  screens: ToolTipScreens;
}

/** The roof whose final skeleton holds the side. */
function roofOfSide(builder: DaroBuilderClass, side: CompletedDaroSide): MainDaroClass | null {
  return builder.allDaroPlans.find((roof) => roof.finalSkeleton.daroSides.includes(side)) ?? null;
}

/**
 * The actions of a tapped item of the roof builder (a post, beam, sheet, roof side or rafter), in the
 * order the tool tip shows them, and what each one does.
 */
export class DaroBuilderToolTipActions {
  constructor(private readonly host: ToolTipHost) {}

  /** The actions for the builder's selected item; none for any other kind of item, or none selected. */
  actionsForSelection(): ToolTipAction[] {
    const builder = this.host.builder();
    const item = builder.selectedItem;
    if (item instanceof RafterEdge3d) return this.edgeRafterActions(item, builder);
    if (item instanceof MovableRafter3D) return this.movableRafterActions(item, builder);
    if (item instanceof CompletedDaroSide) return this.sideActions(item, builder);
    if (item instanceof DaroPlywood3D) return this.sheetActions(item, builder);
    if (item instanceof DaroBeam3D) return this.beamActions(item, builder);
    if (item instanceof Post3D) return this.postActions(item, builder);
    return [];
  }

  /**
   * The 3D box the tool tip keeps clear of: a short rafter's, seen from straight above; none
   * otherwise, when the tip simply goes above the tap.
   */
  avoidBox(topDown: boolean): Box3 | null {
    const item = this.host.builder().selectedItem;
    if (!topDown || !(item instanceof RafterEdge3d || item instanceof MovableRafter3D)) return null;
    const { start, end } = item;
    if (Math.hypot(end.x - start.x, end.z - start.z) >= smallRafterPlanLength) return null;
    // The board's own footprint: its centre line widened by its thickness, down by its depth.
    const half = item.materialSize.thickness / 2;
    const box = new Box3().setFromPoints([start, end]);
    return box.expandByVector(new Vector3(half, item.materialSize.width, half));
  }

  private postActions(post: Post3D, builder: DaroBuilderClass): ToolTipAction[] {
    const { screens } = this.host;
    return [
      this.icon('settings', () => {
        screens.haptic();
        screens.removeTips();
        screens.postSettings(post);
      }),
      this.deleting(() => {
        for (const beam of builder.allDaroBeams) {
          const posts = (beam as { beamPosts?: unknown[] }).beamPosts;
          const at = posts?.indexOf(post) ?? -1;
          if (posts && at >= 0) posts.splice(at, 1);
        }
      }),
    ];
  }

  private beamActions(beam: DaroBeam3D, builder: DaroBuilderClass): ToolTipAction[] {
    const { screens } = this.host;
    return [
      this.icon('settings', () => {
        screens.haptic();
        screens.removeTips();
        screens.beamSettings(beam);
      }),
      this.deleting(() => {
        for (const roof of builder.allDaroPlans) {
          const at = roof.daroBeams.indexOf(beam);
          if (at < 0) continue;
          roof.daroBeams.splice(at, 1);
          const line = beam.woodLine3D;
          for (const connection of [line.startConnection, line.endConnection]) {
            if (!connection) continue;
            const kept = connection.lines.filter((link) => link.line !== line);
            connection.lines.splice(0, connection.lines.length, ...kept);
          }
        }
      }),
    ];
  }

  private sheetActions(sheet: DaroPlywood3D, builder: DaroBuilderClass): ToolTipAction[] {
    const actions = [this.pill('inspect', () => this.host.screens.inspectSheet(sheet))];
    const side = builder.allCompletedDaroSides.find((s) => s.plywood.includes(sheet));
    const edge = side ? CompletedDaroSide.getDaroEdge(builder.allDaroPlans, side) : null;
    if (edge) actions.push(this.pill('edit_daro_side', () => this.host.screens.sideSettings(edge)));
    return actions;
  }

  private sideActions(side: CompletedDaroSide, builder: DaroBuilderClass): ToolTipAction[] {
    const edge = CompletedDaroSide.getDaroEdge(builder.allDaroPlans, side);
    if (!edge) return [];
    const { screens } = this.host;
    const settings = this.icon('side_settings', () => {
      screens.removeTips();
      screens.sideSettings(edge);
    });
    const menu = this.icon('side_menu', () => {
      screens.removeTips();
      screens.sideMenu(side, edge);
    });
    if (this.host.isSimpleMode() || this.host.shinglesShown()) return [settings, menu];
    if (!edge.slopeUp) return [settings];
    return [
      settings,
      this.icon('side_measurements', () => {
        screens.removeTips();
        this.openRafterMeasurements(side);
      }),
      this.icon('rafter_tools', () => screens.rafterTools()),
      menu,
    ];
  }

  private movableRafterActions(rafter: MovableRafter3D, builder: DaroBuilderClass): ToolTipAction[] {
    const { screens } = this.host;
    const actions: ToolTipAction[] = [];
    if (rafter.kingCommonRidgeEnd === null)
      actions.push(
        this.pill('move', () => {
          builder.deselectAll();
          builder.selectedMovableRafter = rafter;
          this.host.update();
        }),
      );
    actions.push(
      this.pill('inspect', () => screens.inspectRafter(rafter)),
      this.deleting(() => {
        const roof = builder.allDaroPlans.find((r) => r.finalSkeleton.daroSides.includes(rafter.side));
        if (!roof) return;
        for (const side of roof.finalSkeleton.daroSides) side.removeRafter(rafter);
        builder.deselectAll();
        if (this.host.isDrawRafters()) this.host.refreshRecommendations();
        roof.raftersChanged();
      }),
      this.pdf(rafter, builder),
    );
    return actions;
  }

  private edgeRafterActions(rafter: RafterEdge3d, builder: DaroBuilderClass): ToolTipAction[] {
    const { screens } = this.host;
    const actions = [this.pill('edit', () => screens.edgeRafterEditor(rafter))];
    const edge = rafter.movableEdge;
    const roof = DaroBuilderActions.getRafterMainDaro(rafter, builder);
    if (edge && roof?.daroEdges.includes(edge))
      actions.push(
        this.pill('move', () => {
          builder.deselectAll();
          builder.selectedItem = edge;
          this.host.update();
        }),
      );
    actions.push(
      this.pill('inspect', () => screens.inspectRafter(rafter)),
      this.pdf(rafter, builder),
    );
    return actions;
  }

  /**
   * The roof-side menu, top to bottom; null stands for its divider. Each item has removed the tool
   * tips and closed the menu (the screen's part) before it runs.
   */
  sideMenuItems(side: CompletedDaroSide, edge: DaroEdge | null): (SideMenuItem | null)[] {
    const { screens } = this.host;
    const roof = roofOfSide(this.host.builder(), side);
    const items: (SideMenuItem | null)[] = [
      { key: 'edit_daro_side', icon: 'settings', run: () => edge && screens.sideSettings(edge) },
    ];
    if (edge?.slopeUp)
      items.push({ key: 'side_measurements', icon: 'ruler', run: () => this.openRafterMeasurements(side) });
    items.push(
      null,
      { key: 'daro_settings', icon: 'tune', run: () => roof && screens.roofSettings(roof) },
      { key: 'edit_daro_edges', icon: 'edges', run: () => this.host.editRoofEdges() },
      { key: 'delete_daro', icon: 'delete', danger: true, run: () => this.deleteRoofOfSide(side) },
    );
    return items;
  }

  /** Shows the rafter measurements of one side, and only those. */
  openRafterMeasurements(side: CompletedDaroSide): void {
    const builder = this.host.builder();
    builder.deselectAll();
    builder.measuredDaroSide = side;
    this.host.update();
  }

  /** The roof-side menu's delete: undoable, no question asked. */
  deleteRoofOfSide(side: CompletedDaroSide): void {
    const builder = this.host.builder();
    this.host.addUndo();
    const roof = roofOfSide(builder, side);
    if (roof && this.host.deleteDaro) this.host.deleteDaro(roof);
    builder.deselectAll();
    this.host.update();
  }

  private pdf(rafter: MovableRafter3D | RafterEdge3d, builder: DaroBuilderClass): ToolTipAction {
    return this.icon('pdf', () => {
      this.host.screens.haptic();
      this.host.screens.removeTips();
      const roof = DaroBuilderActions.getRafterMainDaro(rafter, builder);
      if (roof) this.host.screens.rafterPdf(rafter, roof);
    });
  }

  /** A delete: its undo point first, then the change, the selection cleared and the scene updated. */
  private deleting(remove: () => void): ToolTipAction {
    return this.icon('delete', () => {
      this.host.addUndo();
      this.host.screens.haptic();
      this.host.screens.removeTips();
      remove();
      this.host.builder().deselectAll();
      this.host.update();
    });
  }

  private pill(id: ToolTipActionId, run: () => void): ToolTipAction {
    return { id, pill: true, run };
  }

  private icon(id: ToolTipActionId, run: () => void): ToolTipAction {
    return { id, pill: false, run };
  }
}
