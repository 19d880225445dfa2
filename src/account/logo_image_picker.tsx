/*
 * Takes a picture from the file input, has it cropped, shows the result and hands the JPEG to the
 * owner through onChosen. The cropped picture is displayed through an object URL that the
 * component owns and must release, unlike a stored logo's address. A failure while cropping or
 * deleting is logged, recorded and shown as a notification, and the displayed logo stays as it
 * was.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { ownOriginFileUrl } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { useViewInsets } from '../overlay_kit/viewport_insets';
import { tr } from '../shell/translations';
import { logoBoxSize, logoOutputSize } from './company_info';
import { cropLogoFrame } from './logo_cropper';
import { PictureInput } from './picture_input';
import styles from './logo_image_picker.module.css';

/**
 * Asks for the logo's part of the picked picture and cuts it out at the logo's size, as a JPEG;
 * null when the user cancels.
 */
async function cropLogo(file: Blob): Promise<Blob | null> {
  // Decoded for its pixel size and for drawing; the object URL beside it serves the crop dialog's
  // image. Both are released in the finally, on cancel and on errors too.
  const bitmap = await createImageBitmap(file);
  const src = URL.createObjectURL(file);
  try {
    const frame = await cropLogoFrame(src, bitmap.width, bitmap.height);
    if (!frame) return null;
    // The output size follows from the frame's size, not from the whole picture.
    const size = logoOutputSize(frame.sw, frame.sh);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2D canvas');
    // A JPEG has no transparency: a see-through logo goes onto white, as on the printed page.
    g.fillStyle = '#fff';
    // Must come before drawImage, or the white would cover the logo.
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, frame.sx, frame.sy, frame.sw, frame.sh, 0, 0, size.width, size.height);
    // toBlob reports a failed encoding as null, which is turned into a rejection here. Awaiting
    // inside the try holds the clean-up back until the encoding has ended.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('the logo could not be encoded'))),
        'image/jpeg',
        0.9,
      ),
    );
  } finally {
    URL.revokeObjectURL(src);
    bitmap.close();
  }
}

function failed(prefix: string, e: unknown): void {
  debugPrint(`${prefix}${String(e)}`);
  // The optional chaining covers a thrown null or undefined; a thrown string simply has no stack.
  CrashClass.recordFirebaseError(e, (e as Error | null)?.stack);
  locator.get(AppNotification).showError(toTitleCase(tr('failed_unexpected_error')));
}

/**
 * The logo area of the company profile: the logo or an invitation to set one; a picked picture
 * shows at once, cut to the logo's shape, and is handed on. `onChosen` answers whether the logo
 * was stored: one that was not goes back to what showed before.
 */
export function LogoImagePicker({
  logoUrl,
  onChosen,
  onDelete,
}: {
  logoUrl: string | null;
  onChosen: (file: Blob) => Promise<boolean>;
  onDelete: () => Promise<void>;
}): ReactElement {
  // The initializer runs on the first render only, so a later change of logoUrl does not alter
  // what is shown.
  const [shown, setShown] = useState<string | null>(() => (logoUrl ? ownOriginFileUrl(logoUrl) : null));
  const input = useRef<HTMLInputElement>(null);
  // The object URL now on display, or null when the logo is a stored one or absent.
  const local = useRef<string | null>(null);
  const box = logoBoxSize(useViewInsets().width);
  // Releases the last object URL on unmount. The ref is read at that moment, so it is the latest
  // one and not the one from the first render.
  useEffect(() => () => void (local.current && URL.revokeObjectURL(local.current)), []);

  const show = (src: string | null) => {
    // The previous object URL is released once another source takes its place; the comparison
    // keeps a URL alive when the same one is shown again.
    if (local.current && local.current !== src) URL.revokeObjectURL(local.current);
    // Only blob: addresses are owned here and may be revoked later.
    local.current = src?.startsWith('blob:') ? src : null;
    setShown(src);
  };

  const picked = async (file: File) => {
    let cropped: Blob | null;
    try {
      // Only the cropping is covered by this try; its failure ends the pick before anything on
      // screen has changed.
      cropped = await cropLogo(file);
    } catch (e) {
      failed('Error picking image: ', e);
      return;
    }
    // Null means the user cancelled: nothing is shown, stored or reported.
    if (!cropped) return;
    const before = shown;
    const src = URL.createObjectURL(cropped);
    // Shown before onChosen has answered, so the user does not wait for the storing.
    show(src);
    void onChosen(cropped).then((stored) => {
      if (!stored) show(before);
    });
  };

  const remove = async () => {
    const notification = locator.get(AppNotification);
    notification.showLoading();
    try {
      // The logo is taken off the screen only after the deletion has succeeded. The loading sign
      // is hidden on both paths, and on failure before the error is shown.
      await onDelete();
      notification.hideLoading();
      show(null);
    } catch (e) {
      notification.hideLoading();
      failed('Error deleting image: ', e);
    }
  };

  // The file input is opened by script, so the row, the logo and the camera button share one
  // input.
  const pick = () => input.current?.click();
  const title = toTitleCase(tr('set_custom_logo'));
  return (
    <div className={styles.picker}>
      <PictureInput inputRef={input} testId="logo-picker" onPicked={(file) => void picked(file)} />
      {shown ? (
        <div className={styles.logo} style={{ width: box.width, height: box.height }}>
          <button
            type="button"
            className={styles.image}
            aria-label={toTitleCase(tr('change_logo'))}
            onClick={pick}
          >
            <img src={shown} alt={toTitleCase(tr('company_logo'))} />
          </button>
          <button
            type="button"
            className={`${styles.round} ${styles.close}`}
            aria-label={toTitleCase(tr('delete_logo'))}
            onClick={() => void remove()}
          >
            <Icon codePoint={Icons.close} size={14} color="#fff" />
          </button>
          <button
            type="button"
            className={`${styles.round} ${styles.camera}`}
            aria-label={toTitleCase(tr('change_logo'))}
            onClick={pick}
          >
            <Icon codePoint={0xf030} size={14} color="#fff" />
          </button>
        </div>
      ) : (
        <button type="button" className={styles.row} onClick={pick}>
          <span className={styles.iconBox}>
            <Icon codePoint={0xf03e} size={18} />
          </span>
          <span className={styles.rowText}>{title}</span>
          <Icon codePoint={Icons.chevronRight} size={16} color="var(--kelm-grey-500)" />
        </button>
      )}
    </div>
  );
}
