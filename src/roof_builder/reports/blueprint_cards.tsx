import { useState, type ReactElement, type ReactNode } from 'react';
import { Icon, Icons } from '../../overlay_kit/icon';
import styles from './blueprints.module.css';

/** A white card of a print group: the PDF icon and its title, then its print options. */
export function BlueprintCard({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <section className={styles.card} aria-label={title}>
      <h3 className={styles.cardHeader}>
        <Icon codePoint={Icons.filePdf} size={18} />
        {title}
      </h3>
      <div className={styles.divider} />
      <ul className={styles.options}>{children}</ul>
    </section>
  );
}

/**
 * One print of a card: its title over a one-line subtitle, and a forward arrow. A tap waits for
 * the print it opens, and the tile takes no second tap meanwhile.
 */
export function BlueprintOptionButton({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap: () => Promise<unknown> | void;
}): ReactElement {
  const [busy, setBusy] = useState(false);
  return (
    <li>
      <button
        type="button"
        className={styles.option}
        disabled={busy}
        aria-busy={busy}
        onClick={() => {
          setBusy(true);
          void Promise.resolve()
            .then(onTap)
            .finally(() => setBusy(false));
        }}
      >
        <span className={styles.optionText}>
          <span className={styles.optionTitle}>{title}</span>
          <span className={styles.optionSubtitle}>{subtitle}</span>
        </span>
        <Icon codePoint={Icons.chevronRight} size={16} color="#C72C41" />
      </button>
    </li>
  );
}
