import type { Vector2 } from 'three';
import type { MainDaroClass } from '../../roof/main_daro_class';
import type { DaroBuilderClass, DrawPerimeterType } from './daro_builder_document';
import type { DaroBuilderCore } from './daro_builder_core';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The user actions of one level's roof builder: drawing roofs, beams and houses, editing the edges. */
export class DaroBuilderActions {
  constructor(private readonly core: DaroBuilderCore) {}

  /** Draws a roof whose edges begin at the drawn outline. */
  drawDaroAction(): Promise<void> {
    return this.draw('roof', async (path) => {
      const creator = this.core.itemCreator;
      creator.tryToFindWallPlanItWouldBeAbove(path);
      creator.createNewDaroAroundPath(path, false);
      await this.core.callbacks.updateLevelScene();
    });
  }

  /** Draws beams along the outline with a roof on them. */
  drawBeamsAction(): Promise<void> {
    return this.draw('beams', async (path) => {
      await this.core.itemCreator.createNewBeamsAroundPath(path);
    });
  }

  /** Draws the walls of a house with a roof over them. */
  drawHouseAction(): Promise<void> {
    return this.draw('house', async (path) => {
      this.core.itemCreator.createNewWallsAroundPath(path);
      await this.core.callbacks.updateLevelScene();
    });
  }

  /**
   * One draw action: the mode is on while the path is drawn; a path that came takes one undo point,
   * then the item is made. An item that fails to be made is taken back whole (the level returns to
   * what the undo point holds, and the point goes too: it would undo nothing), the user is told why,
   * and the mode ends either way.
   */
  private async draw(type: DrawPerimeterType, make: (path: Vector2[]) => Promise<void>): Promise<void> {
    const core = this.core;
    core.panelMode.value = 'drawPerimeterMode';
    core.drawPerimeterType = type;
    const path = await core.callbacks.createNewPath();
    if (!path) return;
    const checkpoint = core.callbacks.addUndoAction();
    const before = core.getCurrentStateMap();
    let failed = false;
    try {
      await make(path);
    } catch (error) {
      failed = true;
      console.error(`error creating the ${type}: ${errorText(error)}`);
      core.buildFloorPlanFromMap(before);
      if (checkpoint) core.callbacks.discardUndoAction?.(checkpoint);
      core.callbacks.showError?.(type, errorText(error));
      await core.callbacks.updateLevelScene();
    }
    core.doneAction();
    if (!failed && type !== 'beams') await core.itemCreator.recenterTarget();
    core.callbacks.notifyView?.();
  }

  /** Simple mode: the roof edges are shaped in the 3D view. */
  goToEditDaroEdges(): void {
    if (!this.core.callbacks.renderer().in3dModeNotifier.value) this.core.callbacks.toggle3d();
    this.core.panelMode.value = 'daroEdgeShaping';
    for (const roof of this.core.daroBuilder.allDaroPlans)
      for (const side of roof.completedDaroSides) side.needsRebuild = true;
  }

  /** The roof that holds an edge rafter or a movable rafter, or none. */
  static getRafterMainDaro(rafter: unknown, document: DaroBuilderClass): MainDaroClass | null {
    return (
      document.allDaroPlans.find(
        (roof) =>
          (roof.rafterEdges as unknown[]).includes(rafter) ||
          (roof.movableRafters as unknown[]).includes(rafter),
      ) ?? null
    );
  }
}
