import { debugPrint } from '../platform/debug_log';
import { shareOrDownload } from '../platform/file_output';
import { CrashClass } from '../shell/crash_class';

export enum PhotoSaveResult {
  success = 'success',
  permissionDenied = 'permissionDenied',
  failed = 'failed',
}

function startsWith(bytes: Uint8Array, at: number, pattern: readonly number[]): boolean {
  if (bytes.length < at + pattern.length) return false;
  return pattern.every((b, i) => bytes[at + i] === b);
}

/** The picture kind of the bytes by their first bytes, or null when they are no known picture. */
export function extensionForBytes(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, [137, 80, 78, 71])) return 'png';
  if (startsWith(bytes, 0, [255, 216, 255])) return 'jpg';
  if (startsWith(bytes, 0, [71, 73, 70])) return 'gif';
  if (startsWith(bytes, 0, [66, 77])) return 'bmp';
  if (startsWith(bytes, 0, [82, 73, 70, 70]) && startsWith(bytes, 8, [87, 69, 66, 80])) return 'webp';
  if (bytes.length > 11 && startsWith(bytes, 4, [102, 116, 121, 112])) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (/^(hei|mif|msf)/.test(brand)) return 'heic';
  }
  return null;
}

/** "kelm-apps.jpg" with the found extension in place of its own. */
export function withExtension(base: string, extension: string): string {
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem}.${extension}`;
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  heic: 'image/heic',
};

/**
 * Saves a picture for the user. A browser has no photo gallery to write to: the picture goes to
 * the share sheet (where "save image" puts it in the phone's photos) or, without one, to a
 * download. It never throws.
 */
export class PhotoSaverService {
  static async saveBytes(
    bytes: Uint8Array,
    save: (bytes: Uint8Array, name: string, type: string) => Promise<boolean> = shareOrDownload,
  ): Promise<PhotoSaveResult> {
    try {
      const extension = extensionForBytes(bytes);
      if (!extension) {
        debugPrint(
          `[PhotoSaver] refusing to save: bytes are not a recognized image format (length ${bytes.length}). Encode to PNG/JPEG before saving.`,
        );
        return PhotoSaveResult.failed;
      }
      const saved = await save(bytes, withExtension('kelm-apps.jpg', extension), MIME[extension]);
      return saved ? PhotoSaveResult.success : PhotoSaveResult.failed;
    } catch (e) {
      debugPrint(`[PhotoSaver] save error: ${String(e)}`);
      CrashClass.recordFirebaseError(e, (e as Error)?.stack, {
        customMessage: 'PhotoSaverService.saveBytes failed',
      });
      return PhotoSaveResult.failed;
    }
  }
}
