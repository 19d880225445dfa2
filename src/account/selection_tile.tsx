/*
 * Draws a choice card as a single button, so its whole surface can be tapped or reached by
 * keyboard. It keeps no state and reports through onTap; the picture's alt is empty because the
 * title already names the choice.
 */
import type { ReactElement } from 'react';
import { Icon, Icons } from '../overlay_kit/icon';
import styles from './welcome_view.module.css';

/** A tappable card: picture, title, subtitle and a forward arrow. */
export function SelectionTile({
  assetPath,
  title,
  subtitle,
  onTap,
}: {
  assetPath: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <img className={styles.tileImage} src={assetPath} alt="" />
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      <Icon codePoint={Icons.chevronRight} size={16} />
    </button>
  );
}
