/**
 * A test page of the field rows and the measurement keyboards: fields of both field systems in a
 * scrolling panel, the manage-sizes sheet, and hooks on window for the browser tests (the user's
 * units, sign-in state, what the view models were told).
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { AngleMeasurement } from '../../../src/units/angle_measurement';
import {
  CustomInputField,
  CustomInputFieldGroup,
  CustomInputFieldValidator,
  CustomInputfieldBoolToggel,
  CustomInputfieldDropDown,
  CustomInputfieldToggel,
} from '../../../src/fields/custom_input_field';
import { CustomInputItemList } from '../../../src/field_widgets/custom_input_field_widget';
import { FieldsWidgetsListV2 } from '../../../src/field_widgets/custom_field_widget';
import { CustomDropdownConfig, DropDownValue } from '../../../src/fields/drop_down_value';
import {
  FieldConfig,
  FieldHelpData,
  SegmentedFieldConfig,
  ToggleLabels,
  ValidRange,
} from '../../../src/fields/field_config';
import { ManageMaterialSizesSheet } from '../../../src/material_sizes/manage_material_sizes_sheet';
import { Measurement } from '../../../src/units/measurement';
import { configureMeasureServices, type SavedMaterialSize } from '../../../src/units/measure_services';
import { AngleUnitType, UnitType } from '../../../src/units/unit_type';
import { OverlayHost } from '../../../src/overlay_kit/overlay';
import '../../../src/app/app.css';

/**
 * The callbacks below append strings here in the order they run, so a test can check the sequence
 * as well as the content. The same array is handed out as fieldsTest.events, so it has to be
 * changed in place; a new array would leave the hook pointing at the old one.
 */
const events: string[] = [];
/**
 * One object is shared by the unit service and the hooks. unitPreferences returns this very
 * reference, so a change to its fields shows at the next read, but nobody is told of it unless the
 * listeners are called as well.
 */
const units = { lengthUnit: 'in_frac', angleUnit: 'degrees' };
const unitListeners = new Set<() => void>();
/**
 * The service functions read this flag and hasAccount when they are called, so a test can switch
 * either one without configuring the services again.
 */
let signedIn = true;
let hasAccount = false;
/**
 * A BehaviorSubject gives its current list to a new subscriber at once, so a sheet opened after a
 * deletion starts from the shortened list.
 */
const sizes = new BehaviorSubject<SavedMaterialSize[] | null>([
  { name: 'Rough 2x6', thickness: 2, width: 6, id: 'r1' },
  { name: 'LVL 1.75x11.875', thickness: 1.75, width: 11.875, id: 'l1' },
]);

// This call comes before the fields are built and the page is rendered, so whichever of them asks
// for a service finds these functions in place.
configureMeasureServices({
  unitPreferences: () => units,
  subscribeUnitPreferences: (listener) => {
    unitListeners.add(listener);
    return () => unitListeners.delete(listener);
  },
  userCreatedAnAccount: async () => hasAccount,
  // Acts as if the user had opened the preferences and picked centimetres. The unit listeners are
  // not called here, so a caller sees 'cm' by asking unitPreferences again once the promise has
  // resolved.
  openUnitsPreferences: async () => {
    events.push('units preferences opened');
    units.lengthUnit = 'cm';
  },
  showCreateAccount: () => events.push('create account asked'),
  openSignIn: () => events.push('sign-in opened'),
  materialPresets: () => ({
    currentUserId: () => (signedIn ? 'user-1' : null),
    savedSizes: () => sizes,
    // Emits a new filtered array instead of editing the old one: deleting 'r1' leaves just the
    // 'l1' entry. A null list counts as empty, and an unknown id leaves the same entries.
    deleteSize: async (_uid, id) => {
      sizes.next((sizes.value ?? []).filter((s) => s.id !== id));
    },
    // The void operator drops the number that push returns, so the promise resolves to nothing. A
    // missing item is logged as 'editor new'.
    openEditor: async (item) => void events.push(`editor ${item ? item.name : 'new'}`),
    confirmDelete: async () => true,
    showLoading: () => {},
    hideLoading: () => {},
    showError: (message) => events.push(`error ${message}`),
  }),
});

/**
 * Takes the label first and returns the handler, so told('easy') called with true logs 'easy:
 * true'. Objects are logged through their own toString.
 */
const told = (name: string) => (value: unknown) => events.push(`${name}: ${String(value)}`);

const lumber = ['2x4', '2x6', '2x8', '2x10', '2x12'].map((name) => new DropDownValue(name, name));
/**
 * Seat Cut starts at 1.5, below its minimum of 3.5, so the list holds a field that is out of range
 * before anyone types. Ridge Height starts exactly on its minimum of 0. Seat Cut and the Pitch
 * half of the segmented field have no onChanged, so editing them adds nothing to events.
 */
const newFields = [
  new FieldConfig(new Measurement(120, { unitType: UnitType.ft_in_frac }), 'Rafter Length', {
    validRange: new ValidRange({ min: 12, max: 480 }),
    helpData: new FieldHelpData({ helpText: 'the length of the rafter along its top edge.' }),
    // Both suggestions take the unit type of the current value, and both lie inside the range of
    // 12 to 480.
    getRecommendedValues: (current) => [
      new Measurement(144, { unitType: current.unitType }),
      new Measurement(192, { unitType: current.unitType }),
    ],
    onChanged: told('rafter length'),
  }),
  new FieldConfig(new Measurement(12, { unitType: UnitType.cm }), 'Overhang', {
    validRange: new ValidRange({ min: 0, max: 48 }),
    helpData: new FieldHelpData({ helpText: 'measured level from the wall.', imageLink: 'overhang.png' }),
    onChanged: told('overhang'),
  }),
  new FieldConfig(new AngleMeasurement(18.43, { unitType: AngleUnitType.pitch }), 'Roof Pitch', {
    validRange: new ValidRange({ min: 0.1, max: 89 }),
    onChanged: told('pitch'),
  }),
  new FieldConfig(Measurement.int(2, { unitType: UnitType.in_frac }), 'Plies', {
    validRange: new ValidRange({ min: 1, max: 6 }),
    onChanged: told('plies'),
  }),
  new FieldConfig(true, 'Show Easy Rafter', {
    toggleLabels: new ToggleLabels('Yes', 'No'),
    onChanged: told('easy'),
  }),
  new FieldConfig(false, 'Birds Mouth', { onChanged: told('birds mouth') }),
  new FieldConfig(lumber[1], 'Lumber Size', {
    customDropdownConfig: new CustomDropdownConfig(lumber),
    // The value is a DropDownValue object, so its name is logged instead of going through told,
    // which would turn the whole object into a string.
    onChanged: (v) => events.push(`lumber: ${v.name}`),
  }),
  new SegmentedFieldConfig(
    new FieldConfig(new AngleMeasurement(26.57, { unitType: AngleUnitType.degrees }), 'Pitch', {
      validRange: new ValidRange({ min: 0.1, max: 89 }),
    }),
    new FieldConfig(new Measurement(24, { unitType: UnitType.in_frac }), 'Rise', { onChanged: told('rise') }),
  ),
  new FieldConfig(new Measurement(1.5, { unitType: UnitType.in_frac }), 'Seat Cut', {
    validRange: new ValidRange({ min: 3.5, max: 12 }),
  }),
  new FieldConfig(new Measurement(0, { unitType: UnitType.in_frac }), 'Ridge Height', {
    validRange: new ValidRange({ min: 0, max: 600 }),
    onChanged: told('ridge height'),
  }),
];

/**
 * Unlike told, this handler ignores its arguments and logs just which field changed. A test that
 * needs the number has to read it from the field.
 */
const onOld = (name: string) => () => events.push(`old ${name}`);
/**
 * Kept in its own constant because fieldsTest.values reads inchValue from this instance. The
 * validator takes the larger bound first, 240 and then 12, the reverse of the min and max order
 * used in the ranges above.
 */
const wall = new CustomInputField(
  onOld('wall height'),
  'the height of the wall plate',
  'wall_height',
  'wall height',
  {
    inchValue: 96,
    customInputFieldValidator: new CustomInputFieldValidator(240, 12),
  },
);
const oldFields = [
  wall,
  new CustomInputField(onOld('plies'), 'number of plies', 'plies', 'beam plies', {
    inchValue: 2,
    isNumber: true,
    customInputFieldValidator: new CustomInputFieldValidator(4, 1),
  }),
  new CustomInputField(onOld('wall angle'), 'the angle of the wall', 'wall_angle', 'wall angle', {
    isAPitch: true,
    daroAngleValue: 90,
    useDaroAngleOverride: true,
    customInputFieldValidator: new CustomInputFieldValidator(90, 15),
  }),
  new CustomInputField(onOld('sheathing'), '', 'sheathing', 'add sheathing', {
    boolValue: false,
    customInputfieldBoolToggel: new CustomInputfieldBoolToggel('yes', 'no'),
  }),
  new CustomInputField(onOld('species'), '', 'species', 'species', {
    stringValue: 'spf',
    customInputfieldDropDown: new CustomInputfieldDropDown(['spf', 'douglas fir', 'hem fir'], {
      // Logs 'species hem fir', for example, while the field's own callback logs 'old species', so
      // the two callbacks can be told apart in events.
      onChanged: (s) => events.push(`species ${s}`),
    }),
  }),
  new CustomInputField(onOld('label'), '', 'label', 'label', { stringValue: 'R1' }),
  new CustomInputfieldToggel(
    new CustomInputField(onOld('height above plate'), '', 'hap', 'height above plate', { inchValue: 4 }),
    new CustomInputField(onOld('fascia drop'), '', 'drop', 'fascia drop', { inchValue: 6 }),
  ),
  new CustomInputFieldGroup(
    [new CustomInputField(onOld('ridge'), '', 'ridge', 'ridge thickness', { inchValue: 1.5 })],
    'ridge board',
    { loadKey: 'ridge_group' },
  ),
];

/**
 * The open state of the sheet is the page's only React state. The field objects live at module
 * level, so opening or closing the sheet renders the page again without building them anew.
 */
function Page() {
  const [sheet, setSheet] = useState(false);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <header style={{ background: '#C72C41', color: '#fff', padding: '12px 16px', fontWeight: 'bold' }}>
        Fields
        <button style={{ float: 'right' }} onClick={() => setSheet(!sheet)}>
          Sizes
        </button>
      </header>
      <main data-testid="panel" style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }}>
        <h2 style={{ fontSize: 14, color: '#757575' }}>Field rows</h2>
        <FieldsWidgetsListV2 fields={newFields} />
        <h2 style={{ fontSize: 14, color: '#757575' }}>Older field rows</h2>
        <CustomInputItemList items={oldFields} />
      </main>
      <OverlayHost />
      {sheet && (
        <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '70%', zIndex: 10 }}>
          <ManageMaterialSizesSheet />
        </div>
      )}
    </div>
  );
}

(window as any).fieldsTest = {
  events,
  // Both units are set before the listeners run, so a listener that reads the preferences never
  // meets a new length unit beside an old angle unit.
  setUnits(lengthUnit: string, angleUnit: string) {
    units.lengthUnit = lengthUnit;
    units.angleUnit = angleUnit;
    unitListeners.forEach((listener) => listener());
  },
  // No listener is told of the change; it counts from the next time currentUserId is called.
  setSignedIn(value: boolean) {
    signedIn = value;
  },
  setHasAccount(value: boolean) {
    hasAccount = value;
  },
  // A function, so the wall height is read at the time of the call; the returned object does not
  // follow later edits.
  values: () => ({ wall: wall.inchValue }),
};

createRoot(document.getElementById('root')!).render(<Page />);
