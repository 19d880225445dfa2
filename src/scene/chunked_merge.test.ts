/*
 * Checks that merging in runs gives the same picture as merging all sources at once, while still
 * keeping the merged objects of untouched runs. Each edit case merges 240 boards, edits the list,
 * and merges again with the same merger, whose remembered runs are what the second call can reuse.
 * A fresh `mergeListOfObjects` call supplies the expected picture. Object identity then shows how
 * much was really kept. The last test covers released outputs and a position changed in place.
 */
import { describe, expect, it } from 'vitest';
import { type Line, type Mesh, type Object3D, Vector3 } from 'three';
import { ChunkedMerge } from './chunked_merge';
import { findMergedFaceData, getMaterialKey, mergeListOfObjects } from './merged_geometry';
import { boxBoard } from './testing_boards';
import { disposeObjectTree } from './scene_class';

/**
 * The tag changes the tap data but not the shape or colour: `board(37, 'x')` stands where
 * `board(37)` does, yet is a new object, which is enough to force its run to be merged again.
 */
const board = (i: number, tag = '') =>
  boxBoard(new Vector3(i * 20, 0, 0), new Vector3(i * 20 + 1.5, 3.5 + (i % 5), 90 + (i % 7)), {
    color: i % 4 === 0 ? 0xff8d6e63 : 0xfff9d36c,
    data: { part: `B${i}${tag}` },
  });

/**
 * What a list of merged objects draws and answers to a tap, per material key in order: each triangle's
 * corners with the data its tap finds, each line segment's ends.
 */
function picture(objects: readonly Object3D[]): Map<string, string[]> {
  // Lists are gathered per material key because the run-wise merge may spread one material over
  // several objects where a single merge has fewer; order within a key still counts.
  const out = new Map<string, string[]>();
  for (const object of objects) {
    const mesh = object as Mesh;
    const key = `${mesh.isMesh ? 'mesh' : 'line'} ${getMaterialKey(mesh.material)}`;
    const list = out.get(key) ?? [];
    out.set(key, list);
    const p = mesh.geometry.getAttribute('position');
    const corner = (i: number) => [p.getX(i), p.getY(i), p.getZ(i)].join(',');
    if (mesh.isMesh) {
      const map = mesh.userData.mergedFacesToObjectsMap;
      for (let i = 0; i + 2 < p.count; i += 3) {
        const data = findMergedFaceData(map, i, i + 1, i + 2);
        list.push(`${corner(i)} ${corner(i + 1)} ${corner(i + 2)} ${JSON.stringify(data)}`);
      }
    } else {
      expect((object as Line).isLine).toBe(true);
      for (let i = 0; i + 1 < p.count; i += 2) list.push(`${corner(i)} ${corner(i + 1)}`);
    }
  }
  return out;
}

const sources = (count: number) => Array.from({ length: count }, (_, i) => board(i));

describe('merging a level again after an edit', () => {
  type Edit = { name: string; edit: (objects: Object3D[]) => Object3D[]; keepsMost: boolean };
  const edits: Edit[] = [
    { name: 'nothing changed', edit: (o) => [...o], keepsMost: true },
    {
      name: 'one member rebuilt',
      edit: (o) => o.map((b, i) => (i === 37 ? board(37, 'x') : b)),
      keepsMost: true,
    },
    { name: 'every member rebuilt', edit: (o) => o.map((_, i) => board(i, 'x')), keepsMost: false },
    { name: 'a member added', edit: (o) => [...o.slice(0, 90), board(500), ...o.slice(90)], keepsMost: true },
    { name: 'a member removed', edit: (o) => o.filter((_, i) => i !== 120), keepsMost: true },
    {
      name: 'a kept member retagged',
      // The board stays the same object, so its run is kept; the merger must refresh the tap data
      // on the kept mesh, or taps would still answer with the old part.
      edit: (o) => ((o[5].userData.part = 'retagged'), [...o]),
      keepsMost: true,
    },
    {
      name: 'a shared material repainted',
      // The material object stays the same while its key changes, so the kept runs must be
      // compared by a key computed anew in each merge.
      edit: (o) => {
        ((o[9] as Mesh).material as unknown as { color: { setHex(c: number): void } }).color.setHex(0x123456);
        return [...o];
      },
      keepsMost: false,
    },
  ];

  it.each(edits)('$name: the kept and merged level equals a merge of all sources', ({ edit, keepsMost }) => {
    const merger = new ChunkedMerge();
    const before = sources(240);
    const first = merger.merge(before);
    expect(picture(first)).toEqual(picture(mergeListOfObjects(before)));

    const after = edit(before);
    const second = merger.merge(after);
    expect(picture(second)).toEqual(picture(mergeListOfObjects(after)));
    // `includes` compares by identity, so an equal but newly merged object does not count as kept.
    const kept = second.filter((o) => first.includes(o)).length;
    if (keepsMost) expect(kept).toBeGreaterThan(second.length / 2);
    else expect(kept).toBe(0);
  });

  it('merges again a run whose merged object or source geometry was released, or whose source moved in place', () => {
    const merger = new ChunkedMerge();
    const objects = sources(120);
    const first = merger.merge(objects);
    // Releases only a merged output; the sources are untouched, so the disposed mark on the output
    // alone must rule out reuse.
    disposeObjectTree(first[0]);
    const second = merger.merge(objects);
    expect(second).not.toContain(first[0]);
    expect(second.every((o) => o.userData.disposed !== true)).toBe(true);

    const mesh = objects[3] as Mesh;
    const position = mesh.geometry.getAttribute('position');
    position.setX(0, position.getX(0) + 5);
    // Setting this raises the attribute's version, which the merger compares; writing the
    // coordinate alone would leave the run looking unchanged.
    position.needsUpdate = true;
    expect(picture(merger.merge(objects))).toEqual(picture(mergeListOfObjects(objects)));
  });
});
