/*
 * Renders the designer's input panel and its summary of computed values, both driven by one view
 * model. Tapping a tile or chip gives a haptic tick and then calls the model or the caller; the
 * mode tiles also open the keyboard of the field that belongs to the chosen mode. The edit panel
 * subscribes to the model and redraws its sections from it, so the smaller components just read
 * the model while rendering. The summary adds warning banners above the values and shares the
 * maximum span badge with the edit panel.
 */
import { createRef, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { formatAngle } from '../units/angle_measurement';
import { degreesFromPitch } from '../geometry/angles';
import { openKeyboardFor } from '../field_widgets/custom_field_widget';
import { getFieldsWidgetsListV2 } from '../field_widgets/custom_field_widget';
import type { AnyFieldConfig } from '../fields/field_config';
import { fillTranslationArgs, measureServices } from '../units/measure_services';
import { Measurement } from '../units/measurement';
import { toPlanString } from '../units/plan_text';
import { AngleUnitType } from '../units/unit_type';
import { Icon, Icons } from '../overlay_kit/icon';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { tr } from '../shell/translations';
import type { BirdsMouthCount, BirdsMouthInputMode, DaroSlopeInputMode } from './rafter_settings';
import { NOMINAL_BOARD_DEPTHS } from './rafter_spec_bridge';
import { LumberSizes, RafterV2SpanCheck, type RafterV2SpanResult } from './span_check';
import type { RafterV2SummaryValue } from './rafter_summary';
import { CalculationNotesWidget } from './calculation_notes';
import type { RafterV2FieldSection, RafterV2ViewModel } from './rafter_view_model';
import styles from './rafter_designer.module.css';

const lockClosed = 0xf023;
const lockOpen = 0xf09c;
const focusIcon = 0xf05b;

const title = (key: string) => toTitleCase(tr(key));
/**
 * Fills the placeholders of a translated text in order, so the order of `args` has to match the
 * translation.
 */
const trArgs = (key: string, args: string[]) => fillTranslationArgs(tr(key), { args });

/** Re-renders on every notification of the view model. */
export function useModel(vm: RafterV2ViewModel): void {
  // React compares the version between renders, so a model change shows up only if `getVersion`
  // returns a new value. Both functions are handed over detached from `vm`, so they must work
  // without a receiver, and a `subscribe` with a changing identity would cause a new subscription
  // on each render.
  useSyncExternalStore(vm.subscribe, vm.getVersion, vm.getVersion);
}

function tick(): void {
  measureServices.lightHaptic();
}

/**
 * Reads the anchor at the moment of the tap, when the tile is mounted. The same element positions
 * the keyboard and is the one to keep in view, and the returned promise is deliberately not
 * awaited.
 */
function openAt(field: AnyFieldConfig, anchor: RefObject<HTMLElement | null>): void {
  void openKeyboardFor(field, { anchor: anchor.current, reveal: anchor.current });
}

/**
 * A toggle-style button with a title, a lock icon for its state and the present value. It reports
 * taps even while selected, which is how a tap on the active tile can reopen its keyboard.
 */
function ModeTile(props: {
  title: string;
  value: string;
  selected: boolean;
  onTap: () => void;
  anchor?: RefObject<HTMLButtonElement | null>;
}): ReactNode {
  return (
    <button
      ref={props.anchor}
      type="button"
      className={`${styles.tile} ${props.selected ? styles.selected : ''}`}
      aria-pressed={props.selected}
      onClick={() => {
        tick();
        props.onTap();
      }}
    >
      <span className={styles.tileTitle}>
        <span className={styles.choiceText}>{props.title}</span>
        <Icon codePoint={props.selected ? lockClosed : lockOpen} size={10} />
      </span>
      <span className={styles.tileValue}>{props.value}</span>
    </button>
  );
}

/** One anchor per tile of a row, so a keyboard opens beside the tile that was tapped. */
function useTileAnchors(): RefObject<HTMLButtonElement | null>[] {
  // `useRef` keeps the array of the first render, so each tile holds on to the same ref. There are
  // four because the longest rows have four tiles; a fifth tile would have no anchor, and opening
  // its keyboard would throw.
  return useRef([0, 1, 2, 3].map(() => createRef<HTMLButtonElement>())).current;
}

/**
 * Lets the user choose which slope value is entered directly. Each tile shows its value whether or
 * not its mode is the active one.
 */
function DaroSlopeModeTabs({ vm }: { vm: RafterV2ViewModel }): ReactNode {
  const anchors = useTileAnchors();
  const s = vm.settings;
  // Pitch and angle are two spellings of this one angle, so their tiles cannot disagree.
  const theta = degreesFromPitch(s.pitch);
  const select = (mode: DaroSlopeInputMode, i: number) => {
    // The mode changes before the field is opened, so the keyboard edits the value that now drives
    // the slope. A tap on the active tile skips the change and just opens the keyboard.
    if (s.daroSlopeInputMode !== mode) vm.setDaroSlopeInputMode(mode);
    const field =
      mode === 'pitch'
        ? vm.pitchField
        : mode === 'angle'
          ? vm.angleField
          : vm.lengthField(mode === 'riseFromWall' ? 'riseFromWall' : 'riseWallToBeam');
    openAt(field, anchors[i]!);
  };
  // The third tile keeps the mode `riseFromWall` for a rafter without a birds mouth, and only its
  // title changes.
  const tiles: [DaroSlopeInputMode, string, string][] = [
    ['pitch', 'daro_pitch', formatAngle(AngleUnitType.pitch, theta)],
    ['angle', 'daro_angle', formatAngle(AngleUnitType.degrees, theta)],
    [
      'riseFromWall',
      s.birdsMouthCount === 'none' ? 'rafter_rise' : 'rise_from_wall',
      toPlanString(vm.profile.riseFromWall),
    ],
  ];
  // Pushed last so that the first three tiles keep their indices and anchors when the style
  // changes.
  if (s.birdsMouthCount === 'two')
    tiles.push(['riseWallToBeam', 'rise_wall_to_beam', toPlanString(vm.displayedRiseWallToBeam)]);
  return (
    <div className={styles.tileRow} role="group" aria-label={title('daro_slope_lock')}>
      {tiles.map(([mode, key, value], i) => (
        <ModeTile
          key={mode}
          title={title(key)}
          value={value}
          selected={s.daroSlopeInputMode === mode}
          anchor={anchors[i]}
          onTap={() => select(mode, i)}
        />
      ))}
    </div>
  );
}

/**
 * Serves both notches: `upper` switches the active mode, the shown values, the setter and the
 * field lookup together, so a tile of one notch does not edit the other.
 */
function BirdsMouthModeTabs({ vm, upper }: { vm: RafterV2ViewModel; upper: boolean }): ReactNode {
  const anchors = useTileAnchors();
  const s = vm.settings;
  const present = upper ? s.upperBirdsMouthInputMode : s.birdsMouthInputMode;
  const shown = upper ? vm.upperBirdsMouthDisplayValues : vm.lowerBirdsMouthDisplayValues;
  const tiles: [BirdsMouthInputMode, string][] = [
    ['heightAbovePlate', tr('hap')],
    ['birdsMouthDepth', title('depth')],
    ['seatCutLength', title('seat_cut')],
  ];
  // The fascia drop can be entered for the lower notch alone, which makes its row four tiles long
  // against three for the upper one.
  if (!upper) tiles.push(['fasciaDrop', title('fascia_drop')]);
  // As with the slope tiles, the mode is set first and only if it differs, and the matching
  // keyboard is opened in either case.
  const select = (mode: BirdsMouthInputMode, i: number) => {
    if (upper) {
      if (s.upperBirdsMouthInputMode !== mode) vm.setUpperBirdsMouthInputMode(mode);
      openAt(vm.upperBirdsMouthFieldFor(mode), anchors[i]!);
    } else {
      if (s.birdsMouthInputMode !== mode) vm.setBirdsMouthInputMode(mode);
      openAt(vm.lowerBirdsMouthFieldFor(mode), anchors[i]!);
    }
  };
  return (
    <div
      className={styles.tileRow}
      role="group"
      aria-label={title(upper ? 'upper_birds_mouth_input' : 'birds_mouth_input')}
    >
      {tiles.map(([mode, label], i) => (
        <ModeTile
          key={mode}
          title={label}
          value={toPlanString(shown[mode])}
          selected={present === mode}
          anchor={anchors[i]}
          onTap={() => select(mode, i)}
        />
      ))}
    </div>
  );
}

/**
 * The order here is the order of the tabs on screen, and the second entry is a translation key.
 */
const STYLES: [BirdsMouthCount, string][] = [
  ['none', 'simple_rafter'],
  ['one', 'single_birds_mouth'],
  ['two', 'double_birds_mouth'],
];

function RafterStyleTabs({ vm }: { vm: RafterV2ViewModel }): ReactNode {
  return (
    <div className={styles.tileRow} role="group" aria-label={title('rafter_style')}>
      {STYLES.map(([count, key]) => {
        const selected = vm.settings.birdsMouthCount === count;
        return (
          <button
            key={count}
            type="button"
            aria-pressed={selected}
            className={`${styles.styleTab} ${selected ? styles.selected : ''}`}
            onClick={() => {
              tick();
              // Called for the selected style too, unlike the mode tiles, which skip the setter
              // when nothing changes.
              vm.setBirdsMouthCount(count);
            }}
          >
            <span className={styles.choiceText}>{title(key)}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Offers one chip per nominal board name, and the board, fascia and wall sections all draw from
 * that same table. With `present` null, as for a size that matches no name, no chip is pressed.
 */
function LumberSizeChips(props: {
  present: string | null;
  onPick: (name: string) => void;
  label: string;
}): ReactNode {
  return (
    <div className={styles.tileRow} role="group" aria-label={props.label}>
      {Object.keys(NOMINAL_BOARD_DEPTHS).map((name) => (
        <button
          key={name}
          type="button"
          aria-pressed={props.present === name}
          className={`${styles.chip} ${props.present === name ? styles.selected : ''}`}
          onClick={() => {
            tick();
            props.onPick(name);
          }}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

function feetAndInches(inches: number): string {
  // Infinite, NaN and negative lengths show as dashes, while zero is a valid length and is
  // formatted.
  if (!Number.isFinite(inches) || inches < 0) return '--';
  return toPlanString(inches);
}

function openCalculationNotes(result: RafterV2SpanResult): void {
  void SlideUpPanelWrapper.openPanel(
    <CalculationNotesWidget results={result.calc} gradingRulesAgency={result.gradingRulesAgency} />,
    { label: title('max_span_results') },
  );
}

/**
 * Shows nothing without a result. The value is a button because it leads to the calculation behind
 * it.
 */
function MaxSpanBadge({ result }: { result: RafterV2SpanResult | null }): ReactNode {
  if (!result) return null;
  return (
    <div className={styles.badge}>
      <span>{title('max_span')}</span>
      <button type="button" className={styles.badgeValue} onClick={() => openCalculationNotes(result)}>
        <b>{feetAndInches(result.maxSpanInches)}</b>
        <Icon codePoint={Icons.info} size={16} color="#2196f3" />
      </button>
    </div>
  );
}

/**
 * Builds one section from its flags in a fixed order: mode tiles, size chips, fields, then the
 * span check.
 */
function FieldSection({ vm, section }: { vm: RafterV2ViewModel; section: RafterV2FieldSection }): ReactNode {
  const s = vm.settings;
  let header: ReactNode = null;
  // A section gets one header at most, and if several flags are set the first in this chain wins.
  if (section.showRafterStyleTabs) header = <RafterStyleTabs vm={vm} />;
  else if (section.showBirdsMouthModeTabs) header = <BirdsMouthModeTabs vm={vm} upper={false} />;
  else if (section.showUpperBirdsMouthModeTabs) header = <BirdsMouthModeTabs vm={vm} upper />;
  else if (section.showDaroSlopeModeTabs) header = <DaroSlopeModeTabs vm={vm} />;
  // Board and fascia are matched by thickness and depth together, the wall by its depth alone. A
  // hand-entered size that fits no nominal one simply leaves the chips unpressed.
  const chips =
    section.lumberPreset === 'board' ? (
      <LumberSizeChips
        label={section.title}
        present={vm.nominalFor(s.rafterThickness, s.rafterDepth)}
        onPick={(n) => vm.applyBoardSizePreset(n)}
      />
    ) : section.lumberPreset === 'fascia' ? (
      <LumberSizeChips
        label={section.title}
        present={vm.nominalFor(s.fasciaThickness, s.fasciaDepth)}
        onPick={(n) => vm.applyFasciaSizePreset(n)}
      />
    ) : section.lumberPreset === 'wall' ? (
      <LumberSizeChips
        label={section.title}
        present={LumberSizes.nominalForDepth(s.wallDepth)}
        onPick={(n) => vm.applyWallSizePreset(n)}
      />
    ) : null;
  let footer: ReactNode = null;
  if (section.showSpanCheck) {
    // The span result is shown for standard board depths only. Another depth gets a note that
    // names it, in place of the badge and its advisory.
    footer = RafterV2SpanCheck.isStandardBoardDepth(s.rafterDepth) ? (
      <>
        <MaxSpanBadge result={vm.spanResult} />
        <p className={styles.note}>{tr('span_check_advisory')}</p>
      </>
    ) : (
      <p className={styles.note}>
        {trArgs('span_size_unsupported', [new Measurement(s.rafterDepth).toString()])}
      </p>
    );
  }
  return (
    <section className={styles.section} aria-label={section.title}>
      <div className={styles.sectionTitle}>
        <h3>{section.title}</h3>
        <span />
      </div>
      {header}
      {chips}
      {section.fields.length > 0 && getFieldsWidgetsListV2(section.fields)}
      {footer}
    </section>
  );
}

/** The designer's inputs: the sections of the present rafter style, each with its tiles, chips and fields. */
export function RafterV2EditFieldsPanel({ vm }: { vm: RafterV2ViewModel }): ReactNode {
  // This subscription covers the whole panel: the sections below do not subscribe and are redrawn
  // with it. Their titles serve as React keys, so the titles of the visible sections must differ.
  useModel(vm);
  return (
    <div className={styles.panel} data-testid="rafter-edit-panel">
      {vm.visibleFieldSections().map((section) => (
        <FieldSection key={section.title} vm={vm} section={section} />
      ))}
    </div>
  );
}

/**
 * Picks the words for the notch that is too deep. The lower one is called "lower" only on a rafter
 * with two notches, since with a single notch there is nothing to tell it from.
 */
function warningSubject(vm: RafterV2ViewModel, lower: boolean, upper: boolean): string {
  if (lower && upper) return tr('birds_mouth_warning_subject_both');
  if (upper) return tr('birds_mouth_warning_subject_upper');
  if (vm.settings.birdsMouthCount === 'two') return tr('birds_mouth_warning_subject_lower');
  return tr('birds_mouth_warning_subject_single');
}

function AdvisoryBanner({ message }: { message: string }): ReactNode {
  return (
    <div className={styles.banner} role="alert">
      <Icon codePoint={Icons.warning} size={18} color="#d32f2f" />
      <span>{message}</span>
    </div>
  );
}

/** The warnings, the computed values in tappable tiles by group, and the maximum span. */
export function RafterV2MeasurementsSummary(props: {
  vm: RafterV2ViewModel;
  selectedKey: string | null;
  onTap: (value: RafterV2SummaryValue) => void;
  width: number;
}): ReactNode {
  // Values are read during rendering without a subscription, so the parent has to render this
  // component again when the model changes.
  const { vm } = props;
  const span = vm.spanResult;
  const warning = vm.birdsMouthDepthWarning;
  // A width of exactly 640 still gets two columns.
  const columns = props.width > 640 ? 3 : 2;
  // The span banner allows 0.01 inch of rounding: against a maximum of 120, a clear span of
  // 120.005 passes and 120.02 warns. Without a span result neither the banner nor the badge
  // appears.
  return (
    <div className={styles.summary} data-testid="rafter-summary">
      <h2 className={styles.fancyTitle}>
        <span />
        {title('measurements')}
        <span />
      </h2>
      {span && span.clearSpanInches > span.maxSpanInches + 0.01 && (
        <AdvisoryBanner
          message={trArgs('span_check_over', [
            new Measurement(span.clearSpanInches).toString(),
            new Measurement(span.maxSpanInches).toString(),
            span.assumptionSummary,
          ])}
        />
      )}
      {warning && (
        <AdvisoryBanner
          message={trArgs('birds_mouth_depth_warning', [
            warningSubject(vm, warning.lowerTooDeep, warning.upperTooDeep),
            new Measurement(warning.deepestSeatDepth).toString(),
            new Measurement(warning.limit).toString(),
          ])}
        />
      )}
      {vm.summaryGroups().map((group) => (
        // A group, not a landmark: on a wide page the edit dock's sections carry the same titles.
        <div key={group.title} role="group" aria-label={group.title}>
          <div className={styles.groupTitle}>
            <span>{group.title}</span>
            <span />
          </div>
          <div className={styles.tiles} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {group.values.map((value) => {
              // Selection is by label key, so the parent decides what is selected and a key used
              // in two groups would light up in both.
              const selected = value.labelKey === props.selectedKey;
              const label = title(value.labelKey);
              return (
                <button
                  key={value.labelKey}
                  type="button"
                  aria-pressed={selected}
                  className={`${styles.tile} ${selected ? styles.selected : ''}`}
                  onClick={() => {
                    tick();
                    // Hands over the whole value and leaves the selected key to the parent, so
                    // tapping a selected tile is reported as well.
                    props.onTap(value);
                  }}
                >
                  <span className={styles.tileTitle}>
                    <span className={styles.choiceText}>{label}</span>
                    <Icon codePoint={focusIcon} size={10} />
                  </span>
                  <span className={styles.tileValue}>{value.display}</span>
                </button>
              );
            })}
          </div>
        </div>
      ))}
      <MaxSpanBadge result={span} />
      <div style={{ height: 200 }} />
    </div>
  );
}
