/*
 * Lets a chat request read and switch what the 3D view shows of the roofs. A request enters
 * through handle, which picks a method by action; that method writes flags on the module's shared
 * layer state, refreshes the scene once and answers with the visibility of the listed layers. One
 * table ties the public layer keys to the module's flags, and it also sets the order of reports
 * and error texts. Defaults are not repeated here: they are read from a new RBLayerValues when
 * needed.
 */
import type { DaroModule } from '../engine/daro/daro_module';
import { RBLayerValues } from '../engine/layer_values';
import {
  communicationTool,
  KelmCommunicationAdapter,
  KelmCommunicationResult,
  type JsonMap,
  type KelmCommunicationRequest,
  type KelmCommunicationTool,
} from './communication';

/**
 * These names index RBLayerValues directly, so a flag renamed there fails to compile here instead
 * of being skipped at run time.
 */
type Flag =
  | 'showRoofs'
  | 'showShingles'
  | 'showDaroPlywood'
  | 'showInnerRafters'
  | 'showSkeletonRafters'
  | 'showWalls'
  | 'showBeams'
  | 'showPosts'
  | 'showFootings'
  | 'canShowLabels';

/** The tools' layer keys and the roof module's flags they drive, in the order they are reported. */
const LAYERS: readonly (readonly [string, Flag])[] = [
  ['roofs', 'showRoofs'],
  ['shingles', 'showShingles'],
  ['sheathing', 'showDaroPlywood'],
  ['commonRafters', 'showInnerRafters'],
  ['edgeRafters', 'showSkeletonRafters'],
  ['walls', 'showWalls'],
  ['beams', 'showBeams'],
  ['posts', 'showPosts'],
  ['footings', 'showFootings'],
  ['partLabels', 'canShowLabels'],
];

/**
 * A row changes only the keys it lists, and the others keep their state. After plywood, the
 * shingles row leaves sheathing true, merely covered by the shingles. The reset entry is a marker
 * with no values, because its values come from a new RBLayerValues.
 */
const PRESETS: Record<string, Partial<Record<string, boolean>> | 'reset'> = {
  rafters: { roofs: true, shingles: false, sheathing: false, commonRafters: true, edgeRafters: true },
  plywood: { roofs: true, shingles: false, sheathing: true, commonRafters: true, edgeRafters: true },
  shingles: { roofs: true, shingles: true },
  reset: 'reset',
};
const PRESET_NAMES = Object.keys(PRESETS);

/**
 * Reads the flags through the table, so the result has the public keys in table order and leaves
 * out state that has no row.
 */
function layerJson(values: RBLayerValues): Record<string, boolean> {
  return Object.fromEntries(LAYERS.map(([key, flag]) => [key, values[flag]]));
}

/**
 * The parameter names of setLayers must match the keys in LAYERS, because a name missing there is
 * ignored when the call runs. The false in each entry agrees with the results, which leave mutated
 * at its default of false.
 */
const TOOLS: readonly KelmCommunicationTool[] = [
  communicationTool(
    'describeLayers',
    false,
    'Returns the current roof layer visibility (which layers are shown/hidden) and the available presets. Layer state is view-only and does not change the design.',
    {},
  ),
  communicationTool(
    'setLayerPreset',
    false,
    'Switches the roof to a named layer view. View-only: nothing is added or removed from the design. Use rafters when the user wants to see the rafter framing (hides shingles and sheathing), plywood to show the sheathing/plywood deck (hides shingles — sheathing only draws while shingles are hidden), shingles for the finished shingled roof, and reset to return to the default view (rafters visible, sheathing and shingles off).',
    { preset: 'Required preset: rafters, plywood, shingles, or reset.' },
  ),
  communicationTool(
    'setLayers',
    false,
    'Shows or hides individual roof layers, like toggling switches in the in-app roof Manage Layers panel. View-only: hiding a layer never deletes anything. Pass only the layers to change, each true (show) or false (hide). Prefer setLayerPreset for whole views. Note: sheathing (plywood) only draws while shingles are hidden, and shingles/sheathing sit on top of the rafters, so to expose rafters hide both.',
    {
      roofs: 'Optional bool. The entire roof (all roof layers at once).',
      shingles: 'Optional bool. The finished shingle surface.',
      sheathing: 'Optional bool. The roof sheathing (plywood) layer under the shingles.',
      commonRafters: 'Optional bool. The common (inner/field) rafters.',
      edgeRafters: 'Optional bool. The edge/skeleton rafters (hips, valleys, ridge, gable ends).',
      walls: 'Optional bool. The supporting walls, when the roof has them.',
      beams: 'Optional bool. Daro support beams, when present.',
      posts: 'Optional bool. Posts under the beams, when present.',
      footings: 'Optional bool. Footings under the posts, when present.',
      partLabels: 'Optional bool. Part labels.',
    },
  ),
];

/** What the 3D view shows of the roofs, like the layer panel's switches. It never changes the design. */
export class DaroLayersCommunicationAdapter extends KelmCommunicationAdapter {
  /**
   * The hub finds an adapter by this key, so a request must carry the same text in its moduleKey.
   */
  readonly moduleKey = 'daroLayers';
  readonly displayName = 'Daro Layers';
  readonly tools = TOOLS;

  constructor(readonly module: DaroModule) {
    super();
  }

  /**
   * Read from the module at each use, so the adapter keeps no copy of the state that could go
   * stale.
   */
  private get values(): RBLayerValues {
    return this.module.layersState;
  }

  /**
   * The key must have a row in LAYERS; any other key makes the lookup throw. The callers pass keys
   * from that table or from a preset row, so a new preset key needs a row there first.
   */
  private set(key: string, on: boolean): void {
    const flag = LAYERS.find(([k]) => k === key)![1];
    this.values[flag] = on;
  }

  /**
   * Called once after all flags of a request are written, so a call that changes five layers
   * causes one update. The result is returned only after that update has finished.
   */
  private async refreshScene(): Promise<void> {
    this.module.markAllAsDirty();
    await this.module.kelmEngine.update3DScene();
  }

  async handle(request: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    const requestId = request.requestId;
    switch (request.action) {
      case 'describeLayers':
        return KelmCommunicationResult.success('Loaded roof layer visibility.', {
          data: { layers: layerJson(this.values), availablePresets: PRESET_NAMES },
          requestId,
        });
      case 'setLayerPreset':
        return this.setPreset(request.params.preset, requestId);
      case 'setLayers':
        return this.setLayers(request.params, requestId);
      default:
        return KelmCommunicationResult.failure(`Unsupported roof layers action "${request.action}".`, {
          requestId,
        });
    }
  }

  private async setPreset(preset: unknown, requestId?: string): Promise<KelmCommunicationResult> {
    if (typeof preset !== 'string')
      return KelmCommunicationResult.failure(`preset must be one of: ${PRESET_NAMES.join(', ')}.`, {
        requestId,
      });
    // Blanks around the name are dropped but letter case counts: " plywood " finds a row,
    // "Rafters" does not.
    const row = PRESETS[preset.trim()];
    if (!row)
      return KelmCommunicationResult.failure(
        `Unknown preset "${preset}". Use one of: ${PRESET_NAMES.join(', ')}.`,
        { requestId },
      );
    if (row === 'reset') {
      // Reset writes the default values into the existing state object one by one, so code that
      // holds that object sees the change too. It also covers layers that no named view touches,
      // such as walls and footings.
      const defaults = layerJson(new RBLayerValues());
      for (const [key] of LAYERS) this.set(key, defaults[key]!);
    } else for (const [key, on] of Object.entries(row)) this.set(key, on!);
    await this.refreshScene();
    return KelmCommunicationResult.success(`Switched to the ${preset} roof layer view.`, {
      data: { layers: layerJson(this.values) },
      requestId,
    });
  }

  private async setLayers(params: JsonMap, requestId?: string): Promise<KelmCommunicationResult> {
    const applied: string[] = [];
    // Walking the table instead of the params gives a fixed order and passes over unknown keys: {
    // walls: false, roofs: true } is reported as roofs, walls.
    for (const [key] of LAYERS) {
      const value = params[key];
      // Only real booleans count. The text "false" would be truthy if it were merely tested, so it
      // is skipped and the layer stays as it was.
      if (typeof value !== 'boolean') continue;
      this.set(key, value);
      applied.push(key);
    }
    // Nothing has been written at this point, so the failure leaves the flags alone and needs no
    // refresh.
    if (!applied.length)
      return KelmCommunicationResult.failure(
        `No layer parameters given. Pass at least one of: ${LAYERS.map(([k]) => k).join(', ')}, each true (show) or false (hide).`,
        { requestId },
      );
    await this.refreshScene();
    // The warning looks at the whole state after the change, not at the params, so turning on
    // sheathing alone warns when shingles were already on from an earlier call.
    const v = this.values;
    return KelmCommunicationResult.success(`Updated roof layers (${applied.join(', ')}).`, {
      data: { appliedKeys: applied, layers: layerJson(v) },
      warnings:
        v.showDaroPlywood && v.showShingles
          ? ['Sheathing is enabled but hidden behind the shingles; hide shingles to see the plywood.']
          : [],
      requestId,
    });
  }

  /**
   * Gives only the layers that differ from a new RBLayerValues, and an empty object when none do,
   * so the context stays short in the default view.
   */
  currentContext(): JsonMap {
    const now = layerJson(this.values);
    const defaults = layerJson(new RBLayerValues());
    const differing = Object.fromEntries(Object.entries(now).filter(([k, v]) => defaults[k] !== v));
    return Object.keys(differing).length ? { nonDefaultLayers: differing } : {};
  }
}
