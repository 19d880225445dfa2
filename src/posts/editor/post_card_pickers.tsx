/**
 * Horizontal rows of picture cards for choosing a footing type, a tube diameter and a connector.
 * Each reports a tap through its callback; the choice comes back on the next render. On its first
 * frame a row scrolls so that the chosen card sits in the middle.
 */
import { toTitleCase } from '../../geometry/text_extensions';
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { tr } from '../../shell/translations';
import { PostFooterType, TubeSizes } from '../post_3d_properties';
import type { PostObject } from '../connector_catalogue';
import { postPictureUrl } from '../post_pictures';
import styles from './post_editor.module.css';

/**
 * Keyed by the name of a PostFooterType. The selector looks titles up here without a fallback, so
 * a type added to its list needs an entry here too.
 */
export const footerTypeTitleKeys: Record<string, string> = {
  tube: 'tube_footing',
  square: 'square_footing',
  tubeAndFooting: 'tube_and_footing',
  precast: 'floating_precast',
  screwPiles: 'screw_pile',
  diamondPier: 'diamond_pier',
  none: 'none',
};

/**
 * There is no entry for none: the selector draws a BlockIcon for that type and never asks for its
 * path.
 */
const footerPictures: Record<string, string> = {
  tube: 'assets/images/tube_icon.png',
  square: 'assets/images/square_footing_icon.png',
  tubeAndFooting: 'assets/images/tube_and_footing_icon.png',
  precast: 'assets/images/precast_icon.png',
  screwPiles: 'assets/images/skrew_pile_icon.png',
  diamondPier: 'assets/images/diamon_piere_icon.png',
};

/** The picture of a footing type; none has none. */
export function footerTypeImagePath(type: PostFooterType): string {
  const path = footerPictures[type.name];
  // Any name absent from footerPictures ends here, so a new type with a picture must be added to
  // that table before a row offers it.
  if (!path) throw new Error('No image path for none footer type');
  return path;
}

/** The row's width, measured once it is on screen (360 until then). */
function useRowWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(360);
  // A layout effect runs before the browser paints, so the measured width replaces the default
  // without a visible jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // clientWidth is 0 while the row has no layout, for instance inside a hidden panel. Falling
    // back to 360 keeps the card widths positive; a width of 0 would give 0 / 3.2 - 8 = -8.
    const measure = () => setWidth(element.clientWidth || 360);
    measure();
    // Without ResizeObserver the row keeps the width measured at mount. With it, a resize updates
    // the width and so the card sizes.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return [ref, width];
}

/** Scrolls the chosen card to the middle on the first frame. */
function useCentred(
  ref: React.RefObject<HTMLDivElement | null>,
  index: number,
  pitch: number,
  width: number,
) {
  // A ref and not state, so setting it causes no render. Once it is set, later changes of the
  // choice or the width leave the scroll position alone.
  const done = useRef(false);
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row || done.current || width === 0) return;
    done.current = true;
    // index * pitch is the left edge of the chosen card, and the bracket is the space to its left
    // when it sits in the middle. With width 360, pitch 112.5 and index 3 this gives 337.5 -
    // 123.75 = 213.75.
    const target = index * pitch - (width / 2 - pitch / 2);
    // The first cards give a negative target (index 0 gives -123.75 in the same row) and the last
    // ones a target past the end. Both are held to the range the row can scroll.
    row.scrollLeft = Math.max(0, Math.min(target, row.scrollWidth - row.clientWidth));
  }, [ref, index, pitch, width]);
}

/** A circle struck through: no footing, no connector. */
function BlockIcon({ size }: { size: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <line x1="5.6" y1="18.4" x2="18.4" y2="5.6" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * The pressed state comes only from chosen, so a tap shows nothing until the parent passes a new
 * selection. The label replaces the content as the button's accessible name, so the pictures
 * inside can carry an empty alt.
 */
function Card(props: {
  chosen: boolean;
  width: number;
  label: string;
  disabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width: props.width }}
      aria-pressed={props.chosen}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.disabled ? undefined : props.onTap}
    >
      {props.children}
    </button>
  );
}

/**
 * Cards are compared by identity, so selected must be one of the objects in types. Otherwise no
 * card is pressed and the row stays at its start.
 */
export function PostFooterTypeSelector(props: {
  selected: PostFooterType;
  onSelected: (type: PostFooterType) => void;
  types: readonly PostFooterType[];
}): ReactElement {
  const [ref, width] = useRowWidth();
  // The pitch is the card plus 8 pixels, and 3.2 pitches fill the row: at 360 the pitch is 112.5
  // and the card 104.5. The 8 has to match the row's real spacing, or the centring drifts a little
  // more with each card.
  const c = width / 3.2 - 8;
  useCentred(ref, props.types.indexOf(props.selected), c + 8, width);
  return (
    <div ref={ref} className={styles.row} role="group" aria-label={toTitleCase(tr('footing_type'))}>
      {props.types.map((type) => {
        const title = toTitleCase(tr(footerTypeTitleKeys[type.name]!));
        return (
          <Card
            key={type.name}
            chosen={type === props.selected}
            width={c}
            label={title}
            onTap={() => props.onSelected(type)}
          >
            {type === PostFooterType.none ? (
              <span className={styles.none} style={{ width: c * 0.8, height: c * 0.8 }}>
                <BlockIcon size={c * 0.4} />
              </span>
            ) : (
              <img
                className={styles.picture}
                src={postPictureUrl(footerTypeImagePath(type))}
                alt=""
                width={c * 0.8}
                height={c * 0.8}
              />
            )}
            <span className={styles.cardTitle}>{title}</span>
          </Card>
        );
      })}
    </div>
  );
}

export function TubeSizeSelector(props: {
  selected: TubeSizes;
  onSelected: (size: TubeSizes) => void;
}): ReactElement {
  const [ref, width] = useRowWidth();
  // A quarter of the row less 40, held between 60 and 100 pixels: 360 gives 80, 240 gives 50 and
  // so 60, 480 gives 110 and so 100.
  const c = Math.min(100, Math.max(60, (width - 40) / 4));
  useCentred(ref, TubeSizes.values.indexOf(props.selected), c + 8, width);
  return (
    <div ref={ref} className={styles.row} role="group" aria-label={toTitleCase(tr('tube_diameter'))}>
      {TubeSizes.values.map((size) => (
        <Card
          key={size.name}
          chosen={size === props.selected}
          width={c}
          label={`${size.diameter}"`}
          onTap={() => props.onSelected(size)}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="3" />
          </svg>
          <span className={styles.cardTitle} style={{ fontSize: 11 }}>{`${size.diameter}"`}</span>
        </Card>
      ))}
    </div>
  );
}

/**
 * The leading None card reports null. Entries listed in disabled stay visible but cannot be
 * tapped. They are matched by identity, like the selection, so both must hold the same objects as
 * options.
 */
export function PostBaseSelector(props: {
  options: readonly PostObject[];
  selected: PostObject | null;
  onSelected: (entry: PostObject | null) => void;
  disabled?: readonly PostObject[];
  label: string;
}): ReactElement {
  const [ref, width] = useRowWidth();
  // At a width of 360 the picture is 60 pixels wide and the card 108.
  const s = width / 6;
  const c = 1.8 * s;
  // The None card takes place 0, which shifts the options by one: the third option has index 3. A
  // selected entry that is not among the options gives -1 + 1 = 0, so the row starts at the left
  // with no card pressed.
  const index = props.selected ? props.options.indexOf(props.selected) + 1 : 0;
  useCentred(ref, Math.max(0, index), c + 8, width);
  return (
    <div ref={ref} className={styles.row} role="group" aria-label={props.label}>
      <Card
        chosen={props.selected === null}
        width={c}
        label={toTitleCase(tr('none'))}
        onTap={() => props.onSelected(null)}
      >
        <span className={styles.none} style={{ width: s, height: s }}>
          <BlockIcon size={40} />
        </span>
        <span className={styles.cardTitle}>{toTitleCase(tr('none'))}</span>
      </Card>
      {props.options.map((entry) => (
        <Card
          key={entry.familyKey + entry.title}
          chosen={entry === props.selected}
          width={c}
          label={entry.title}
          disabled={props.disabled?.includes(entry)}
          onTap={() => props.onSelected(entry)}
        >
          <img className={styles.picture} src={postPictureUrl(entry.imagePath)} alt="" width={s} height={s} />
          <span className={styles.cardTitle}>{entry.title}</span>
        </Card>
      ))}
    </div>
  );
}
