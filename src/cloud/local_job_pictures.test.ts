import { describe, expect, it } from 'vitest';
import { LocalJobPictures } from './local_job_pictures';

function withShelf(shelf = new Map<string, Uint8Array>()) {
  const pictures = new LocalJobPictures();
  pictures.useShelf({
    get: async (k) => shelf.get(k) ?? null,
    put: async (k, b) => void shelf.set(k, b),
    delete: async (k) => void shelf.delete(k),
  });
  return { pictures, shelf };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

describe('the pictures of saves made on this device', () => {
  it('wait on the shelf until the upload of the latest one is stored, and a later page recalls them', async () => {
    const { pictures, shelf } = withShelf();
    const first = Uint8Array.of(1);
    const second = Uint8Array.of(2);
    pictures.set('a', first);
    pictures.set('a', second);
    // The first save's upload, finishing after the second save, does not let the newer picture go.
    pictures.uploaded('a', first);
    await settled();
    expect(shelf.get('a')).toBe(second);
    pictures.uploaded('a', second);
    await settled();
    expect(shelf.has('a')).toBe(false);
    // This page goes on showing it: its address may still load the picture of before.
    expect(pictures.get('a')).toBe(second);

    shelf.set('b', Uint8Array.of(3));
    const later = withShelf(shelf).pictures;
    const told: string[] = [];
    later.subscribe((id) => told.push(id));
    expect(later.get('b')).toBeNull();
    await settled();
    expect(later.get('b')).toEqual(Uint8Array.of(3));
    expect(told).toEqual(['b']);
    expect(later.get('none')).toBeNull();
  });

  it('give way to a picture another device stored later, never to their own or before their upload', () => {
    const { pictures } = withShelf();
    const mine = Uint8Array.of(1);
    pictures.set('a', mine);
    // Not uploaded yet: whatever the stored version, this device's picture goes over it soon.
    expect(pictures.supersededBy('a', 10)).toBe(false);
    pictures.uploaded('a', mine, 20);
    expect(pictures.supersededBy('a', 20)).toBe(false);
    expect(pictures.supersededBy('a', null)).toBe(false);
    expect(pictures.get('a')).toBe(mine);
    // Another device stored version 30: this device's copy is forgotten.
    expect(pictures.supersededBy('a', 30)).toBe(true);
    expect(pictures.get('a')).toBeNull();
    expect(pictures.supersededBy('a', 40)).toBe(false);
    // A new save here holds its picture again until its own upload is stored.
    const next = Uint8Array.of(2);
    pictures.set('a', next);
    expect(pictures.supersededBy('a', 40)).toBe(false);
    expect(pictures.get('a')).toBe(next);
  });
});
