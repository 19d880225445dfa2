import type { CSSProperties, ReactElement } from 'react';
import { Vector2 } from 'three';
import type { DaroModule } from '../../../src/engine/daro/daro_module';
import {
  openBeamSettings,
  openMainSettings,
  openPostSettings,
  openSideSettings,
} from '../../../src/engine/daro/daro_settings_openers';
import { settingsBeamsOf } from '../../../src/roof/roof_beam_settings';
import type { DaroEdge } from '../../../src/roof/daro_edge';

// The page's stand-ins for the roof builder's actions that open the settings: a button for the whole
// roof, and a tap near a roof side (after "Side settings") for that side.

const button: CSSProperties = { minHeight: 44, minWidth: 44, padding: '0 12px', font: 'inherit' };

export function SettingsButtons(props: {
  daro: DaroModule;
  bump: () => void;
  picking: boolean;
  setPicking: (on: boolean) => void;
}): ReactElement {
  const core = props.daro.getCurrentModuleCore();
  // The first beam of the first roof and its first post stand for a tapped beam or post.
  const beam = core?.daroBuilder.allDaroPlans.flatMap(settingsBeamsOf)[0] ?? null;
  const post = beam?.beamPosts?.[0] ?? null;
  return (
    <>
      <button style={button} onClick={() => core && void openMainSettings(props.daro, core, props.bump)}>
        Roof settings
      </button>
      <button style={button} aria-pressed={props.picking} onClick={() => props.setPicking(!props.picking)}>
        Side settings
      </button>
      {core && beam && (
        <button style={button} onClick={() => void openBeamSettings(core, beam, props.bump)}>
          Beam settings
        </button>
      )}
      {core && post && (
        <button style={button} onClick={() => void openPostSettings(core, post, props.bump)}>
          Post settings
        </button>
      )}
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
  daro: DaroModule;
  bump: () => void;
  toScreen: (x: number, y: number, z: number) => Vector2;
  done: () => void;
}): ReactElement {
  return (
    // A click, not a pointer-up: on a touch screen the tap's click would land on the sheet's barrier
    // opened under the finger and close it again.
    <div
      data-testid="side-pick-surface"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onClick={(e) => {
        const rect = e.currentTarget.getBoundingClientRect();
        const tap = new Vector2(e.clientX - rect.left, e.clientY - rect.top);
        const side = sideNear(props.daro, props.toScreen, tap);
        const core = props.daro.getCurrentModuleCore();
        if (!side || !core) return;
        props.done();
        void openSideSettings(props.daro, core, side, props.bump);
      }}
    />
  );
}
