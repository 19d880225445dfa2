import { useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { ComponentPart, componentPartToString } from '../../cutlist/component_part';
import { compareLabels, type ComponentPartsSelector } from '../../cutlist/component_parts_selector';
import type { CutListPart } from '../../cutlist/cut_list_part';
import { toCapitalizeSentence, toTitleCase } from '../../geometry/text_extensions';
import { Icon, Icons } from '../../overlay_kit/icon';
import { Plywood3d } from '../../roof/plywood_3d';
import { RafterFramingInfo } from '../../roof/rafter_framing_info';
import { tr } from '../../shell/translations';
import { toPlanString } from '../../units/plan_text';
import styles from './reports.module.css';

const t = (key: string) => toTitleCase(tr(key));

export type PartTitles = ReadonlyMap<ComponentPart, string>;

const titleOf = (part: ComponentPart, titles: PartTitles) => titles.get(part) ?? componentPartToString(part);

/** Re-renders whenever the selector tells of a change. */
function useSelector(selector: ComponentPartsSelector): void {
  useSyncExternalStore(selector.subscribe, selector.getVersion);
}

/** Which part kinds the material list includes: a header with the count, opening to the kinds. */
export function ComponentPartsSelectorWidget({
  selector,
  partTitles,
}: {
  selector: ComponentPartsSelector;
  partTitles: PartTitles;
}): ReactElement {
  useSelector(selector);
  const [expanded, setExpanded] = useState(false);
  const available = selector.availableParts;
  return (
    <section className={styles.partsPanel} aria-label={t('select_parts')}>
      <button
        type="button"
        className={styles.partsHeader}
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <Icon codePoint={Icons.gear} size={18} />
        <span className={styles.partsTitles}>
          <strong>{t('select_parts')}</strong>
          <small>{toCapitalizeSentence(tr('choose_which_parts_to_include'))}</small>
        </span>
        <span className={styles.count}>
          {selector.selectedParts.size}/{available.length}
        </span>
        <Icon codePoint={expanded ? Icons.arrowUp : Icons.arrowDown} size={14} />
      </button>
      {expanded && (
        <div className={styles.partsBody}>
          <div className={styles.partsButtons}>
            <button type="button" className={styles.smallButton} onClick={() => selector.selectAll()}>
              <Icon codePoint={Icons.check} size={14} /> {t('select_all')}
            </button>
            <button type="button" className={styles.smallButton} onClick={() => selector.deselectAll()}>
              <Icon codePoint={Icons.close} size={14} /> {t('deselect_all')}
            </button>
          </div>
          {available.map((part) => (
            <label key={part} className={styles.partRow}>
              <input
                type="checkbox"
                checked={selector.isSelected(part)}
                onChange={() => selector.togglePart(part)}
              />
              <span className={selector.isSelected(part) ? styles.picked : undefined}>
                {titleOf(part, partTitles)}
              </span>
            </label>
          ))}
        </div>
      )}
    </section>
  );
}

/** A bordered group of rows under its title, with a control at the title's end when given. */
export function CutListGroupContainer({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}): ReactElement {
  return (
    <section className={styles.group} aria-label={title}>
      <div className={styles.groupTitle}>
        <h4>{title}</h4>
        {trailing}
      </div>
      <div role="list">{children}</div>
    </section>
  );
}

/** One length, or the short and the long side's lengths where they differ. */
export function shortAndLongLengths(
  short: number,
  long: number,
  shortLabel = `${t('short')}:`,
  longLabel = `${t('long')}:`,
): ReactElement[] {
  if (Math.abs(long - short) < 0.001) return [<strong key="one">{toPlanString(long)}</strong>];
  return [
    <span key="short">
      {shortLabel} <strong>{toPlanString(short)}</strong>
    </span>,
    <span key="long">
      {longLabel} <strong>{toPlanString(long)}</strong>
    </span>,
  ];
}

/** A row of a cut list: its label, what it is, its lengths and how many; a tap opens it. */
export function CutListItemWidget({
  part,
  description,
  values,
  onTap,
}: {
  part: CutListPart;
  description: string;
  values: ReactNode[];
  onTap: (part: CutListPart) => void;
}): ReactElement {
  return (
    <button type="button" role="listitem" className={styles.item} onClick={() => onTap(part)}>
      <span className={styles.badge}>{part.label}</span>
      <span className={styles.itemText}>
        <strong>{description}</strong>
        <span className={styles.values}>{values}</span>
      </span>
      {part.quantity > 1 && <span className={styles.badge}>×{part.quantity}</span>}
      <Icon codePoint={Icons.chevronRight} size={14} />
    </button>
  );
}

const byLabel = (a: CutListPart, b: CutListPart) => compareLabels(a.label, b.label);

/** The roof's sheets in label order, each with its size; nothing where the roof has none. */
export function PlywoodCutList({
  parts,
  partTitles,
  onPartTap,
  selector,
}: {
  parts: readonly CutListPart[];
  partTitles: PartTitles;
  onPartTap: (part: CutListPart) => void;
  selector: ComponentPartsSelector;
}): ReactElement | null {
  useSelector(selector);
  const sheets = parts.filter((p) => p.parentObject instanceof Plywood3d).sort(byLabel);
  if (sheets.length === 0) return null;
  return (
    <CutListGroupContainer title={partTitles.get(ComponentPart.sheathing) ?? ''}>
      {sheets.map((part, i) => {
        const sheet = part.parentObject as Plywood3d;
        const short = Math.min(sheet.sheetWidth, sheet.sheetHeight);
        const long = Math.max(sheet.sheetWidth, sheet.sheetHeight);
        return (
          <CutListItemWidget
            key={i}
            part={part}
            description={`${sheet.plywoodSize.toTitle()} - ${sheet.plywoodThickness.toTitle()}`}
            values={shortAndLongLengths(short, long, `${t('width')}:`, `${t('length')}:`)}
            onTap={onPartTap}
          />
        );
      })}
    </CutListGroupContainer>
  );
}

/** The roof's framed members grouped by kind, kinds in the order they first come, rows by label. */
export function groupRafters(parts: readonly CutListPart[]): Map<ComponentPart, CutListPart[]> {
  const groups = new Map<ComponentPart, CutListPart[]>();
  for (const part of parts) {
    if (!(part.parentObject instanceof RafterFramingInfo)) continue;
    const group = groups.get(part.componentPart) ?? [];
    group.push(part);
    groups.set(part.componentPart, group);
  }
  for (const group of groups.values()) group.sort(byLabel);
  return groups;
}

/**
 * A rafter row's short and long length: its two side faces' top edges. A bevelled top cut makes the
 * faces differ, and that is what sets apart two labels whose boards are cut from the same stock.
 */
export function rafterSideLengths(part: CutListPart): [short: number, long: number] {
  const info = part.parentObject as RafterFramingInfo;
  const left = info.leftFace.rafterLength;
  const right = info.rightFace.rafterLength;
  return [Math.min(left, right), Math.max(left, right)];
}

/** The roof's rafters in groups by kind, each row with its two side lengths. */
export function RaftersList({
  parts,
  partTitles,
  onPartTap,
  selector,
  groupTrailing,
}: {
  parts: readonly CutListPart[];
  partTitles: PartTitles;
  onPartTap: (part: CutListPart) => void;
  selector: ComponentPartsSelector;
  /** A control in a group's title bar (its rafters' prints), when the report offers one. */
  groupTrailing?: (part: ComponentPart, rows: readonly CutListPart[]) => ReactNode;
}): ReactElement | null {
  useSelector(selector);
  const groups = groupRafters(parts);
  if (groups.size === 0) return null;
  return (
    <>
      {[...groups].map(([kind, rows]) => (
        <CutListGroupContainer
          key={kind}
          title={titleOf(kind, partTitles)}
          trailing={groupTrailing?.(kind, rows)}
        >
          {rows.map((part, i) => (
            <CutListItemWidget
              key={i}
              part={part}
              description={part.materialDescription}
              values={shortAndLongLengths(...rafterSideLengths(part))}
              onTap={onPartTap}
            />
          ))}
        </CutListGroupContainer>
      ))}
    </>
  );
}
