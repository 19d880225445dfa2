import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { CollapsibleWidget } from '../fields/collapsible_widget';
import { toTitleCase } from '../geometry/text_extensions';
import { ValueNotifier } from '../mvvm/value_notifier';
import { fittedFontSize } from '../overlay_kit/fitted_font_size';
import { Icon, Icons } from '../overlay_kit/icon';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { ResponsiveBuilder, SpacingInfo, useScreenSize } from '../shell/responsive';
import { tr } from '../shell/translations';
import type { CutListPart } from './cut_list_part';
import type { AvailableLumber } from './lumber_take_off';
import { olderMaterialListColumns, type MaterialListText } from './material_list';
import styles from './material_list_view.module.css';

/**
 * Whether the material lists under the cut lists are open: one choice for every panel of the app
 * while it runs, so a list closed on one calculator stays closed on the next.
 */
export const materialListExpanded = new ValueNotifier(true);

export interface MaterialListProps {
  parts: readonly CutListPart[];
  exactLengths: readonly number[];
  /** Beside each text and under the list. */
  inset: number;
  fontSize: number;
  availableLumber: readonly AvailableLumber[];
}

/** A column of texts, the titles bold, each shrunk (never grown) to the column's width. */
export function generateList(
  texts: readonly MaterialListText[],
  fontSize: number,
  inset: number,
  maxWidth: number,
): ReactElement {
  return (
    <div className={styles.column} style={{ maxWidth, fontSize }}>
      {texts.map((t, i) => (
        <span
          key={i}
          className={t.bold ? styles.bold : styles.medium}
          style={{
            paddingLeft: inset,
            paddingRight: inset,
            fontSize: fittedFontSize(t.text, fontSize, t.bold ? 700 : 500, maxWidth - 2 * inset),
          }}
        >
          {t.text}
        </span>
      ))}
    </div>
  );
}

/** The boards to buy for a cut list: sizes with lengths, and their counts; taken off anew for new parts. */
export function MaterialListWidget(props: MaterialListProps): ReactElement {
  const { parts, exactLengths, availableLumber } = props;
  const { materials, quantities } = useMemo(
    () => olderMaterialListColumns(parts, exactLengths, availableLumber),
    [parts, exactLengths, availableLumber],
  );
  return (
    <ResponsiveBuilder
      builder={({ width }) => (
        <div>
          <div className={styles.columns}>
            {generateList(materials, props.fontSize, props.inset, width / 2)}
            {generateList(quantities, props.fontSize, props.inset, width / 2)}
          </div>
          <div style={{ height: props.inset }} />
        </div>
      )}
    />
  );
}

/**
 * The material list as text the user can select and copy (to a supplier's order, a message). The
 * region takes the focus on a press so that the keyboard's copy reaches it.
 */
export function SelectableMaterialList(props: MaterialListProps): ReactElement {
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = region.current;
    // The focus leaves with the list: nothing else is holding it for a removed region.
    return () => {
      if (node && node.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
    };
  }, []);
  return (
    <div ref={region} className={styles.selectable} tabIndex={-1}>
      <MaterialListWidget {...props} />
    </div>
  );
}

/** The collapsible panel of a material list: its title, a show / hide switch, the list. */
export function MaterialListContainer({ children }: { children: ReactNode }): ReactElement {
  const expanded = useNotifierValue(materialListExpanded) ?? true;
  const p = new SpacingInfo(useScreenSize()).paddingW;
  const title = toTitleCase(tr('material_list'));
  return (
    <section className={styles.container} aria-label={title}>
      <div style={{ height: p }} />
      <div className={styles.titleRow}>
        <h3 className={styles.title} style={{ paddingInlineStart: p }}>
          {title}
        </h3>
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={expanded}
          aria-label={`${toTitleCase(tr(expanded ? 'hide' : 'show'))} ${title}`}
          onClick={() => (materialListExpanded.value = !expanded)}
        >
          <span style={{ paddingLeft: p, paddingRight: p }}>
            {toTitleCase(tr(expanded ? 'hide' : 'show'))}
          </span>
          <Icon codePoint={expanded ? Icons.arrowUp : Icons.arrowDown} size={14} />
        </button>
      </div>
      {!expanded && <div style={{ height: p }} />}
      <CollapsibleWidget expand={expanded} durationMs={200}>
        {children}
      </CollapsibleWidget>
    </section>
  );
}
