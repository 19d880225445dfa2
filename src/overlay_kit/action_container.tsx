/*
 * Draws a round action button whose measures all follow from the screen width, and runs an
 * asynchronous action when clicked. The click handler marks the button busy, awaits the action and
 * clears the mark afterwards, whether the action succeeded or failed.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { useScreenSize } from '../shell/responsive';
import { Icon } from './icon';
import { Spinner } from './loading_overlay';
import styles from './action_container.module.css';

/** The round action's diameter: 12 % of the screen within [20, 45]. */
export function actionContainerSize(screenWidth: number): number {
  // A width of 320 gives 38.4; from 375 up the result stays at 45, and a width of 100 gives 20
  // instead of 12.
  return Math.min(45, Math.max(20, screenWidth * 0.12));
}

/** A round coloured action with its label under it, showing a spinner while the action runs. */
export function ActionContainer({
  label,
  icon,
  action,
  color,
}: {
  label: string;
  icon: number;
  action: () => Promise<void>;
  color: string;
}): ReactElement {
  const { width } = useScreenSize();
  const s = actionContainerSize(width);
  const [busy, setBusy] = useState(false);
  // Turns false on unmount, since an action may outlast its button, for instance by closing the
  // screen.
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={toTitleCase(label)}
      aria-busy={busy || undefined}
      onClick={async () => {
        setBusy(true);
        try {
          await action();
        } finally {
          // Being in `finally`, this also stops the spinner when the action rejects; the rejection
          // itself still leaves the handler.
          if (live.current) setBusy(false);
        }
      }}
    >
      <span
        className={styles.actionCircle}
        style={{ width: s, height: s, background: color, padding: s / 5 }}
      >
        {busy ? <Spinner size={(3 * s) / 5} /> : <Icon codePoint={icon} size={(3 * s) / 5} color="#FFFFFF" />}
      </span>
      <span className={styles.actionLabel} style={{ width: 1.5 * s }}>
        {toTitleCase(label)}
      </span>
    </button>
  );
}
