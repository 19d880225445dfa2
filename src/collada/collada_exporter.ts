/** Hands a scene's COLLADA document to the user: the share sheet where the browser has one, else a download. */
import type { Object3D } from 'three';
import { debugPrint } from '../platform/debug_log';
import { safeFileName, shareFileOrDownload } from '../platform/file_output';
import { writeColladaDocument, type ColladaWriteOptions } from './collada_writer';

export const colladaMimeType = 'model/vnd.collada+xml';

/** Writes `scene` as "<name>.dae" and offers it; a failure to build or hand over the file is passed on. */
export async function exportColladaScene(
  name: string,
  scene: Object3D,
  options: ColladaWriteOptions = {},
): Promise<void> {
  const bytes = new TextEncoder().encode(writeColladaDocument(scene, options));
  try {
    const handed = await shareFileOrDownload(bytes, safeFileName(name, 'dae'), colladaMimeType);
    if (handed === 'shared') debugPrint('File shared successfully!');
  } catch (error) {
    debugPrint(`Error sharing file: ${String(error)}`);
    throw error;
  }
}
