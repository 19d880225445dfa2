import {
  memo,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { DefaultClass } from '../../builder/default_class';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { ComponentPart } from '../../cutlist/component_part';
import {
  cutListColumnWidths,
  cutListMenuEntries,
  SortedCutListClass,
  type CutListMenuValue,
} from '../../cutlist/cut_list_table';
import { componentPartToTitle } from '../../cutlist/lumber_names';
import { PaperSize } from '../../cutlist/paper_size';
import { MeasurementContainer } from '../../drawing/value_boxes';
import { toTitleCase } from '../../geometry/text_extensions';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import { AppNotification } from '../../overlay_kit/app_notification';
import { Icon, Icons } from '../../overlay_kit/icon';
import { useNotifierValue } from '../../overlay_kit/notifier_hooks';
import { CustomPopupMenu, CustomPopupMenuController } from '../../overlay_kit/popup_menu';
import { UserService } from '../../cloud/user_service';
import { debugPrint } from '../../platform/debug_log';
import { lightImpact } from '../../platform/haptics';
import { shareCsvFile, type ShareOrigin } from '../../print/csv_share';
import { blueprintUserServices } from '../../print/editable_blueprint';
import { SaveTo, SaveWidgetTo } from '../../print/page_export';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { locator } from '../../shell/locator';
import { ResponsiveBuilder, SpacingInfo, useScreenSize } from '../../shell/responsive';
import { tr } from '../../shell/translations';
import { fittedFontSize } from '../../overlay_kit/fitted_font_size';
import { RafterCutListWidget } from './rafter_cut_list_widget';
import styles from './daro_cut_list.module.css';

/** The size of the cut list's texts (the theme's large body text). */
export const cutListTextSize = 16;

/** A row is a finger's target: never lower than 44, whatever the text size. */
const rowHeight = Math.max(44, cutListTextSize * 1.35);

/** The selected row's box: light blue. */
const highlight = '#70BFFF';

export interface DaroCutListProps {
  /** The calculator's view model: the job the list belongs to. */
  viewModel: DefaultClass;
  /** The selected row, owned by the calculator's view model. */
  selectedCutListPart: ValueNotifier<CutListPart | null>;
  cutListParts: readonly CutListPart[];
  /** Title-cased in the title row; also the name of the rafter pages' PDF. */
  title: string;
  /** Above the title row (the rafter-length-to switch), or nothing. */
  header?: ReactNode;
  rafterLengthsToLongSide: boolean;
  /** Under the rows: the material list. */
  materialListContainer: ReactNode;
}

const notification = () => locator.get(AppNotification);

/** The CSV of the list to the share sheet, under the loading overlay; a failure says so. */
async function shareMaterialListAction(
  table: SortedCutListClass,
  sharePositionOrigin: ShareOrigin | null,
): Promise<void> {
  notification().showLoading();
  try {
    const name = SortedCutListClass.csvName;
    await shareCsvFile(table.csvSaver(), name, sharePositionOrigin, name);
    notification().hideLoading();
  } catch (error) {
    notification().hideLoading();
    notification().showError(toTitleCase(tr('failed_unexpected_error')));
    debugPrint(`the cut list could not be shared: ${String(error)}`);
  }
}

const saveTargets: Record<Exclude<CutListMenuValue, 'SaveTo.cut_list'>, SaveTo> = {
  'SaveTo.print': SaveTo.print,
  'SaveTo.share': SaveTo.share,
  'SaveTo.photos': SaveTo.photos,
};

/** Prints, shares or saves to photos one page per rafter, for a user with an account. */
async function saveAllRafters(table: SortedCutListClass, target: SaveTo): Promise<void> {
  // An anonymous user is asked to make an account, and that is all.
  if (!locator.get(UserService).userCreatedAnAccount()) return;
  const logo = await blueprintUserServices.logoBytes();
  const { getAllPrintRaftersFromList } = await import('../common_rafter/rafter_print_pages');
  const pages = getAllPrintRaftersFromList(table, { paperSize: PaperSize.letter, logo });
  await new SaveWidgetTo(table.title, target, pages).done;
}

function rectOf(element: Element | null): ShareOrigin | null {
  const r = element?.getBoundingClientRect();
  return r && (r.width > 0 || r.height > 0)
    ? { left: r.left, top: r.top, width: r.width, height: r.height }
    : null;
}

/** The menu of the title row: all rafters printed, shared or saved, or the list shared as CSV. */
function CutListMenuButton({ table, size }: { table: SortedCutListClass; size: number }): ReactElement {
  const button = useRef<HTMLButtonElement>(null);
  const [controller] = useState(() => new CustomPopupMenuController());
  const label = `${toTitleCase(table.title)} ${toTitleCase(tr('options'))}`;
  const choose = (value: CutListMenuValue) => {
    controller.hideMenu();
    if (value === 'SaveTo.cut_list') void shareMaterialListAction(table, rectOf(button.current));
    else void saveAllRafters(table, saveTargets[value]);
  };
  const open = () =>
    CustomPopupMenu.showMenu(
      button,
      controller,
      () => (
        <div role="menu" aria-label={label} className={styles.menu}>
          {cutListMenuEntries().map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => choose(entry.value)}
            >
              {entry.text}
            </button>
          ))}
        </div>
      ),
      { label, showArrow: false, preferredAxis: 'vertical' },
    );
  return (
    <button
      ref={button}
      type="button"
      className={styles.menuButton}
      aria-label={label}
      aria-haspopup="menu"
      onClick={open}
    >
      <Icon codePoint={Icons.bars} size={size} />
    </button>
  );
}

interface RowProps {
  part: CutListPart;
  cells: readonly string[];
  selected: boolean;
  widths: readonly number[];
  inset: number;
  /** The row's whole width: the highlighted box's. */
  rowWidth: number;
  onSelect: (part: CutListPart, wasSelected: boolean) => void;
}

/** The texts of a row in their columns, each shrunk (never grown) to its column. */
function Cells({
  cells,
  widths,
  inset,
  weight,
  first,
}: {
  cells: readonly string[];
  widths: readonly number[];
  inset: number;
  weight: number;
  first: ReactNode;
}): ReactElement {
  const B = cutListTextSize;
  return (
    <>
      <span className={styles.cell}>{first}</span>
      {cells.map((text, i) => {
        const size = fittedFontSize(text, B, weight, widths[i + 1] - 2 * inset);
        return (
          <span key={i} className={styles.cell} style={size < B ? { fontSize: size } : undefined}>
            {text}
          </span>
        );
      })}
    </>
  );
}

/** The columns of every row, as one grid template: the cells then need no widths of their own. */
function gridStyle(widths: readonly number[], inset: number, height: number): CSSProperties {
  return {
    gridTemplateColumns: widths.map((w) => `${w}px`).join(' '),
    height,
    ['--cell-inset' as string]: `${inset}px`,
  };
}

/** One part's row: a tap selects it (a light tick when it was not the selected one). */
const CutListRow = memo(function CutListRow({
  part,
  cells,
  selected,
  widths,
  inset,
  rowWidth,
  grid,
  onSelect,
}: RowProps & { grid: CSSProperties }) {
  const B = cutListTextSize;
  const sheet = part.componentPart === ComponentPart.sheathing;
  const row = (
    <span className={styles.rowCells} style={grid}>
      <Cells
        cells={cells}
        widths={widths}
        inset={inset}
        weight={500}
        first={<Icon codePoint={Icons.touch} size={B * 1.2} color="#616161" />}
      />
    </span>
  );
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      // A sheet's row shows no texts: its kind names it.
      aria-label={sheet ? componentPartToTitle(part.componentPart) : undefined}
      className={styles.row}
      onClick={() => onSelect(part, selected)}
    >
      {selected ? (
        <MeasurementContainer textSize={B} contianerColor={highlight} containerWidth={rowWidth}>
          {row}
        </MeasurementContainer>
      ) : (
        row
      )}
    </button>
  );
});

/** The table: title row with its menu, column titles, one row per part, the material list. */
function CutListMeasurementsV2({
  props,
  table,
  width,
}: {
  props: DaroCutListProps;
  table: SortedCutListClass;
  width: number;
}): ReactElement {
  const selected = useNotifierValue(props.selectedCutListPart) ?? null;
  const spacing = new SpacingInfo(useScreenSize());
  const W = spacing.paddingW;
  const widths = useMemo(() => cutListColumnWidths(width, W), [width, W]);
  const rowGrid = useMemo(() => gridStyle(widths, W, rowHeight), [widths, W]);
  const titleGrid = useMemo(() => gridStyle(widths, W, cutListTextSize * 1.35), [widths, W]);
  const rows = useMemo(() => table.rows, [table]);
  const notifier = props.selectedCutListPart;
  const onSelect = useMemo(
    () => (part: CutListPart, wasSelected: boolean) => {
      if (!wasSelected) lightImpact();
      notifier.value = part;
    },
    [notifier],
  );
  const B = cutListTextSize;
  const title = toTitleCase(table.title);
  return (
    <div className={styles.table} style={{ paddingLeft: W, paddingRight: W }}>
      {props.header}
      <div className={styles.titleRow}>
        <h2 className={styles.title} style={{ fontSize: B * 1.3 }}>
          {title}
        </h2>
        <CutListMenuButton table={table} size={B * 1.2} />
      </div>
      <div className={`${styles.rowCells} ${styles.columnTitles}`} style={titleGrid}>
        <Cells cells={table.columnTitles} widths={widths} inset={W} weight={700} first={null} />
      </div>
      <div role="listbox" aria-label={title} className={styles.rows}>
        {rows.map((row, i) => (
          <CutListRow
            key={i}
            part={row.part}
            cells={row.cells}
            selected={table.isSelected(row.part, selected)}
            widths={widths}
            inset={W}
            rowWidth={width - 2 * W}
            grid={rowGrid}
            onSelect={onSelect}
          />
        ))}
      </div>
      {props.materialListContainer}
      <div style={{ height: spacing.paddingH }} />
    </div>
  );
}

/**
 * The parts as they stand now, the same list while they stay the same. An owner letters its parts
 * and fills its list in place (a labelling run starts a fresh list, then adds to it and writes the
 * letters and counts into the parts), so the list's identity alone does not tell that it changed:
 * its length, letters and counts do (kind, size and lengths of a part never change).
 */
export function useCutListSnapshot(parts: readonly CutListPart[]): readonly CutListPart[] {
  const signature = parts.map((p) => `${p.label}\u0000${p.quantity}`).join('\u0001');
  return useMemo(() => [...parts], [parts, signature]);
}

/**
 * A calculator's cut list under its plan: lettered rows by kind, a tap selecting a part (a 3D
 * rafter's view and values open under the table), a menu printing, sharing or saving every rafter
 * page or sharing the list as CSV, and the boards to buy. The sorted list is made once per list.
 */
export function DaroCutList(props: DaroCutListProps): ReactElement {
  const { title, rafterLengthsToLongSide } = props;
  const cutListParts = useCutListSnapshot(props.cutListParts);
  const table = useMemo(
    () => new SortedCutListClass(cutListParts, title, rafterLengthsToLongSide),
    [cutListParts, title, rafterLengthsToLongSide],
  );
  // The tapped row lights in the next frame; the rafter's view, heavier, follows it.
  const selected = useDeferredValue(useNotifierValue(props.selectedCutListPart) ?? null);
  const rafter = selected?.rafterObject;
  const rows = useMemo(
    () => (
      <ResponsiveBuilder
        builder={({ width }) => <CutListMeasurementsV2 props={props} table={table} width={width} />}
      />
    ),
    // The rows follow the selection themselves: the list is laid out anew only for a new table.
    [table, props.header, props.materialListContainer, props.selectedCutListPart],
  );
  return (
    <div className={styles.cutList}>
      {rows}
      {selected && rafter instanceof RafterObjectFromTopDownPoints && (
        <RafterCutListWidget cutListPart={selected} rafterLengthsToLongSide={rafterLengthsToLongSide} />
      )}
    </div>
  );
}
