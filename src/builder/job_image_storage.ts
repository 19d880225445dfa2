import { extensionForBytes } from '../cloud/photo_saver';
import { type Storage, getApp, getDownloadURL, ref, uploadBytes, deleteObject } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';

export class JobImageMetadata {
  constructor(readonly downloadUrl: string) {}
}

/** Letters, digits, "_" and "-" only, so a uid or name can never step out of its folder. */
export function sanitizePath(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '');
}

/** The stored picture's name behind a download address; only names this storage made are accepted. */
export function extractKeyFromUrl(url: string): string {
  try {
    const path = new URL(url, 'http://x/').pathname;
    const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    if (!name.startsWith('img_')) throw new Error('Invalid image key format');
    return name;
  } catch (e) {
    throw new Error(`Failed to extract image key: ${(e as Error).message ?? String(e)}`, { cause: e });
  }
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * A job's thumbnail in file storage, at "job-images/UID/img_…". A replaced picture keeps its name,
 * so each job keeps one picture object.
 */
export class JobImageStorage {
  constructor(
    private readonly uid: () => string | null,
    private readonly storage: Storage = getApp().storage,
  ) {}

  async uploadJobImage(bytes: Uint8Array, replaceUrl: string | null): Promise<JobImageMetadata> {
    const uid = this.uid() ?? '';
    if (!uid) throw new Error('User must be authenticated to upload images');
    try {
      const name = replaceUrl ? extractKeyFromUrl(replaceUrl) : `img_${crypto.randomUUID()}`;
      const r = ref(ref(this.storage, 'job-images'), `${sanitizePath(uid)}/${sanitizePath(name)}`);
      const kind = extensionForBytes(bytes);
      await uploadBytes(r, bytes, { contentType: (kind && TYPES[kind]) || 'image/jpeg' });
      return new JobImageMetadata(await getDownloadURL(r));
    } catch (e) {
      throw new Error(`Failed to upload image: ${(e as Error).message ?? String(e)}`, { cause: e });
    }
  }

  async deleteImage(url: string): Promise<void> {
    try {
      await deleteObject(ref(this.storage, url));
    } catch (e) {
      debugPrint(`delete job image failed: ${String(e)}`);
    }
  }
}
