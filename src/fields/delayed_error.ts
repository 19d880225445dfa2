/** The seen-state of the keyboard's delayed out-of-range message, which the Done rule reads. */
export interface DelayedErrorHandle {
  readonly isErrorVisible: boolean;
  readonly wasForced: boolean;
  /** Shows the message at once; true when it has just been made visible. */
  forceTriggerErrorIfNeeded(): boolean;
}

/**
 * When a keyboard's out-of-range message shows: once the value has stayed out of range for the
 * delay (not restarted while it stays out), or at once when forced; it goes as soon as the value is
 * back in range, which also clears both flags.
 */
export class DelayedErrorState implements DelayedErrorHandle {
  isErrorVisible = false;
  wasForced = false;
  private lastShouldShow = false;
  private delayTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly shouldShowError: () => boolean,
    private readonly redraw: () => void,
    private readonly delayMs = 2000,
  ) {}

  /** Runs when the message is first shown and each time its owner draws it again. */
  checkValueValidity(): void {
    const now = this.shouldShowError();
    if (now === this.lastShouldShow) return;
    this.lastShouldShow = now;
    if (this.delayTimer) clearTimeout(this.delayTimer);
    this.delayTimer = null;
    if (now) {
      this.delayTimer = setTimeout(() => {
        this.delayTimer = null;
        if (this.disposed) return;
        this.isErrorVisible = true;
        this.redraw();
      }, this.delayMs);
    } else if (this.isErrorVisible) {
      this.isErrorVisible = false;
      this.wasForced = false;
      this.redraw();
    }
  }

  forceTriggerErrorIfNeeded(): boolean {
    if (!this.shouldShowError() || this.isErrorVisible) return false;
    this.isErrorVisible = true;
    this.wasForced = true;
    this.redraw();
    return true;
  }

  /** Whether the message is drawn now: seen (or forced) and still out of range. */
  get shown(): boolean {
    return (this.isErrorVisible || this.wasForced) && this.shouldShowError();
  }

  dispose(): void {
    this.disposed = true;
    if (this.delayTimer) clearTimeout(this.delayTimer);
    this.delayTimer = null;
  }
}
