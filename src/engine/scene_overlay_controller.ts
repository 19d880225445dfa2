import { ChangeNotifier } from '../mvvm/change_notifier';

/** One panel floating over the 3D view. `content` is whatever the engine screen knows how to show. */
export interface SceneOverlayEntry {
  readonly id: string;
  readonly content: unknown;
}

/** The handle of an added panel: removes it, once. */
export class SceneOverlayEntryController {
  constructor(private readonly removeEntry: () => void) {}

  remove(): void {
    this.removeEntry();
  }
}

/**
 * The stack of panels over the 3D view (tools, path drawing, pick markers), in the order added: the
 * last added shows on top.
 */
export class SceneOverlayController extends ChangeNotifier {
  private entries: SceneOverlayEntry[] = [];
  // A counter, not the clock: panels added in one millisecond must not share an id, or removing
  // one removes the other.
  private nextId = 0;

  get overlays(): readonly SceneOverlayEntry[] {
    return Object.freeze([...this.entries]);
  }

  addOverlay(content: unknown): SceneOverlayEntryController {
    this.nextId += 1;
    const id = `overlay_${this.nextId}`;
    this.addEntry({ id, content });
    return new SceneOverlayEntryController(() => this.removeOverlay(id));
  }

  addEntry(entry: SceneOverlayEntry): void {
    this.entries.push(entry);
    this.notifyListeners();
  }

  removeOverlay(id: string): void {
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.notifyListeners();
  }

  override dispose(): void {
    this.entries = [];
    super.dispose();
  }
}
