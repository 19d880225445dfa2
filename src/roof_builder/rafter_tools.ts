import type { DaroBuilderClass } from '../engine/daro/daro_builder_document';
import { CompletedDaroSide } from '../roof/completed_daro_side';
import { FindNewRafters } from '../roof/find_new_rafters';
import { MovableRafter3D } from '../roof/movable_rafter_3d';

/** What the rafter tools work with: the level's document and its core's undo point and scene update. */
export interface RafterToolsHost {
  daroBuilder: DaroBuilderClass;
  addUndo: () => void;
  update3DScene: () => void;
  refreshRecommendations: () => void;
  /** Puts the builder into drawing rafters by hand. */
  startDrawing: () => void;
}

export type RafterToolId = 'remove' | 'auto_generate' | 'add_manually';

export interface RafterTool {
  id: RafterToolId;
  /** Its text's translation key. */
  key: string;
  run: () => void;
  /** Whether the pop-up closes after it. */
  closes: boolean;
}

const sideLayout = new FindNewRafters();

/**
 * The rafter tools: fill roof sides with rafters, empty them, or place rafters by hand. They work on
 * the selected roof side, or, with none selected, on every side of every roof of the level.
 */
export class RafterTools {
  constructor(private readonly host: RafterToolsHost) {}

  private get selectedSide(): CompletedDaroSide | null {
    const item = this.host.daroBuilder.selectedItem;
    return item instanceof CompletedDaroSide ? item : null;
  }

  /** The roof sides the tools act on. */
  daroSidesToEdit(): CompletedDaroSide[] {
    const side = this.selectedSide;
    return side ? [side] : this.host.daroBuilder.allDaroPlans.flatMap((roof) => roof.finalSkeleton.daroSides);
  }

  /** The tools offered now, in their order: a selected side without rafters has nothing to remove. */
  tools(): RafterTool[] {
    const side = this.selectedSide;
    const tools: RafterTool[] = [];
    if (!side || side.rafters.length > 0)
      tools.push({
        id: 'remove',
        key: side ? 'remove_side_rafters' : 'remove_all_rafters',
        run: () => this.removeRafters(),
        closes: false,
      });
    tools.push(
      { id: 'auto_generate', key: 'auto_generate_rafters', run: () => this.autoGenerate(), closes: false },
      { id: 'add_manually', key: 'add_rafters_manually', run: () => this.addManually(), closes: true },
    );
    return tools;
  }

  removeRafters(): void {
    this.host.addUndo();
    const sides = this.daroSidesToEdit();
    for (const side of sides) side.rafters = [];
    for (const roof of this.host.daroBuilder.allDaroPlans)
      if (roof.finalSkeleton.daroSides.some((side) => sides.includes(side))) roof.raftersChanged();
    this.host.update3DScene();
  }

  /**
   * Lays the rafters out anew: every roof's, or the selected side's alone against the rafters its
   * roof's other sides keep. It replaces the user's own rafters, so it is one undo step like any edit.
   */
  autoGenerate(): void {
    this.host.addUndo();
    const builder = this.host.daroBuilder;
    const side = this.selectedSide;
    if (!side) {
      for (const roof of builder.allDaroPlans) roof.layRaftersAnew();
    } else {
      side.rafters = [];
      const roof = builder.allDaroPlans.find((r) => r.finalSkeleton.daroSides.includes(side));
      if (roof) {
        const laid = roof.finalSkeleton.daroSides.filter((s) => s.rafters.length > 0);
        sideLayout.findSideRafters(side, laid, { canCreateRaftersOnOtherHipSides: false });
        const wallLines = roof.getWallLines();
        for (const rafter of side.rafters)
          if (rafter instanceof MovableRafter3D) rafter.updateFramingInfo(wallLines);
        roof.raftersChanged();
      }
    }
    this.host.update3DScene();
  }

  addManually(): void {
    this.host.refreshRecommendations();
    this.host.update3DScene();
    this.host.startDrawing();
  }
}
