import { toTitleCase } from '../../geometry/text_extensions';
import { AngleMeasurement } from '../../measure/angle_measurement';
import {
  CustomInputField,
  CustomInputFieldValidator,
  CustomInputfieldBoolToggel,
  InputfieldHelpNotificationValues,
} from '../../measure/custom_input_field';
import { FieldConfig, FieldHelpData, ValidRange } from '../../measure/field_config';
import { fillTranslationArgs } from '../../measure/measure_services';
import type { Measurement } from '../../measure/measurement';
import { toPreferrdMeasurementType } from '../../measure/plan_text';
import { AngleUnitType } from '../../measure/unit_type';
import { tr } from '../../shell/translations';

const helpImages = 'assets/images/Help_Images/';

/** A translation with its "{}" places filled in order. */
export function trArgs(key: string, ...args: string[]): string {
  return fillTranslationArgs(tr(key), { args });
}

let depthExample: string | null = null;
let thicknessExample: string | null = null;

interface Hooked<T> {
  beforeChange?: () => void;
  value: T;
  onChanged: (value: T) => void;
}

interface Spec {
  title: string;
  help: string | null;
  image: string;
  min: number;
  max?: number;
  getMax?: () => number;
  key: string;
}

function config<T extends Measurement | AngleMeasurement>(
  spec: Spec,
  input: Hooked<T>,
  extra: { getRecommendedValues?: (current: T) => Iterable<T> } = {},
): FieldConfig<T> {
  return new FieldConfig<T>(input.value, spec.title, {
    beforeChange: input.beforeChange,
    onChanged: input.onChanged,
    legacyLoadKey: spec.key,
    helpData: new FieldHelpData({
      helpText: spec.help ?? undefined,
      imageLink: spec.image.startsWith('assets/') ? spec.image : helpImages + spec.image,
    }),
    validRange: new ValidRange({ min: spec.min, max: spec.max, getMax: spec.getMax }),
    getRecommendedValues: extra.getRecommendedValues,
  });
}

const key = (name: string) => `DefaultInputFieldKeys.${name}`;
const tc = (k: string) => toTitleCase(tr(k));

/**
 * The standard input fields of the roof calculators: title, help, range, default and saved key of
 * every quantity several calculators ask for. A calculator supplies only its callbacks and values.
 */
export const DefaultInputFields = {
  get rafter(): string {
    return tr('rafter');
  },
  pitchOrAngleString(): string {
    return AngleUnitType.preferredUnit() === AngleUnitType.pitch ? tc('daro_pitch') : tc('daro_angle');
  },
  gePitchImageLink(): string {
    return AngleUnitType.preferredUnit() === AngleUnitType.pitch
      ? `${helpImages}pitch_help.jpg`
      : `${helpImages}daro_angle_help.jpg`;
  },
  get pichOrRiseFromWallsHelp(): string {
    return trArgs('help_common_daro_pitch_or_rise', this.pitchOrAngleString(), tr('rafter'), tr('rafter'));
  },
  /** 5.5 in the unit preferred at first use; kept for the rest of the session. */
  get depthExampleString(): string {
    depthExample ??= toPreferrdMeasurementType(5.5);
    return depthExample;
  },
  get thicknessExampleString(): string {
    thicknessExample ??= toPreferrdMeasurementType(1.5);
    return thicknessExample;
  },

  daroPitchConfig(input: Hooked<AngleMeasurement>): FieldConfig<AngleMeasurement> {
    // The image follows the user's angle unit; the title stays the angle wording.
    return config(
      {
        title: tc('daro_angle'),
        help: this.pichOrRiseFromWallsHelp,
        image: this.gePitchImageLink(),
        min: 0.1,
        max: 89,
        key: key('daroPitch'),
      },
      input,
    );
  },
  riseFromWallConfig(input: Hooked<Measurement>, o: { legacyLoadKeyOverride?: string } = {}) {
    return config(
      {
        title: tc('ph_rise_from_wall'),
        help: this.pichOrRiseFromWallsHelp,
        image: 'rise_from_wall_help.jpg',
        min: 1,
        max: 10000,
        key: o.legacyLoadKeyOverride ?? key('riseFromWall'),
      },
      input,
    );
  },
  heightAbovePlateConfig(input: Hooked<Measurement>, o: { legacyLoadKeyOverride?: string } = {}) {
    return config(
      {
        title: tc('ph_hap'),
        help: null,
        image: 'hap_help.jpg',
        min: 0.5,
        max: 100,
        key: o.legacyLoadKeyOverride ?? key('heightAboveRafter'),
      },
      input,
    );
  },
  faciaDropConfig(
    input: Hooked<Measurement> & { getMax: () => number },
    o: { legacyLoadKeyOverride?: string } = {},
  ) {
    return config(
      {
        title: tc('ph_fascia_drop'),
        help: null,
        image: 'fascia_drop_help.jpg',
        min: -100,
        getMax: input.getMax,
        key: o.legacyLoadKeyOverride ?? key('fasciaDrop'),
      },
      input,
    );
  },
  runConfig(input: Hooked<Measurement>) {
    const help = trArgs('help_common_run', tr('rafter'));
    return config(
      { title: tc('ph_run'), help, image: 'run_help.jpg', min: 3, max: 10000, key: key('run') },
      input,
    );
  },
  overhangConfig(input: Hooked<Measurement>) {
    return config(
      {
        title: tc('ph_overhang'),
        help: tr('help_common_overhang'),
        image: 'overhang_help.jpg',
        min: 0,
        max: 1000,
        key: key('overhang'),
      },
      input,
    );
  },
  rafterDepthConfig(input: Hooked<Measurement>) {
    const help = trArgs('help_something_depth', tr('rafter'), this.depthExampleString);
    return config(
      {
        title: tc('rafter_depth'),
        help,
        image: 'rafter_depth_help.jpg',
        min: 1,
        max: 48,
        key: key('rafterDepth'),
      },
      input,
    );
  },
  fasciaDepthConfig(input: Hooked<Measurement>) {
    const help = trArgs('help_something_depth', tr('fascia'), this.depthExampleString);
    return config(
      {
        title: tc('fascia_depth'),
        help,
        image: 'fascia_depth_help.jpg',
        min: 1,
        max: 48,
        key: key('fasciaDepth'),
      },
      input,
    );
  },
  fasciaThicknessConfig(input: Hooked<Measurement>) {
    const help = trArgs('help_something_thickness', tr('fascia'), this.thicknessExampleString);
    return config(
      {
        title: tc('fascia_thickness'),
        help,
        image: 'fascia_thickness_help.jpg',
        min: 0,
        max: 10,
        key: key('fasciaThickness'),
      },
      input,
    );
  },
  upperHeightAbovePlateConfig(input: Hooked<Measurement>) {
    const help = trArgs('help_something_depth', tr('upper'), this.depthExampleString);
    return config(
      {
        title: toTitleCase(`${tr('upper')} ${tr('ph_hap')}`),
        help,
        image: 'hap_help.jpg',
        min: 0,
        max: 100,
        key: key('upperHeightAbovePlate'),
      },
      input,
    );
  },
  upperOverhangConfig(input: Hooked<Measurement>) {
    return config(
      {
        title: tc('upper_overhang'),
        help: tr('upper_overhang_help'),
        image: 'overhang_help.jpg',
        min: -100,
        max: 1000,
        key: key('upperOverhang'),
      },
      input,
    );
  },

  // -- older fields (one callback each, own default)

  legacyLength(
    onChange: () => void,
    o: { label: string; help: string; image?: string; value: number; min: number; max: number; key: string },
  ): CustomInputField {
    return new CustomInputField(onChange, o.help, o.key, o.label, {
      inchValue: o.value,
      customInputFieldValidator: new CustomInputFieldValidator(o.max, o.min),
      inputfieldHelpNotificationValues: o.image
        ? new InputfieldHelpNotificationValues(o.label, helpImages + o.image, o.help)
        : null,
    });
  },
  rafterDepth(onChange: () => void): CustomInputField {
    const r = tr('rafter');
    return this.legacyLength(onChange, {
      label: trArgs('ph_default_depth', r),
      help: trArgs('help_something_depth', r, this.depthExampleString),
      image: 'rafter_depth_help.jpg',
      value: 5.5,
      min: 1,
      max: 48,
      key: key('rafterDepth'),
    });
  },
  fasciaDepth(onChange: () => void): CustomInputField {
    const f = tr('fascia');
    return this.legacyLength(onChange, {
      label: trArgs('ph_default_depth', f),
      help: trArgs('help_something_depth', f, this.depthExampleString),
      image: 'fascia_depth_help.jpg',
      value: 5.5,
      min: 1,
      max: 48,
      key: key('fasciaDepth'),
    });
  },
  fasciaThickness(onChange: () => void): CustomInputField {
    const f = tr('fascia');
    return this.legacyLength(onChange, {
      label: trArgs('ph_default_thickness', f),
      help: trArgs('help_something_thickness', f, this.thicknessExampleString),
      image: 'fascia_thickness_help.jpg',
      value: 1.5,
      min: 0,
      max: 10,
      key: key('fasciaThickness'),
    });
  },
  rafterSpacing(onChange: () => void): CustomInputField {
    const r = tr('rafter');
    return this.legacyLength(onChange, {
      label: trArgs('ph_default_spacing', r),
      help: trArgs('help_something_spacing', r),
      value: 16,
      min: 3,
      max: 100,
      key: key('rafterSpacing'),
    });
  },
  /** A yes/no field that starts on "no". */
  defaultYesNoToggel(loadKey: string, labelKey: string, onChange: () => void): CustomInputField {
    const toggle = new CustomInputfieldBoolToggel(tr('yes'), tr('no'));
    return new CustomInputField(onChange, tr(`${labelKey}_help`), loadKey, tr(labelKey), {
      customInputfieldBoolToggel: toggle,
    });
  },
};
