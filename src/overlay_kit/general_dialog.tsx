import type { ReactElement, ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { DialogResult, OverlayDialog } from './overlay_dialog';
import { accentOrange, WebButton } from './small_controls';
import styles from './general_dialog.module.css';

export interface DefaultDialogOptions {
  message?: string | null;
  cancelButtonTitle?: string | null;
  /** Runs after the main button has closed the dialog with true. */
  buttonAction?: (() => void) | null;
  buttonColor?: string | null;
  /** Extra content between the message and the buttons; `complete` closes the dialog with a value. */
  contentBuilder?: ((complete: (value?: boolean) => void) => ReactNode) | null;
}

/** The confirmation dialog's card: title, message, optional content, the main and cancel buttons. */
export function GeneralDialog({
  title,
  buttonTitle,
  message,
  cancelButtonTitle,
  contentBuilder,
  buttonAction,
  buttonColor,
  complete,
}: DefaultDialogOptions & {
  title: string | null;
  buttonTitle: string;
  complete: (value?: boolean) => void;
}): ReactElement {
  return (
    <div className={styles.card} data-testid="general-dialog">
      {title && <h2 className={styles.title}>{toTitleCase(title)}</h2>}
      <div className={styles.body}>
        {message && <p className={styles.message}>{message}</p>}
        {contentBuilder?.(complete)}
        <WebButton
          text={toTitleCase(buttonTitle)}
          baseFillColor={buttonColor ?? accentOrange}
          expanded
          onTap={() => {
            complete(true);
            buttonAction?.();
          }}
        />
        {cancelButtonTitle ? (
          <button type="button" className={styles.cancel} onClick={() => complete(false)}>
            {toTitleCase(cancelButtonTitle)}
          </button>
        ) : (
          <div className={styles.gap} />
        )}
      </div>
    </div>
  );
}

/**
 * Asks the user something: resolves true for the main button, false for the cancel button (shown
 * when `cancelButtonTitle` is given) and undefined for a tap outside, Escape or back.
 *
 *   if (await showDefaultDialog(tr('delete'), tr('delete_build'), { cancelButtonTitle: tr('Cancel') }).result) remove();
 */
export function showDefaultDialog(
  buttonTitle: string,
  title: string | null,
  options: DefaultDialogOptions = {},
): DialogResult<boolean> {
  return OverlayDialog.show<boolean>(
    (complete) => <GeneralDialog title={title} buttonTitle={buttonTitle} complete={complete} {...options} />,
    { label: title ?? undefined },
  );
}
