import {
  DoubleSide,
  LineBasicMaterial,
  MeshStandardMaterial,
  RepeatWrapping,
  SRGBColorSpace,
  Texture,
} from 'three';
import { toThreeColor, type ArgbColor } from '../../scene/colors';
import { engineLog, engineRecordError } from '../engine_services';

/** A decoded image the 3D view can upload. */
export type TextureImage = ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas | object;

/** Reads an image asset of a package: the app's one way to a texture's pixels. */
export type ImageAssetLoader = (assetPath: string, packageName: string) => Promise<TextureImage>;

// Vite writes the glob out at build time (Vitest too), so it is never called as a function.
const imageUrls: Record<string, string> = import.meta.glob<string>('../../../assets/textures/**/*.jpg', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** The served address of a texture asset ("assets/textures/..."), or undefined when the app has none. */
export function textureAssetUrl(assetPath: string): string | undefined {
  return imageUrls[`../../../${assetPath}`];
}

export const browserImageLoader: ImageAssetLoader = async (assetPath) => {
  const url = textureAssetUrl(assetPath);
  if (!url) throw new Error(`no texture asset ${assetPath}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`texture asset ${assetPath} answered ${response.status}`);
  // Decoded off the main thread, so a large tile never blocks a frame.
  return createImageBitmap(await response.blob());
};

let imageAssetLoader: ImageAssetLoader = browserImageLoader;

/** Tests and other hosts replace the image loader; `null` restores the browser's. */
export function setImageAssetLoader(loader: ImageAssetLoader | null): void {
  imageAssetLoader = loader ?? browserImageLoader;
}

export const texturePackage = 'kelm_engine';

/** One catalogue entry: an image asset with its repeat scale, or a plain colour. */
export class TextureImageData {
  image: TextureImage | null = null;
  private _texture: Texture | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    readonly assetPath: string | null,
    readonly color: ArgbColor,
    readonly widthRepeat: number,
    readonly heightRepeat: number = widthRepeat,
    readonly packageName: string | null = assetPath ? texturePackage : null,
  ) {}

  static image(assetPath: string, repeat: number, color: ArgbColor = 0xffffffff): TextureImageData {
    return new TextureImageData(assetPath, color, repeat);
  }

  static plain(color: ArgbColor, repeat: number): TextureImageData {
    return new TextureImageData(null, color, repeat);
  }

  /** The texture, loading the image first; none for a plain colour or an image that failed. */
  async loadTexture(): Promise<Texture | null> {
    if (this._texture) return this._texture;
    if (!this.assetPath) return null;
    try {
      await this.preloadImage();
      return this.texture;
    } catch (error) {
      engineLog(`error loading texture ${this.assetPath} ${error}`);
      engineRecordError(error);
      return null;
    }
  }

  /** Loads the image once; callers that arrive while it loads wait for the same load. */
  async preloadImage(): Promise<void> {
    if (this.image || !this.assetPath) return;
    this.loading ??= this.loadImageElement().then(
      (image) => {
        this.image = image;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    await this.loading;
  }

  async loadImageElement(): Promise<TextureImage> {
    try {
      return await imageAssetLoader(this.assetPath!, this.packageName ?? texturePackage);
    } catch (error) {
      engineLog(`error loading image element ${this.assetPath} ${error}`);
      engineRecordError(error);
      throw error;
    }
  }

  get texture(): Texture | null {
    if (this._texture) return this._texture;
    if (!this.image) return null;
    const texture = new Texture(this.image as never);
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.colorSpace = SRGBColorSpace;
    texture.needsUpdate = true;
    // Shared by every material made from this entry; released only with the entry.
    texture.userData.shared = true;
    this._texture = texture;
    return texture;
  }

  dispose(): void {
    this._texture?.dispose();
    this._texture = null;
    this.image = null;
    this.loading = null;
  }

  copyWith(color: ArgbColor): TextureImageData {
    return new TextureImageData(this.assetPath, color, this.widthRepeat, this.heightRepeat, this.packageName);
  }
}

/** A physically based material of the engine's look: both faces, half rough, half metal. */
export function getStandardMaterial(
  color: ArgbColor,
  objectTexture: Texture | null = null,
  opacity = 1,
): MeshStandardMaterial {
  return new MeshStandardMaterial({
    color: toThreeColor(color).convertSRGBToLinear(),
    opacity,
    transparent: opacity < 1,
    map: objectTexture,
    side: DoubleSide,
    roughness: 0.5,
    metalness: 0.5,
  });
}

export function getLineBasicMaterial(): LineBasicMaterial {
  return new LineBasicMaterial({ color: 0x000000, opacity: 1, transparent: false });
}

/** A catalogue with its selected key. */
export class SelectedTextureInfo {
  private _selectedKey: string;
  private _textureImageData: TextureImageData | undefined;

  constructor(
    selectedKey: string,
    readonly catalogue: ReadonlyMap<string, TextureImageData>,
  ) {
    if (!catalogue.has(selectedKey)) throw new RangeError(`no texture "${selectedKey}" in the catalogue`);
    this._selectedKey = selectedKey;
  }

  get selectedKey(): string {
    return this._selectedKey;
  }

  get textureImageData(): TextureImageData {
    this._textureImageData ??= this.catalogue.get(this._selectedKey)!;
    return this._textureImageData;
  }

  setSelectedTexture(key: string): void {
    const entry = this.catalogue.get(key);
    if (!entry) throw new RangeError(`no texture "${key}" in the catalogue`);
    this._selectedKey = key;
    this._textureImageData = entry;
  }

  async updateTexture(): Promise<void> {
    this._textureImageData = this.catalogue.get(this._selectedKey)!;
    await this._textureImageData.loadTexture();
  }

  get texture(): Texture | null {
    return this.textureImageData.texture;
  }

  createMaterial(): MeshStandardMaterial {
    return getStandardMaterial(this.textureImageData.color, this.texture);
  }

  getNewMaterial(color: ArgbColor, objectTexture: Texture | null = null): MeshStandardMaterial {
    return getStandardMaterial(color, objectTexture);
  }
}
