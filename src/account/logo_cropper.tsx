/*
 * Lets the user place a crop frame over a picture and resolves with that frame. Zoom and centre
 * are the state, kept in the picture's own pixels, and logoFrame turns them into the rectangle on
 * each render. Only drawing and pointer input go through the display scale, so the answer does not
 * depend on the screen size. Pointer and arrow keys both move the centre through settle.
 */
import { useRef, useState, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { OverlayDialog } from '../overlay_kit/overlay_dialog';
import { tr } from '../shell/translations';
import { useViewInsets } from '../overlay_kit/viewport_insets';
import { logoFrame, type CropFrame } from './company_info';
import styles from './logo_cropper.module.css';

/**
 * The logo's crop: the picture with a frame of the logo's proportions that can be moved and made
 * smaller; "Done" answers the frame in the picture's pixels, "Cancel" nothing.
 */
function LogoCropper({
  src,
  width,
  height,
  complete,
}: {
  src: string;
  width: number;
  height: number;
  complete: (frame?: CropFrame) => void;
}): ReactElement {
  const insets = useViewInsets();
  const [zoom, setZoom] = useState(1);
  const [centre, setCentre] = useState({ x: width / 2, y: height / 2 });
  // Pointer position and frame centre at the start of a drag; null when no drag is running, which
  // makes plain hovering do nothing.
  const drag = useRef<{ x: number; y: number; cx: number; cy: number } | null>(null);
  // Screen pixels per picture pixel, never above 1, so small pictures are not enlarged. A 2000 by
  // 1000 picture in a 1200 by 800 view gives min(1, 560/2000, 420/1000) = 0.28 and is drawn 560 by
  // 280.
  const shown = Math.min(
    1,
    Math.min(560, insets.width - 64) / width,
    Math.min(420, insets.height * 0.55) / height,
  );
  const frame = logoFrame(width, height, zoom, centre.x, centre.y);
  // Moving the centre past the edge does nothing: keep the centre of the frame as it is drawn.
  const settle = (x: number, y: number) => {
    const f = logoFrame(width, height, zoom, x, y);
    setCentre({ x: f.sx + f.sw / 2, y: f.sy + f.sh / 2 });
  };
  return (
    <div className={styles.cropper}>
      <h2 className={styles.title}>{toTitleCase(tr('crop_logo'))}</h2>
      <div className={styles.picture} style={{ width: width * shown, height: height * shown }}>
        <img src={src} alt="" draggable={false} />
        <div
          className={styles.frame}
          role="slider"
          aria-label={toTitleCase(tr('crop_frame'))}
          aria-valuenow={Math.round(frame.sx)}
          tabIndex={0}
          style={{
            left: frame.sx * shown,
            top: frame.sy * shown,
            width: frame.sw * shown,
            height: frame.sh * shown,
          }}
          onPointerDown={(e) => {
            // Keeps the move events coming to the frame when the pointer runs outside it.
            e.currentTarget.setPointerCapture(e.pointerId);
            drag.current = { x: e.clientX, y: e.clientY, cx: centre.x, cy: centre.y };
          }}
          onPointerMove={(e) => {
            const d = drag.current;
            // Measured from the start of the drag, not from the last move, so being held at an
            // edge adds up no offset. Dividing by the scale turns screen into picture pixels: at
            // 0.28, a move of 28 is 100 in the picture.
            if (d) settle(d.cx + (e.clientX - d.x) / shown, d.cy + (e.clientY - d.y) / shown);
          }}
          onPointerUp={() => (drag.current = null)}
          onPointerCancel={() => (drag.current = null)}
          onKeyDown={(e) => {
            // Ten pixels on screen whatever the scale; at 0.5 that is 20 in the picture.
            const step = 10 / shown;
            const moves: Record<string, [number, number]> = {
              ArrowLeft: [-step, 0],
              ArrowRight: [step, 0],
              ArrowUp: [0, -step],
              ArrowDown: [0, step],
            };
            const m = moves[e.key];
            // Other keys keep their normal effect, so Tab still leaves the frame.
            if (!m) return;
            e.preventDefault();
            settle(centre.x + m[0], centre.y + m[1]);
          }}
        />
      </div>
      <label className={styles.zoom}>
        {toTitleCase(tr('zoom'))}
        <input
          type="range"
          min={1}
          max={5}
          step={0.1}
          value={1 / zoom}
          onChange={(e) => setZoom(1 / Number(e.target.value))}
        />
      </label>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => complete(undefined)}>
          {toTitleCase(tr('cancel'))}
        </button>
        <button type="button" className={styles.done} onClick={() => complete(frame)}>
          {toTitleCase(tr('done'))}
        </button>
      </div>
    </div>
  );
}

/** Asks for the logo's part of a picture; undefined when the user cancels. */
export function cropLogoFrame(src: string, width: number, height: number): Promise<CropFrame | undefined> {
  // The dialog is typed by the frame, and its result settles with what complete was given.
  return OverlayDialog.show<CropFrame>(
    (complete) => <LogoCropper src={src} width={width} height={height} complete={complete} />,
    { label: 'Crop Logo' },
  ).result;
}
