import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useNotifierValue } from './notifier_hooks';
import { toTitleCase } from '../geometry/text_extensions';
import type { ValueNotifier } from '../mvvm/value_notifier';
import { WebText } from './small_controls';
import { tr } from '../shell/translations';
import styles from './loading_overlay.module.css';

/** Whatever holds the app-wide loading flag (the notification service). */
export interface LoadingFlagOwner {
  readonly loadingNotifier: ValueNotifier<boolean>;
}

/**
 * Blocks the whole app while its flag is true: a 38 % black layer that takes every press and the
 * keyboard's focus, with a "Loading" card. It fades in and out over 200 ms and lets go at once.
 * Follows `loading` when given, else the notification service's app-wide flag.
 *
 *   <LoadingOverlay notification={appNotification} />   // appNotification.showLoading() / hideLoading()
 */
export function LoadingOverlay({
  notification,
  loading,
}: {
  notification?: LoadingFlagOwner | null;
  loading?: ValueNotifier<boolean> | null;
}): ReactElement | null {
  const flag = loading ?? notification?.loadingNotifier;
  if (!flag) throw new Error('LoadingOverlay needs a loading flag or a notification service');
  return <LoadingLayer flag={flag} />;
}

function LoadingLayer({ flag }: { flag: ValueNotifier<boolean> }): ReactElement {
  const shown = useNotifierValue(flag);
  const layer = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);

  useEffect(() => {
    const node = layer.current;
    if (!node) return;
    if (shown) {
      returnFocus.current = document.activeElement;
      node.focus({ preventScroll: true });
      // Tab would walk into the page below; keep the focus on the layer until it lets go.
      const keep = (event: KeyboardEvent) => {
        if (event.key === 'Tab' || event.key === 'Enter' || event.key === ' ') event.preventDefault();
      };
      node.addEventListener('keydown', keep);
      return () => node.removeEventListener('keydown', keep);
    }
    const back = returnFocus.current as HTMLElement | null;
    returnFocus.current = null;
    if (back?.isConnected && document.activeElement === node) back.focus({ preventScroll: true });
  }, [shown]);

  return (
    <div
      ref={layer}
      className={shown ? `${styles.layer} ${styles.shown}` : styles.layer}
      data-testid="loading-overlay"
      data-shown={shown || undefined}
      tabIndex={shown ? -1 : undefined}
      aria-hidden={!shown || undefined}
      aria-busy={shown || undefined}
    >
      {shown && (
        <div className={styles.card} role="status">
          <Spinner size={26} />
          <WebText
            text={toTitleCase(tr('loading'))}
            style={{ fontSize: 'var(--kelm-text-title-medium)', fontWeight: 700 }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The single app-wide overlay card of the notification service: a faint layer that lets presses
 * through, with the content centred in a white card at most 360 wide.
 */
export function GenericOverlay({ children }: { children: ReactNode }): ReactElement {
  return (
    <div className={styles.generic} data-testid="generic-overlay">
      <div className={styles.genericCard} role="status">
        {children}
      </div>
    </div>
  );
}

/** A turning progress ring, `size` pixels across. */
export function Spinner({ size = 24 }: { size?: number }): ReactElement {
  return <span className={styles.spinner} aria-hidden="true" style={{ width: size, height: size }} />;
}

/**
 * The notification service's one overlay card ("loading", "saving"): a spinner and, when the card
 * has one, its label, in a `GenericOverlay`; nothing while no card is shown.
 *
 *   <OverlayCard card={appNotification.overlayCard} />
 */
export function OverlayCard({
  card,
}: {
  card: ValueNotifier<{ label: string | null } | null>;
}): ReactElement | null {
  const shown = useNotifierValue(card);
  if (!shown) return null;
  return (
    <GenericOverlay>
      <div className={styles.cardRow}>
        <Spinner size={24} />
        {shown.label && (
          <WebText text={toTitleCase(shown.label)} style={{ fontSize: 'var(--kelm-text-title-medium)' }} />
        )}
      </div>
    </GenericOverlay>
  );
}
