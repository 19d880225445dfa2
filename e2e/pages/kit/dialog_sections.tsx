/*
 * Buttons here open dialogs, loading covers, cards, toasts and an update prompt, while AppLayers
 * holds the components that display the app-wide ones. The two halves are exported separately and
 * meet in module-level objects: a button writes to a notifier, the toast queue or the update flag,
 * and the layer given that object shows the result. This lets them work even when they are
 * rendered in different React roots, where no props or context could pass between them. Dialogs
 * are different: they return a result, which is awaited, recorded and shown in the section.
 */
import { useRef, useState } from 'react';
import { ToastQueue } from '../../../src/overlay_kit/app_notification';
import { ValueNotifier } from '../../../src/mvvm/value_notifier';
import { AppUpdateChecker, type StoreUpdates } from '../../../src/app/app_update_checker';
import { showDefaultDialog } from '../../../src/overlay_kit/general_dialog';
import { LoadingOverlay, OverlayCard } from '../../../src/overlay_kit/loading_overlay';
import { ToastArea } from '../../../src/overlay_kit/toasts';
import styles from './gallery.module.css';
import { record, Section } from './gallery_parts';

const loading = new ValueNotifier(false);
/**
 * Null stands for no card; an object puts one up with its label.
 */
const card = new ValueNotifier<{ label: string | null } | null>(null);
const toasts = new ToastQueue();
let updateOut = false;
const updates: StoreUpdates = {
  checkForUpdate: async () => updateOut,
  goToAppStore: async () => record('update:store'),
};
// The kitTest object is created by gallery_parts, whose import runs before this line; the tests
// can then switch the loading cover directly.
(window as any).kitTest.loading = loading;

function DialogSection() {
  const [answer, setAnswer] = useState('none');
  // Each kind covers another shape of call: full gives a message, a cancel title, a colour and an
  // action; bare gives null for the second argument and no options; content builds its own body,
  // whose button ends the dialog with false through complete.
  const ask = async (kind: 'full' | 'bare' | 'content') => {
    const dialog =
      kind === 'full'
        ? showDefaultDialog('delete', 'delete build', {
            message: 'The build and its pictures are removed for everyone it is shared with.',
            cancelButtonTitle: 'cancel',
            buttonColor: '#C72C41',
            buttonAction: () => record('dialog:action'),
          })
        : kind === 'bare'
          ? showDefaultDialog('ok', null)
          : showDefaultDialog('save', 'name the build', {
              contentBuilder: (complete) => (
                <p>
                  <button type="button" className={styles.button} onClick={() => complete(false)}>
                    Keep the old name
                  </button>
                </p>
              ),
            });
    // Waits until the dialog is answered. String() then makes the value readable whatever it is,
    // so false is recorded as dialog:false and a null would be recorded as dialog:null.
    const value = await dialog.result;
    record(`dialog:${String(value)}`);
    setAnswer(String(value));
  };
  return (
    <Section title="General dialog" id="dialog-section">
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => void ask('full')}>
          Ask to delete
        </button>
        <button type="button" className={styles.button} onClick={() => void ask('bare')}>
          Bare dialog
        </button>
        <button type="button" className={styles.button} onClick={() => void ask('content')}>
          Dialog with content
        </button>
      </div>
      <output className={styles.output} data-testid="dialog-answer">{`answer: ${answer}`}</output>
    </Section>
  );
}

function LoadingSection() {
  const [taps, setTaps] = useState(0);
  // Holds the id of the pending timeout across renders without causing one. It starts at 0, and
  // clearing that does nothing.
  const timer = useRef(0);
  return (
    <Section title="Loading overlay, overlay card and toasts" id="loading-section">
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            loading.value = true;
            // Pressing again restarts the wait. A second press 1000 ms after the first drops the
            // old timeout, so loading ends at 2500 ms and not at 1500.
            window.clearTimeout(timer.current);
            timer.current = window.setTimeout(() => (loading.value = false), 1500);
          }}
        >
          Load for 1.5 s
        </button>
        <button type="button" className={styles.button} onClick={() => setTaps((n) => n + 1)}>
          {`Tapped ${taps}`}
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            card.value = { label: 'saving' };
            window.setTimeout(() => (card.value = null), 1500);
          }}
        >
          Show saving card
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => toasts.show('success', 'The build was saved')}
        >
          Success toast
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => toasts.show('error', 'The build could not be saved', 1500)}
        >
          Error toast
        </button>
      </div>
    </Section>
  );
}

function UpdateSection() {
  return (
    <Section title="Update checker" id="update-section">
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            // The flag must be set before the event, because dispatchEvent runs its listeners
            // before it returns and a check started there would still read false. It is not set
            // back, so later checks also report an update until the page reloads.
            updateOut = true;
            // The checker asks again whenever the app comes back to the foreground.
            document.dispatchEvent(new Event('visibilitychange'));
          }}
        >
          Publish an update
        </button>
      </div>
    </Section>
  );
}

/** The sections of the dialogs and the app-wide layers. */
export function DialogSections() {
  return (
    <>
      <DialogSection />
      <LoadingSection />
      <UpdateSection />
    </>
  );
}

/** The app-wide layers, laid over the whole app as the app root lays them, outside the pages. */
export function AppLayers() {
  // The checker wraps the other layers as its children, and each layer takes its module-level
  // source as a prop.
  return (
    <AppUpdateChecker updates={updates}>
      <ToastArea source={toasts} />
      <OverlayCard card={card} />
      <LoadingOverlay loading={loading} />
    </AppUpdateChecker>
  );
}
