/*
 * Shows the signed-in user's profile in a modal form and saves the names, the photo and the
 * location switch together. The form copies its starting values when it mounts and keeps them in
 * local state, so nothing is stored until submit. saveProfile then uploads a newly picked photo
 * before writing the info map; success closes the layer, while a failure leaves the form open with
 * its entries.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { DBConnector } from '../cloud/db_connector';
import type { UserInfo } from '../cloud/user_document';
import { UserService } from '../cloud/user_service';
import { getApp } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { Icon } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { useModalLayer } from '../overlay_kit/modal_layer';
import { tr } from '../shell/translations';
import { locationText, saveProfile } from './edit_profile';
import { PictureInput } from './picture_input';
import styles from './edit_profile_sheet.module.css';

/**
 * Without onChange the input is read-only, which is how the e-mail is shown.
 */
function Field({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange?: (text: string) => void;
}): ReactElement {
  return (
    <label className={styles.field}>
      {label}
      <input
        value={value}
        placeholder={hint}
        readOnly={!onChange}
        autoCapitalize="words"
        onChange={onChange ? (e) => onChange(e.target.value) : undefined}
      />
    </label>
  );
}

function EditProfileSheet({ info }: { info: UserInfo | null }): ReactElement {
  const layer = useModalLayer();
  const notification = locator.get(AppNotification);
  const [firstName, setFirstName] = useState(info?.firstName ?? '');
  const [lastName, setLastName] = useState(info?.lastName ?? '');
  const [hideLocation, setHideLocation] = useState(info?.hideLocation ?? false);
  // Held only in memory until submit; null means no new photo, and saveProfile then keeps the
  // stored address.
  const [photo, setPhoto] = useState<File | null>(null);
  const [saving, setSaving] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Memoized so that typing in another field does not create a new object URL at every render.
  const picked = useMemo(() => (photo ? URL.createObjectURL(photo) : null), [photo]);
  // Frees the preview's memory when another photo replaces it or the sheet unmounts. The cleanup
  // closes over its own URL, so picking a second photo revokes the first one's and not the new
  // one.
  useEffect(() => () => void (picked && URL.revokeObjectURL(picked)), [picked]);
  // A fresh pick hides the stored photo; with neither, the avatar button falls back to an icon.
  const shown = picked ?? info?.photoUrl ?? null;
  const location = locationText(info);

  const save = async () => {
    // Disables the submit button for the length of the save, which also stops Enter in a text
    // field from submitting again.
    setSaving(true);
    try {
      const done = await saveProfile(
        info,
        { firstName, lastName, hideLocation, photo },
        {
          // Asked at save time, not when the sheet opened, so the write goes to whoever is signed
          // in at that moment.
          uid: () => getApp().auth.currentUser?.uid ?? null,
          uploadPhoto: (file, uid) => locator.get(DBConnector).user.uploadUserPhoto(file, uid),
          writeInfo: (uid, next) => locator.get(DBConnector).user.updateUserInfo(uid, next),
        },
      );
      // After success the saving flag stays set, keeping the button disabled while the layer
      // closes. False means there was no uid and nothing was written.
      if (done) layer?.close();
      else setSaving(false);
    } catch (e) {
      // Reached when the upload throws or answers null, or when the info write is refused. The
      // picked photo is still in state, so trying again uploads it again even if only the write
      // had failed.
      debugPrint(`[EditProfile] save error: ${String(e)}`);
      setSaving(false);
      notification.showError(toCapitalizeSentence(tr('failed_to_save_please_try_again')), {
        durationMs: 4000,
      });
    }
  };

  return (
    <form
      className={styles.sheet}
      aria-label={toTitleCase(tr('edit_profile'))}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page. The
        // promise can be dropped because save handles its own errors.
        e.preventDefault();
        void save();
      }}
    >
      <div className={styles.handle} />
      <h2>{toTitleCase(tr('edit_profile'))}</h2>
      <button
        type="button"
        className={styles.avatar}
        aria-label={toTitleCase(tr('change_photo'))}
        onClick={() => picker.current?.click()}
      >
        {shown ? <img src={shown} alt="" /> : <Icon codePoint={0xf007} size={40} />}
        <span className={styles.badge}>
          <Icon codePoint={0xf030} size={12} />
        </span>
      </button>
      <PictureInput inputRef={picker} testId="photo-picker" onPicked={setPhoto} />
      <Field
        label={toTitleCase(tr('first_name'))}
        hint={tr('enter_your_first_name')}
        value={firstName}
        onChange={setFirstName}
      />
      <Field
        label={toTitleCase(tr('last_name'))}
        hint={tr('enter_your_last_name')}
        value={lastName}
        onChange={setLastName}
      />
      {info?.email && <Field label={toTitleCase(tr('email'))} value={info.email} />}
      <h3 className={styles.heading}>{toTitleCase(tr('location'))}</h3>
      {location && (
        <div className={styles.location}>
          <Icon codePoint={0xf3c5} size={14} /> {location}
        </div>
      )}
      <label className={styles.switchRow}>
        <Icon codePoint={0xf070} size={14} />
        <span className={styles.switchText}>{toCapitalizeSentence(tr('hide_my_location_on_posts'))}</span>
        <input
          type="checkbox"
          role="switch"
          checked={hideLocation}
          onChange={(e) => setHideLocation(e.target.checked)}
        />
      </label>
      <button type="submit" className={styles.save} disabled={saving} aria-busy={saving}>
        {saving ? (
          <span className={styles.spinner} aria-label={toCapitalizeSentence(tr('saving'))} />
        ) : (
          toTitleCase(tr('save'))
        )}
      </button>
    </form>
  );
}

/** Opens the profile editor on the current user document's profile. */
export function showEditProfileSheet(): void {
  // Read once, at opening: the e-mail, locale, state and country that saveProfile carries over
  // come from this snapshot. With no document loaded the form starts empty.
  const info = locator.get(UserService).currentUserDocument?.info ?? null;
  void locator.get(AppNotification).showDynamicModal(<EditProfileSheet info={info} />);
}
