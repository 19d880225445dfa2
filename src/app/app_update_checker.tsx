import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { toCapitalizeSentence, toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { CrashClass } from '../shell/crash_class';
import { OrangeButton } from '../overlay_kit/small_controls';
import { tr } from '../shell/translations';
import styles from './app_update_checker.module.css';

/** The store-update service: whether a newer version is out, and the way to its store page. */
export interface StoreUpdates {
  checkForUpdate(): Promise<boolean>;
  /** Opens the app's store page; where there is none the sheet just closes. */
  goToAppStore?(): Promise<void>;
}

/** A web app is always the newest version once loaded; nothing to update. */
export const noStoreUpdates: StoreUpdates = {
  checkForUpdate: async () => false,
  goToAppStore: async () => {},
};

function recordFailure(error: unknown): void {
  CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null);
}

/**
 * Wraps the whole app: asks `updates` on start and whenever the app comes back to the foreground,
 * and slides up an update sheet when a newer version is out.
 *
 *   <AppUpdateChecker updates={locator.get(AppUpdate)}><App /></AppUpdateChecker>
 */
export function AppUpdateChecker({
  children,
  updates = noStoreUpdates,
}: {
  children?: ReactNode;
  updates?: StoreUpdates;
}): ReactElement {
  const [shown, setShown] = useState(false);
  const shownRef = useRef(false);
  const mounted = useRef(true);
  const show = (value: boolean) => {
    shownRef.current = value;
    setShown(value);
  };

  const check = useCallback(async () => {
    if (shownRef.current) return;
    try {
      const available = await updates.checkForUpdate();
      if (available && mounted.current) show(true);
    } catch (error) {
      recordFailure(error);
    }
  }, [updates]);

  useEffect(() => {
    mounted.current = true;
    void check();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void check();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [check]);

  return (
    <>
      {children}
      {shown && (
        <div className={styles.layer}>
          <div className={styles.barrier} onClick={() => show(false)} />
          <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby="kelm-update-title">
            <h2 id="kelm-update-title" className={styles.title}>
              {toTitleCase(tr('new_update_available'))}
            </h2>
            <p className={styles.message}>{toCapitalizeSentence(tr('new_version_available'))}</p>
            <OrangeButton
              text={toUpperCased(tr('update'))}
              maxWidth={300}
              elevation={1.5}
              onPressed={async () => {
                try {
                  await updates.goToAppStore?.();
                  show(false);
                } catch (error) {
                  recordFailure(error);
                }
              }}
            />
            <button type="button" className={styles.later} onClick={() => show(false)}>
              {toUpperCased(tr('later'))}
            </button>
          </div>
        </div>
      )}
    </>
  );
}
