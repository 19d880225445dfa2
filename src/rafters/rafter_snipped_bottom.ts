import { TriangleMath } from '../geometry/triangles';
import { LazyValue, OnceValue } from './computed_value';

const MODEL = 'RafterSnippedBottom';

/**
 * The tail cut against the fascia. When the rafter's plumb height is more than the fascia's depth plus
 * the fascia thickness rise, the bottom of the tail is cut off level so that the plumb cut at the tail
 * end is only as tall as the fascia.
 */
export class RafterSnippedBottom {
  readonly rafterPlumCutHeight: number;
  readonly fasciaDepth: number;
  readonly fasciaThicknessRise: number;
  readonly daroAngle: number;
  readonly overhang: number;
  readonly heightAbovePlate: number;

  private readonly snippedHeight = new OnceValue<number>(MODEL, 'snippedPlumCutHeight');
  private readonly snippedWidth = new OnceValue<number>(MODEL, 'snippedPlumCutWidth');
  private readonly birdsMouth = new OnceValue<boolean>(MODEL, 'hasBirdsMouth');
  private readonly plumCut = new OnceValue<number>(MODEL, 'plumCutToUse');
  private readonly triangle = new LazyValue(
    MODEL,
    'snippedTriangle',
    () => new TriangleMath({ angle: this.daroAngle, opposite: this.snippedPlumCutHeight }),
  );

  constructor(input: {
    fasciaDepth: number;
    fasciaThicknessRise: number;
    heightAbovePlate: number;
    overhang: number;
    rafterPlumCutHeight: number;
    daroAngle: number;
  }) {
    this.rafterPlumCutHeight = input.rafterPlumCutHeight;
    this.fasciaDepth = input.fasciaDepth;
    this.fasciaThicknessRise = input.fasciaThicknessRise;
    this.daroAngle = input.daroAngle;
    this.overhang = input.overhang;
    this.heightAbovePlate = input.heightAbovePlate;

    // Written as a negated test so that a not-a-number plumb height leaves the tail unsnipped.
    if (!(this.rafterPlumCutHeight > this.fasciaDepth + this.fasciaThicknessRise)) return;
    const snippedHeight = this.rafterPlumCutHeight - this.fasciaDepth - this.fasciaThicknessRise;
    this.snippedHeight.set(snippedHeight);
    // The level distance over which the rafter's bottom edge climbs the snipped height.
    let width = new TriangleMath({ angle: this.daroAngle, opposite: snippedHeight }).adjacent;
    this.plumCut.set(this.rafterPlumCutHeight - snippedHeight);
    const hasBirdsMouth = this.heightAbovePlate < this.rafterPlumCutHeight;
    this.birdsMouth.set(hasBirdsMouth);
    // The level cut stops at the wall line, where the birds mouth begins.
    if (width > this.overhang && this.overhang !== 0 && hasBirdsMouth) width = this.overhang;
    this.snippedWidth.set(width);
  }

  /** Height cut off the bottom of the tail's plumb cut; only for a snipped tail. */
  get snippedPlumCutHeight(): number {
    return this.snippedHeight.get();
  }

  /** Level length of the snip cut, measured back from the tail end; only for a snipped tail. */
  get snippedPlumCutWidth(): number {
    return this.snippedWidth.get();
  }

  /** Whether the rafter has a birds mouth, as the snip's width limit sees it; only for a snipped tail. */
  get hasBirdsMouth(): boolean {
    return this.birdsMouth.get();
  }

  /** Plumb height left at the tail end: the whole plumb height unless the tail is snipped. */
  get plumCutToUse(): number {
    return this.plumCut.isSet ? this.plumCut.get() : this.rafterPlumCutHeight;
  }

  get snippedTriangle(): TriangleMath {
    return this.triangle.get();
  }
}
