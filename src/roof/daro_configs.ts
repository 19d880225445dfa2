import { SpecApplier, type SpecApplyResult } from '../fields/property_spec';
import type { FieldConfig } from '../fields/field_config';
import type { DropDownValue } from '../fields/drop_down_value';
import {
  showAngle,
  showLength,
  specAngleField,
  specDropdownField,
  specMeasurementField,
} from '../fields/spec_field_factory';
import type { AngleMeasurement } from '../units/angle_measurement';
import type { Measurement } from '../units/measurement';
import { DaroEditScope, runDaroEditEffects, type DaroEditEffect } from './daro_edit_effects';
import { allDaroRoofSpecs, DaroMaterialSpecs, DaroSettingsSpecs, type DaroSpec } from './daro_settings_specs';
import type { MainDaroClass } from './main_daro_class';
import type { MainDaroSettings } from './main_daro_settings';
import { PlywoodSizes, PlywoodThickness } from './plywood_sizes';
import { hapHelp } from './side_settings_model';

export interface DaroConfigsCallbacks {
  updateScene: () => void;
  addUndoAction: () => void;
  deselectAll: () => void;
  /** Run after an overhang change, by views that embed the roof tab. */
  onOverhangChanged?: () => void;
}

/**
 * The main settings panel's model over one roof: every control writes through the whole-roof specs,
 * so a panel edit is one undo step that regenerates what the changed specs name, then redraws.
 */
export class DaroConfigs {
  readonly settings: MainDaroSettings;
  private _angle?: FieldConfig<AngleMeasurement>;
  private _overhang?: FieldConfig<Measurement>;
  private _rise?: FieldConfig<Measurement>;
  private _wallHeight?: FieldConfig<Measurement>;
  private _spacing?: FieldConfig<Measurement>;
  private _hap?: FieldConfig<Measurement>;
  private _seatCut?: FieldConfig<Measurement>;
  private _plywoodSize?: FieldConfig<DropDownValue<PlywoodSizes>>;
  private _plywoodThickness?: FieldConfig<DropDownValue<PlywoodThickness>>;

  constructor(
    readonly daro: MainDaroClass,
    readonly callbacks: DaroConfigsCallbacks,
  ) {
    this.settings = daro.mainDaroSettings;
  }

  applySpec(
    spec: DaroSpec<MainDaroClass>,
    value: unknown,
    afterApply?: () => void,
  ): SpecApplyResult<DaroEditEffect> {
    return this.applyParams({ [spec.key]: value }, afterApply);
  }

  /**
   * Every value is checked before any is written: a refused call throws and leaves the roof, its
   * regeneration and the scene as they were.
   */
  applyParams(
    params: Readonly<Record<string, unknown>>,
    afterApply?: () => void,
  ): SpecApplyResult<DaroEditEffect> {
    this.callbacks.addUndoAction();
    this.callbacks.deselectAll();
    const scope = new DaroEditScope(this.daro, this.daro, params);
    const result = SpecApplier.apply(allDaroRoofSpecs, scope);
    runDaroEditEffects(this.daro, result.effects);
    afterApply?.();
    this.showSettings();
    this.callbacks.updateScene();
    return result;
  }

  /**
   * The fields already made show the settings as they now stand: one value typed may move others
   * (over walls, a new overhang or angle moves the roof start; a new roof start moves the walls; a
   * new angle or rafter size moves the seat cut worked out from the HAP, or the HAP from the seat cut).
   */
  private showSettings(): void {
    const s = this.settings;
    const lengths: [FieldConfig<Measurement> | undefined, number][] = [
      [this._overhang, s.initialOverhang],
      [this._rise, s.riseToDaroStart],
      [this._wallHeight, s.initialWallHeight],
      [this._spacing, s.rafterSpacing],
      [this._hap, s.heightAbovePlate],
      [this._seatCut, s.seatCutLength],
    ];
    for (const [field, inches] of lengths) if (field) showLength(field, inches);
    if (this._angle) showAngle(this._angle, s.initialDaroAngle);
  }

  get initialDaroAngleConfig(): FieldConfig<AngleMeasurement> {
    const s = this.settings;
    this._angle ??= specAngleField(
      (degrees) => this.applySpec(DaroSettingsSpecs.daroAngle, degrees),
      DaroSettingsSpecs.daroAngle,
      s.angleUnitType,
      s.initialDaroAngle,
      { onUnitTypeChanged: (unit) => (s.angleUnitType = unit) },
    );
    return this._angle;
  }

  get initialOverhangConfig(): FieldConfig<Measurement> {
    this._overhang ??= this.lengthField(
      DaroSettingsSpecs.overhang,
      this.settings.initialOverhangMeasurement,
      this.callbacks.onOverhangChanged,
    );
    return this._overhang;
  }

  get riseToDaroStartConfig(): FieldConfig<Measurement> {
    this._rise ??= this.lengthField(
      DaroSettingsSpecs.riseToDaroStart,
      this.settings.riseToDaroStartMeasurement,
    );
    return this._rise;
  }

  get initialWallHeightConfig(): FieldConfig<Measurement> {
    this._wallHeight ??= this.lengthField(
      DaroSettingsSpecs.wallHeight,
      this.settings.initialWallHeightMeasurement,
    );
    return this._wallHeight;
  }

  get rafterSpacingConfig(): FieldConfig<Measurement> {
    this._spacing ??= this.lengthField(
      DaroSettingsSpecs.rafterSpacing,
      this.settings.rafterSpacingMeasurement,
    );
    return this._spacing;
  }

  get heightAbovePlateConfig(): FieldConfig<Measurement> {
    const s = this.settings;
    this._hap ??= specMeasurementField(
      (v) => this.applySpec(DaroSettingsSpecs.heightAbovePlate, v),
      DaroSettingsSpecs.heightAbovePlate,
      s.heightAbovePlate,
      { unitType: s.hapUnitType ?? undefined, helpData: hapHelp(DaroSettingsSpecs.heightAbovePlate) },
    );
    return this._hap;
  }

  get seatCutLengthConfig(): FieldConfig<Measurement> {
    this._seatCut ??= specMeasurementField(
      (v) => this.applySpec(DaroSettingsSpecs.seatCutLength, v),
      DaroSettingsSpecs.seatCutLength,
      this.settings.seatCutLength,
      { helpData: hapHelp(DaroSettingsSpecs.seatCutLength) },
    );
    return this._seatCut;
  }

  /** A length field over a settings measurement: the unit typed is kept in it, the value applied. */
  private lengthField(
    spec: DaroSpec<MainDaroClass>,
    stored: Measurement,
    afterApply?: () => void,
  ): FieldConfig<Measurement> {
    return specMeasurementField(
      (inches) => this.applySpec(spec, inches, afterApply),
      spec,
      stored.inchValue,
      {
        unitType: stored.unitType,
        onUnitTypeChanged: (unit) => stored.update(undefined, { newUnitType: unit }),
      },
    );
  }

  /** Choosing a sheet size sets the thickness back to 3/8 in the same step. */
  get plywoodSizeField(): FieldConfig<DropDownValue<PlywoodSizes>> {
    this._plywoodSize ??= specDropdownField(
      PlywoodSizes.values,
      this.settings.plywoodSize,
      DaroMaterialSpecs.plywoodSize,
      (size) =>
        this.applyParams({
          [DaroMaterialSpecs.plywoodSize.key]: size,
          [DaroMaterialSpecs.plywoodThickness.key]: PlywoodThickness.threeEighths,
        }),
      (size) => size.toTitle(),
    );
    return this._plywoodSize;
  }

  get plywoodThicknessField(): FieldConfig<DropDownValue<PlywoodThickness>> {
    this._plywoodThickness ??= specDropdownField(
      PlywoodThickness.values,
      this.settings.plywoodThickness,
      DaroMaterialSpecs.plywoodThickness,
      (thickness) => this.applySpec(DaroMaterialSpecs.plywoodThickness, thickness),
      (thickness) => thickness.toTitle(),
    );
    return this._plywoodThickness;
  }
}
