import type { PictureShelf } from '../platform/picture_shelf';

/**
 * The picture this device took at the latest save of each build, by document id. A build's card
 * shows it before the stored address: the upload and the address write come after the save (and
 * wait while the server cannot be reached), and a page keeps showing the picture it once loaded
 * for an address that did not change. Until its upload is written a picture is also kept on the
 * shelf, so that a card opened offline after a reload still shows it.
 */
export class LocalJobPictures {
  private readonly pictures = new Map<string, Uint8Array>();
  private readonly asked = new Set<string>();
  /** The version each build's picture was stored as by this device, for those held here. */
  private readonly storedVersions = new Map<string, number>();
  private readonly listeners = new Set<(docId: string, bytes: Uint8Array) => void>();
  private shelf: PictureShelf | null = null;

  /** The app sets where pictures wait for their upload; without a shelf they live as long as the page. */
  useShelf(shelf: PictureShelf | null): void {
    this.shelf = shelf;
  }

  /** The picture of a build's latest save here; one left on the shelf by an earlier page comes later. */
  get(docId: string | null): Uint8Array | null {
    if (docId === null) return null;
    const held = this.pictures.get(docId);
    if (held) return held;
    this.recall(docId);
    return null;
  }

  private recall(docId: string): void {
    if (!this.shelf || this.asked.has(docId)) return;
    this.asked.add(docId);
    void this.shelf
      .get(docId)
      .then((bytes) => {
        if (bytes && !this.pictures.has(docId)) this.hold(docId, bytes);
      })
      .catch(() => undefined);
  }

  set(docId: string, bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.hold(docId, bytes);
    void this.shelf?.put(docId, bytes).catch(() => undefined);
  }

  /**
   * The picture's upload and address are stored, as `version`: the shelf lets it go (the page still
   * shows it, until another device stores a picture of its own).
   */
  uploaded(docId: string, bytes: Uint8Array, version: number | null = null): void {
    if (this.pictures.get(docId) !== bytes) return;
    if (version !== null) this.storedVersions.set(docId, version);
    void this.shelf?.delete(docId).catch(() => undefined);
  }

  /**
   * Whether the build's stored picture, at `version`, is no longer the one this device stored: then
   * this device's copy is forgotten and the stored picture shows. A picture whose upload has not
   * been stored yet stays: it goes over the stored one once it is.
   */
  supersededBy(docId: string | null, version: number | null): boolean {
    if (docId === null || version === null) return false;
    const own = this.storedVersions.get(docId);
    if (own === undefined || own === version) return false;
    this.pictures.delete(docId);
    this.storedVersions.delete(docId);
    return true;
  }

  private hold(docId: string, bytes: Uint8Array): void {
    this.pictures.set(docId, bytes);
    this.storedVersions.delete(docId);
    for (const l of [...this.listeners]) l(docId, bytes);
  }

  /** Calls `listener` with each picture held from now on; returns the call that stops it. */
  subscribe(listener: (docId: string, bytes: Uint8Array) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const localJobPictures = new LocalJobPictures();
