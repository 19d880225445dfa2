/** The kinds of input the pointer peripherals hand to their subscribers. */
export type PeripheralType =
  | 'contextmenu'
  | 'keydown'
  | 'keyup'
  | 'pointerHover'
  | 'pointercancel'
  | 'pointerdown'
  | 'pointermove'
  | 'pointerup'
  | 'wheel';

/** The fields of a pointer event that the camera controls read. */
export interface ScenePointerEvent {
  pointerId: number;
  /** "touch" for a touch contact, "mouse" for any other device. */
  pointerType: string;
  /** 0 primary, 2 secondary or middle. */
  button: number;
  /** Position inside the view, logical pixels. */
  clientX: number;
  clientY: number;
  /** Position in the page. */
  pageX: number;
  pageY: number;
  deltaY: number;
  /** The logical key of a key event. */
  key?: string;
  preventDefault: () => void;
}

export type PeripheralHandler = (event: ScenePointerEvent) => void;

/** Where the controls register their handlers and read the view's size. */
export interface PeripheralsHost {
  readonly width: number | undefined;
  readonly height: number | undefined;
  addEventListener(kind: PeripheralType, handler: PeripheralHandler): void;
  removeEventListener(kind: PeripheralType, handler: PeripheralHandler): void;
}

/** Handler lists by event kind, in registration order. */
export class PeripheralListeners implements PeripheralsHost {
  private readonly listeners = new Map<PeripheralType, PeripheralHandler[]>();
  width: number | undefined;
  height: number | undefined;

  addEventListener(kind: PeripheralType, handler: PeripheralHandler): void {
    let list = this.listeners.get(kind);
    if (!list) this.listeners.set(kind, (list = []));
    list.push(handler);
  }

  removeEventListener(kind: PeripheralType, handler: PeripheralHandler): void {
    const list = this.listeners.get(kind);
    const at = list?.indexOf(handler) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  hasListener(kind: PeripheralType, handler: PeripheralHandler): boolean {
    return this.listeners.get(kind)?.includes(handler) ?? false;
  }

  /** A failing handler stops the rest of that event's handlers. */
  _emit(kind: PeripheralType, event: ScenePointerEvent): void {
    const list = this.listeners.get(kind);
    if (!list) return;
    for (const handler of [...list]) handler(event);
  }
}

/** DOM buttons bit mask: 1 primary, 2 secondary, 4 middle. */
function buttonOf(event: PointerEvent | MouseEvent, isTouchDown: boolean): number {
  if (isTouchDown) return 0;
  const primary = (event.buttons & 1) !== 0;
  const secondaryOrMiddle = (event.buttons & 6) !== 0;
  return primary || !secondaryOrMiddle ? 0 : 2;
}

/**
 * The element under a 3D view's image that captures mouse, touch, pen, wheel, trackpad pinch (a wheel
 * with the control key, as browsers report it) and keys, and hands each on as a pointer event record.
 */
export class MyPeripheralsState extends PeripheralListeners {
  private element: HTMLElement | undefined;
  private resizeObserver: ResizeObserver | undefined;
  private readonly detachers: (() => void)[] = [];

  /** The element listened on, for a tool that must see its pointers before the camera does. */
  get attachedElement(): HTMLElement | undefined {
    return this.element;
  }

  /** Starts listening on the element; the element takes keyboard focus on pointer down. */
  attach(element: HTMLElement): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    element.tabIndex = 0;
    element.style.touchAction = 'none';
    element.style.outline = 'none';
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      element.addEventListener(type, fn as EventListener, options);
      this.detachers.push(() => element.removeEventListener(type, fn as EventListener, options));
    };
    on('pointerdown', (e) => {
      // Moves and the release outside the view still belong to this drag.
      element.setPointerCapture?.(e.pointerId);
      this._emit('pointerdown', this.convert(e, e.pointerType === 'touch'));
      element.focus({ preventScroll: true });
    });
    on('pointermove', (e) => {
      if (e.pointerType !== 'touch' && e.buttons === 0 && !element.hasPointerCapture?.(e.pointerId)) {
        this._emit('pointerHover', this.convert(e, false));
        return;
      }
      this._emit('pointermove', this.convert(e, false));
    });
    on('pointerup', (e) => this._emit('pointerup', this.convert(e, false)));
    on('pointercancel', (e) => this._emit('pointercancel', this.convert(e, false)));
    on(
      'wheel',
      (e) => {
        e.preventDefault();
        this._emit('wheel', this.convert(e, false));
      },
      { passive: false },
    );
    // The browser's own menu would cover the view on a right-button tap.
    on('contextmenu', (e) => e.preventDefault());
    on('keydown', (e) => this._emit('keydown', this.keyEvent(e)));
    on('keyup', (e) => this._emit('keyup', this.keyEvent(e)));
    this.measure();
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.measure());
      this.resizeObserver.observe(element);
    }
  }

  detach(): void {
    for (const d of this.detachers.splice(0)) d();
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    this.element = undefined;
  }

  // Measured on every size change: pan and orbit distances are divided by the current size, so a
  // size kept from before a resize would make the model drift from under the finger.
  private measure(): void {
    if (!this.element) return;
    const rect = this.element.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) {
      this.width = rect.width;
      this.height = rect.height;
    }
  }

  private convert(e: PointerEvent | WheelEvent, isTouchDown: boolean): ScenePointerEvent {
    const rect = this.element!.getBoundingClientRect();
    const pointer = e as PointerEvent;
    return {
      pointerId: pointer.pointerId ?? 1,
      pointerType: pointer.pointerType === 'touch' ? 'touch' : 'mouse',
      button: buttonOf(e, isTouchDown),
      clientX: e.clientX - rect.left,
      clientY: e.clientY - rect.top,
      pageX: e.clientX,
      pageY: e.clientY,
      deltaY: (e as WheelEvent).deltaY ?? 0,
      preventDefault: () => e.preventDefault(),
    };
  }

  private keyEvent(e: KeyboardEvent): ScenePointerEvent {
    return {
      pointerId: 0,
      pointerType: 'keyboard',
      button: 0,
      clientX: 0,
      clientY: 0,
      pageX: 0,
      pageY: 0,
      deltaY: 0,
      key: e.key,
      preventDefault: () => e.preventDefault(),
    };
  }
}
