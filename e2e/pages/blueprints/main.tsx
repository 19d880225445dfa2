/**
 * The whole app, started as it starts for a user, with hooks on window for the blueprint tests:
 * open a route, and open the blueprint screen on three scene pages of a small shed (plan, front
 * and side views), as the 3D calculators make theirs, and a sheet with its title strip.
 */
import { Scene, Vector3 } from 'three';
import { main } from '../../../src/app/startup';
import { PaperSize } from '../../../src/cutlist/paper_size';
import { toTitleCase } from '../../../src/geometry/text_extensions';
import { AppNavigation } from '../../../src/mvvm/app_navigation';
import {
  EditableBlueprintWithHeaderOptions,
  EditableCameraPositionOption,
  TextScalableSceneBlueprint,
} from '../../../src/print/editable_blueprint';
import { PrintPageData } from '../../../src/print/print_page_builder';
import { showBlueprintScreen } from '../../../src/print/show_blueprint_screen';
import { insetsAll } from '../../../src/scene/camera_helpers';
import { CameraLookAt3DCorner, CameraLookingAt } from '../../../src/scene/camera_looking_at';
import { BlueprintFooterStyle } from '../../../src/print/blueprint_footer_layout';
import {
  BlueprintCentralFooterData,
  EditableBlueprintFooterLayout,
  EditableBlueprintWithFooterOptions,
} from '../../../src/print/footer_blueprint';
import { SceneClass } from '../../../src/scene/scene_class';
import { boxBoard } from '../../../src/scene/testing_boards';
import { locator } from '../../../src/shell/locator';
import { tr } from '../../../src/shell/translations';

void main({ servicesBeforeFirstScreen: true });

/** A 10 × 8 foot floor of 2x8 joists on two beams, with a ridge board above. */
async function shed(): Promise<SceneClass> {
  const holder = new SceneClass(new Scene(), undefined, 1);
  const boards = [
    boxBoard(new Vector3(0, 0, 0), new Vector3(120, 7.25, 3.5)),
    boxBoard(new Vector3(0, 0, 92.5), new Vector3(120, 7.25, 96)),
    boxBoard(new Vector3(55, 60, 0), new Vector3(56.5, 67.25, 96)),
  ];
  for (let x = 0; x <= 112; x += 16)
    boards.push(boxBoard(new Vector3(x, 7.25, 0), new Vector3(x + 1.5, 14.5, 96)));
  holder.updateSceneSize(boards);
  holder.addObjectsTo3dScene(boards, { merge: false });
  return holder;
}

/** The sheet with its title strip, as the roof reports print on it. */
function sheetPage(): EditableBlueprintFooterLayout {
  const footer = new BlueprintCentralFooterData(
    BlueprintFooterStyle.address,
    4,
    toTitleCase(tr('perspective')),
    'Shed',
  );
  const options = new EditableBlueprintWithFooterOptions({
    footerData: footer,
    cameraPositionInfo: EditableCameraPositionOption.fromCorner3DTitled(
      CameraLookAt3DCorner.frontRight,
      'perspective',
    ),
  });
  return new EditableBlueprintFooterLayout({ options, getSceneClass: shed });
}

function scenePages(): (TextScalableSceneBlueprint | EditableBlueprintFooterLayout)[] {
  const views = [
    ['plan_view', CameraLookingAt.exactlyTop],
    ['front_view', CameraLookingAt.exactlyFront],
    ['side_view', CameraLookingAt.exactlyRight],
  ] as const;
  const choices = views.map(([key, side]) => EditableCameraPositionOption.fromSideTitled(side, tr(key)));
  const pages = views.map(([key], i) => {
    const options = new EditableBlueprintWithHeaderOptions({
      isColorMode: true,
      showLeftColumn: false,
      hasCutListOptions: false,
      pageData: new PrintPageData({
        pageIndex: i + 1,
        totalPages: 4,
        projectName: 'Shed',
        viewName: toTitleCase(tr(key)),
      }),
      cameraPositionInfo: choices[i],
      cameraPositionOptions: choices,
    });
    return new TextScalableSceneBlueprint({ options, getSceneClass: shed, fitInsets: insetsAll(110) });
  });
  return [...pages, sheetPage()];
}

const hooks = {
  open(route: string): void {
    locator.get(AppNavigation).pushNamed(route);
  },
  openScenePages(): void {
    void showBlueprintScreen({
      analyticsName: 'shed',
      getBlueprints: scenePages,
      initialPaperSize: PaperSize.letter,
      getPdfName: () => 'Shed',
    });
  },
};

(window as unknown as { kelm: typeof hooks }).kelm = hooks;
