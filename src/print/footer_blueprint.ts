import { PaperSize } from '../cutlist/paper_size';
import type { DrawingScale } from '../cutlist/drawing_scale';
import type { CanvasSize } from '../drawing/shapes';
import {
  BlueprintFooterStyle,
  BlueprintFooterWidget,
  ElevenSeventeenLayout,
  ElevenSeventeenPage,
  type AddressFooterData,
} from './blueprint_footer_layout';
import type { PictureImage } from './canvas_platform';
import {
  EditableBlueprint,
  EditableBlueprintOptions,
  type BlueprintPageElement,
  type EditableBlueprintInit,
  type EditableCameraPositionOption,
} from './editable_blueprint';
import type { CameraPositionInfo, RenderSoftwareScene } from './software_scene_renderer';

/**
 * The blueprint sheet with its title strip as an editable page: the roof reports, combined prints
 * and section cuts print on it. The strip shows the company's address or a free text, both edited
 * in the options panel.
 */

/** The footer of a sheet: which block it prints, the texts the panel edits, and the page circle. */
export class BlueprintCentralFooterData {
  addressFooterData: AddressFooterData;
  notes = '';

  constructor(
    readonly style: BlueprintFooterStyle,
    /** Renumbered each time a print hands out its pages. */
    public pageNumber: number,
    readonly title: string,
    /** Written again from the project's current title whenever the view asks for its pages. */
    public projectTitle: string,
    addressFooterData?: AddressFooterData,
  ) {
    this.addressFooterData = addressFooterData ?? { name: '', address: '', phone: '' };
  }
}

/** Options of a sheet page: 11x17, no cut-list column, black and white unless asked. */
export class EditableBlueprintWithFooterOptions extends EditableBlueprintOptions {
  constructor(init: {
    footerData: BlueprintCentralFooterData;
    scale?: DrawingScale;
    cameraPositionInfo?: CameraPositionInfo;
    cameraPositionOptions?: EditableCameraPositionOption[];
    isColorMode?: boolean;
  }) {
    super({
      paperSize: PaperSize.elevenSeventeen,
      scale: init.scale,
      isColorMode: init.isColorMode ?? false,
      showLeftColumn: false,
      hasCutListOptions: false,
      cameraPositionInfo: init.cameraPositionInfo,
      cameraPositionOptions: init.cameraPositionOptions,
    });
    this.footerData = init.footerData;
  }

  readonly footerData: BlueprintCentralFooterData;
}

export class EditableBlueprintFooterLayout extends EditableBlueprint<EditableBlueprintWithFooterOptions> {
  constructor(init: Omit<EditableBlueprintInit<EditableBlueprintWithFooterOptions>, 'fitInsets'>) {
    super(init);
  }

  get usesScene(): boolean {
    return true;
  }

  override getBodySize(paperSize: PaperSize, showLeftColumn: boolean): CanvasSize {
    return ElevenSeventeenLayout.getBodySize(paperSize, showLeftColumn);
  }

  buildWidget(
    logoBytes: Uint8Array | undefined,
    renderer: RenderSoftwareScene | undefined,
    sceneImage?: PictureImage,
  ): BlueprintPageElement {
    const options = this.options;
    const footer = options.footerData;
    const strip = new BlueprintFooterWidget(
      { pageNumber: footer.pageNumber, title: footer.title, subtitle: footer.projectTitle, logo: logoBytes },
      footer.style === BlueprintFooterStyle.address
        ? { style: BlueprintFooterStyle.address, address: footer.addressFooterData }
        : { style: BlueprintFooterStyle.text, text: footer.notes },
    );
    const page = new ElevenSeventeenPage(options.paperSize, this.sceneBody(renderer, sceneImage), strip);
    return this.ownPicture(page, sceneImage);
  }
}
