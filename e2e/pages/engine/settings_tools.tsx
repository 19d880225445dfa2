import { useState, type CSSProperties, type ReactElement } from 'react';
import { Vector2 } from 'three';
import type { KelmEngine } from '../../../src/engine/kelm_engine';
import type { DaroModule } from '../../../src/engine/daro/daro_module';
import { SlideUpPanelWrapper } from '../../../src/overlay_kit/slide_up_panel_wrapper';
import type { DaroEdge } from '../../../src/roof/daro_edge';
import { MainSettingsWidget, type MainSettingsHost } from '../../../src/roof/panels/main_settings_panel';
import { SideSettingsWidget } from '../../../src/roof/panels/side_settings_panel';
import type { SideEditCallbacks } from '../../../src/roof/daro_side_specs';

// The page's stand-ins for the roof builder's actions that open the settings: a button for the whole
// roof, and a tap near a roof side (after "Side settings") for that side.

const button: CSSProperties = { minHeight: 44, minWidth: 44, padding: '0 12px', font: 'inherit' };

function callbacksOf(
  engine: KelmEngine,
  daro: DaroModule,
  bump: () => void,
): SideEditCallbacks & MainSettingsHost {
  const core = () => daro.getCurrentModuleCore()!;
  return {
    addUndoAction: () => engine.addUndoAction(),
    deselectAll: () => core().daroBuilder.deselectAll(),
    updateScene: () => void core().callbacks.updateLevelScene().then(bump),
    getSelectedTab: () => daro.selectedSettingsTab,
    setSelectedTab: (tab) => (daro.selectedSettingsTab = tab),
  };
}

export function SettingsButtons(props: {
  engine: KelmEngine;
  daro: DaroModule;
  bump: () => void;
  picking: boolean;
  setPicking: (on: boolean) => void;
}): ReactElement {
  const [host] = useState(() => callbacksOf(props.engine, props.daro, props.bump));
  const roofs = () => props.daro.getCurrentModuleCore()?.daroBuilder.allDaroPlans ?? [];
  return (
    <>
      <button
        style={button}
        onClick={() =>
          void SlideUpPanelWrapper.openPanel(<MainSettingsWidget roofs={[...roofs()]} host={host} />, {
            initialPanelContentHeight: SlideUpPanelWrapper.get3QuarterScreenHeight(),
            label: 'Roof settings',
          })
        }
      >
        Roof settings
      </button>
      <button style={button} aria-pressed={props.picking} onClick={() => props.setPicking(!props.picking)}>
        Side settings
      </button>
    </>
  );
}

/** The roof side whose plan midpoint lies nearest the tap on screen, within 60 px. */
function sideNear(daro: DaroModule, toScreen: (x: number, y: number, z: number) => Vector2, tap: Vector2) {
  let best: DaroEdge | null = null;
  let bestDistance = 60;
  for (const roof of daro.getCurrentModuleCore()?.daroBuilder.allDaroPlans ?? []) {
    for (const edge of roof.daroEdges) {
      const m = edge.start.clone().add(edge.end).multiplyScalar(0.5);
      const d = toScreen(m.x, m.y, m.z).distanceTo(tap);
      if (d < bestDistance) [best, bestDistance] = [edge, d];
    }
  }
  return best;
}

export function SidePickSurface(props: {
  engine: KelmEngine;
  daro: DaroModule;
  bump: () => void;
  toScreen: (x: number, y: number, z: number) => Vector2;
  done: () => void;
}): ReactElement {
  const [callbacks] = useState(() => callbacksOf(props.engine, props.daro, props.bump));
  return (
    // A click, not a pointer-up: on a touch screen the tap's click would land on the sheet's barrier
    // opened under the finger and close it again.
    <div
      data-testid="side-pick-surface"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onClick={(e) => {
        const rect = e.currentTarget.getBoundingClientRect();
        const side = sideNear(
          props.daro,
          props.toScreen,
          new Vector2(e.clientX - rect.left, e.clientY - rect.top),
        );
        if (!side) return;
        props.done();
        void SlideUpPanelWrapper.openPanel(<SideSettingsWidget side={side} callbacks={callbacks} />, {
          label: 'Roof side settings',
        });
      }}
    />
  );
}
