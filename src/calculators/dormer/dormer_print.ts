import { Scene } from 'three';
import type { PrintOptions } from '../../cutlist/paper_size';
import { toTitleCase } from '../../geometry/text_extensions';
import type { WidgetConverter } from '../../print/page_capture';
import { PrintPageData, printPageBuilderForScenes } from '../../print/print_page_builder';
import { ScenePrintBuilder } from '../../print/scene_pictures';
import { CameraPositionInfo } from '../../print/software_scene_renderer';
import { CameraLookingAt, getCameraPosition } from '../../scene/camera_looking_at';
import { tr } from '../../shell/translations';
import { measurementsPainter } from '../shared/daro_print_model';
import { sceneJobPicture } from '../shared/job_picture';
import { Dormer3D } from './dormer_3d';
import type { DormerViewModel } from './dormer_view_model';

/**
 * A fresh framing of the fields on a scene of its own at full scale, built at once without the main
 * roof panel; the roof shown unless asked otherwise.
 */
export function getClonedScene(vm: DormerViewModel, showDaro = true): Dormer3D {
  const parts = new Dormer3D(
    () => vm.getDormer({ showDaroOverride: showDaro }),
    new Scene(),
    1,
    vm.paintTextSize,
  );
  parts.setAllObjects({ addDaroPlane: false });
  return parts;
}

/** The pages in order: view, camera side and whether the dormer's roof is shown. */
const pages: { viewKey: string; side: CameraLookingAt; daro: boolean }[] = [
  { viewKey: 'side_view', side: CameraLookingAt.exactlyBack, daro: true },
  { viewKey: 'front_view', side: CameraLookingAt.exactlyLeft, daro: true },
  { viewKey: 'plan_view', side: CameraLookingAt.exactlyTop, daro: true },
  { viewKey: 'side_view', side: CameraLookingAt.exactlyBack, daro: false },
  { viewKey: 'front_view', side: CameraLookingAt.exactlyLeft, daro: false },
];

/**
 * The dormer's five print pages from one copy of its framing: side, front and plan with the roof, then
 * the copy framed again without the roof for side and front. None when the values cannot be framed.
 */
export async function dormerPrintPages(
  vm: DormerViewModel,
  options: PrintOptions,
  projectName: string,
): Promise<WidgetConverter[]> {
  const parts = getClonedScene(vm);
  try {
    if (parts.buildFailed) return [];
    const out: WidgetConverter[] = [];
    for (const [i, page] of pages.entries()) {
      if (!page.daro && parts.dormer.showDaroOverride) {
        parts.getDormer = () => vm.getDormer({ showDaroOverride: false });
        if (!parts.setAllObjects({ addDaroPlane: false })) return [];
      }
      parts.updateObjectsScale();
      out.push(
        await ScenePrintBuilder.getPage(
          CameraPositionInfo.fromSide(page.side),
          { paperSize: options.paperSize, logoBytes: options.logo },
          new PrintPageData({
            pageIndex: i + 1,
            totalPages: pages.length,
            projectName,
            viewName: toTitleCase(tr(page.viewKey)),
          }),
          parts,
          {
            pageBuilder: printPageBuilderForScenes,
            getExtraPainters: (_size, camera, worldToScreen) => [
              measurementsPainter(camera, parts.measurementLines, worldToScreen, 1),
            ],
          },
        ),
      );
    }
    return out;
  } finally {
    parts.disposeAllObjects();
  }
}

/** The job's picture: a copy of the framing seen from the back at 700, as PNG; none when nothing is framed. */
export async function dormerJobPicture(vm: DormerViewModel): Promise<Uint8Array | null> {
  const parts = getClonedScene(vm);
  return sceneJobPicture(
    parts,
    getCameraPosition(CameraLookingAt.exactlyBack, 700),
    !parts.buildFailed && parts.sceneObjects.length > 0,
  );
}
