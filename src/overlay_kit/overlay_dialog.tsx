import type { ReactNode } from 'react';
import { barrierTap, openModalLayer } from './modal_layer';
import type { Overlay } from './overlay';
import styles from './overlay_dialog.module.css';

/** A dialog's outcome: `result` resolves once, with the value given to `remover`, or undefined. */
export class DialogResult<T> {
  constructor(
    readonly result: Promise<T | undefined>,
    readonly remover: (value?: T) => void,
  ) {}

  /** Closes the dialog without a value. */
  remove(): void {
    this.remover(undefined);
  }
}

/**
 * Shows any dialog content centred over a 50 % black layer. A tap on the layer, Escape, back or a
 * change of page closes it with undefined; the content closes it with a value through `complete`.
 *
 *   const answer = await OverlayDialog.show<boolean>((complete) => <Ask onYes={() => complete(true)} />).result;
 */
export const OverlayDialog = {
  show<T>(
    builder: (complete: (value?: T) => void) => ReactNode,
    options: { label?: string; overlay?: Overlay } = {},
  ): DialogResult<T> {
    const { result, handle } = openModalLayer<T>(
      (layer) => (
        <div className={layer.closing ? `${styles.layer} ${styles.closing}` : styles.layer}>
          <div
            className={styles.barrier}
            data-testid="dialog-barrier"
            onClick={barrierTap(() => layer.close(undefined))}
          />
          <div className={styles.centre}>
            <div className={styles.content} role="dialog" aria-modal="true" aria-label={options.label}>
              {builder((value) => layer.close(value))}
            </div>
          </div>
        </div>
      ),
      { exitMs: 150, label: options.label, overlay: options.overlay },
    );
    return new DialogResult(result, (value) => handle.close(value));
  },
};
