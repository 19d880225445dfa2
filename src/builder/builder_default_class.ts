import { ValueNotifier } from '../mvvm/value_notifier';

type AbstractCtor<T> = abstract new (...args: any[]) => T;

/** What the builder members need of their view model: telling its listeners. */
interface Notifying {
  notifyListeners(): void;
}

/**
 * The height the measurements panel opens at: half of the screen between its top and bottom insets,
 * so the model stays in sight above the fields.
 */
export function measurementPanelHeight(screenHeight: number, topInset: number, bottomInset: number): number {
  return (screenHeight - topInset - bottomInset) * 0.5;
}

/**
 * The members of a 3D calculator whose fields live in a slide-up panel over its scene: the panel's
 * open flag (the scene's header hides while it is set), the measurement tool's switch and the
 * scene's full-screen flag. The screen opens the panel; this keeps what the panel changes.
 */
export function BuilderDefaultClass<TBase extends AbstractCtor<Notifying>>(Base: TBase) {
  abstract class WithBuilderDefaults extends Base {
    isFullScreen = false;
    measurementsPanelOpen = false;
    readonly measurementToolActive = new ValueNotifier(false);

    /**
     * Runs `open`, which shows the panel and completes when it is closed, with the open flag set for
     * exactly that time. A panel that fails to open or close still clears the flag.
     */
    async openPanel(open: () => Promise<unknown>): Promise<void> {
      this.measurementsPanelOpen = true;
      this.notifyListeners();
      try {
        await open();
      } finally {
        this.measurementsPanelOpen = false;
        this.notifyListeners();
      }
    }

    toggleMeasurementTool(): void {
      this.measurementToolActive.value = !this.measurementToolActive.value;
    }

    deactivateMeasurementTool(): void {
      this.measurementToolActive.value = false;
    }

    toggleFullScreen(): void {
      this.isFullScreen = !this.isFullScreen;
      this.notifyListeners();
    }

    disposeBuilderDefaults(): void {
      this.measurementToolActive.dispose();
    }
  }
  return WithBuilderDefaults;
}
