/**
 * The picture this device took at the latest save of each build, by document id. A build's card
 * shows it before the stored address: the upload and the address write come after the save (and
 * wait while the server cannot be reached), and a page keeps showing the picture it once loaded
 * for an address that did not change.
 */
export class LocalJobPictures {
  private readonly pictures = new Map<string, Uint8Array>();
  private readonly listeners = new Set<(docId: string, bytes: Uint8Array) => void>();

  get(docId: string | null): Uint8Array | null {
    return docId === null ? null : (this.pictures.get(docId) ?? null);
  }

  set(docId: string, bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.pictures.set(docId, bytes);
    for (const l of [...this.listeners]) l(docId, bytes);
  }

  /** Calls `listener` with each picture kept from now on; returns the call that stops it. */
  subscribe(listener: (docId: string, bytes: Uint8Array) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const localJobPictures = new LocalJobPictures();
