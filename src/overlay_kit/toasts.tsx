import { useSyncExternalStore, type ReactElement } from 'react';
import { Icon, Icons } from './icon';
import styles from './toasts.module.css';

/** The toasts a notification service keeps (its toast queue), newest last. */
export interface ToastSource {
  readonly toasts: readonly {
    readonly id: number;
    readonly kind: 'error' | 'success';
    readonly message: string;
  }[];
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  dismiss(id: number): void;
}

/**
 * Draws the notification service's toast bars at the bottom of the screen: a red warning for an
 * error, a green check for a success, each with its message; a tap takes one away. They never
 * block the page.
 *
 *   <ToastArea source={appNotification.toasts} />
 */
export function ToastArea({ source }: { source: ToastSource }): ReactElement {
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  return (
    <div className={styles.stack} role="status" aria-live="polite" data-testid="toasts">
      {source.toasts.map((toast) => (
        <button
          key={toast.id}
          type="button"
          className={styles.toast}
          onClick={() => source.dismiss(toast.id)}
        >
          <Icon
            codePoint={toast.kind === 'error' ? Icons.warning : Icons.circleCheck}
            size={24}
            color={toast.kind === 'error' ? '#F44336' : '#4CAF50'}
          />
          <span className={styles.message} data-testid="toast-message">
            {toast.message}
          </span>
        </button>
      ))}
    </div>
  );
}
