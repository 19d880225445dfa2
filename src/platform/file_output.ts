/**
 * Handing files to the user from a browser: a download, the browser's print dialog for a PDF,
 * and the share sheet (Web Share with files) where the browser has one.
 */

/** A file name made safe from a title: no path separators, "..", control or reserved characters. */
export function safeFileName(title: string, extension: string, fallback = 'kelm-daro'): string {
  const cleaned = title
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\.{2,}/g, '.')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, 120);
  return `${cleaned || fallback}.${extension}`;
}

function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as BlobPart], { type });
}

/** Saves the bytes as a file through the browser's download. */
export function downloadBytes(bytes: Uint8Array, fileName: string, type: string): void {
  const url = URL.createObjectURL(blobOf(bytes, type));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has read the blob by the next turn; a minute covers slow devices.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Whether the browser can share this file through its share sheet. */
export function canShareFile(file: File): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  try {
    return !!nav?.share && !!nav.canShare && nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** How a file reached the user: the share sheet, a download, or not at all (the sheet cancelled). */
export type FileHandOver = 'shared' | 'downloaded' | 'cancelled';

/** Shares the bytes as a file where the browser can; otherwise downloads them. */
export async function shareFileOrDownload(
  bytes: Uint8Array,
  fileName: string,
  type: string,
  options: { title?: string; text?: string } = {},
): Promise<FileHandOver> {
  const file = new File([bytes as BlobPart], fileName, { type });
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title: options.title, text: options.text });
      return 'shared';
    } catch (e) {
      if ((e as Error).name === 'AbortError') return 'cancelled';
      // Sharing refused (no user gesture, policy): the download still gives the user the file.
    }
  }
  downloadBytes(bytes, fileName, type);
  return 'downloaded';
}

/**
 * Shares the bytes as a file where the browser can; otherwise downloads them. Answers true when
 * the file was shared or downloaded, false when the user cancelled the share sheet.
 */
export async function shareOrDownload(
  bytes: Uint8Array,
  fileName: string,
  type: string,
  options: { title?: string; text?: string } = {},
): Promise<boolean> {
  return (await shareFileOrDownload(bytes, fileName, type, options)) !== 'cancelled';
}

/** Opens the user's mail program on a new message with the subject (the body left empty). */
export function openMailDraft(subject: string): void {
  const a = document.createElement('a');
  a.href = `mailto:?subject=${encodeURIComponent(subject)}`;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Opens the browser's print dialog for a PDF, from a hidden frame holding it. */
export function printPdfBytes(bytes: Uint8Array): Promise<boolean> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blobOf(bytes, 'application/pdf'));
    const frame = document.createElement('iframe');
    frame.style.position = 'fixed';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    frame.src = url;
    frame.title = 'print';
    const done = (ok: boolean) => {
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
      resolve(ok);
    };
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        done(true);
      } catch {
        done(false);
      }
    };
    document.body.appendChild(frame);
  });
}
