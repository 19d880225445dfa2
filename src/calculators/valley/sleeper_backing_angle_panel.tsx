import { useCallback, useState, type ReactNode } from 'react';
import { ZoomableWidget } from '../../builder/plan_area';
import { ZoomPanController } from '../../builder/plan_zoom';
import type { PaintFunction } from '../../drawing/painted_canvas';
import { MeasurementContainer } from '../../drawing/value_boxes';
import { toTitleCase } from '../../geometry/text_extensions';
import { CollapsibleWidget } from '../../fields/collapsible_widget';
import { tr } from '../../shell/translations';
import { DrawSleeperInfo, sleeperPanelHeight, type SleeperBoardInfo } from './sleeper_backing_angle';
import styles from './valley_view.module.css';

/**
 * The sleeper's backing bevel, folded up until tapped: the board's section with its bevelled end,
 * zoomable. Made anew with every results list, so it opens folded and unzoomed after each edit.
 */
export function SleeperBackingAngle({
  info,
  containerWidth,
  textSize = 16,
}: {
  info: SleeperBoardInfo;
  containerWidth: number;
  textSize?: number;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const [controller] = useState(() => new ZoomPanController());
  const paint: PaintFunction = useCallback(
    (context, size, measurer) =>
      new DrawSleeperInfo(controller, info, textSize).paint(context, size, measurer),
    [controller, info, textSize],
  );
  const title = toTitleCase(`${tr(open ? 'hide' : 'show')} ${tr('sleeper_backing_angle')}`);
  return (
    <MeasurementContainer textSize={textSize} containerWidth={containerWidth} contianerColor="#95D1FF">
      <button
        type="button"
        className={styles.panelHeader}
        style={{ fontSize: textSize }}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {title}
        <span aria-hidden className={styles.arrow} style={{ fontSize: 1.5 * textSize }}>
          {open ? '▴' : '▾'}
        </span>
      </button>
      <CollapsibleWidget expand={open} durationMs={200}>
        <ZoomableWidget
          paint={paint}
          pvController={controller}
          // The bevel's label stands over the board and its set-back under it: room for both, as the
          // canvas clips what lies outside it.
          paintHeight={sleeperPanelHeight(info, containerWidth) + 4 * textSize}
          minHeight={0}
          showFullScreenButton={false}
          label={toTitleCase(tr('sleeper_backing_angle'))}
          testId="sleeper-backing-drawing"
        />
      </CollapsibleWidget>
    </MeasurementContainer>
  );
}
