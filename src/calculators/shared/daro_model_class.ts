/*
 * Adds the shared roof input fields to a calculator's base class and keeps the linked ones in
 * step. The set-up method must run before a field is read: it builds the fields as locals, puts
 * them on the instance in one go, then gives some of them hooks that run after a commit. Those
 * hooks ask for the eave geometry, which is computed from the current field values and the two
 * toggles that say which field of a pair is in use, and write the results back into the other
 * fields. A result that cannot be computed leaves the old value standing.
 */
import type { DefaultClass } from '../../builder/default_class';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { toTitleCase } from '../../geometry/text_extensions';
import {
  CustomInputField,
  CustomInputFieldGroup,
  CustomInputFieldValidator,
  CustomInputfieldBoolToggel,
  CustomInputfieldToggel,
  InputfieldHelpNotificationValues,
} from '../../fields/custom_input_field';
import { ValueNotifier } from '../../mvvm/value_notifier';
import { AngleUnitType } from '../../units/unit_type';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { DaroAngleInfo, getDaroAngleInfo } from '../../rafters/daro_angle_info';
import { tr } from '../../shell/translations';
import { finite } from './field_validity';
import { DefaultInputFields as D, trArgs } from './default_input_fields';
import { ToLongPointToggel } from './two_way_toggles';

/**
 * TypeScript accepts a mixin class only when its base constructor takes a single any[] rest
 * parameter; abstract new lets the base itself be abstract.
 */
type AbstractCtor<T> = abstract new (...args: any[]) => T;

/**
 * Saved jobs find a field by this string: key('run2') gives DefaultInputFieldKeys.run2. Changing a
 * name here cuts stored values off from their field.
 */
const key = (name: string) => `DefaultInputFieldKeys.${name}`;

/** The older fields' own range of the fascia drop, put back once the drop leaves a seat again. */
const fasciaDropRange = () => new CustomInputFieldValidator(100, -100);

/** The members that the field set-up fills; reading one before it is a programming error. */
interface DaroFields {
  showEasyRafterField: CustomInputField;
  runField: CustomInputField;
  overhangField: CustomInputField;
  rafterDepthField: CustomInputField;
  fasciaThicknessField: CustomInputField;
  fasciaDepthField: CustomInputField;
  rafterThicknessField: CustomInputField;
  fasciaDropField: CustomInputField;
  heightAbovePlateField: CustomInputField;
  pitchField: CustomInputField;
  riseFromWallField: CustomInputField;
  /**
   * Says whether the height above plate or the fascia drop is the input; the other one is derived
   * from it.
   */
  hapOrFasciaDropToggel: CustomInputfieldToggel;
  /**
   * The same choice between the pitch and the rise from the wall.
   */
  pitchOrRiseToggel: CustomInputfieldToggel;
  rafterDetailsGroup: CustomInputFieldGroup;
  toLongPointToggel: ToLongPointToggel;
  overhang2Field: CustomInputField;
  hipRafterDepthField: CustomInputField;
  hipRafterThicknessField: CustomInputField;
  jackRafterDepthField: CustomInputField;
  jackRafterThicknessField: CustomInputField;
  rafterSpacingField: CustomInputField;
  run2Field: CustomInputField;
  daroPitch2Field: CustomInputField;
  /**
   * Shares its field objects with jackRaftersGroup and fasciaGroup, so an entry made through one
   * group is seen in the others.
   */
  hipGroup: CustomInputFieldGroup;
  jackRaftersGroup: CustomInputFieldGroup;
  fasciaGroup: CustomInputFieldGroup;
  sideWallLengthField: CustomInputField;
  centerWallLengthField: CustomInputField;
  wallAngleField: CustomInputField;
  ridgeThicknessField: CustomInputField;
  centerSideDaroPitchField: CustomInputField;
  totalBuildingWidthField: CustomInputField;
  jackTrussRunField: CustomInputField;
  trussBottomRunField: CustomInputField;
  trussSpacingField: CustomInputField;
  doubleGirderTrussField: CustomInputField;
  mainTrussDaroPitch: CustomInputField;
  jackTrussDaroPitch: CustomInputField;
  /**
   * Starts as a copy of a rafter depth field and keeps that field's permitted range.
   */
  trussWebDepth: CustomInputField;
  lowerRafterLength: CustomInputField;
  gambrelTrussBottomRun: CustomInputField;
  lowerDaroPitch: CustomInputField;
  upperDaroPitch: CustomInputField;
  gambrelTrussRafterDetails: CustomInputFieldGroup;
}

/** A copy of an angle field at another angle, label and key; its help pop-up follows the copy. */
function anglesCopy(field: CustomInputField, degrees: number, label: string, name: string): CustomInputField {
  // Only the angle is given; the shown number comes from it, so 50 degrees shows as 50 when the
  // user prefers degrees.
  return field.copyWith({ daroAngleValue: degrees, placeholder: label, loadKey: key(name) });
}

/** Replaces the text of a field's help pop-up, keeping its title and picture. */
function popupText(field: CustomInputField, text: string): void {
  // A field without a pop-up stays without one. The pop-up is replaced by a new object, and the
  // field's own helpString is left as it was.
  const help = field.inputfieldHelpNotificationValues;
  if (help)
    field.inputfieldHelpNotificationValues = new InputfieldHelpNotificationValues(
      help.placeholder,
      help.imagePath,
      text,
    );
}

/** Marks which of two alternative fields is in use, as a pair would. */
function markInUse(inUse: CustomInputField, other: CustomInputField): void {
  // Only the two flags are set. No toggle object joins the fields, so nothing switches the other
  // one when a flag changes later; the flags are saved with the job.
  inUse.toggleIsSelectedHack = true;
  other.toggleIsSelectedHack = false;
}

/**
 * The common older fields of the roof calculators: the rafter inputs, their two alternative pairs
 * kept consistent after each commit, the headed groups, the bay, truss and gambrel inputs, and the
 * short/long side and bevelled/square choices. Each calculator lists the subset it needs.
 */
export function DaroModelClass<TBase extends AbstractCtor<DefaultClass>>(Base: TBase) {
  // The field members are declared by the interface and filled by `initializeDaroInputfields`.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
  interface WithDaroFields extends DaroFields {}
  // eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
  abstract class WithDaroFields extends Base {
    /**
     * Made with the instance, so it can be listened to before the fields are set up, and it
     * survives a second set-up.
     */
    readonly selectedCutListPart = new ValueNotifier<CutListPart | null>(null);
    rafterLengthsToLongSide = false;
    /**
     * Matches the first option of bevelOrSquareCut. Unlike rafterLengthsToLongSide, the set-up
     * does not reset it.
     */
    raftersBeveled = true;
    private _bevelOrSquareCut: ToLongPointToggel | null = null;
    private _selectedRafterIndex: ValueNotifier<number> | null = null;

    /** Notify listeners and redraw; each calculator defines it. */
    abstract rebuildView(): void;

    /**
     * Makes a fresh set of fields on each call, so references to fields taken before a second call
     * no longer point at the ones in use. Copies come after the fields they are made from, and
     * toggles after both of their members.
     */
    initializeDaroInputfields(): void {
      // Must come before the toggle below is made, since the toggle takes its starting side from
      // this flag.
      this.rafterLengthsToLongSide = false;
      // The arrow looks rebuildView up at each call, so a version that a subclass assigns after
      // the base constructor is the one that runs.
      const rebuild = () => this.rebuildView();
      const P = D.pitchOrAngleString();
      const R = tr('rafter');
      const depth = D.depthExampleString;
      const thickness = D.thicknessExampleString;

      // The copy changes the value, texts and key; the range of the rafter depth, 1 to 48, stays
      // in force for the web.
      const trussWebDepth = D.rafterDepth(rebuild).copyWith({
        inchValue: 3.5,
        placeholder: trArgs('ph_default_depth', tr('truss_web')),
        helpString: trArgs('help_something_depth', tr('truss_web'), depth),
        loadKey: key('trussWebDepth'),
      });
      // A function rather than one shared field, so each of the pitches below is copied from a
      // source of its own.
      const pitch = () => D.daroPitch(rebuild);
      const lowerDaroPitch = anglesCopy(pitch(), 50, `${tr('lower')} ${P}`, 'lowerDaroPitch');
      const upperDaroPitch = anglesCopy(pitch(), 15, `${tr('upper')} ${P}`, 'upperDaroPitch');
      const mainTrussDaroPitch = anglesCopy(pitch(), 26.6, `${tr('main_truss')} ${P}`, 'mainTrussDaroPitch');
      const jackTrussDaroPitch = anglesCopy(pitch(), 30.3, `${tr('jack_truss')} ${P}`, 'jackTrussDaroPitch');
      // Done after copying, because a copy's pop-up is made to follow the copy and would not carry
      // these longer texts.
      popupText(jackTrussDaroPitch, tr('help_jack_truss_pitch'));
      popupText(mainTrussDaroPitch, tr('help_main_truss_pitch'));
      popupText(upperDaroPitch, tr('help_upper_daro_pitch'));
      popupText(lowerDaroPitch, tr('help_lower_daro_pitch'));

      // This key has no DefaultInputFieldKeys prefix, unlike those made with key(), so it must be
      // kept as written. ignoreDraw is set on this field alone.
      const showEasyRafterField = new CustomInputField(rebuild, '', 'show_easy_rafter', '', {
        ignoreDraw: true,
        boolValue: false,
        isAPitch: false,
      });
      const girderToggle = new CustomInputfieldBoolToggel(tr('double'), tr('single'));
      const doubleGirderTrussField = new CustomInputField(
        rebuild,
        '',
        key('doubleGirder'),
        tr('double_girder_truss'),
        { customInputfieldBoolToggel: girderToggle, boolValue: false, isAPitch: false },
      );
      const toLongPointToggel = new ToLongPointToggel(
        tr('short_side'),
        tr('long_side'),
        () => {
          // The first option is the short side: choosing the second makes field1Selected false and
          // the flag true. The flag is written before the redraw, so the new view already reads
          // it. The callback names the constant being assigned, so it can run only once the
          // constructor has returned.
          this.rafterLengthsToLongSide = !toLongPointToggel.field1Selected;
          this.rebuildView();
        },
        { field1Selected: !this.rafterLengthsToLongSide, field2Selected: this.rafterLengthsToLongSide },
      );

      const rafterDepthField = D.rafterDepth(rebuild);
      const rafterThicknessField = D.rafterThickness(rebuild);
      const fasciaDepthField = D.fasciaDepth(rebuild);
      const fasciaThicknessField = D.fasciaThickness(rebuild);
      const hipRafter = D.hipRafter;
      const jackRafter = D.jackRafter;
      // The hip and jack depths are copied from the plain rafter's depth, so its default and range
      // are theirs too; only the texts and the key differ.
      const memberDepth = (member: string, name: string) =>
        rafterDepthField.copyWith({
          placeholder: trArgs('ph_default_depth', member),
          helpString: trArgs('help_something_depth', member, depth),
          loadKey: key(name),
        });
      // The same for the thickness. The ridge below uses it as well, with its own stored name.
      const memberThickness = (member: string, name: string) =>
        rafterThicknessField.copyWith({
          placeholder: trArgs('ph_default_thickness', member),
          helpString: trArgs('help_something_thickness', member, thickness),
          loadKey: key(name),
        });
      const hipRafterDepthField = memberDepth(hipRafter, 'hipRafterDepth');
      const hipRafterThicknessField = memberThickness(hipRafter, 'hipRafterThickness');
      const jackRafterDepthField = memberDepth(jackRafter, 'jackRafterDepth');
      const jackRafterThicknessField = memberThickness(jackRafter, 'jackRafterThickness');
      const rafterSpacingField = D.rafterSpacing(rebuild).copyWith({
        inputfieldHelpNotificationValues: new InputfieldHelpNotificationValues(
          trArgs('ph_default_spacing', R),
          'assets/images/Help_Images/hip_rafter_spacing_help.jpg',
          trArgs('help_hip_rafter_spacing', R, R),
        ),
      });
      // One text serves both the second run and the second pitch, since the two are alternatives
      // for the same roof side.
      const secondHelp = trArgs('help_hip_daro_pitch2_or_run2', P, R, R);
      const run2Field = D.run(rebuild).copyWith({
        placeholder: `${tr('ph_run')} 2`,
        loadKey: key('run2'),
        helpString: secondHelp,
      });
      const daroPitch2Field = pitch().copyWith({
        daroAngleValue: 33,
        placeholder: `${P} 2`,
        loadKey: key('daroPitch2'),
        helpString: secondHelp,
      });
      const centerSideDaroPitchField = pitch().copyWith({
        daroAngleValue: 33,
        placeholder: `${tr('center_side')} ${P}`,
        loadKey: key('centerSideDaroPitch'),
        helpString: trArgs('help_center_side_daro_pitch', P, R, R),
      });
      // The saved key keeps its old spelling: stored jobs hold the ridge thickness under it.
      const ridgeThicknessField = memberThickness(tr('_ridge'), 'ridgeThickenss');
      const overhang2Field = D.overhang(rebuild).copyWith({
        placeholder: `${tr('ph_overhang')} 2`,
        helpString: tr('help_common_overhang'),
        loadKey: key('overhang2'),
      });

      const pitchField = D.daroPitch(rebuild);
      const riseFromWallField = D.riseFromWall(rebuild);
      const runField = D.run(rebuild);
      const overhangField = D.overhang(rebuild);
      const fasciaDropField = D.fasciaDrop(rebuild);
      const heightAbovePlateField = D.heigtAbovePlate(rebuild);

      // The first field goes in as option one. The height starts in use, so at first the drop is
      // the derived value.
      const hapOrFasciaDropToggel = new CustomInputfieldToggel(heightAbovePlateField, fasciaDropField);
      hapOrFasciaDropToggel.setFieldInUse(heightAbovePlateField);
      const pitchOrRiseToggel = new CustomInputfieldToggel(pitchField, riseFromWallField);
      // The pitch starts in use and the rise is derived from it.
      pitchOrRiseToggel.setFieldInUse(pitchField);
      // The second pitch starts in use and the second run does not, which is how a new job is
      // saved.
      markInUse(daroPitch2Field, run2Field);

      // The type makes the compiler refuse a set that lacks one of the declared members, which the
      // class itself would not notice.
      const fields: DaroFields = {
        showEasyRafterField,
        runField,
        overhangField,
        rafterDepthField,
        fasciaThicknessField,
        fasciaDepthField,
        rafterThicknessField,
        fasciaDropField,
        heightAbovePlateField,
        pitchField,
        riseFromWallField,
        hapOrFasciaDropToggel,
        pitchOrRiseToggel,
        rafterDetailsGroup: new CustomInputFieldGroup(
          [rafterDepthField, rafterThicknessField],
          `${R} ${tr('details')}`,
        ),
        toLongPointToggel,
        overhang2Field,
        hipRafterDepthField,
        hipRafterThicknessField,
        jackRafterDepthField,
        jackRafterThicknessField,
        rafterSpacingField,
        run2Field,
        daroPitch2Field,
        hipGroup: new CustomInputFieldGroup(
          [
            hipRafterThicknessField,
            hipRafterDepthField,
            jackRafterDepthField,
            jackRafterThicknessField,
            rafterSpacingField,
            fasciaThicknessField,
            fasciaDepthField,
          ],
          tr('rafter_thicknesses'),
        ),
        jackRaftersGroup: new CustomInputFieldGroup(
          [jackRafterDepthField, jackRafterThicknessField, rafterSpacingField],
          `${toTitleCase(tr('jack'))} ${tr('rafter_details')}`,
        ),
        fasciaGroup: new CustomInputFieldGroup(
          [fasciaDepthField, fasciaThicknessField],
          tr('fascia_details'),
        ),
        sideWallLengthField: D.sideWallLength(rebuild),
        centerWallLengthField: D.centerWallLength(rebuild),
        wallAngleField: D.wallAngle(rebuild),
        ridgeThicknessField,
        centerSideDaroPitchField,
        totalBuildingWidthField: D.totalBuildingWidth(rebuild),
        jackTrussRunField: D.jackTrussRun(rebuild),
        trussBottomRunField: D.trussBottomRun(rebuild),
        trussSpacingField: D.trussSpacing(rebuild),
        doubleGirderTrussField,
        mainTrussDaroPitch,
        jackTrussDaroPitch,
        trussWebDepth,
        lowerRafterLength: D.lowerRafterLength(rebuild),
        gambrelTrussBottomRun: D.gambrelTrussBottomRun(rebuild),
        lowerDaroPitch,
        upperDaroPitch,
        gambrelTrussRafterDetails: new CustomInputFieldGroup(
          [rafterDepthField, trussWebDepth],
          `${R} ${tr('details')}`,
        ),
      };

      // Until this line runs the members are only declared to the compiler and hold nothing. The
      // hooks below and the methods they call read them through this, so the assignment has to
      // come first.
      Object.assign(this, fields);

      // Only the rise follows a new pitch: 45 degrees over a run of 100 with a height of 4 gives
      // 104. Setting inchValue alone does not tell the rise's listeners.
      pitchField.finishedEditing = () => {
        const rise = finite(() => this.daroAngleInfo().riseFromWall);
        if (rise !== null) riseFromWallField.inchValue = rise;
      };
      riseFromWallField.finishedEditing = () => this.resetDaroPitch();
      fasciaDropField.finishedEditing = () => this.resetFasciaDrop();
      // Only the drop follows a new height; at the default pitch and overhang a height of 5 gives
      // 1.7485. The height now decides the eave, so an error left on the drop no longer applies.
      heightAbovePlateField.finishedEditing = () => {
        const drop = finite(() => this.daroAngleInfo().fasciaDrop);
        if (drop !== null) fasciaDropField.inchValue = drop;
        fasciaDropField.isValid = true;
      };
      // With the rise in use a new run changes the slope: a rise of 48 with a height of 4 over 96
      // gives 44 / 96 × 12 = 5.5.
      runField.finishedEditing = () => this.resetDaroPitch();
      // The overhang sets how far the roof falls beyond the wall, and so whether the present drop
      // still leaves a seat.
      overhangField.finishedEditing = () => this.resetFasciaDrop();
    }

    /** After a new fascia drop or overhang: a drop that leaves no seat shows its error. */
    resetFasciaDrop(): void {
      const { fasciaDropField, heightAbovePlateField } = this;
      const info = this.daroAngleInfo();
      // Written as a negated comparison so that a depth of exactly 0 and one that is NaN both
      // count as no seat; a plain <= 0 would let NaN through.
      if (!(info.birdsMouthDepth > 0)) {
        // The largest value comes first, then the smallest. The maximum becomes the largest drop
        // the present eave allows, for example 0 when overhang and fascia thickness are both 0.
        fasciaDropField.customInputFieldValidator = new CustomInputFieldValidator(info.maxFasciaDrop, -300);
        fasciaDropField.isValid = false;
      } else {
        // A seat again: the range narrowed for the error must not refuse good drops later.
        fasciaDropField.customInputFieldValidator = fasciaDropRange();
        const hap = finite(() => this.daroAngleInfo().heightAbovePlate);
        // The height is written only when there is a seat, so a refused drop leaves the last
        // height standing. A drop of 2 at the default eave gives 4.7485.
        if (hap !== null) heightAbovePlateField.inchValue = hap;
      }
      // Runs in both cases, and after the height is written, because it takes a new reading of the
      // fields and the slope depends on the height when the rise is the input.
      this.resetDaroPitch();
    }

    /** After a new rise, run or seat: the pitch and the fascia drop follow the roof geometry. */
    resetDaroPitch(): void {
      const { pitchField, fasciaDropField } = this;
      const info = this.daroAngleInfo();
      const angle = finite(() => info.daroAngle);
      // Without an angle the pitch field keeps its old value and angle, yet the drop below is
      // still tried by itself.
      if (angle !== null) {
        const pitch = finite(() => info.daroPitch);
        const asPitch = AngleUnitType.preferredUnit() === AngleUnitType.pitch;
        // inchValue is the number the user sees: 26.56 degrees shows as 5.9987 for a user who
        // prefers pitch. If the pitch cannot be computed, the degrees are shown instead.
        pitchField.inchValue = asPitch && pitch !== null ? pitch : angle;
        // Stays in degrees whatever the unit, because the geometry reads this value and not the
        // shown one.
        pitchField.daroAngleValue = angle;
        // Assigning inchValue does not notify, so the notifier is set as well; listeners run after
        // both values are in place.
        pitchField.inchValueChangedNotifier.value = pitchField.inchValue;
      }
      const drop = finite(() => info.fasciaDrop);
      if (drop !== null) {
        fasciaDropField.inchValue = drop;
        fasciaDropField.inchValueChangedNotifier.value = drop;
      }
    }

    /**
     * Takes the field values as they are at the call, so the rafter has to be asked for again
     * after a later entry. The overhang goes through getOverhang, letting a calculator give one
     * type of rafter another overhang.
     */
    getCommonRafter(type: CommonRafterType = CommonRafterType.commonRafter): CommonRafter {
      const f = this as DaroFields;
      return new CommonRafter({
        daroAngleInfo: this.daroAngleInfo(),
        fasciaDepth: f.fasciaDepthField.inchValue,
        fasciaThickness: f.fasciaThicknessField.inchValue,
        overhang: this.getOverhang(type),
        rafterDepth: f.rafterDepthField.inchValue,
        run: f.runField.inchValue,
        commonRafterType: type,
      });
    }

    /**
     * The type is unused here; it is passed for calculators that override this method.
     */
    getOverhang(_type: CommonRafterType): number {
      return this.overhangField.inchValue;
    }

    /** The pitch field's angle in degrees; 1 when it holds none. */
    daroAngle(): number {
      // Only a missing angle falls back to 1; an angle of 0 stays 0.
      return this.pitchField.daroAngleValue ?? 1;
    }

    /**
     * Built anew at each call, so a value written to a field is seen by the next reading.
     */
    daroAngleInfo(): DaroAngleInfo {
      return this.daroAngleInfoOver((this as DaroFields).runField.inchValue);
    }

    /** The eave of the pitch, fascia and height fields over a run of the calculator's own. */
    daroAngleInfoOver(run: number): DaroAngleInfo {
      const f = this as DaroFields;
      // The pairs go in as field objects with their toggles, so the geometry can tell which one is
      // the input; the remaining values are plain numbers read now.
      return getDaroAngleInfo({
        fasciaDropField: f.fasciaDropField,
        fasciaThicknessField: f.fasciaThicknessField,
        hapOrFasciaDropToggle: f.hapOrFasciaDropToggel,
        pitchField: f.pitchField,
        pitchOrRiseToggle: f.pitchOrRiseToggel,
        heightAbovePlate: f.heightAbovePlateField.inchValue,
        overhang: f.overhangField.inchValue,
        riseFromWall: f.riseFromWallField.inchValue,
        // The mixin's own rule, not a calculator's override of `daroAngle`.
        daroAngle: f.pitchField.daroAngleValue ?? 1,
        run,
      });
    }

    /**
     * Made on first reading and then kept, so each reader gets the same toggle with its choice. It
     * does not depend on the field set-up, and a second set-up does not reset it.
     */
    get bevelOrSquareCut(): ToLongPointToggel {
      if (!this._bevelOrSquareCut) {
        const toggle = new ToLongPointToggel(tr('beveled'), tr('square'), () => {
          // Choosing the second option makes field1Selected false, so the flag clears before the
          // redraw reads it.
          this.raftersBeveled = toggle.field1Selected;
          this.rebuildView();
        });
        this._bevelOrSquareCut = toggle;
      }
      return this._bevelOrSquareCut;
    }

    get selectedRafterIndex(): ValueNotifier<number> {
      // Created once, so those who subscribe and those who write share one notifier.
      this._selectedRafterIndex ??= new ValueNotifier(0);
      return this._selectedRafterIndex;
    }
  }
  // Still abstract: a calculator extending it has to define rebuildView and whatever its base
  // leaves open.
  return WithDaroFields;
}
