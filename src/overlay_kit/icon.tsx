import { useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import '../shell/theme.css';

/** Code points of the solid icons that the kit and the screens use. */
export const Icons = {
  close: 0xf00d,
  check: 0xf00c,
  circleCheck: 0xf058,
  warning: 0xf071,
  errorOutline: 0xf06a,
  helpOutline: 0xf059,
  info: 0xf05a,
  touch: 0xf25a,
  caretDown: 0xf0d7,
  chevronDown: 0xf078,
  chevronLeft: 0xf053,
  chevronRight: 0xf054,
  calculator: 0xf1ec,
  expand: 0xf065,
  arrowLeft: 0xf060,
  layerGroup: 0xf5fd,
  share: 0xf1e0,
  download: 0xf019,
  filePdf: 0xf1c1,
  folder: 0xf07b,
  pen: 0xf304,
  trash: 0xf1f8,
  sliders: 0xf1de,
  cube: 0xf1b2,
  rotate: 0xf2f1,
  launch: 0xf35d,
  print: 0xf02f,
  image: 0xf03e,
  envelope: 0xf0e0,
  minus: 0xf068,
  plus: 0xf067,
  arrowUp: 0xf062,
  arrowDown: 0xf063,
  arrowRight: 0xf061,
  bars: 0xf0c9,
  gear: 0xf013,
  notes: 0xf15c,
  invoice: 0xf570,
  copy: 0xf0c5,
  question: 0xf128,
  rocket: 0xf135,
  link: 0xf0c1,
  shareFromTray: 0xe09a,
  undo: 0xf0e2,
  redo: 0xf01e,
  ruler: 0xf545,
  pencil: 0xf303,
  ellipsis: 0xf141,
  vectorSquare: 0xf5ee,
  file: 0xf15b,
  wandMagic: 0xe2ca,
  tableCells: 0xf00a,
  circleHalfStroke: 0xf042,
  compass: 0xf14e,
} as const;

/**
 * One solid icon by its code point (see `Icons`), `size` pixels tall, in `color` (the text colour
 * when absent). Drawn as SVG from the outlines of the icons the app uses, so no icon font is
 * fetched before the first screen. Decorative: give the control around it its label.
 */
type GlyphTable = Readonly<Record<number, readonly [number, number, string]>>;

/**
 * The outlines load with the first icon drawn, not with the app: the first screen has none, and
 * an icon shows as its empty box for the moment they take.
 */
let glyphTable: GlyphTable | null = null;
let loading: Promise<void> | null = null;
const glyphListeners = new Set<() => void>();

function subscribeToGlyphs(listener: () => void): () => void {
  glyphListeners.add(listener);
  loading ??= import('./icon_glyphs').then((m) => {
    glyphTable = m.iconGlyphs;
    for (const l of glyphListeners) l();
  });
  return () => glyphListeners.delete(listener);
}

const currentGlyphs = () => glyphTable;

/**
 * Icons that point along the line of text (back, forward, a row's chevron, sign in and out): in a
 * right-to-left language they point the other way, as the line runs the other way.
 */
const pointingIcons: ReadonlySet<number> = new Set([
  Icons.chevronLeft,
  Icons.chevronRight,
  Icons.arrowLeft,
  Icons.arrowRight,
  0xf2f5, // right-from-bracket (sign out)
  0xf2f6, // right-to-bracket (sign in)
]);

export function Icon({
  codePoint,
  size = 24,
  color,
  className,
  mirrored = pointingIcons.has(codePoint),
}: {
  codePoint: number;
  size?: number;
  color?: string;
  className?: string;
  /**
   * Whether the icon turns round in a right-to-left language; by default the icons that point
   * along the text do. An arrow that names a side of the screen (scroll left) keeps its side.
   */
  mirrored?: boolean;
}): ReactElement {
  const glyph = useSyncExternalStore(subscribeToGlyphs, currentGlyphs, currentGlyphs)?.[codePoint];
  const style: CSSProperties = { width: size, height: size, color };
  const classes = ['kelm-icon', mirrored ? 'kelm-icon-mirrored' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  if (!glyph) return <span aria-hidden="true" className={classes} style={style} />;
  const [width, height, outline] = glyph;
  // An em-square window centred on the glyph, as the font drew it: wide glyphs reach past the box.
  const viewBox = `${(width - height) / 2} 0 ${height} ${height}`;
  return (
    <svg aria-hidden="true" className={classes} style={style} viewBox={viewBox} overflow="visible">
      <path fill="currentColor" d={outline} />
    </svg>
  );
}
