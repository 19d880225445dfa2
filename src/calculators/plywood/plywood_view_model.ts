import { DefaultClass } from '../../builder/default_class';
import type { JobFieldItem } from '../../builder/job_map';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import type { CanvasSize } from '../../drawing/shapes';
import {
  CustomInputField,
  CustomInputFieldGroup,
  CustomInputFieldValidator,
  InputfieldHelpNotificationValues,
} from '../../fields/custom_input_field';
import { JobKeys } from '../../shell/job_keys';
import { tr } from '../../shell/translations';
import { doubleToRoundedString, toPreferrdMeasurementType } from '../../units/plan_text';
import { lengthUnitLabel } from '../shared/common_rafter_values';
import { DefaultInputFields, trArgs } from '../shared/default_input_fields';
import { paintJobPicture } from '../shared/job_picture';
import { ZoomPanController } from '../shared/zoom_to_text';
import { Plywood, PlywoodPainter } from './plywood';
import type { PrintOptions } from '../../cutlist/paper_size';
import { canvasTextMeasurer } from '../../drawing/paint_context';
import { BottomAlignedColumn, type ColumnBlock } from '../../print/column_blocks';
import type { WidgetConverter } from '../../print/page_capture';
import type { AnyBlueprint } from '../../print/editable_blueprint';
import { PrintPageBuilder, PrintPageData } from '../../print/print_page_builder';
import { valueRowsBlock } from '../../print/scalable_drawing_blueprint';
import { wallNoteWidget } from '../../print/wall_note';

export const plywoodPaintTextSize = 12;
const printTextSize = 11;
/** The left column's content width on a page, in points. */
const printColumnWidth = 211.5;
/** A pitch field that carries no angle is taken at this slope. */
const fallbackAngle = 26;

/** The sheet of the two pitches and the sheet size as the fields hold them. */
function sheetOf(f: {
  side: CustomInputField;
  other: CustomInputField;
  width: CustomInputField;
  height: CustomInputField;
}): Plywood {
  return new Plywood(
    f.side.daroAngleValue ?? fallbackAngle,
    f.other.daroAngleValue ?? fallbackAngle,
    f.width.inchValue,
    f.height.inchValue,
  );
}

/** One result box: its title, value and unit. */
export interface PlywoodResult {
  title: string;
  value: string;
  unit: string;
}

/** The cut angle and the top-to-bottom shift of a sheet, as the result boxes show them. */
export function plywoodResults(plywood: Plywood): PlywoodResult[] {
  return [
    { title: tr('plywood_angle'), value: doubleToRoundedString(1, plywood.plywoodAngle), unit: '°' },
    {
      title: tr('top_bottom_difference'),
      value: toPreferrdMeasurementType(plywood.topBottomDiference),
      unit: lengthUnitLabel(),
    },
  ];
}

/**
 * The plywood angle calculator: the cut of a sheathing sheet where two roof planes of different
 * pitch meet. Typing one of the three measurements on the sheet (top edge, bottom edge, left
 * come-down) places the cut and recomputes the other two; a pitch or the sheet size makes a new
 * sheet, cut from its full top edge.
 */
export class PlywoodViewModel extends DefaultClass {
  readonly jobKey = JobKeys.plywoodKey;
  readonly pvController = new ZoomPanController();
  private fields?: {
    side: CustomInputField;
    other: CustomInputField;
    width: CustomInputField;
    height: CustomInputField;
    top: CustomInputField;
    bottom: CustomInputField;
    left: CustomInputField;
    sizeGroup: CustomInputFieldGroup;
    measureGroup: CustomInputFieldGroup;
  };
  private _plywood?: Plywood;

  private get made() {
    if (!this.fields) throw new Error('a plywood field is read before the fields were made');
    return this.fields;
  }

  get daroPitchOfSideYourDoingField(): CustomInputField {
    return this.made.side;
  }
  get otherDaroPitchField(): CustomInputField {
    return this.made.other;
  }
  get plywoodWidthField(): CustomInputField {
    return this.made.width;
  }
  get plywoodHeightField(): CustomInputField {
    return this.made.height;
  }
  get topMeasureField(): CustomInputField {
    return this.made.top;
  }
  get bottomMeasureField(): CustomInputField {
    return this.made.bottom;
  }
  get leftComeDownField(): CustomInputField {
    return this.made.left;
  }

  get plywood(): Plywood {
    this._plywood ??= this.newPlywood();
    return this._plywood;
  }

  private pitchField(key: string, label: string, helpKey: string, ...helpArgs: string[]): CustomInputField {
    const base = DefaultInputFields.daroPitch(() => this.rebuildView());
    const help = trArgs(helpKey, ...helpArgs);
    return base.copyWith({
      loadKey: key,
      placeholder: label,
      helpString: help,
      inputfieldHelpNotificationValues: new InputfieldHelpNotificationValues(
        label,
        base.inputfieldHelpNotificationValues?.imagePath ?? '',
        help,
      ),
    });
  }

  initializeInputFields(): void {
    const rebuild = () => this.rebuildView();
    const word = DefaultInputFields.pitchOrAngleString();
    const side = this.pitchField(
      'DefaultInputFieldKeys.daroPitch',
      `${word} ${tr('ph_of_the_side_you_are_doing')}`,
      'help_plywood_daro_pitch',
      word,
      word,
    );
    const other = this.pitchField(
      'DefaultInputFieldKeys.daroPitch2',
      `${tr('valley')} ${word}`,
      'help_plywood_other_daro_pitch',
      word,
    );
    const width = DefaultInputFields.plywoodWidth(rebuild);
    const height = DefaultInputFields.plywoodHeight(rebuild);
    const first = sheetOf({ side, other, width, height });
    this._plywood = first;
    const left = DefaultInputFields.leftComeDown(rebuild, first.comeDownLeft);
    const top = DefaultInputFields.topMeasure(rebuild);
    const bottom = DefaultInputFields.bottomMeasure(rebuild, first.bottomMeasurement);
    this.fields = {
      side,
      other,
      width,
      height,
      top,
      bottom,
      left,
      sizeGroup: new CustomInputFieldGroup([width, height], tr('default_plywood_size')),
      measureGroup: new CustomInputFieldGroup([top, bottom, left], tr('set_plywood_measurement')),
    };
    this.fitMeasurementRanges();
  }

  customInputFields(_returnFullList = false): JobFieldItem[] {
    const f = this.made;
    return [f.side, f.other, f.sizeGroup, f.measureGroup];
  }

  async askToChoseJobOptions(): Promise<void> {}

  private newPlywood(): Plywood {
    return sheetOf(this.made);
  }

  /**
   * The measurements a user may type: the cut stays on the sheet. They follow the sheet size of
   * the moment, so a value past the sheet is refused before the model takes it.
   */
  private fitMeasurementRanges(): void {
    const f = this.made;
    const w = f.width.inchValue;
    f.top.customInputFieldValidator = new CustomInputFieldValidator(w, 6);
    f.bottom.customInputFieldValidator = new CustomInputFieldValidator(w, 0);
    f.left.customInputFieldValidator = new CustomInputFieldValidator(f.height.inchValue, 6);
  }

  /** Shows a value the model worked out in its field; it is the sheet's own, so it is valid. */
  setInchValue(field: CustomInputField, value: number): void {
    field.changeAndUpdateInchValue(value);
    field.isValid = true;
  }

  private showFromModel(...which: ('top' | 'bottom' | 'left')[]): void {
    const p = this.plywood;
    const f = this.made;
    const value = { top: p.topMeasurement, bottom: p.bottomMeasurement, left: p.comeDownLeft };
    for (const w of which) this.setInchValue(f[w], value[w]);
  }

  rebuildView(): void {
    this.resetPlywood();
    this.notifyListeners();
  }

  /** Couples the fields to the model after any edit; see the class comment. */
  resetPlywood(): void {
    const f = this.made;
    const p = this.plywood;
    if (f.bottom.inchValue !== p.bottomMeasurement) {
      if (!f.bottom.isValid) return;
      p.setWithBottomMeasure(f.bottom.inchValue);
      this.showFromModel('top', 'left');
    } else if (f.top.inchValue !== p.topMeasurement) {
      if (!f.top.isValid) return;
      p.setWithTopeasure(f.top.inchValue);
      this.showFromModel('left', 'bottom');
    } else if (f.left.inchValue !== p.comeDownLeft) {
      if (!f.left.isValid) return;
      p.setWithLeftComeDown(f.left.inchValue);
      this.showFromModel('top', 'bottom');
    } else if (this.sheetChanged(p)) {
      this._plywood = this.newPlywood();
      this.fitMeasurementRanges();
      this.showFromModel('left', 'bottom', 'top');
    }
    // A measurement typed again with the value it has changes nothing.
  }

  private sheetChanged(p: Plywood): boolean {
    const next = this.newPlywood();
    return (
      next.daroAngleYouAreDoing !== p.daroAngleYouAreDoing ||
      next.otherDaroAngle !== p.otherDaroAngle ||
      next.plywoodWidth !== p.plywoodWidth ||
      next.plywoodHeight !== p.plywoodHeight
    );
  }

  /** After a job was restored: the sheet from its pitches and size, cut at its saved top measurement. */
  async extraInitialization(): Promise<void> {
    const f = this.made;
    this._plywood = this.newPlywood();
    this.fitMeasurementRanges();
    f.top.validate();
    // A saved top past the sheet opens on the full sheet instead of a cut off it.
    if (f.top.isValid) this.plywood.setWithTopeasure(f.top.inchValue);
    this.showFromModel('top', 'left', 'bottom');
    this.notifyListeners();
  }

  customPainter(textSize = plywoodPaintTextSize): PlywoodPainter {
    return new PlywoodPainter(this.plywood, this.pvController, textSize);
  }

  readonly blueprintAnalyticsName = 'plywood';
  readonly opensPrintPreview = true;

  /** The sheet prints through the print preview alone: it has no blueprint pages of its own. */
  getScalableBlueprints(): AnyBlueprint[] {
    return [];
  }

  /**
   * The one print page: the sheet's drawing at text size 11, the two results and the project notes
   * (when there are any) at the foot of the left column.
   */
  getAllPagesToPrint(options: PrintOptions): WidgetConverter[] {
    const painter = new PlywoodPainter(this.plywood, undefined, printTextSize);
    const rows = plywoodResults(this.plywood).map((r) => ({ title: r.title, value: `${r.value} ${r.unit}` }));
    const blocks: ColumnBlock[] = [valueRowsBlock(rows, printTextSize)];
    const notes = this.projectInfoClass.notes;
    if (notes.trim() !== '') blocks.push(wallNoteWidget(notes, 4.5));
    const header = new PrintPageData({
      pageIndex: 1,
      totalPages: 1,
      projectName: this.projectInfoClass.projectTitle,
    });
    return [
      PrintPageBuilder.defaultPrintPage(
        () => ({
          paint: (c: PaintContext, size: CanvasSize) => painter.paint(c, size, canvasTextMeasurer(c)),
        }),
        options.logo,
        header.getAllHeaderItems(),
        options.paperSize,
        () => new BottomAlignedColumn(blocks, printColumnWidth),
      ).converter,
    ];
  }

  async getImageData(): Promise<Uint8Array | null> {
    const painter = new PlywoodPainter(this.plywood, undefined, plywoodPaintTextSize);
    return paintJobPicture((c: PaintContext, s: CanvasSize, m: TextMeasurer) => painter.paint(c, s, m));
  }

  override async init(): Promise<void> {
    await this.mainInitialization({ extraInitializationAfterJobLoaded: () => this.extraInitialization() });
  }

  override dispose(): void {
    void this.disposeDefaultClass().finally(() => super.dispose());
  }
}
