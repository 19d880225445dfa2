/*
 * Beams are laid along plan lines, joined with `updateDaroBeamIntersections`, then read back
 * through their wood lines: shared connections, end cuts, and the pieces and posts framed from
 * them. The join has to run first, because a new wood line holds null connections and cuts. The
 * order of the beams passed in is part of each case: it ranks the lines at a corner unless one
 * passes through or runs close to the z axis. The last cases check the grid key that decides which
 * crossings form one corner.
 */
import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import { beamAlong } from './beam_test_support';
import type { DaroBeam3D } from './daro_beam_3d';
import { cornerKey, updateDaroBeamIntersections } from './wood_line_corners';
import type { WoodLineRebuildInfo } from './wood_line_3d';

const xy = (p: Vector2 | undefined | null) => (p ? [round(p.x), round(p.y)] : null);
/**
 * Adding 0 turns -0 into 0, which `toEqual` would otherwise tell apart from 0.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
const cut = (info: WoodLineRebuildInfo | null) =>
  info && { inside: xy(info.insidePoint), outside: xy(info.outsidePoint), mid: xy(info.midPoint) };
const pieceLengths = (beam: DaroBeam3D) =>
  beam.framingPieces.map((p) => [
    round(p.cutListLength.lengthToLongSide),
    round(p.cutListLength.lengthToShortSide),
  ]);

describe('beams meeting at corners', () => {
  it('at an L the beam along z runs through to the far face, the other butts against its near face', () => {
    // Boards lie left of their lines: the one along +z on −x (x −3…0), the one along −x on −z (z −3…0).
    const alongZ = beamAlong([0, 0], [0, 240]);
    const alongX = beamAlong([240, 0], [0, 0]);
    // The z beam is passed second, so its priority 1 comes from its direction (1 along z, against
    // 0 for the other) and not from list order.
    updateDaroBeamIntersections([alongX, alongZ]);
    const corner = alongZ.woodLine3D.startConnection!;
    expect(corner).toBe(alongX.woodLine3D.endConnection);
    expect(corner.myPriority(alongZ.woodLine3D)).toBe(1);
    expect(corner.myPriority(alongX.woodLine3D)).toBe(2);
    expect(cut(alongZ.woodLine3D.startRebuildInfo)).toEqual({
      inside: [-3, -3],
      outside: [0, -3],
      mid: null,
    });
    // This end is cut after its partner, so it takes the partner's near face, x = 0, where the z
    // beam, cut first, ran on to the far face at z = -3 and gained 3 in.
    expect(cut(alongX.woodLine3D.endRebuildInfo)).toEqual({ inside: [0, -3], outside: [0, 0], mid: null });
    expect(pieceLengths(alongZ)).toEqual([
      [243, 243],
      [243, 243],
    ]);
    expect(pieceLengths(alongX)).toEqual([
      [240, 240],
      [240, 240],
    ]);
  });

  it('at 120° both ends are mitred on the bisector and list their long and short edges', () => {
    const a = beamAlong([-100, 0], [0, 0]);
    const turn = (60 * Math.PI) / 180;
    const b = beamAlong([0, 0], [100 * Math.cos(turn), 100 * Math.sin(turn)]);
    updateDaroBeamIntersections([a, b]);
    const end = a.woodLine3D.endRebuildInfo!;
    const start = b.woodLine3D.startRebuildInfo!;
    // One cut shared by both boards, on the bisector through the corner (at 60° + 30° = 120° from +x … the
    // outside face meets at the drawn corner, the inside face 3 in in along the bisector).
    expect(xy(end.insidePoint)).toEqual(xy(start.insidePoint));
    expect(xy(end.outsidePoint)).toEqual(xy(start.outsidePoint));
    expect(xy(end.outsidePoint)).toEqual([0, 0]);
    const bisector = end.insidePoint.clone().sub(end.outsidePoint).normalize();
    expect(bisector.angle()).toBeCloseTo((120 * Math.PI) / 180, 9);
    // The 60° turn is split evenly, so each board's cut leans 30° from square. Across the 3 in
    // width the inside edge loses 3·tan30 ≈ 1.73, leaving about 98.27 of the 100.
    const tan30 = Math.tan(Math.PI / 6);
    // Ply 0 (inside) is shorter by 3·tan30 at the cut than the drawn line, ply 1 by 1.5·tan30.
    expect(pieceLengths(a)).toEqual([
      [round(100 - 1.5 * tan30), round(100 - 3 * tan30)],
      [100, round(100 - 1.5 * tan30)],
    ]);
  });

  it('collinear beams meeting end to end: the first is cut square across the second, the second continues the cut', () => {
    const first = beamAlong([0, 0], [120, 0]);
    const second = beamAlong([120, 0], [240, 0]);
    // Neither beam runs along z, so list order stands and `first` is cut first, square across the
    // start of `second`'s centre line. `second` then reuses that finished cut.
    updateDaroBeamIntersections([first, second]);
    expect(first.woodLine3D.endConnection).toBe(second.woodLine3D.startConnection);
    expect(cut(first.woodLine3D.endRebuildInfo)).toEqual({ inside: [120, 3], outside: [120, 0], mid: null });
    expect(cut(second.woodLine3D.startRebuildInfo)).toEqual(cut(first.woodLine3D.endRebuildInfo));
    expect(pieceLengths(first).concat(pieceLengths(second))).toEqual(Array(4).fill([120, 120]));
  });

  it('at a square tee the through beam keeps its ends and the other stops at its near face', () => {
    const through = beamAlong([0, -120], [0, 120]);
    // The tee's line stops 1.5 in inside the through board, within 12 in of the corner, so it
    // counts as an end there. The through beam's ends are 120 away, which makes it a middle, and a
    // middle takes priority 1 even when listed last.
    const tee = beamAlong([240, 0], [-1.5, 0]);
    updateDaroBeamIntersections([tee, through]);
    const corner = tee.woodLine3D.endConnection!;
    expect(through.woodLine3D.middleConnections).toEqual([corner]);
    expect(corner.lines.map((e) => [e.line === through.woodLine3D, e.type, e.priority])).toEqual([
      [true, 'middle', 1],
      [false, 'end', 2],
    ]);
    // A middle entry sets no end cut. These come from the one-line connections given to ends that
    // met nothing.
    expect(cut(through.woodLine3D.startRebuildInfo)).toEqual({
      inside: [-3, -120],
      outside: [0, -120],
      mid: null,
    });
    expect(cut(through.woodLine3D.endRebuildInfo)).toEqual({
      inside: [-3, 120],
      outside: [0, 120],
      mid: null,
    });
    expect(cut(tee.woodLine3D.endRebuildInfo)).toEqual({ inside: [0, -3], outside: [0, 0], mid: null });
  });

  it('a beam with no neighbour is square at both ends and carries posts at both', () => {
    const beam = beamAlong([0, 0], [240, 0], { postCount: 3 });
    updateDaroBeamIntersections([beam]);
    expect(cut(beam.woodLine3D.startRebuildInfo)).toEqual({ inside: [0, 3], outside: [0, 0], mid: null });
    expect(cut(beam.woodLine3D.endRebuildInfo)).toEqual({ inside: [240, 3], outside: [240, 0], mid: null });
    expect(beam.beamPosts.map((p) => round(p.center.x))).toEqual([2.75, 120, 237.25]);
  });

  it('an end that meets a beam ranked above it carries no post; the beam ranked first keeps its', () => {
    const alongZ = beamAlong([0, 0], [0, 240], { postCount: 3 });
    const alongX = beamAlong([240, 0], [0, 0], { postCount: 3 });
    updateDaroBeamIntersections([alongX, alongZ]);
    expect(alongZ.beamPosts).toHaveLength(3);
    // Posts run from start to end, so x = 237.25 comes first; the one missing is at the end ranked
    // 2 in the corner.
    expect(alongX.beamPosts.map((p) => round(p.center.x))).toEqual([237.25, 120]);
  });

  it('beams whose tops differ by 0.5 in or more never join', () => {
    const alongZ = beamAlong([0, 0], [0, 240]);
    const alongX = beamAlong([240, 0], [0, 0], { height: 96.5 });
    updateDaroBeamIntersections([alongX, alongZ]);
    // An unjoined end still gets a connection, holding only its own line. This count shows the
    // beams stayed apart, since the cut below is the same as in the joined L.
    expect(alongZ.woodLine3D.startConnection!.lines).toHaveLength(1);
    expect(cut(alongX.woodLine3D.endRebuildInfo)).toEqual({ inside: [0, -3], outside: [0, 0], mid: null });
  });

  // Steps are 12 in and halves round away from zero: -18 / 12 = -1.5 gives -2, where `Math.round`
  // alone would give -1.
  it.each([
    [17.9, 0, '1,0'],
    [18.1, 0, '2,0'],
    [-18, 6, '-2,1'],
    [-17.9, -6.1, '-1,-1'],
  ])('a crossing at (%d, %d) falls into grid group %s', (x, y, key) => {
    expect(cornerKey(new Vector2(x, y))).toBe(key);
  });
});
