import { useState, useSyncExternalStore, type ReactElement } from 'react';
import { Vector3 } from 'three';
import { toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';
import { tr, trPlural } from '../shell/translations';
import type { AiPickOption, AiUserPickService } from './plan_pick';
import styles from './ai_pick_overlay.module.css';

const sparkle = 0xe2ca;
const target = 0xf192;
const BLUE = '#1565c0';
const noSubscription = () => () => {};
const noVersion = () => 0;

/**
 * One pick marker: a blue disc with a white symbol, grown 15 % (and scaled another 15 %, animated)
 * while the pointer is over it. Hover is kept by the overlay, so only one marker grows at a time.
 */
export function PlusSignWidget({
  size,
  isHovered,
  onTap,
  onHoverChanged,
  color,
  icon,
  label,
  left,
  top,
}: {
  size: number;
  isHovered: boolean;
  onTap: () => void;
  onHoverChanged: (hovered: boolean) => void;
  color: string;
  icon: number;
  label: string;
  left: number;
  top: number;
}): ReactElement {
  const d = isHovered ? size * 1.15 : size;
  // The tap area stays 44 px however small the disc is drawn.
  const box = Math.max(size, 44);
  return (
    <button
      type="button"
      className={styles.marker}
      aria-label={label}
      style={{
        left: left + size / 2 - box / 2,
        top: top + size / 2 - box / 2,
        width: box,
        height: box,
      }}
      onClick={onTap}
      onPointerEnter={(e) => e.pointerType === 'mouse' && onHoverChanged(true)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && onHoverChanged(false)}
    >
      <span
        className={styles.disc}
        style={{
          width: d,
          height: d,
          background: color,
          borderWidth: 0.05 * d,
          transform: `translate(-50%, -50%) scale(${isHovered ? 1.15 : 1})`,
        }}
      >
        <Icon codePoint={icon} size={d / 2} color="#ffffff" />
      </span>
    </button>
  );
}

/**
 * The open pick over the 3D view: the question in a banner across the top, one marker per option at
 * its point projected on the view, following the camera, and Done / Cancel.
 */
export function AiPickOverlay({
  service,
  renderer,
}: {
  service: AiUserPickService;
  renderer: ThreeJSRenderer;
}): ReactElement | null {
  useSyncExternalStore(service.subscribe, service.getVersion, service.getVersion);
  const session = service.active;
  const open = session !== null && !session.isFinished;
  // The markers follow the camera, so an open pick draws again with every frame; with none open the
  // overlay shows nothing and a frame asks nothing of it (the service tells when a pick opens).
  const frames = renderer.onRenderUpdateNotifier;
  const framesVersion = open ? frames.getVersion : noVersion;
  useSyncExternalStore(open ? frames.subscribe : noSubscription, framesVersion, framesVersion);
  const [hovered, setHovered] = useState<number | null>(null);
  if (!open) return null;
  const multi = session.mode !== 'single';
  const size = Math.min(4 * renderer.getWorldTextSize(), 50);
  const tap = (option: AiPickOption) => {
    session.tap(option);
    setHovered(null);
  };
  return (
    <div className={styles.layer}>
      <div className={styles.banner} role="dialog" aria-label={session.prompt}>
        <Icon codePoint={sparkle} size={18} color={BLUE} />
        <p className={styles.prompt}>{session.prompt}</p>
        {session.mode === 'multiToggle' && session.selected.length > 0 && (
          <span className={styles.count} aria-label={trPlural('count_selected', session.selected.length)}>
            {session.selected.length}
          </span>
        )}
        {multi && (
          <button type="button" className={styles.done} onClick={() => session.done()}>
            <Icon codePoint={Icons.check} size={14} /> {toTitleCase(tr('done'))}
          </button>
        )}
        <button type="button" className={styles.cancel} onClick={() => session.cancel()}>
          <Icon codePoint={Icons.close} size={14} /> {toTitleCase(tr('cancel'))}
        </button>
      </div>
      {session.options.map((option, i) => {
        const { x, y, z } = option.anchor.point;
        const at = renderer.worldToScreen(new Vector3(x, y, z));
        return (
          <PlusSignWidget
            key={option.optionId}
            size={size}
            left={at.x - size / 2}
            top={at.y - size / 2}
            isHovered={hovered === i}
            onTap={() => tap(option)}
            onHoverChanged={(on) => setHovered(on ? i : null)}
            color={BLUE}
            icon={session.isSelected(option.optionId) ? Icons.check : target}
            label={option.label}
          />
        );
      })}
    </div>
  );
}
