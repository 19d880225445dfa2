/*
 * Shows the layer sheet and lets the user switch layers, the floor grid, shadows and the sun's
 * position. The opener picks a pop-up or a slide-up panel and puts the same content in either; the
 * roof tab's body comes from the caller, the environment tab is drawn here. Settings live on the
 * engine as mutable objects, not in React state, so a handler writes to the engine first and then
 * forces a redraw. The chosen tab is also kept on the engine, which lets it outlive the sheet.
 */
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import type { KelmEngine } from '../engine/kelm_engine';
import type { DaroModule } from '../engine/daro/daro_module';
import { Icon, Icons } from '../overlay_kit/icon';
import { CustomPopupMenu, CustomPopupMenuController, type AnchorKey } from '../overlay_kit/popup_menu';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { LayerToggle } from '../overlay_kit/view_toggles';
import { tr } from '../shell/translations';
import {
  compassAzimuth,
  compassSize,
  initialLayerTab,
  sunHeightRange,
  sunHeightText,
  tabKey,
  visibleLayerTabs,
  type LayerTab,
} from './layer_management';
import styles from './layer_management_sheet.module.css';

const title = (key: string) => toTitleCase(tr(key));
const accent = '#F9A26C';

/**
 * Opens the layer sheet from the app bar's button: a pop-up card on the button on a wide screen, a
 * slide-up panel on a narrow one.
 */
export const LayerManagementWidget = {
  /** `roofLayers` is the roof module's own tab content. */
  show(anchor: AnchorKey, engine: KelmEngine, roofLayers: (module: DaroModule) => ReactNode): void {
    const content = <LayerManagementContent engine={engine} roofLayers={roofLayers} />;
    // The width is read once, at opening; a sheet already open keeps its form when the window is
    // resized.
    if (globalThis.innerWidth > 600) {
      CustomPopupMenu.showMenu(
        anchor,
        new CustomPopupMenuController(),
        () => <div className={styles.card}>{content}</div>,
        { preferredAxis: 'vertical', showArrow: true, label: title('layer_management') },
      );
      return;
    }
    void SlideUpPanelWrapper.openPanel(content, { showHeader: true, label: title('layer_management') });
  },
};

function LayerManagementContent({
  engine,
  roofLayers,
}: {
  engine: KelmEngine;
  roofLayers: (module: DaroModule) => ReactNode;
}): ReactElement {
  const manager = engine.moduleManager;
  // Worked out once, when the sheet mounts, so tab indexes stay fixed while it is open. A roof
  // built or deleted meanwhile changes the tabs only at the next opening.
  const [tabs] = useState<LayerTab[]>(() =>
    visibleLayerTabs(
      {
        module: (mode) => manager.getModule(mode) as { hasBuildData: boolean } | null,
        activeMode: manager.activeMode,
      },
      (mode) => title(mode === 'daro' ? 'roofs' : 'environment'),
    ),
  );
  // Reads the remembered key during the first render, before the effect below writes to it. A key
  // whose tab is gone gives index 0.
  const [selected, setSelected] = useState(() =>
    initialLayerTab(tabs, engine.selectedLayerTabKey, manager.activeMode),
  );
  const buttons = useRef(new Map<number, HTMLButtonElement>());
  // The chosen tab is remembered by the engine for the next opening, not saved with the job.
  useEffect(() => {
    // The clamp keeps the index inside the list before it is turned into a key.
    const index = Math.min(Math.max(selected, 0), tabs.length - 1);
    if (tabs.length > 0) engine.selectedLayerTabKey = tabKey(tabs[index]);
    // Brings a tab that is partly out of the row into view; the optional calls skip this where the
    // button or the browser function is absent.
    buttons.current
      .get(selected)
      ?.scrollIntoView?.({ inline: 'center', block: 'nearest', behavior: 'smooth' });
  }, [selected, tabs, engine]);
  const tab = tabs[selected];
  // Looked up on each render; without a roof module the panel falls back to the environment
  // content.
  const roofModule = manager.getModule('daro') as DaroModule | null;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.header}>
        <Icon codePoint={Icons.sliders} size={18} color="#C25E1F" />
        {title('layer_management')}
      </h2>
      <div className={styles.tabRow} role="tablist" aria-label={title('layer_management')}>
        {tabs.map((t, i) => (
          <button
            key={tabKey(t)}
            ref={(element) => {
              // React passes null when a button goes away; that is ignored, and an entry is
              // replaced when its button mounts again.
              if (element) buttons.current.set(i, element);
            }}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => setSelected(i)}
          >
            {t.title}
          </button>
        ))}
      </div>
      <div className={styles.content} role="tabpanel" aria-label={tab.title}>
        {tab.mode === 'daro' && roofModule ? roofLayers(roofModule) : <EnvironmentTab engine={engine} />}
      </div>
    </div>
  );
}

function EnvironmentTab({ engine }: { engine: KelmEngine }): ReactElement {
  // The counter's value is unused: raising it makes React draw again, since it can't see changes
  // made inside the engine's settings object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const settings = engine.environmentSettings;
  // The shadow frustum must follow the new sun before the scene is drawn, or the frame would use
  // the old one. The rebuild comes after the draw, and reads whatever the settings hold by then.
  const render = async () => {
    engine.sceneLighting.updateShadowFrustum();
    await engine.sceneController._render();
    rebuild();
  };
  return (
    <div className={styles.environment}>
      <LayerToggle
        label={title('floor_grid')}
        icon={Icons.tableCells}
        value={engine.showGrid}
        onChange={() => {
          engine.toggleShowGrid();
          rebuild();
        }}
      />
      <LayerToggle
        label={title('shadows')}
        icon={Icons.circleHalfStroke}
        value={settings.shadowsEnabled}
        onChange={async (value) => {
          // The flag is set and drawn first, so the toggle and the sun controls respond without
          // waiting for the engine; the second rebuild shows the state the engine ends in.
          settings.shadowsEnabled = value;
          rebuild();
          await engine.setShadowsEnabled(value);
          rebuild();
        }}
      />
      {settings.shadowsEnabled && (
        <>
          <SunCompassPicker
            azimuth={settings.sunAzimuth}
            onChange={(a) => {
              // Written before the draw starts, so quick drags that overlap all read the latest
              // direction.
              settings.sunAzimuth = a;
              void render();
            }}
          />
          <div className={styles.envCard}>
            <div className={styles.sliderHead}>
              <Icon codePoint={Icons.arrowUp} size={14} />
              <label htmlFor="sun-height" className={styles.grow}>
                {toTitleCase(tr('sun_height'))}
              </label>
              <span className={styles.valueChip}>{sunHeightText(settings.sunHeight)}</span>
            </div>
            <input
              id="sun-height"
              type="range"
              className={styles.slider}
              min={sunHeightRange.min}
              max={sunHeightRange.max}
              step={(sunHeightRange.max - sunHeightRange.min) / sunHeightRange.divisions}
              value={settings.sunHeight}
              onChange={(event) => {
                // A range input gives its value as text, while the height is used as a number.
                settings.sunHeight = Number(event.target.value);
                void render();
              }}
            />
          </div>
        </>
      )}
    </div>
  );
}

/** A compass to point the sun: a tap or a drag sets its direction. */
function SunCompassPicker({
  azimuth,
  onChange,
}: {
  /**
   * Radians clockwise from the right, as compassAzimuth returns them.
   */
  azimuth: number;
  onChange: (a: number) => void;
}): ReactElement {
  // The direction drawn, which follows the finger at once, ahead of the parent's rebuild.
  const [shown, setShown] = useState(azimuth);
  // The last direction received from the parent, kept only to notice when it changes. Dragging
  // from 0 to 1 makes `shown` 1 while `given` stays 0, so the old prop doesn't pull the sun back;
  // once the parent passes 1, both become 1.
  const [given, setGiven] = useState(azimuth);
  // Setting state during render is allowed here because the condition turns false on the next
  // pass; without it the component would loop.
  if (azimuth !== given) {
    setGiven(azimuth);
    setShown(azimuth);
  }
  const interact = (event: PointerEvent<SVGSVGElement>) => {
    // Turns window coordinates into pixels from the compass's corner. Nothing is scaled, so the
    // drawing must be shown at compassSize for the centre to match.
    const box = event.currentTarget.getBoundingClientRect();
    const a = compassAzimuth(event.clientX - box.left, event.clientY - box.top);
    // The exact centre has no direction, so the former one stays.
    if (a === null) return;
    setShown(a);
    onChange(a);
  };
  const c = compassSize / 2;
  // 70 - 14 = 56, which leaves a margin for the sun's 11 px halo and the 8 px pointer above the
  // ring.
  const r = compassSize / 2 - 14;
  // The inverse of compassAzimuth: with y growing downward, π/2 puts the sun at (70, 126),
  // straight below.
  const sun = { x: c + r * Math.cos(shown), y: c + r * Math.sin(shown) };
  const tick = (deg: number) => {
    const t = (deg * Math.PI) / 180;
    return (
      <line
        key={deg}
        x1={c + (r - 7) * Math.cos(t)}
        y1={c + (r - 7) * Math.sin(t)}
        x2={c + r * Math.cos(t)}
        y2={c + r * Math.sin(t)}
        stroke="#BDBDBD"
        strokeWidth={1.5}
      />
    );
  };
  return (
    <div className={styles.envCard}>
      <div className={styles.sliderHead}>
        <Icon codePoint={Icons.compass} size={14} />
        <span>{toTitleCase(tr('sun_direction'))}</span>
      </div>
      <svg
        className={styles.compass}
        width={compassSize}
        height={compassSize}
        role="img"
        aria-label={toTitleCase(tr('sun_direction'))}
        onPointerDown={(event) => {
          // Capturing the pointer keeps a drag going when it leaves the compass; the call is
          // skipped where the browser function is absent.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          interact(event);
        }}
        onPointerMove={(event) => {
          // A mouse moving with no button pressed only hovers and must not turn the sun.
          if (event.buttons !== 0) interact(event);
        }}
      >
        <circle cx={c} cy={c} r={r} fill="#F5F5F5" stroke="#E0E0E0" strokeWidth={1.5} />
        {[-90, 0, 90, 180].map(tick)}
        <path d={`M${c} ${c - r - 8} L${c - 4} ${c - r - 1.6} L${c + 4} ${c - r - 1.6} Z`} fill="#BDBDBD" />
        <line x1={c} y1={c} x2={sun.x} y2={sun.y} stroke={accent} strokeOpacity={0.3} strokeWidth={1.5} />
        <circle cx={c} cy={c} r={3} fill="#BDBDBD" />
        <circle cx={sun.x} cy={sun.y} r={11} fill={accent} fillOpacity={0.15} />
        <circle cx={sun.x} cy={sun.y} r={8} fill={accent} />
      </svg>
    </div>
  );
}
