/**
 * The waits between tries of something the server must answer: doubling from `firstMs` up to
 * `maxMs`, each drawn at random between half and all of its ceiling, so that the clients a dead zone
 * cut off together do not come back together.
 */
export class Backoff {
  private attempt = 0;

  constructor(
    private readonly firstMs: number,
    private readonly maxMs: number,
    private readonly random: () => number = Math.random,
  ) {}

  /** The wait before the next try. */
  next(): number {
    const ceiling = Math.min(this.maxMs, this.firstMs * 2 ** this.attempt);
    if (ceiling < this.maxMs) this.attempt++;
    return ceiling / 2 + (this.random() * ceiling) / 2;
  }

  /** After a success, or when the network is back: the next wait is the first one again. */
  reset(): void {
    this.attempt = 0;
  }
}
