import { safeFileName } from '../platform/file_output';

/**
 * The app's temporary directory: files written for a moment (the PDF attached to an e-mail, a cut
 * list's CSV to share) and read back by path. A browser has no directory of its own to write to, so
 * the files live in memory for the session; a file written again under its name replaces the first.
 */

export const temporaryDirectory = 'tmp';

export interface TemporaryFile {
  bytes: Uint8Array;
  type: string;
}

const files = new Map<string, TemporaryFile>();

/** Writes a file directly in the temporary directory and answers its path. */
export function writeTemporaryFile(fileName: string, bytes: Uint8Array, type: string): string {
  const path = `${temporaryDirectory}/${fileName}`;
  files.set(path, { bytes, type });
  return path;
}

export function readTemporaryFile(path: string): TemporaryFile | undefined {
  return files.get(path);
}

/** Writes the PDF as "kelm_temp.pdf", replacing an earlier one, and answers its path. */
export async function getPdfPath(pdfBytes: Uint8Array): Promise<string> {
  return writeTemporaryFile('kelm_temp.pdf', pdfBytes, 'application/pdf');
}

/** Writes the text as the name followed by ".csv", replacing an earlier one, and answers its path. */
export async function getCvsPath(buffer: string, name: string): Promise<string> {
  return writeTemporaryFile(safeFileName(name, 'csv'), new TextEncoder().encode(buffer), 'text/csv');
}
