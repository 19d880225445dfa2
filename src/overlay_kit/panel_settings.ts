import { ValueNotifier } from '../mvvm/value_notifier';

/** What a panel controller drives: the panel's position, flung towards open (+) or closed (-). */
export interface PanelAnimation {
  fling(velocity: number): Promise<void>;
}

export class PanelController {
  private animation: PanelAnimation | null = null;

  get isAttached(): boolean {
    return this.animation !== null;
  }

  /** @internal */
  attach(animation: PanelAnimation | null): void {
    this.animation = animation;
  }

  open(): Promise<void> {
    return this.animation?.fling(1) ?? Promise.resolve();
  }

  close(): Promise<void> {
    return this.animation?.fling(-1) ?? Promise.resolve();
  }
}

/**
 * The settings and open state of a field panel. Set `panelIsOpenNotifier.value` to open or close it
 * and `panelHeightNotifier.value` to animate its content height; it returns to
 * `initialPanelContentHeight` whenever it closes.
 */
export class DefaultPanelClass {
  readonly panelIsOpenNotifier = new ValueNotifier(false);
  private heightNotifier: ValueNotifier<number> | null = null;
  readonly panelController = new PanelController();
  readonly initialPanelContentHeight: number;
  onPanelSlide: ((position: number) => void) | null;

  constructor(
    readonly isDraggable: boolean,
    readonly onClosed: (() => void) | null = null,
    options: { initialPanelContentHeight?: number; onPanelSlide?: ((position: number) => void) | null } = {},
  ) {
    this.initialPanelContentHeight = options.initialPanelContentHeight ?? 325;
    this.onPanelSlide = options.onPanelSlide ?? null;
  }

  get panelHeightNotifier(): ValueNotifier<number> {
    this.heightNotifier ??= new ValueNotifier(this.initialPanelContentHeight);
    return this.heightNotifier;
  }

  dispose(): void {
    this.panelIsOpenNotifier.dispose();
    this.heightNotifier?.dispose();
  }
}
