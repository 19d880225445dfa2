/*
 * Puts the notification service's dialog requests on screen through the overlay kit and turns each
 * outcome into the answer its caller awaits. Each method opens its overlay and waits for it to
 * close. Where an answer is expected, an overlay that closes without a result gives null, which
 * stays distinct from a refusal or a first choice. Free-form content goes into a side panel or a
 * slide-up panel, depending on the viewport width.
 */
import { useState, type ReactElement } from 'react';
import {
  type DialogAnswer,
  type DialogPresenter,
  type DialogRequest,
  type JopOptions,
  dynamicModalWidth,
  jobOptionTileSize,
} from '../overlay_kit/app_notification';
import { Icon, Icons } from '../overlay_kit/icon';
import { barrierTap, openModalLayer } from '../overlay_kit/modal_layer';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { WebButton } from '../overlay_kit/small_controls';
import { OverlayDialog } from '../overlay_kit/overlay_dialog';
import { readViewInsets } from '../overlay_kit/viewport_insets';
import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import { showDefaultDialog } from '../overlay_kit/general_dialog';
import styles from './dialog_presenter.module.css';

/** The one-line field of the ask-for-a-name dialog; Enter presses the dialog's button. */
function NameField({
  hint,
  secret,
  onText,
  onSubmit,
}: {
  hint: string;
  secret?: boolean;
  onText: (text: string) => void;
  onSubmit: () => void;
}): ReactElement {
  // The text is held twice: this state redraws the controlled input, and `onText` hands the same
  // value to the dialog's owner, which reads it after the field is gone.
  const [text, setText] = useState('');
  return (
    <input
      className={styles.field}
      aria-label={hint}
      placeholder={hint}
      type={secret ? 'password' : 'text'}
      autoComplete={secret ? 'current-password' : undefined}
      value={text}
      autoFocus
      onChange={(e) => {
        setText(e.target.value);
        onText(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit();
      }}
    />
  );
}

/** Presents the notification service's dialogs on the overlay kit, and its sign-in sheet. */
export const appDialogPresenter: DialogPresenter = {
  async showDialog(request: DialogRequest): Promise<DialogAnswer> {
    // Kept outside the dialog's content so that it outlives the field. Each change overwrites it,
    // and it stays '' when there is no field or nothing was typed.
    let typed = '';
    // An explicit button colour wins over the red of a destructive request. The field is chosen by
    // comparing the hint with undefined, so an empty hint still shows one.
    const answer = await showDefaultDialog(request.buttonTitle, request.title ?? null, {
      message: request.message ?? null,
      cancelButtonTitle: request.cancelTitle ?? null,
      buttonColor: request.buttonColor ?? (request.destructive ? '#d32f2f' : null),
      contentBuilder:
        request.textFieldHint !== undefined
          ? (complete) => (
              <NameField
                hint={request.textFieldHint!}
                secret={request.secretText}
                onText={(t) => (typed = t)}
                onSubmit={() => complete(true)}
              />
            )
          : null,
    }).result;
    // Three outcomes leave here: null when the dialog closed without a result, { button: false }
    // for a refusal, and { button: true } with the typed text. The text is not passed on with a
    // refusal.
    if (answer === undefined) return null;
    return answer ? { button: true, text: typed } : { button: false };
  },
  // Resolves to the zero-based index of the tapped tile in `options.options`, or to null if the
  // picker closes without a pick.
  async pickJobOption(options: JopOptions): Promise<number | null> {
    // A measured width of 0 is replaced by 400, so the tiles get a usable size even before the
    // viewport reports one.
    const { width, height } = jobOptionTileSize(readViewInsets().width || 400, options.options.length);
    const title = toTitleCase(`${tr('select')} ${options.title}`);
    const picked = await OverlayDialog.show<number>(
      (complete) => (
        <div>
          <h2 className={styles.pickerTitle}>{title}</h2>
          <div className={styles.tiles}>
            {options.options.map((option, i) => (
              <button
                key={option.title}
                type="button"
                className={styles.tile}
                style={{ width, height }}
                onClick={() => complete(i)}
              >
                <span className={styles.tileTitle}>{toTitleCase(option.title)}</span>
                <img
                  className={styles.tileImage}
                  src={option.image}
                  alt=""
                  style={{ width, height: width }}
                />
              </button>
            ))}
          </div>
        </div>
      ),
      { label: title },
    ).result;
    // `??` matters here: index 0 is a valid pick, and `||` would turn a tap on the first tile into
    // null.
    return picked ?? null;
  },
  async showDynamicModal(content, options) {
    const { width } = readViewInsets();
    // The limit is exclusive: a 601 wide viewport gets the side panel, one of exactly 600 the
    // slide-up panel. Both branches await the closing, so the caller continues only after the
    // content is dismissed.
    if (width > 600) {
      const panelWidth = dynamicModalWidth(width, options.webMinWidth ?? null);
      await openModalLayer<void>(
        (layer) => (
          <div className={layer.closing ? `${styles.modalLayer} ${styles.closing}` : styles.modalLayer}>
            <div className={styles.modalBarrier} onClick={barrierTap(() => layer.close(undefined))} />
            <div
              className={styles.sidePanel}
              role="dialog"
              aria-modal="true"
              aria-label={options.label}
              style={{ width: panelWidth }}
            >
              {content}
            </div>
          </div>
        ),
        { exitMs: 200, label: options.label },
      ).result;
      return;
    }
    await SlideUpPanelWrapper.openPanel(content, {
      initialPanelContentHeight: SlideUpPanelWrapper.getFullScreenHeight(),
      label: options.label,
    });
  },
  // Save completes with true, discard with false and the close button with undefined, which
  // becomes null. A caller must tell false from null, since only false means the changes may be
  // dropped.
  async askUnsavedChanges(title, message) {
    const answer = await OverlayDialog.show<boolean>((complete) => (
      <div className={styles.unsaved}>
        <button
          type="button"
          className={styles.unsavedClose}
          aria-label={toTitleCase(tr('close'))}
          onClick={() => complete(undefined)}
        >
          <Icon codePoint={Icons.close} size={16} />
        </button>
        <Icon codePoint={Icons.info} size={28} color="var(--kelm-primary)" />
        <h2 className={styles.pickerTitle}>{title}</h2>
        <p>{message}</p>
        <WebButton text={toTitleCase(tr('save_changes'))} expanded onTap={() => complete(true)} />
        <button type="button" className={styles.discard} onClick={() => complete(false)}>
          {toTitleCase(tr('discard_changes'))}
        </button>
      </div>
    )).result;
    return answer ?? null;
  },
  // The sign-in sheet's code loads when it is first opened, not with the first screen.
  showLoginModal: async (startInSignIn, onComplete) =>
    (await import('../account/sign_in_modal')).showLoginModal(startInSignIn, onComplete),
};
