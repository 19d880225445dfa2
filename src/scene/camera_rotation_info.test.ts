/*
 * Pins the order of the sides, their prefixed text and the object's string values, so that
 * reordering or renaming a side fails here.
 */
import { describe, expect, it } from 'vitest';
import { CameraRotationInfo, cameraRotationInfoText, cameraRotationInfoValues } from './camera_rotation_info';

describe('CameraRotationInfo', () => {
  it('lists the sides in their fixed order and names them with the type prefix', () => {
    expect(cameraRotationInfoValues).toEqual(['left', 'right', 'top', 'bottom', 'front', 'back']);
    expect(cameraRotationInfoValues.map(cameraRotationInfoText)).toEqual([
      'CameraRotationInfo.left',
      'CameraRotationInfo.right',
      'CameraRotationInfo.top',
      'CameraRotationInfo.bottom',
      'CameraRotationInfo.front',
      'CameraRotationInfo.back',
    ]);
    // The object's members are plain strings, the same ones the list holds, not numeric indexes.
    expect(CameraRotationInfo.front).toBe('front');
  });
});
