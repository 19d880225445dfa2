import type { CsvSaver } from '../cutlist/csv';
import { debugPrint } from '../platform/debug_log';
import { shareOrDownload } from '../platform/file_output';
import { CrashClass } from '../shell/crash_class';
import { getCvsPath, readTemporaryFile } from './temporary_files';

/** Where the share sheet is anchored on screen: the control that asked for it. */
export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What sharing a file needs of the browser; tests hand in a fake. */
export type FileSharer = (
  bytes: Uint8Array,
  fileName: string,
  type: string,
  options: { title?: string },
) => Promise<boolean>;

/** Writes the table's CSV into the temporary directory as NAME.csv and answers its path. */
export async function createCvsPath(saver: CsvSaver, name: string): Promise<string> {
  try {
    return await getCvsPath(saver.csvText(), name);
  } catch (error) {
    debugPrint(`the CSV file could not be written: ${String(error)}`);
    throw error;
  }
}

/**
 * Writes the CSV and hands it to the share sheet (a download where the browser cannot share files),
 * with the subject. True once the file has reached the user; false on any failure, which is logged
 * and recorded, never thrown. The browser places its own sheet, so the origin only travels along.
 */
export async function shareCsvFile(
  saver: CsvSaver,
  name: string,
  origin: ShareOrigin | null,
  subject: string,
  share: FileSharer = shareOrDownload,
): Promise<boolean> {
  void origin;
  try {
    const path = await createCvsPath(saver, name);
    const file = readTemporaryFile(path);
    if (!file) throw new Error(`the CSV file ${path} was not written`);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    return await share(file.bytes, fileName, file.type, { title: subject });
  } catch (error) {
    debugPrint(`the CSV file could not be shared: ${String(error)}`);
    CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null);
    return false;
  }
}
