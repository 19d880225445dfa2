import type { Navigator } from './navigator';

/** Holds the app's one navigator once the app root has made it. */
export class NavigatorKey {
  current: Navigator | null = null;
}

/** Navigation for code without a screen at hand. Every call does nothing before the navigator exists. */
export class AppNavigation {
  readonly navigatorKey = new NavigatorKey();

  pushNamed<T = unknown>(
    routeName: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> | undefined {
    return this.navigatorKey.current?.pushNamed<T>(routeName, options.arguments);
  }

  /** Pushes the route; the stack then holds only the new page. */
  pushNamedAndRemoveUntil<T = unknown>(
    routeName: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> | undefined {
    return this.navigatorKey.current?.pushNamedAndRemoveUntil<T>(routeName, options.arguments);
  }

  pop(): void {
    this.navigatorKey.current?.pop();
  }
}

/** The one-slot hand-over of a job (or anything else) to the next screen. */
export class ArgumentService {
  private handed: unknown = null;
  private handOvers = 0;

  get arguments(): unknown {
    return this.handed;
  }

  set arguments(value: unknown) {
    this.handed = value;
    this.handOvers += 1;
  }

  /** Counts every hand-over, the same value handed again included. */
  get handOver(): number {
    return this.handOvers;
  }

  clearArguments(): void {
    this.handed = null;
  }

  /**
   * Empties the slot unless something was handed over after `handOver`. A screen that is done
   * with its hand-over only when it closes, after its save, may find the next screen's already
   * there: that one is left for its screen.
   */
  clearArgumentsSince(handOver: number): void {
    if (this.handOvers === handOver) this.handed = null;
  }
}
