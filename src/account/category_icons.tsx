import type { ReactElement } from 'react';

/**
 * The pictures of the board's categories, drawn for this app: one small tile per app of the
 * family, named by the icon names the board's records use.
 */
const drawings: Record<string, { fill: string; body: ReactElement }> = {
  // A roof over a wall plate.
  'assets/app_icons/daro_app_icon.png': {
    fill: '#C72C41',
    body: (
      <>
        <path d="M3 11 L9 5 L15 11" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinejoin="round" />
        <rect x="5" y="11" width="8" height="3" fill="#fff" />
      </>
    ),
  },
  // Framed roof planes in three dimensions.
  'assets/app_icons/daro_builder_icon.png': {
    fill: '#263238',
    body: <path d="M2 12 L7 6 L16 6 L11 12 Z M7 6 L7 13" fill="none" stroke="#F9A26C" strokeWidth="1.6" />,
  },
  // Studs between two plates.
  'assets/app_icons/wall_app_icon.jpg': {
    fill: '#1565C0',
    body: (
      <path d="M3 4 H15 M3 14 H15 M5 4 V14 M9 4 V14 M13 4 V14" fill="none" stroke="#fff" strokeWidth="1.6" />
    ),
  },
  // A flight of steps.
  'assets/app_icons/stair_app_icon.jpg': {
    fill: '#2E7D32',
    body: <path d="M3 14 H6 V11 H9 V8 H12 V5 H15" fill="none" stroke="#fff" strokeWidth="1.8" />,
  },
  // Deck boards on their posts.
  'assets/app_icons/deck_app_icon.png': {
    fill: '#8D5B00',
    body: <path d="M2 7 H16 M2 10 H16 M5 10 V15 M13 10 V15" fill="none" stroke="#fff" strokeWidth="1.8" />,
  },
};

/** A category's picture at 18 × 18, or the empty 16 × 16 space of a picture that is not there. */
export function CategoryImage({ link }: { link: string }): ReactElement {
  const drawing = drawings[link];
  if (!drawing) return <span style={{ display: 'inline-block', width: 16, height: 16 }} />;
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" style={{ flex: 'none' }}>
      <rect width="18" height="18" rx="4" fill={drawing.fill} />
      {drawing.body}
    </svg>
  );
}
