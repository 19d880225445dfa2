import { SegmentedFieldConfig, ValidRange, type FieldConfig, FieldHelpData } from '../fields/field_config';
import { specAngleField, specMeasurementField } from '../fields/spec_field_factory';
import { measureServices } from '../units/measure_services';
import { AngleUnitType } from '../units/unit_type';
import type { AngleMeasurement } from '../units/angle_measurement';
import type { Measurement } from '../units/measurement';
import type { MaterialSizes } from '../material_sizes/material_sizes';
import type { DaroEdge } from './daro_edge';
import { DaroEdgeEditing } from './daro_edge_editing';
import { findSeatCutLength } from './seat_rules';
import { applyDaroSideParams, DaroSideSpecs, type SideEditCallbacks } from './daro_side_specs';
import type { DaroSpec } from './daro_settings_specs';
import type { DaroConfigs } from './daro_configs';

/** The help picture of the HAP and seat-cut fields. */
export const HAP_HELP_PICTURE = 'assets/images/Help_Images/hap_help.jpg';

export const hapHelp = (spec: DaroSpec<unknown>) =>
  new FieldHelpData({
    helpText: spec.uiHelpKey ? measureServices.translate(spec.uiHelpKey) : '',
    imageLink: HAP_HELP_PICTURE,
  });

/** What the side panel shows of one side, made afresh at every drawing. */
export interface SideSettingsContent {
  /** The convert button's label key, or null when the side may not be converted. */
  convertLabelKey: string | null;
  angleField: FieldConfig<AngleMeasurement> | null;
  /** The side's common rafter size, for its drop-down; null on a gable side. */
  rafterSize: MaterialSizes | null;
  fields: FieldConfig<Measurement>[];
  hapAndSeatCut: SegmentedFieldConfig | null;
}

/**
 * The side panel's model over one roof side: the apply of each control (one undo step each; the wall
 * height, seat and size keep the selection) and the fields the panel draws.
 */
export class SideSettingsModel {
  constructor(
    readonly edge: DaroEdge,
    readonly callbacks: SideEditCallbacks,
    /** Rebuilds the panel after an edit. */
    readonly rebuild: () => void = () => {},
  ) {}

  apply(spec: DaroSpec<DaroEdge>, value: unknown, deselect = true): void {
    applyDaroSideParams(this.edge, { [spec.key]: value }, this.callbacks, { deselect });
    this.rebuild();
  }

  convert(): void {
    this.apply(DaroSideSpecs.slopeUp, !this.edge.slopeUp);
  }

  setRafterSize(size: MaterialSizes): void {
    this.apply(DaroSideSpecs.rafterMaterialSize, size, false);
  }

  get roofHasOtherSlopedSide(): boolean {
    return (this.edge.parentDaro?.daroEdges ?? []).filter((e) => e.slopeUp).length > 1;
  }

  content(): SideSettingsContent {
    const edge = this.edge;
    const sloped = edge.slopeUp;
    const convertLabelKey = !sloped
      ? 'convert_to_sloped'
      : this.roofHasOtherSlopedSide
        ? 'convert_to_gable'
        : null;
    const angle = edge.angleMeasurement;
    const angleField = sloped
      ? specAngleField(
          (degrees) => this.apply(DaroSideSpecs.daroAngle, degrees),
          DaroSideSpecs.daroAngle,
          angle.unitType,
          angle.degrees,
          {
            titleKey: angle.unitType === AngleUnitType.pitch ? 'daro_pitch' : 'daro_angle',
            onUnitTypeChanged: (unit) => angle.update({ unitType: unit }),
          },
        )
      : null;
    const closest = edge.findClosestWall();
    const fields: FieldConfig<Measurement>[] = [];
    let hap: number;
    let seatCut: number;
    if (!closest) {
      fields.push(
        specMeasurementField(
          (v) => this.apply(DaroSideSpecs.overhang, v),
          DaroSideSpecs.overhang,
          edge.overhang,
        ),
      );
      hap = edge.heightAbovePlate;
      seatCut = edge.seatCutLength;
    } else {
      hap = DaroEdgeEditing.rafterHeightAbovePlateFromWall(edge) ?? edge.heightAbovePlate;
      seatCut = findSeatCutLength(hap, edge.effectiveAngle, edge.commonRafterMaterialSize.width);
      const onHouseWall = edge.parentDaro?.basicHouse?.lines.includes(closest.wall as never) ?? false;
      if (sloped && onHouseWall) {
        const top = closest.wall.heightToTopOfWall;
        fields.push(
          specMeasurementField(
            (v) => this.apply(DaroSideSpecs.wallHeight, v, false),
            DaroSideSpecs.wallHeight,
            top,
            {
              validRange: new ValidRange({ min: 12, max: top + hap - 1 }),
            },
          ),
        );
      }
      fields.push(
        specMeasurementField(
          (v) => this.apply(DaroSideSpecs.overhang, v),
          DaroSideSpecs.overhang,
          closest.distance,
        ),
      );
    }
    const hapAndSeatCut = sloped
      ? new SegmentedFieldConfig(
          specMeasurementField(
            (v) => this.apply(DaroSideSpecs.heightAbovePlate, v, false),
            DaroSideSpecs.heightAbovePlate,
            hap,
            {
              helpData: hapHelp(DaroSideSpecs.heightAbovePlate),
            },
          ),
          specMeasurementField(
            (v) => this.apply(DaroSideSpecs.seatCutLength, v, false),
            DaroSideSpecs.seatCutLength,
            seatCut,
            {
              helpData: hapHelp(DaroSideSpecs.seatCutLength),
            },
          ),
        )
      : null;
    return {
      convertLabelKey,
      angleField,
      rafterSize: sloped ? edge.commonRafterMaterialSize : null,
      fields,
      hapAndSeatCut,
    };
  }
}

/**
 * The roof tab's HAP and seat-cut pair: the HAP half selected at every drawing, whatever the roof's
 * mode; typing into either half switches the whole roof to it.
 */
export function roofHapAndSeatCutField(configs: DaroConfigs): SegmentedFieldConfig {
  return new SegmentedFieldConfig(configs.heightAbovePlateConfig, configs.seatCutLengthConfig);
}
