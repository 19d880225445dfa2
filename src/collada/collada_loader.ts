/** The COLLADA loader: bytes of a ".dae" document in, the model's root object out. */
import { DefaultLoadingManager, FileLoader, Loader, type LoadingManager } from 'three';
import type { ColladaImageSource, ColladaLog, ColladaResult } from './collada_document';
import { SafeColladaParser } from './collada_parser';

export interface ColladaLoadOptions {
  /** The pack's own entries, for the textures a model names. */
  readonly images?: ColladaImageSource;
  readonly log?: ColladaLog;
}

export class SafeColladaLoader extends Loader<ColladaResult> {
  private readonly fileLoader: FileLoader;

  constructor(manager: LoadingManager = DefaultLoadingManager) {
    super(manager);
    this.fileLoader = new FileLoader(this.manager);
    this._init();
  }

  _init(): void {
    this.fileLoader.setPath(this.path);
    this.fileLoader.setRequestHeader(this.requestHeader);
    this.fileLoader.setWithCredentials(false);
  }

  fromBytes(bytes: Uint8Array, options: ColladaLoadOptions = {}): Promise<ColladaResult> {
    this._init();
    return this._parse(bytes, options);
  }

  // Documents are UTF-8 (the schema's encoding); names with accents would come out garbled if
  // each byte were taken as a character.
  _parse(bytes: Uint8Array, options: ColladaLoadOptions = {}): Promise<ColladaResult> {
    return this.parse(new TextDecoder('utf-8').decode(bytes), options);
  }

  async parse(text: string, options: ColladaLoadOptions = {}): Promise<ColladaResult> {
    return new SafeColladaParser(this.manager, text, options).parse();
  }

  dispose(): void {
    this.fileLoader.abort();
  }
}
