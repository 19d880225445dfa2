import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { appOverlay, OverlayEntry } from '../overlay_kit/overlay';
import { tr } from '../shell/translations';
import { dropdownWidthRange } from './custom_dropdown_width';
import type { CustomDropdownConfig, DropDownValue } from './drop_down_value';
import styles from './custom_dropdown.module.css';

let measuringContext: CanvasRenderingContext2D | null = null;

/** The laid-out width of a text at 16 px, weight 500, in the app's font. */
function measureName(text: string): number {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  if (!measuringContext) return text.length * 9;
  measuringContext.font = '500 16px Lato, "Helvetica Neue", Arial, sans-serif';
  return Math.ceil(measuringContext.measureText(text).width) + 48;
}

/** The closed header's text for an entry. */
export function defaultHeaderBuilder<V>(item: DropDownValue<V>): ReactNode {
  return <span className={styles.headerText}>{item.name}</span>;
}

/** A list row: the entry's name and, when it is the selected one, an orange check. */
export function defaultItemBuilder<V>(isSelected: boolean, item: DropDownValue<V>): ReactNode {
  return (
    <span className={styles.row}>
      <span className={styles.rowText}>{item.name}</span>
      <span className={styles.check}>
        {isSelected && <Icon codePoint={Icons.check} size={18} color="#F9A26C" />}
      </span>
    </span>
  );
}

/**
 * A field whose value is one of a fixed list: the selected entry's name in a header that opens the
 * list below it. An entry may refuse its own selection (its `onSelect` answers false): the list then
 * stays open and nothing changes. The control is never narrower than its widest entry.
 *
 *   <CustomDropdownWidget config={field.dropdownConfig} initialValue={field.value} onChanged={(v) => field.set(v)} />
 */
export function CustomDropdownWidget<V>({
  config,
  initialValue,
  onChanged,
  label,
}: {
  config: CustomDropdownConfig<V>;
  initialValue: DropDownValue<V>;
  onChanged: (item: DropDownValue<V>) => void;
  label?: string;
}): ReactElement {
  // The selection is made once from the first value; later changes of it do not reset it.
  const [selected, setSelected] = useState(initialValue);
  const [isExpanded, setExpanded] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLButtonElement>(null);
  const [range, setRange] = useState({ min: 120, max: 120 });
  const entry = useRef<OverlayEntry | null>(null);
  const latest = useRef({ selected, config, onChanged });
  latest.current = { selected, config, onChanged };

  useLayoutEffect(() => {
    const node = host.current?.parentElement;
    if (!node) return;
    const fit = () =>
      setRange(
        dropdownWidthRange(
          config.items.map((item) => item.name),
          node.clientWidth,
          measureName,
        ),
      );
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(node);
    return () => observer.disconnect();
  }, [config]);

  const close = () => {
    entry.current?.remove();
    entry.current = null;
    setExpanded(false);
  };
  useEffect(() => () => entry.current?.remove(), []);

  const open = () => {
    const button = header.current;
    if (!button || entry.current) return;
    const rect = button.getBoundingClientRect();
    const below = window.innerHeight - rect.bottom;
    const opensUp = below < 200 && rect.top > below;
    const made = new OverlayEntry(
      () => (
        <DropdownList
          left={rect.left}
          width={rect.width}
          top={opensUp ? null : rect.bottom}
          bottom={opensUp ? window.innerHeight - rect.top : null}
          maxHeight={(opensUp ? rect.top : below) - 8}
          onOutside={close}
        >
          {latest.current.config.items.map((item, index) => {
            const isSelected = latest.current.selected.equals(item);
            const row = item.itemBuilder
              ? (item.itemBuilder(undefined, item, isSelected) as ReactNode)
              : defaultItemBuilder(isSelected, item);
            return (
              <button
                key={index}
                type="button"
                role="option"
                aria-selected={isSelected}
                className={styles.option}
                onClick={() => {
                  if (!item.onSelect()) return;
                  setSelected(item);
                  close();
                  latest.current.onChanged(item);
                }}
              >
                {row}
              </button>
            );
          })}
        </DropdownList>
      ),
      { dismiss: close, takesFocus: true, label },
    );
    entry.current = made;
    appOverlay.insert(made);
    setExpanded(true);
  };

  useEffect(() => {
    entry.current?.markNeedsBuild();
  });

  // The name a screen reader gives the control starts with its title and goes on with what it shows,
  // so the words on the button are part of its name.
  const shown = isExpanded ? toTitleCase(tr('select')) : selected.name;
  return (
    <div ref={host} className={styles.host} style={{ minWidth: range.min, maxWidth: range.max }}>
      <button
        ref={header}
        type="button"
        className={styles.header}
        aria-haspopup="listbox"
        aria-expanded={isExpanded}
        aria-label={label ? `${label}, ${shown}` : undefined}
        onClick={() => (isExpanded ? close() : open())}
      >
        {isExpanded ? (
          <span className={`${styles.headerText} ${styles.selecting}`}>{shown}</span>
        ) : (
          defaultHeaderBuilder(selected)
        )}
        <Icon codePoint={Icons.chevronDown} size={14} color="var(--kelm-value-blue, #1565c0)" />
      </button>
    </div>
  );
}

function DropdownList({
  left,
  width,
  top,
  bottom,
  maxHeight,
  onOutside,
  children,
}: {
  left: number;
  width: number;
  top: number | null;
  bottom: number | null;
  maxHeight: number;
  onOutside: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <>
      <div className={styles.outside} onClick={onOutside} />
      <div
        role="listbox"
        className={styles.list}
        data-testid="dropdown-list"
        style={{ left, width, top: top ?? undefined, bottom: bottom ?? undefined, maxHeight }}
      >
        {children}
      </div>
    </>
  );
}
