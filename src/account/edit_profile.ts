import { UserInfo } from '../cloud/user_document';

/** What the edit-profile sheet hands to the save. */
export interface ProfileEdits {
  firstName: string;
  lastName: string;
  hideLocation: boolean;
  /** The picked photo, not yet stored. */
  photo: Blob | null;
}

export interface ProfileSaveServices {
  /** The signed-in user's uid, or null. */
  uid(): string | null;
  /** Stores the photo and answers its address; null when it was not stored. */
  uploadPhoto(photo: Blob, uid: string): Promise<string | null>;
  /** Writes the whole info map; fails when the server refused it. */
  writeInfo(uid: string, info: UserInfo): Promise<void>;
}

export const PROFILE_PHOTO_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const PROFILE_PHOTO_MAX_BYTES = 5 * 1024 * 1024;

/** Why a picked file cannot be the profile photo (a translation key), or null when it can. */
export function profilePhotoProblem(file: { type: string; size: number }): string | null {
  if (!(PROFILE_PHOTO_TYPES as readonly string[]).includes(file.type)) return 'photo_type_not_supported';
  if (file.size > PROFILE_PHOTO_MAX_BYTES) return 'photo_too_large';
  return null;
}

/** The location line: state and country where present, state first. */
export function locationText(info: UserInfo | null): string {
  return [info?.state, info?.country].filter((part) => part && part.length > 0).join(', ');
}

/**
 * Saves the profile: the new photo first, then the info map. A photo that was not stored fails the
 * save and keeps the old photo, so the profile never loses its picture to a failed upload.
 * Answers false when nobody is signed in (nothing is done).
 */
export async function saveProfile(
  given: UserInfo | null,
  edits: ProfileEdits,
  s: ProfileSaveServices,
): Promise<boolean> {
  const uid = s.uid();
  if (!uid) return false;
  let photoUrl = given?.photoUrl ?? null;
  if (edits.photo) {
    const stored = await s.uploadPhoto(edits.photo, uid);
    if (!stored) throw new Error('the photo was not stored');
    photoUrl = stored;
  }
  const info = new UserInfo({
    id: uid,
    firstName: edits.firstName.trim(),
    lastName: edits.lastName.trim(),
    photoUrl,
    hideLocation: edits.hideLocation,
    email: given?.email,
    locale: given?.locale,
    appUserType: given?.appUserType,
    userIsInMetric: given?.userIsInMetric,
    state: given?.state,
    country: given?.country,
  });
  await s.writeInfo(uid, info);
  return true;
}
