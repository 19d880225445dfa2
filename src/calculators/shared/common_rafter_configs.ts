import type { DefaultClass } from '../../builder/default_class';
import { AngleMeasurement } from '../../units/angle_measurement';
import type { FieldConfig } from '../../fields/field_config';
import { SegmentedFieldConfig } from '../../fields/field_config';
import { Measurement } from '../../units/measurement';
import type { CommonRafter } from '../../rafters/common_rafter';
import { DaroAngleInfo, getNewDaroAngleInfo } from '../../rafters/daro_angle_info';
import { finite } from './field_validity';
import { DefaultInputFields } from './default_input_fields';

type AbstractCtor<T> = abstract new (...args: any[]) => T;

/**
 * The new-style fields of one common rafter on a calculator's view model: the slope as pitch or rise
 * from wall, the seat as height above plate or fascia drop, fascia sizes, overhang, run and rafter
 * depth. Each pair is kept in step: a new member value recomputes its partner, then the screen
 * rebuilds. Fields are made on first read and kept.
 */
export function CommonRafterConfigs<TBase extends AbstractCtor<DefaultClass>>(Base: TBase) {
  abstract class WithCommonRafterConfigs extends Base {
    private _pitch?: FieldConfig<AngleMeasurement>;
    private _rise?: FieldConfig<Measurement>;
    private _pitchOrRise?: SegmentedFieldConfig;
    private _hap?: FieldConfig<Measurement>;
    private _drop?: FieldConfig<Measurement>;
    private _hapOrDrop?: SegmentedFieldConfig;
    private readonly _plain = new Map<string, FieldConfig<Measurement>>();

    /** The carrier's current rafter, built from its fields. */
    abstract getCommonRafter(): CommonRafter;

    /** Changes of these fields record no undo step. */
    addUndoAction(): void {}

    /** Screen rebuild after a change. */
    refreshRafterFields(): void {
      this.notifyListeners();
    }

    private hooks<T>(value: T, onChanged: () => void) {
      return { beforeChange: () => this.addUndoAction(), value, onChanged };
    }

    get pitchConfig(): FieldConfig<AngleMeasurement> {
      this._pitch ??= DefaultInputFields.daroPitchConfig(
        this.hooks(new AngleMeasurement(26.56), () => {
          const rise = finite(() => this.daroAngleInfo().riseFromWall);
          if (rise !== null) this.riseFromWallConfig.value.update(rise);
          this.refreshRafterFields();
        }),
      );
      return this._pitch;
    }

    get riseFromWallConfig(): FieldConfig<Measurement> {
      this._rise ??= DefaultInputFields.riseFromWallConfig(
        this.hooks(new Measurement(48), () => {
          const angle = finite(() => this.daroAngleInfo().daroAngle);
          if (angle !== null) this.pitchConfig.value.update({ degrees: angle });
          this.refreshRafterFields();
        }),
      );
      return this._rise;
    }

    get pitchOrRiseToggle(): SegmentedFieldConfig {
      this._pitchOrRise ??= new SegmentedFieldConfig(this.pitchConfig, this.riseFromWallConfig);
      return this._pitchOrRise;
    }

    get heightAbovePlateConfig(): FieldConfig<Measurement> {
      this._hap ??= DefaultInputFields.heightAbovePlateConfig(
        this.hooks(new Measurement(4), () => {
          const drop = finite(() => this.daroAngleInfo().fasciaDrop);
          if (drop !== null) this.faciaDropConfig.value.update(drop);
          this.refreshRafterFields();
        }),
      );
      return this._hap;
    }

    get faciaDropConfig(): FieldConfig<Measurement> {
      this._drop ??= DefaultInputFields.faciaDropConfig({
        ...this.hooks(new Measurement(0), () => {
          const hap = finite(() => this.daroAngleInfo().heightAbovePlate);
          if (hap !== null) this.heightAbovePlateConfig.value.update(hap);
          this.refreshRafterFields();
        }),
        getMax: () => this.maxFasciaDrop(),
      });
      return this._drop;
    }

    get hapOrFasciaDropToggle(): SegmentedFieldConfig {
      this._hapOrDrop ??= new SegmentedFieldConfig(this.heightAbovePlateConfig, this.faciaDropConfig);
      return this._hapOrDrop;
    }

    /** A field that only rebuilds the screen, made on its first read. */
    private refreshing(
      name: string,
      build: typeof DefaultInputFields.runConfig,
      inches: number,
    ): FieldConfig<Measurement> {
      let field = this._plain.get(name);
      if (!field) {
        field = build.call(
          DefaultInputFields,
          this.hooks(new Measurement(inches), () => this.refreshRafterFields()),
        );
        this._plain.set(name, field);
      }
      return field;
    }

    get fasciaThicknessConfig(): FieldConfig<Measurement> {
      return this.refreshing('fasciaThickness', DefaultInputFields.fasciaThicknessConfig, 1.5);
    }

    get fasciaDepthConfig(): FieldConfig<Measurement> {
      return this.refreshing('fasciaDepth', DefaultInputFields.fasciaDepthConfig, 5.5);
    }

    get overhangConfig(): FieldConfig<Measurement> {
      return this.refreshing('overhang', DefaultInputFields.overhangConfig, 12);
    }

    get runConfig(): FieldConfig<Measurement> {
      return this.refreshing('run', DefaultInputFields.runConfig, 100);
    }

    get rafterDepthConfig(): FieldConfig<Measurement> {
      return this.refreshing('rafterDepth', DefaultInputFields.rafterDepthConfig, 5.5);
    }

    /** A new roof-angle record from the entered member of each pair; never cached. */
    daroAngleInfo(): DaroAngleInfo {
      return getNewDaroAngleInfo({
        useHeightAbovePlate: this.hapOrFasciaDropToggle.config1Selected,
        useDaroAngle: this.pitchOrRiseToggle.config1Selected,
        fasciaDrop: this.faciaDropConfig.value.inchValue,
        fasciaThickness: this.fasciaThicknessConfig.value.inchValue,
        heightAbovePlate: this.heightAbovePlateConfig.value.inchValue,
        overhang: this.overhangConfig.value.inchValue,
        riseFromWall: this.riseFromWallConfig.value.inchValue,
        daroAngle: this.pitchConfig.value.degrees,
        run: this.runConfig.value.inchValue,
      });
    }

    /** The drop of the rafter's top across the overhang: a deeper fascia drop leaves no seat. */
    maxFasciaDrop(): number {
      const info = DaroAngleInfo.withDaroAngleAndHAP({
        fasciaThickness: this.fasciaThicknessConfig.value.inchValue,
        heightAbovePlate: this.heightAbovePlateConfig.value.inchValue,
        overhang: this.overhangConfig.value.inchValue,
        daroAngle: this.pitchConfig.value.degrees,
        run: this.runConfig.value.inchValue,
      });
      return info.isValid ? info.maxFasciaDrop : 0;
    }
  }
  return WithCommonRafterConfigs;
}
