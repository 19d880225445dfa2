import type { PrintOptions } from '../../cutlist/paper_size';
import { LaidOutText, naturalLineHeight } from '../../drawing/paint_context';
import { Offset } from '../../geometry/offset';
import type { ColumnBlock } from '../../print/column_blocks';
import { BottomAlignedColumn } from '../../print/column_blocks';
import type { WidgetConverter } from '../../print/page_capture';
import { PrintPageData, printPageBuilderForScenes } from '../../print/print_page_builder';
import { valueRowsBlock } from '../../print/scalable_drawing_blueprint';
import { ScenePrintBuilder } from '../../print/scene_pictures';
import { CameraPositionInfo } from '../../print/software_scene_renderer';
import { wallNoteWidget } from '../../print/wall_note';
import { CameraLookingAt, getCameraPosition } from '../../scene/camera_looking_at';
import { BlockPainter, blockSketchHeight } from '../shared/block_painter';
import { measurementsPainter } from '../shared/daro_print_model';
import { withUnit } from '../shared/common_rafter_values';
import { sceneJobPicture } from '../shared/job_picture';
import type { ValleyViewModel } from './valley_view_model';

/** The page's texts before any scale, and the spacing of its column. */
const pageTextSize = 11;
const spacing = 4.5;

/** A block of empty height. */
const gap = (height: number): ColumnBlock => ({ height: () => height, paint: () => {} });

/** One line of text centred across the column. */
function centredText(text: string, fontSize: number): ColumnBlock {
  return {
    height: () => fontSize * naturalLineHeight,
    paint: (context, measurer, width) => {
      const laid = new LaidOutText(measurer, text, fontSize);
      laid.paint(context, new Offset((width - laid.width) / 2, 0));
    },
  };
}

/**
 * The left column of the valley's page, from the top: the ridge drop, the ridge, sleeper and rafter
 * boards, the notes with the side the lengths are measured to, and the value rows. The sleeper's
 * backing panel is for the screen only.
 */
export function valleyColumnBlocks(vm: ValleyViewModel, projectNotes: string): ColumnBlock[] {
  const blocks: ColumnBlock[] = [];
  const results = vm.blockWidges();
  if (results) {
    blocks.push(centredText(results.ridgeDrop, pageTextSize / 2), gap(1.5 * spacing));
    results.blocks.forEach((sketch, i) => {
      if (i > 0) blocks.push(gap(spacing));
      const height = blockSketchHeight(pageTextSize);
      blocks.push({
        height: () => height,
        paint: (context, measurer, width) => {
          context.save();
          context.translate(spacing, 0);
          new BlockPainter({ ...sketch, fontSize: pageTextSize }).paint(
            context,
            { width: width - 2 * spacing, height },
            measurer,
          );
          context.restore();
        },
      });
    });
  }
  blocks.push(wallNoteWidget(projectNotes, spacing, vm.printedSideNote));
  const rows = vm
    .rafterLengths({ forAPrint: true })
    .flatMap((row) =>
      row.kind === 'value' ? [{ title: row.title, value: withUnit(row.value.trim(), row.unit) }] : [],
    );
  blocks.push(valueRowsBlock(rows, pageTextSize));
  return blocks;
}

/** The valley's one print page: the framing seen from the back, its measurement lines, and the column. */
export async function valleyPrintPages(
  vm: ValleyViewModel,
  options: PrintOptions,
  { projectName, projectNotes }: { projectName: string; projectNotes: string },
): Promise<WidgetConverter[]> {
  const parts = vm.getClonedScene();
  try {
    const page = await ScenePrintBuilder.getPage(
      CameraPositionInfo.fromSide(CameraLookingAt.exactlyBack),
      { paperSize: options.paperSize, logoBytes: options.logo },
      new PrintPageData({ pageIndex: 1, totalPages: 1, projectName }),
      parts,
      {
        pageBuilder: printPageBuilderForScenes,
        getExtraPainters: (_size, camera, worldToScreen) => [
          measurementsPainter(camera, parts.overlayLines, worldToScreen, 1),
        ],
        leftColumnBuilder: (size) =>
          new BottomAlignedColumn(valleyColumnBlocks(vm, projectNotes), size.width),
      },
    );
    return [page];
  } finally {
    parts.disposeAllObjects();
  }
}

/** The job's picture: a copy of the framing seen from the back at 700, as PNG; none when it builds nothing. */
export async function valleyJobPicture(vm: ValleyViewModel): Promise<Uint8Array | null> {
  const parts = vm.getClonedScene();
  return sceneJobPicture(parts, getCameraPosition(CameraLookingAt.exactlyBack, 700), parts.hasObjects);
}
