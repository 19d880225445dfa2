/*
 * Builds the input fields that the roof calculators have in common, in two generations. Methods
 * ending in Config return a FieldConfig and end in config(), while the older ones take one
 * callback and return a CustomInputField, mostly by way of legacyLength or legacyAngle. Several
 * quantities exist in both generations under the same saved key, so a key, range or help text
 * changed in one usually has a counterpart to check. Texts are translated when a builder runs,
 * except four strings held in module variables after their first use. The methods call each other
 * through this, so they must be called on the object and not detached from it.
 */
import { toTitleCase } from '../../geometry/text_extensions';
import { AngleMeasurement } from '../../units/angle_measurement';
import {
  CustomInputField,
  CustomInputFieldValidator,
  CustomInputfieldBoolToggel,
  InputfieldHelpNotificationValues,
} from '../../fields/custom_input_field';
import { FieldConfig, FieldHelpData, ValidRange } from '../../fields/field_config';
import { fillTranslationArgs } from '../../units/measure_services';
import type { Measurement } from '../../units/measurement';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import { AngleUnitType } from '../../units/unit_type';
import { tr } from '../../shell/translations';

const helpImages = 'assets/images/Help_Images/';
/**
 * Accepts a bare file name or a full asset path: run_help.jpg becomes
 * assets/images/Help_Images/run_help.jpg, while a path that already starts with assets/ is left
 * alone and does not get the folder twice.
 */
const imagePath = (image: string) => (image.startsWith('assets/') ? image : helpImages + image);

/** A translation with its "{}" places filled in order. */
export function trArgs(key: string, ...args: string[]): string {
  return fillTranslationArgs(tr(key), { args });
}

/**
 * Null means not yet computed. These four belong to the module and not to a field, and nothing
 * here sets them back to null, so a change of unit or language after the first read does not reach
 * the texts built from them.
 */
let depthExample: string | null = null;
let thicknessExample: string | null = null;
let jackRafterText: string | null = null;
let hipRafterText: string | null = null;

/**
 * What a calculator supplies for one newer field: the starting value and its callbacks. The hook
 * beforeChange may be left out, and config then passes on undefined.
 */
export interface Hooked<T> {
  beforeChange?: () => void;
  value: T;
  onChanged: (value: T) => void;
}

export interface FieldSpec {
  title: string;
  /**
   * Null stands for a field explained by its picture alone.
   */
  help: string | null;
  image: string;
  min: number;
  max?: number;
  /**
   * The alternative to max for an upper limit that the calculator works out. It is passed on as a
   * function and is not called here.
   */
  getMax?: () => number;
  key: string;
}

/** A length or angle field of a title, help, picture, range and saved key. */
export function config<T extends Measurement | AngleMeasurement>(
  spec: FieldSpec,
  input: Hooked<T>,
  extra: { getRecommendedValues?: (current: T) => Iterable<T> } = {},
): FieldConfig<T> {
  // Both max and getMax are handed on, and the one the spec leaves out is simply undefined. A null
  // help text also becomes undefined. The type of the value decides the type of the field, so a
  // Measurement gives a FieldConfig of Measurement.
  return new FieldConfig<T>(input.value, spec.title, {
    beforeChange: input.beforeChange,
    onChanged: input.onChanged,
    legacyLoadKey: spec.key,
    helpData: new FieldHelpData({
      helpText: spec.help ?? undefined,
      imageLink: imagePath(spec.image),
    }),
    validRange: new ValidRange({ min: spec.min, max: spec.max, getMax: spec.getMax }),
    getRecommendedValues: extra.getRecommendedValues,
  });
}

/**
 * Both generations form their saved names here, which is what lets an older and a newer field
 * share a value: run and runConfig both use DefaultInputFieldKeys.run. Changing the prefix or a
 * name breaks the link with values stored under the old one.
 */
const key = (name: string) => `DefaultInputFieldKeys.${name}`;
/**
 * Titles of the newer fields are put in title case. The older labels use the plain translation,
 * apart from the pitch label, which comes from pitchOrAngleString.
 */
const tc = (k: string) => toTitleCase(tr(k));

/**
 * The standard input fields of the roof calculators: title, help, range, default and saved key of
 * every quantity several calculators ask for. A calculator supplies only its callbacks and values.
 */
export const DefaultInputFields = {
  get rafter(): string {
    return tr('rafter');
  },
  // The preferred unit is read on each call and is not cached, so a field built after the user
  // switches units gets the new wording. A unit other than pitch gets the angle wording.
  pitchOrAngleString(): string {
    return AngleUnitType.preferredUnit() === AngleUnitType.pitch ? tc('daro_pitch') : tc('daro_angle');
  },
  // Returns a full path, which imagePath passes through unchanged. It tests the same condition as
  // pitchOrAngleString, so picture and wording agree in the older pitch field.
  gePitchImageLink(): string {
    return AngleUnitType.preferredUnit() === AngleUnitType.pitch
      ? `${helpImages}pitch_help.jpg`
      : `${helpImages}daro_angle_help.jpg`;
  },
  // One text for both the pitch and the rise fields. The first place takes the word for pitch or
  // angle, and the other two take the word for rafter.
  get pichOrRiseFromWallsHelp(): string {
    return trArgs('help_common_daro_pitch_or_rise', this.pitchOrAngleString(), tr('rafter'), tr('rafter'));
  },
  /** 5.5 in the unit preferred at first use; kept for the rest of the session. */
  get depthExampleString(): string {
    depthExample ??= toPreferrdMeasurementType(5.5);
    return depthExample;
  },
  get thicknessExampleString(): string {
    // Works like the depth example: 1.5 is formatted on the first read, and later reads return
    // that same string.
    thicknessExample ??= toPreferrdMeasurementType(1.5);
    return thicknessExample;
  },
  get capitalJack(): string {
    return tc('jack');
  },
  /** Kept in the language of its first use. */
  get jackRafter(): string {
    jackRafterText ??= `${this.capitalJack} ${tr('rafter')}`;
    return jackRafterText;
  },
  // The key itself is capitalised and its translation is used as it stands, whereas capitalJack
  // puts its text in title case.
  get hip(): string {
    return tr('Hip');
  },
  get hipRafter(): string {
    // Held from the first read on, just like jackRafter, and so in the language of that moment.
    hipRafterText ??= `${this.hip} ${tr('rafter')}`;
    return hipRafterText;
  },

  // The limits are 0.1 and 89, while daroPitch uses 0.2 and 90 under the same saved key, so the
  // two ranges are not interchangeable.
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
  // The override is for a calculator that must store its rise under another name; without it, two
  // such fields would carry the same saved key. The fallback applies to undefined only, and an
  // override must be the complete key because no prefix is added.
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
  // The saved name is heightAboveRafter, which the older heigtAbovePlate uses as well, not the
  // name of the method.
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
  // The caller must provide getMax, because the upper limit comes from the calculator here. The
  // older fasciaDrop has a fixed 100 instead. The lower limit of -100 admits negative drops.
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
    // The word for rafter fills the one place in the help text, so the sentence follows the user's
    // language throughout.
    const help = trArgs('help_common_run', tr('rafter'));
    return config(
      { title: tc('ph_run'), help, image: 'run_help.jpg', min: 3, max: 10000, key: key('run') },
      input,
    );
  },
  // Zero is the lowest overhang here. The upper overhang goes down to -100.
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
    // The places are filled in order, first the name of the member and then the example size, so
    // swapping the arguments would swap them in the sentence.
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
  // The minimum is 0, so a fascia without thickness is accepted, while the rafter thicknesses
  // start at 0.5.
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
  /** The jack and hip lumber sizes record no undo step of their own: they take no hook. */
  jackRafterDepthConfig(input: Hooked<Measurement>) {
    // The title key also determines the saved name: lumberConfig turns jack_rafter_depth into
    // jackRafterDepth. Renaming the translation key would therefore change where the value is
    // stored.
    return this.lumberConfig(input, 'jack_rafter_depth', 'help_something_depth', this.jackRafter, 'depth');
  },
  hipRafterDepthConfig(input: Hooked<Measurement>) {
    return this.lumberConfig(input, 'hip_rafter_depth', 'help_something_depth', this.hipRafter, 'depth');
  },
  jackRafterThicknessConfig(input: Hooked<Measurement>) {
    return this.lumberConfig(
      input,
      'jack_rafter_thickness',
      'help_something_thickness',
      this.jackRafter,
      'thickness',
    );
  },
  hipRafterThicknessConfig(input: Hooked<Measurement>) {
    return this.lumberConfig(
      input,
      'hip_rafter_thickness',
      'help_something_thickness',
      this.hipRafter,
      'thickness',
    );
  },
  // Serves the four jack and hip lumber fields. The dimension picks the example, the picture and
  // the range together: depth allows 1 to 48 with the 5.5 example, thickness 0.5 to 40 with the
  // 1.5 example. The help key is passed separately and has to match the dimension.
  lumberConfig(
    input: Hooked<Measurement>,
    titleKey: string,
    helpKey: string,
    member: string,
    dimension: 'depth' | 'thickness',
  ): FieldConfig<Measurement> {
    const depth = dimension === 'depth';
    const example = depth ? this.depthExampleString : this.thicknessExampleString;
    // Each underscore followed by a lower-case letter is replaced by that letter in upper case, so
    // hip_rafter_thickness gives hipRafterThickness. An underscore before a digit or a capital
    // would stay.
    const name = titleKey.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
    return config(
      {
        title: tc(titleKey),
        help: trArgs(helpKey, member, example),
        image: depth ? 'rafter_depth_help.jpg' : 'rafter_thickness_help.jpg',
        min: depth ? 1 : 0.5,
        max: depth ? 48 : 40,
        key: key(name),
      },
      input,
    );
  },
  // The calculator must supply the recommended values. They go to config as a separate argument
  // because config does not look for them in its input. The older rafterSpacing shares the key and
  // the range but has no picture.
  rafterSpacingConfig(
    input: Hooked<Measurement> & { getRecommendedValues: (current: Measurement) => Iterable<Measurement> },
  ) {
    return config(
      {
        title: tc('rafter_spacing'),
        help: trArgs('help_something_spacing', tr('rafter')),
        image: 'rafter_spacing_help.jpg',
        min: 3,
        max: 100,
        key: key('rafterSpacing'),
      },
      input,
      { getRecommendedValues: input.getRecommendedValues },
    );
  },
  // The title joins two translations and is put in title case as a whole. The minimum is 0 here,
  // against 0.5 for the ordinary height above plate.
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
  /** A field of a calculator's own quantity: title and help from their keys, a help picture, a range. */
  namedConfig<T extends Measurement | AngleMeasurement>(
    spec: { titleKey: string; helpText: string; image: string; min: number; max: number; key: string },
    input: Hooked<T>,
  ): FieldConfig<T> {
    // Only the title is translated here. The help must arrive as finished text, and the key must
    // be complete, since neither tr nor the key prefix is applied to them.
    return config(
      {
        title: tc(spec.titleKey),
        help: spec.helpText,
        image: spec.image,
        min: spec.min,
        max: spec.max,
        key: spec.key,
      },
      input,
    );
  },
  // Allows values down to -100, the same range and saved key as the older upperOverhang.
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

  /** An older length field; with an image its help button opens a pop-up of label, picture and help. */
  legacyLength(
    onChange: () => void,
    o: {
      label: string;
      help: string;
      /**
       * Without a picture there is no pop-up, and the help is shown inline.
       */
      image?: string;
      value: number;
      min: number;
      max: number;
      key: string;
      /**
       * Goes together with a minimum below zero. The range and this flag reach the field
       * separately, so lowering min alone would leave the flag false.
       */
      negative?: boolean;
    },
  ): CustomInputField {
    // The validator takes its maximum before its minimum. Both are plain numbers, so a swapped
    // pair would compile and leave a range that no ordinary value fits.
    return new CustomInputField(onChange, o.help, o.key, o.label, {
      inchValue: o.value,
      inchValueCanBeNegative: o.negative ?? false,
      customInputFieldValidator: new CustomInputFieldValidator(o.max, o.min),
      inputfieldHelpNotificationValues: o.image
        ? new InputfieldHelpNotificationValues(o.label, imagePath(o.image), o.help)
        : null,
    });
  },
  /** An older angle field: its number is in the user's angle unit unless it always shows degrees. */
  legacyAngle(
    onChange: () => void,
    o: { label: string; help: string; image: string; degrees: number; min: number; max: number; key: string },
    degreesOnly = false,
  ): CustomInputField {
    // The angle is stored in degrees, and the shown number is derived from it in the preferred
    // unit, so the initial inchValue of 0 is not what the user sees. With degreesOnly the override
    // is set and the degrees are passed as inchValue as well, which shows 45 as 45 even for a user
    // who prefers pitch.
    return new CustomInputField(onChange, o.help, o.key, o.label, {
      daroAngleValue: o.degrees,
      isAPitch: true,
      useDaroAngleOverride: degreesOnly,
      inchValue: degreesOnly ? o.degrees : 0,
      customInputFieldValidator: new CustomInputFieldValidator(o.max, o.min),
      inputfieldHelpNotificationValues: new InputfieldHelpNotificationValues(
        o.label,
        imagePath(o.image),
        o.help,
      ),
    });
  },
  // Starts just under a 6 in 12 slope, since 12 × tan(26.56°) = 5.9987. Label, help and picture
  // all follow the unit, whereas daroPitchConfig keeps the angle wording in its title.
  daroPitch(onChange: () => void): CustomInputField {
    return this.legacyAngle(onChange, {
      label: this.pitchOrAngleString(),
      help: this.pichOrRiseFromWallsHelp,
      image: this.gePitchImageLink(),
      degrees: 26.56,
      min: 0.2,
      max: 90,
      key: key('daroPitch'),
    });
  },
  // The saved key is fixed here, while riseFromWallConfig lets a calculator replace it.
  riseFromWall(onChange: () => void): CustomInputField {
    return this.legacyLength(onChange, {
      label: tr('ph_rise_from_wall'),
      help: this.pichOrRiseFromWallsHelp,
      image: 'rise_from_wall_help.jpg',
      value: 48,
      min: 1,
      max: 10000,
      key: key('riseFromWall'),
    });
  },
  run(onChange: () => void): CustomInputField {
    return this.legacyLength(onChange, {
      label: tr('ph_run'),
      help: trArgs('help_common_run', tr('rafter')),
      image: 'run_help.jpg',
      value: 100,
      min: 3,
      max: 10000,
      key: key('run'),
    });
  },
  overhang(onChange: () => void): CustomInputField {
    return this.legacyLength(onChange, {
      label: tr('ph_overhang'),
      help: tr('help_common_overhang'),
      image: 'overhang_help.jpg',
      value: 12,
      min: 0,
      max: 1000,
      key: key('overhang'),
    });
  },
  heigtAbovePlate(onChange: () => void): CustomInputField {
    return this.legacyLength(onChange, {
      label: tr('ph_hap'),
      help: '',
      image: 'hap_help.jpg',
      value: 4,
      min: 0.5,
      max: 100,
      key: key('heightAboveRafter'),
    });
  },
  // The default of 0 sits in the middle of a range from -100 to 100, so the negative flag is
  // needed for the lower half.
  fasciaDrop(onChange: () => void): CustomInputField {
    return this.legacyLength(onChange, {
      label: tr('ph_fascia_drop'),
      help: '',
      image: 'fascia_drop_help.jpg',
      value: 0,
      min: -100,
      max: 100,
      key: key('fasciaDrop'),
      negative: true,
    });
  },
  /** "{} depth" or "{} thickness" of a member, with the example size in its help. */
  memberSize(
    onChange: () => void,
    member: string,
    dimension: 'depth' | 'thickness',
    o: { image: string; value: number; min: number; max: number; key: string },
  ): CustomInputField {
    // The dimension selects the example here and completes both translation keys below: depth
    // leads to ph_default_depth and help_something_depth. A further dimension would need both
    // texts and an example of its own.
    const example = dimension === 'depth' ? this.depthExampleString : this.thicknessExampleString;
    return this.legacyLength(onChange, {
      ...o,
      label: trArgs(`ph_default_${dimension}`, member),
      help: trArgs(`help_something_${dimension}`, member, example),
    });
  },
  fasciaThickness(onChange: () => void): CustomInputField {
    return this.memberSize(onChange, tr('fascia'), 'thickness', {
      image: 'fascia_thickness_help.jpg',
      value: 1.5,
      min: 0,
      max: 10,
      key: key('fasciaThickness'),
    });
  },
  // The default of 5.5 is the same size that the help text quotes as its example.
  fasciaDepth(onChange: () => void): CustomInputField {
    return this.memberSize(onChange, tr('fascia'), 'depth', {
      image: 'fascia_depth_help.jpg',
      value: 5.5,
      min: 1,
      max: 48,
      key: key('fasciaDepth'),
    });
  },
  rafterDepth(onChange: () => void): CustomInputField {
    return this.memberSize(onChange, tr('rafter'), 'depth', {
      image: 'rafter_depth_help.jpg',
      value: 5.5,
      min: 1,
      max: 48,
      key: key('rafterDepth'),
    });
  },
  // Has the same limits and picture as the newer jack and hip thickness fields, but a saved key of
  // its own.
  rafterThickness(onChange: () => void): CustomInputField {
    return this.memberSize(onChange, tr('rafter'), 'thickness', {
      image: 'rafter_thickness_help.jpg',
      value: 1.5,
      min: 0.5,
      max: 40,
      key: key('rafterThickness'),
    });
  },
  // The name comes without the prefix, which is added here. No picture is passed, so the help
  // appears inline. Only the word for the member, the default and the key vary; the range of 3 to
  // 100 is common to rafters and trusses.
  spacing(onChange: () => void, member: string, value: number, name: string): CustomInputField {
    return this.legacyLength(onChange, {
      label: trArgs('ph_default_spacing', member),
      help: trArgs('help_something_spacing', member),
      value,
      min: 3,
      max: 100,
      key: key(name),
    });
  },
  rafterSpacing(onChange: () => void): CustomInputField {
    return this.spacing(onChange, tr('rafter'), 16, 'rafterSpacing');
  },
  trussSpacing(onChange: () => void): CustomInputField {
    return this.spacing(onChange, tr('truss'), 24, 'trussSpacing');
  },
  /** A length whose label and help are the keys "ph_<name>" and "help_<name>". */
  namedLength(
    onChange: () => void,
    o: { name: string; image?: string; value: number; min: number; max: number; key?: string },
  ): CustomInputField {
    // A single name yields three keys. For side_wall_length these are ph_side_wall_length,
    // help_side_wall_length and the saved name sideWallLength. A key given by the caller replaces
    // the last one and must already carry the prefix.
    return this.legacyLength(onChange, {
      label: tr(`ph_${o.name}`),
      help: tr(`help_${o.name}`),
      image: o.image,
      value: o.value,
      min: o.min,
      max: o.max,
      key: o.key ?? key(o.name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())),
    });
  },
  totalBuildingWidth(onChange: () => void): CustomInputField {
    const o = { image: 'total_building_width.png', value: 100, min: 12, max: 10000 };
    return this.namedLength(onChange, { name: 'total_building_width', ...o });
  },
  jackTrussRun(onChange: () => void): CustomInputField {
    const o = { image: 'jack_truss_run.png', value: 24, min: 12, max: 10000 };
    return this.namedLength(onChange, { name: 'jack_truss_run', ...o });
  },
  trussBottomRun(onChange: () => void): CustomInputField {
    const o = { image: 'truss_hip_block_truss_run.png', value: 200, min: 12, max: 10000 };
    return this.namedLength(onChange, { name: 'truss_bottom_run', ...o });
  },
  gambrelTrussBottomRun(onChange: () => void): CustomInputField {
    const o = { image: 'gambrel_truss_run.png', value: 100, min: 10, max: 10000 };
    // The key given here equals the one namedLength would derive from gambrel_truss_run. The word
    // Bottom in the method's name plays no part in what is stored.
    return this.namedLength(onChange, { name: 'gambrel_truss_run', key: key('gambrelTrussRun'), ...o });
  },
  lowerRafterLength(onChange: () => void): CustomInputField {
    const o = { image: 'lower_rafter_run.png', value: 50, min: 3, max: 10000 };
    return this.namedLength(onChange, { name: 'lower_rafter_length', ...o });
  },
  sideWallLength(onChange: () => void): CustomInputField {
    const o = { image: 'bay_daro_side_wall_length.png', value: 36, min: 6, max: 10000 };
    return this.namedLength(onChange, { name: 'side_wall_length', ...o });
  },
  centerWallLength(onChange: () => void): CustomInputField {
    const o = { image: 'bay_rof_center_wall_length.png', value: 55, min: 6, max: 10000 };
    return this.namedLength(onChange, { name: 'center_wall_length', ...o });
  },
  // The final true keeps this angle in degrees whatever unit the user prefers, so the limits of 15
  // and 90 are compared with degrees.
  wallAngle(onChange: () => void): CustomInputField {
    const o = { image: 'bay_wall_angle.png', degrees: 45, min: 15, max: 90, key: key('wallAngle') };
    return this.legacyAngle(
      onChange,
      { label: tr('ph_wall_angle'), help: tr('help_wall_angle'), ...o },
      true,
    );
  },
  /** Shares its saved key with the bay roof's wall angle. */
  dormerTopAngle(onChange: () => void): CustomInputField {
    // The range differs from that of wallAngle although the key is the same: 0 to 85 here, 15 to
    // 90 there.
    const o = { image: 'dormer_top_angle.png', degrees: 15, min: 0, max: 85, key: key('wallAngle') };
    const label = tr('dormer_top_angle');
    return this.legacyAngle(onChange, { label, help: tr('help_dormer_top_angle'), ...o }, true);
  },
  // Borrows the picture, default and range of the run but saves under inputDistance, so the wall
  // length and the run are stored separately.
  inputDistanceDaroBuilder(onChange: () => void): CustomInputField {
    return this.legacyLength(onChange, {
      label: tr('wall_length'),
      help: trArgs('help_input_distance', tr('rafter')),
      image: 'run_help.jpg',
      value: 100,
      min: 3,
      max: 10000,
      key: key('inputDistance'),
    });
  },
  wallHeight(onChange: () => void): CustomInputField {
    return this.legacyLength(onChange, {
      label: tr('ph_front_wall_height'),
      help: tr('help_dormer_wall_height'),
      value: 36,
      min: 6,
      max: 10000,
      key: key('wallHeight'),
    });
  },
  /** The dormer's front wall depth. */
  wallWidth(onChange: () => void): CustomInputField {
    // The label speaks of depth while the saved name is wallWidth. Zero is accepted, and the help
    // quotes the 5.5 example although the default is 3.5.
    return this.legacyLength(onChange, {
      label: tr('ph_front_wall_depth'),
      help: trArgs('help_something_depth', tr('front_wall'), this.depthExampleString),
      value: 3.5,
      min: 0,
      max: 20,
      key: key('wallWidth'),
    });
  },
  // Both the minimum of -100 and the negative flag are needed for an upper overhang below zero. No
  // picture is passed, unlike in upperOverhangConfig, so the help appears inline.
  upperOverhang(onChange: () => void): CustomInputField {
    return this.legacyLength(onChange, {
      label: tr('upper_overhang'),
      help: tr('upper_overhang_help'),
      value: 12,
      min: -100,
      max: 1000,
      key: key('upperOverhang'),
      negative: true,
    });
  },
  // The limit of 30000 is three times the 10000 that the run and wall lengths allow.
  heightOfTruss(onChange: () => void): CustomInputField {
    return this.legacyLength(onChange, {
      label: tr('ph_height_of_truss'),
      help: tr('help_valley_height_of_truss'),
      image: 'height_of_truss_help.jpg',
      value: 80,
      min: 6,
      max: 30000,
      key: key('heightOfTruss'),
    });
  },
  /** A sheet size or a measurement on the sheet of the plywood angle calculator. */
  plywoodLength(
    onChange: () => void,
    o: { label: string; help: string; value: number; min: number; max: number; name: string },
  ): CustomInputField {
    // The spread comes first so that the translated label and help replace the raw keys of the
    // same names; in the other order the user would see the keys. No picture is among the options,
    // so the help is shown inline.
    return this.legacyLength(onChange, { ...o, label: tr(o.label), help: tr(o.help), key: key(o.name) });
  },
  plywoodWidth(onChange: () => void): CustomInputField {
    // The translation keys are used exactly as spelled, mixed case included, so they have to match
    // the translation table letter for letter.
    const o = { label: 'ph_Plywood_width', help: 'help_plywood_width', name: 'plywoodWidth' };
    return this.plywoodLength(onChange, { ...o, value: 96, min: 6, max: 400 });
  },
  plywoodHeight(onChange: () => void): CustomInputField {
    const o = { label: 'ph_Plywood_height', help: 'help_plywood_Height', name: 'plywoodHeight' };
    return this.plywoodLength(onChange, { ...o, value: 48, min: 6, max: 200 });
  },
  topMeasure(onChange: () => void): CustomInputField {
    const o = { label: 'ph_top_measurement', help: 'help_plywood_top_measure', name: 'plywoodTopMeasure' };
    return this.plywoodLength(onChange, { ...o, value: 96, min: 6, max: 1000 });
  },
  // The starting value comes from the caller instead of a fixed default. Zero is allowed here,
  // while topMeasure starts at 6.
  bottomMeasure(onChange: () => void, value: number): CustomInputField {
    const o = {
      label: 'ph_bottom_measurement',
      help: 'help_plywood_bottom_measure',
      name: 'plywoodBottomMeasure',
    };
    return this.plywoodLength(onChange, { ...o, value, min: 0, max: 1000 });
  },
  // Takes its starting value from the caller in the same way as bottomMeasure, with the same range
  // of 0 to 1000.
  leftComeDown(onChange: () => void, value: number): CustomInputField {
    const o = {
      label: 'ph_come_down_measure',
      help: 'help_plywood_comde_down_measure',
      name: 'plywoodLeftComeDown',
    };
    return this.plywoodLength(onChange, { ...o, value, min: 0, max: 1000 });
  },
  /** A yes/no kept with the job but never drawn: a choice made when the job was started. */
  hiddenYesNo(loadKey: string, initial: boolean, onChange: () => void): CustomInputField {
    // The order matters: the field needs the toggle when it is constructed, and setInitial needs
    // the finished field, so the initial choice can only be set last. The flag ignoreDraw keeps
    // the field off the screen, which is why it gets no label or help.
    const toggle = new CustomInputfieldBoolToggel(tr('yes'), tr('no'));
    const field = new CustomInputField(onChange, '', loadKey, '', {
      customInputfieldBoolToggel: toggle,
      ignoreDraw: true,
    });
    toggle.setInitial(initial, field);
    return field;
  },
  /** A yes/no field that starts on "no". */
  defaultYesNoToggel(loadKey: string, labelKey: string, onChange: () => void): CustomInputField {
    // No initial choice is set, so the toggle stays on its own starting state, which is no. The
    // help key is the label key with _help at the end, unlike namedLength, which puts help_ in
    // front.
    const toggle = new CustomInputfieldBoolToggel(tr('yes'), tr('no'));
    return new CustomInputField(onChange, tr(`${labelKey}_help`), loadKey, tr(labelKey), {
      customInputfieldBoolToggel: toggle,
    });
  },
  wallsHaveSameHeight(onChange: () => void): CustomInputField {
    // Stored as hipWallAtSameHeight, while the texts come from walls_have_equal_heights and
    // walls_have_equal_heights_help. The saved name and the text keys can change independently
    // here.
    return this.defaultYesNoToggel(key('hipWallAtSameHeight'), 'walls_have_equal_heights', onChange);
  },
};
