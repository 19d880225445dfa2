import { Offset } from '../geometry/offset';
import { BirdsMouthPoints, type BirdsMouthInput } from './birds_mouth_points';
import { tanDeg } from './trig';

/**
 * The block that fills the gap between the wall plate and the rafter's bottom edge when the rafter
 * sits so high that no birds mouth is cut: its corners at the rafter and on the plate, in drawing
 * coordinates (y down). The painters pass the wall's width at drawing scale as the block width.
 */
export class RafterSupportBlock extends BirdsMouthPoints {
  readonly blockWidth: number;
  readonly pointAtRafter1: Offset;
  readonly pointAtWall1: Offset;
  readonly pointAtWall2: Offset;
  readonly pointAtRafter2: Offset;
  readonly blockPoints: Offset[];

  constructor(
    input: Omit<BirdsMouthInput, 'reversePoints'> & {
      blockWidth: number;
      leftSideOfRafter?: boolean;
      reverse?: boolean;
    },
  ) {
    super({ ...input, reversePoints: input.reverse ?? false }, input.leftSideOfRafter ?? true);
    this.blockWidth = input.blockWidth;
    const s = this.leftSideOfRafter ? 1 : -1;
    const bottom = this.rafterSnippedBottom;
    this.pointAtRafter1 = this.firstRafterPointForBirdsMouth(this.leftSideOfRafter);
    this.pointAtWall1 = new Offset(
      this.pointAtRafter1.dx,
      this.pointAtRafter1.dy + (this.heightAbovePlate - bottom.rafterPlumCutHeight),
    );
    const x2 = this.reversePoints
      ? this.pointAtRafter1.dx + this.blockWidth * s
      : this.pointAtRafter1.dx - this.blockWidth * s;
    this.pointAtWall2 = new Offset(x2, this.pointAtWall1.dy);
    // The rafter's bottom edge above the block's inner end.
    this.pointAtRafter2 = new Offset(x2, this.pointAtRafter1.dy - this.blockWidth * tanDeg(bottom.daroAngle));
    this.blockPoints = [this.pointAtRafter1, this.pointAtWall1, this.pointAtWall2, this.pointAtRafter2];
  }
}
