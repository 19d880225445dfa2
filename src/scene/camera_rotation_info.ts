/** The standard turns of a 3D rafter view, in their fixed order. */
export const cameraRotationInfoValues = ['left', 'right', 'top', 'bottom', 'front', 'back'] as const;

export type CameraRotationInfo = (typeof cameraRotationInfoValues)[number];

export const CameraRotationInfo = {
  left: 'left',
  right: 'right',
  top: 'top',
  bottom: 'bottom',
  front: 'front',
  back: 'back',
} as const satisfies { [K in CameraRotationInfo]: K };

/** The text form of a side, as written in logs and stored states: "CameraRotationInfo.left". */
export function cameraRotationInfoText(side: CameraRotationInfo): string {
  return `CameraRotationInfo.${side}`;
}
