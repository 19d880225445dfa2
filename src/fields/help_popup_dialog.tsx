import { useState, type ReactElement } from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { OverlayDialog } from '../overlay_kit/overlay_dialog';
import { tr } from '../shell/translations';
import { helpPictureUrl } from './help_pictures';
import styles from './help_popup_dialog.module.css';

/**
 * A field's help picture: the app's drawing of the asset it names, or a given address. A name the
 * app has no drawing of, or a picture that does not load, leaves the text only, never a broken image.
 */
function HelpPicture({ imageLink }: { imageLink: string }): ReactElement | null {
  const [failed, setFailed] = useState(false);
  const src = /^(\/|https?:|data:|blob:)/.test(imageLink) ? imageLink : helpPictureUrl(imageLink);
  if (failed || !src) return null;
  return (
    <img
      className={styles.picture}
      src={src}
      alt=""
      onError={() => setFailed(true)}
      data-testid="help-picture"
    />
  );
}

/** The help dialog's card: picture, title, help and range texts, and Done. */
export function HelpPopupDialog({
  title,
  helpText,
  imageLink,
  doneText,
  rangeText,
  onClose,
}: {
  title: string;
  helpText?: string | null;
  imageLink?: string | null;
  doneText: string;
  rangeText?: string | null;
  onClose: () => void;
}): ReactElement {
  return (
    <div className={styles.card} data-testid="help-popup">
      <button type="button" className={styles.close} aria-label={toTitleCase(tr('close'))} onClick={onClose}>
        <Icon codePoint={Icons.close} size={20} />
      </button>
      {imageLink && <HelpPicture imageLink={imageLink} />}
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.box}>
        {helpText && <p className={styles.helpText}>{toCapitalizeSentence(helpText)}</p>}
        {rangeText && <p className={styles.rangeText}>{rangeText}</p>}
      </div>
      <button type="button" className={styles.done} onClick={onClose} data-autofocus="">
        {doneText}
      </button>
    </div>
  );
}

/**
 * Shows a field's help as a dialog: its picture when it has one, the title, the help and range
 * texts. Done, the close button, a tap outside, Escape and back all close it and change nothing.
 *
 *   await HelpPopupDialog.show(help.imageLink, help.helpText, field.title, field.rangeText);
 */
HelpPopupDialog.show = async function show(
  imageLink: string | null | undefined,
  helpText: string | null | undefined,
  title: string,
  rangeText?: string | null,
): Promise<void> {
  await OverlayDialog.show<void>(
    (complete) => (
      <HelpPopupDialog
        title={title}
        helpText={helpText}
        imageLink={imageLink}
        rangeText={rangeText}
        doneText={toTitleCase(tr('done'))}
        onClose={() => complete()}
      />
    ),
    { label: title },
  ).result;
};
