import { Vector3 } from 'three';

/** The lowest sun, in radians above the horizon, at sun height 0. */
const lowestSunElevation = 0.25;

/** The user's light and shadow choices for the design's 3D view. */
export class EnvironmentSettings {
  shadowsEnabled = false;
  /** Radians around the vertical axis. */
  sunAzimuth = 2.36;
  /** 0 is the lowest sun, 1 straight overhead. */
  sunHeight = 0.6;
  directionalIntensity = 0.7;
  hemisphereIntensity = 1.3;

  /** Unit vector towards the sun; y is up. */
  get lightDirection(): Vector3 {
    const elevation = lowestSunElevation + this.sunHeight * (Math.PI / 2 - lowestSunElevation);
    const a = this.sunAzimuth;
    return new Vector3(
      Math.cos(elevation) * Math.cos(a),
      Math.sin(elevation),
      Math.cos(elevation) * Math.sin(a),
    ).normalize();
  }
}
