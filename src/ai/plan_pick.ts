import { ChangeNotifier } from '../mvvm/change_notifier';
import { KelmCommunicationResult, type JsonMap } from './communication';

/** A point on the plan: x east, y the plan's z (south, down the plan). */
export interface PlanPoint {
  x: number;
  y: number;
}

const COMPASS = [
  'east',
  'northeast',
  'north',
  'northwest',
  'west',
  'southwest',
  'south',
  'southeast',
] as const;
export type CompassName = (typeof COMPASS)[number];

/** Compass names of plan directions; north is up the plan (−z). */
export const PlanCompass = {
  sideLabel(direction: PlanPoint): CompassName {
    const angle = (Math.atan2(-direction.y, direction.x) * 180) / Math.PI;
    const index = Math.floor(((((angle + 382.5) % 360) + 360) % 360) / 45);
    return COMPASS[Math.min(7, Math.max(0, index))]!;
  },

  /** The compass name of the segment's side that faces away from the outline's centre. */
  segmentSideLabel(start: PlanPoint, end: PlanPoint, centroid: PlanPoint): CompassName {
    const length = Math.hypot(end.x - start.x, end.y - start.y) || 1;
    const d = { x: (end.x - start.x) / length, y: (end.y - start.y) / length };
    let n = { x: d.y, y: -d.x };
    const mid = { x: (start.x + end.x) / 2, y: (start.y + end.y) / 2 };
    if (n.x * (mid.x - centroid.x) + n.y * (mid.y - centroid.y) < 0) n = { x: -n.x, y: -n.y };
    return PlanCompass.sideLabel(n);
  },
};

const SAME_POINT = 0.001;

function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const near = (a: PlanPoint, b: PlanPoint) => Math.hypot(a.x - b.x, a.y - b.y) < SAME_POINT;

/** Plan outlines as the assistant writes them: [[x, z], …] or [{"x", "z"}, …]. */
export const PathGeometryUtils = {
  /** The outline, open, without repeated points; null when the value is no list. */
  parsePathPoints(value: unknown): PlanPoint[] | null {
    if (!Array.isArray(value)) return null;
    const points: PlanPoint[] = [];
    for (const item of value) {
      let x: number | null = null;
      let y: number | null = null;
      if (Array.isArray(item) && item.length >= 2) {
        x = coordinate(item[0]);
        y = coordinate(item[1]);
      } else if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
        const map = item as JsonMap;
        x = coordinate(map.x);
        y = coordinate(map.z === undefined || map.z === null ? map.y : map.z);
      }
      if (x === null || y === null) continue;
      const point = { x, y };
      if (points.length && near(points[points.length - 1]!, point)) continue;
      points.push(point);
    }
    if (points.length >= 2 && near(points[points.length - 1]!, points[0]!)) points.pop();
    return points;
  },

  closeLoop(points: readonly PlanPoint[]): PlanPoint[] {
    return points.length ? [...points.map((p) => ({ ...p })), { ...points[0]! }] : [];
  },

  centroid(points: readonly PlanPoint[]): PlanPoint {
    const n = points.length || 1;
    return {
      x: points.reduce((s, p) => s + p.x, 0) / n,
      y: points.reduce((s, p) => s + p.y, 0) / n,
    };
  },
};

export type AiPickMode = 'single' | 'multiToggle' | 'multiApply';
export type AiPickStatus = 'selected' | 'cancelled' | 'timedOut' | 'busy' | 'noOptions';

/** A world point in plan inches (y up) where an option's marker stands. */
export interface AiPickAnchor {
  point: { x: number; y: number; z: number };
  flag: boolean;
  color: string;
}

export interface AiPickOption {
  optionId: string;
  label: string;
  anchor: AiPickAnchor;
  extra: JsonMap;
  icon: 'target';
}

export const aiPickOptionJson = (o: AiPickOption): JsonMap => ({
  optionId: o.optionId,
  label: o.label,
  ...o.extra,
});

export interface AiPickResult {
  status: AiPickStatus;
  options: AiPickOption[];
}

export const PICK_TIMEOUT_MS = 180_000;
export const DEFAULT_PICK_PROMPT = 'Tap the roof side you mean.';

/** The open pick as the screen draws it: banner, markers and what a tap does. */
export class AiPickSession {
  readonly selected: string[] = [];
  readonly applied: AiPickOption[] = [];
  private readonly byId = new Map<string, AiPickOption>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private finished = false;

  constructor(
    readonly mode: AiPickMode,
    readonly options: readonly AiPickOption[],
    readonly prompt: string,
    private readonly finish: (result: AiPickResult) => void,
    private readonly changed: () => void,
  ) {
    for (const option of options) this.byId.set(option.optionId, option);
    this.restartTimeout();
  }

  get isFinished(): boolean {
    return this.finished;
  }

  isSelected(optionId: string): boolean {
    return this.selected.includes(optionId);
  }

  restartTimeout(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.end(this.applied.length ? 'selected' : 'timedOut', [...this.applied]);
    }, PICK_TIMEOUT_MS);
  }

  tap(option: AiPickOption): void {
    if (this.finished) return;
    this.restartTimeout();
    if (this.mode === 'single') return this.end('selected', [option]);
    if (this.mode === 'multiToggle') {
      const at = this.selected.indexOf(option.optionId);
      if (at >= 0) this.selected.splice(at, 1);
      else this.selected.push(option.optionId);
    } else this.applied.push(option);
    this.changed();
  }

  done(): void {
    if (this.finished) return;
    const chosen =
      this.mode === 'single'
        ? []
        : this.mode === 'multiToggle'
          ? this.selected.flatMap((id) => (this.byId.has(id) ? [this.byId.get(id)!] : []))
          : [...this.applied];
    this.end(chosen.length ? 'selected' : 'cancelled', chosen);
  }

  cancel(): void {
    if (this.mode === 'multiApply' && this.applied.length) this.end('selected', [...this.applied]);
    else this.end('cancelled', []);
  }

  /** Finishes once; a tap racing the timer or a second cancel does nothing. */
  end(status: AiPickStatus, options: AiPickOption[]): void {
    if (this.finished) return;
    this.finished = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.finish({ status, options: status === 'selected' ? options : [] });
  }
}

/**
 * The user's answer to "which one?" on the plan: one pick at a time, markers over the 3D view, a
 * banner with the question, and a time-out when nobody answers. The screen draws `active`.
 */
export class AiUserPickService extends ChangeNotifier {
  active: AiPickSession | null = null;
  /** Closes a chat shown over the plan while the user picks; answers how to reopen it, or null. */
  hideChatForPick: (() => (() => void) | null) | null = null;
  private reopenChat: (() => void) | null = null;

  pickOne(options: readonly AiPickOption[], prompt: string): Promise<AiPickResult> {
    return this.start('single', options, prompt);
  }

  pickMany(options: readonly AiPickOption[], prompt: string): Promise<AiPickResult> {
    return this.start('multiToggle', options, prompt);
  }

  cancelActive(): void {
    this.active?.cancel();
  }

  /** The chat was opened again by the user: the pick's end must not open a second one. */
  cancelPendingChromeRestore(): void {
    this.reopenChat = null;
  }

  private start(mode: AiPickMode, options: readonly AiPickOption[], prompt: string): Promise<AiPickResult> {
    if (!options.length) return Promise.resolve({ status: 'noOptions', options: [] });
    if (this.active) return Promise.resolve({ status: 'busy', options: [] });
    return new Promise<AiPickResult>((resolve) => {
      const session = new AiPickSession(
        mode,
        options,
        prompt,
        (result) => {
          if (this.active === session) this.active = null;
          this.notifyListeners();
          resolve(result);
          const reopen = this.reopenChat;
          this.reopenChat = null;
          reopen?.();
        },
        () => this.notifyListeners(),
      );
      this.active = session;
      this.reopenChat = this.hideChatForPick?.() ?? null;
      this.notifyListeners();
    });
  }
}

/** Tool results of a pick that gave no usable selection. */
export const AiPickToolResults = {
  promptFromParams(params: JsonMap): string {
    const q = params.question;
    return typeof q === 'string' && q.trim() !== '' ? q.trim() : DEFAULT_PICK_PROMPT;
  },

  nonSelectedResult(result: AiPickResult, requestId?: string): KelmCommunicationResult | null {
    const ok = (status: string, message: string) =>
      KelmCommunicationResult.success(message, { data: { status }, requestId });
    const fail = (message: string) => KelmCommunicationResult.failure(message, { requestId });
    switch (result.status) {
      case 'noOptions':
        return fail('The roof has no sides to pick from.');
      case 'busy':
        return fail(
          'Another on-plan selection is already open. Wait for it to finish (or ask the user to close it) before starting a new one.',
        );
      case 'timedOut':
        return ok(
          'timedOut',
          'The user did not respond to the on-plan picker before it timed out. Do not guess a target; ask the user in chat how to proceed.',
        );
      case 'cancelled':
        return ok(
          'cancelled',
          'The user closed the on-plan picker without choosing. Do not guess a target; ask the user in chat how to proceed.',
        );
      case 'selected':
        return result.options.length ? null : fail('The pick session ended without any option recorded.');
    }
  },
};
