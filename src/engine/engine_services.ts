import { sceneServices } from '../scene/scene_services';

/** The engine's debug log and crash recording: the 3D view's services, which tests replace to read. */
export function engineLog(message: string): void {
  sceneServices.debugPrint(message);
}

export function engineRecordError(error: unknown, reason?: string): void {
  sceneServices.recordError(error, reason);
}
