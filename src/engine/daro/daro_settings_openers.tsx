/*
 * Builds the settings panel for a roof, side, edge rafter, beam or post and returns what
 * `SlideUpPanelWrapper.openPanel` gives back. The whole-roof and side panels get the full callback
 * object from `settingsHost`; the other three take only the undo and scene callbacks, written
 * inline to behave the same way. In each, a scene update starts without the panel waiting for it,
 * and `onChanged` follows once it has finished.
 */
import { toCapitalizeSentence } from '../../geometry/text_extensions';
import { tr } from '../../shell/translations';
import { SlideUpPanelWrapper } from '../../overlay_kit/slide_up_panel_wrapper';
import { PostSettingsWidget } from '../../posts/editor/post_settings_panel';
import type { Post3D } from '../../posts/post_3d';
import type { DaroEdge } from '../../roof/daro_edge';
import type { MainDaroClass } from '../../roof/main_daro_class';
import type { SideEditCallbacks } from '../../roof/daro_side_specs';
import type { DaroEdgeRafter } from '../../roof/daro_framing_steps';
import type { MaterialSizes } from '../../material_sizes/material_sizes';
import { BeamSettingsWidget } from '../../roof/panels/beam_settings_panel';
import {
  MainSettingsWidget,
  type DaroTabBuilder,
  type MainSettingsHost,
} from '../../roof/panels/main_settings_panel';
import { EditEdgeRafterWidget, SideSettingsWidget } from '../../roof/panels/side_settings_panel';
import type { SettingsBeam } from '../../roof/roof_beam_settings';
import { measureServices } from '../../units/measure_services';
import type { DaroBuilderCore } from './daro_builder_core';
import type { DaroModule } from './daro_module';

// The roof builder's actions that open its settings panels: each panel edits through the level's
// core (its undo point and its scene update) and opens in a slide-up panel, or beside the view on a
// wide screen.

/** The level core's callbacks as the settings panels take them; `onChanged` runs after each scene update. */
export function settingsHost(
  module: DaroModule,
  core: DaroBuilderCore,
  onChanged: () => void = () => {},
): SideEditCallbacks & MainSettingsHost {
  // The host keeps the core it was built with, but looks up `core.callbacks` afresh on each call,
  // so callbacks replaced on that core later are still the ones used.
  return {
    addUndoAction: () => core.callbacks.addUndoAction(),
    deselectAll: () => core.daroBuilder.deselectAll(),
    // Returns at once: `onChanged` waits for the update's promise and does not run if that promise
    // rejects.
    updateScene: () => void core.callbacks.updateLevelScene().then(onChanged),
    // The tab is stored on the module, not in the panel, so a panel opened later can start on the
    // tab last chosen.
    getSelectedTab: () => module.selectedSettingsTab,
    setSelectedTab: (tab) => (module.selectedSettingsTab = tab),
    // A roof for which the module finds no level data is passed over, and nothing is marked.
    markLevelChanged: (roof) => module.getLevelDataWithDaroPlan(roof)?.markDirty(),
  };
}

/**
 * A function, so the height is worked out at each opening and not once when the module loads.
 */
const threeQuarters = () => SlideUpPanelWrapper.get3QuarterScreenHeight();

/** The whole-roof settings of the level's roofs, or of the roofs given. */
export function openMainSettings(
  module: DaroModule,
  core: DaroBuilderCore,
  onChanged?: () => void,
  daroTabBuilder?: DaroTabBuilder,
  roofs: readonly MainDaroClass[] = core.daroBuilder.allDaroPlans,
) {
  const host = settingsHost(module, core, onChanged);
  // The spread gives the panel an array of its own: roofs added to the core's list or removed from
  // it afterwards do not change the panel's list, though the roof objects themselves are shared.
  return SlideUpPanelWrapper.openPanel(
    <MainSettingsWidget roofs={[...roofs]} host={host} daroTabBuilder={daroTabBuilder} />,
    { initialPanelContentHeight: threeQuarters(), label: toCapitalizeSentence(tr('roof_settings')) },
  );
}

export function openSideSettings(
  module: DaroModule,
  core: DaroBuilderCore,
  side: DaroEdge,
  onChanged?: () => void,
) {
  measureServices.lightHaptic();
  return SlideUpPanelWrapper.openPanel(
    <SideSettingsWidget side={side} callbacks={settingsHost(module, core, onChanged)} />,
    { label: toCapitalizeSentence(tr('roof_side_settings')) },
  );
}

/**
 * Takes `allRoofs` as a function, so the panel sees the core's roofs as they are when it asks,
 * unlike the whole-roof panel's fixed array.
 */
export function openEdgeRafterEditor(
  core: DaroBuilderCore,
  edgeRafter: DaroEdgeRafter & { materialSize: MaterialSizes },
  onChanged: () => void = () => {},
) {
  return SlideUpPanelWrapper.openPanel(
    <EditEdgeRafterWidget
      edgeRafter={edgeRafter}
      allRoofs={() => core.daroBuilder.allDaroPlans}
      addUndoAction={() => core.callbacks.addUndoAction()}
      updateScene={() => void core.callbacks.updateLevelScene().then(onChanged)}
    />,
    { label: toCapitalizeSentence(tr('edge_rafter_size')) },
  );
}

export function openBeamSettings(
  core: DaroBuilderCore,
  beam: SettingsBeam,
  onChanged: () => void = () => {},
) {
  measureServices.lightHaptic();
  return SlideUpPanelWrapper.openPanel(
    <BeamSettingsWidget
      beam={beam}
      addUndoAction={() => core.callbacks.addUndoAction()}
      update3DScene={() => void core.callbacks.updateLevelScene().then(onChanged)}
    />,
    { label: toCapitalizeSentence(tr('beam_settings')) },
  );
}

/**
 * The recommended height is the post's own span: one with its bottom at 4 and its top at 100 gives
 * 96.
 */
export function openPostSettings(core: DaroBuilderCore, post: Post3D, onChanged: () => void = () => {}) {
  measureServices.lightHaptic();
  return SlideUpPanelWrapper.openPanel(
    <PostSettingsWidget
      post={post}
      addUndoAction={() => core.callbacks.addUndoAction()}
      update3DScene={() => void core.callbacks.updateLevelScene().then(onChanged)}
      getRecommendedHeight={(p) => p.topOfPost - p.bottomOfPost}
    />,
    { initialPanelContentHeight: threeQuarters(), label: toCapitalizeSentence(tr('post_settings')) },
  );
}
