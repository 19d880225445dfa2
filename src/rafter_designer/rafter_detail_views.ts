/*
 * Works out which close-up details a rafter profile offers, and how a person or the assistant
 * moves between them. The list built from the profile is the input of the other two functions: one
 * steps through it in a cycle that starts with the overview, the other matches a textual action
 * against it. Nothing is stored here, so the caller keeps the selected key and passes a list that
 * fits the present profile.
 */
import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import { RafterV2PlanRegion } from './rafter_plan_painter';
import type { RafterPoint2, RafterV2Profile, RafterV2SupportBox } from './rafter_profile';

/** One framable detail of the rafter. */
export interface RafterV2DetailView {
  key: 'birds_mouth' | 'tail' | 'top_cut' | 'upper_birds_mouth';
  label: string;
  region: RafterV2PlanRegion;
}

/**
 * A support that is absent gives no points, so callers can spread the result without a check.
 */
const corners = (box: RafterV2SupportBox | undefined) => (box ? [box.topLeft, box.bottomRight] : []);

export const RafterV2DetailViews = {
  /** The details this profile has, in the order the detail chip cycles through them. */
  forProfile(profile: RafterV2Profile): RafterV2DetailView[] {
    const views: RafterV2DetailView[] = [];
    const add = (key: RafterV2DetailView['key'], labelKey: string, points: RafterPoint2[], margin: number) =>
      views.push({
        key,
        label: toTitleCase(tr(labelKey)),
        region: RafterV2PlanRegion.around(points, margin),
      });
    // Relies on the notches being ordered from the lower to the upper one. With a single notch
    // `upper` is undefined, and with none both are.
    const [lower, upper] = profile.notches;
    if (lower) add('birds_mouth', 'birds_mouth', [lower.heel, lower.plumbBottom, lower.seatEnd], 6);
    // The tail has no points of its own in the profile, so it is gathered from the outline corners
    // at x of 0.5 or less, plus the fascia box if there is one.
    const tail = [
      ...profile.outline.filter((p) => p.x <= 0.5),
      ...corners(profile.supports.find((b) => b.key === 'fascia')),
    ];
    // A single point would give no extent to frame.
    if (tail.length >= 2) add('tail', 'tail_fascia', tail, 4);
    const topCut = profile.measurement('plumb_cut_angle');
    if (topCut) add('top_cut', 'top_cut', [topCut.start, topCut.end], 8);
    // Added last, so the upper birds mouth comes after the top cut in the cycle. The beam's
    // corners widen the region to take in its support.
    if (upper) {
      add(
        'upper_birds_mouth',
        'upper_birds_mouth',
        [
          upper.heel,
          upper.plumbBottom,
          upper.seatEnd,
          ...corners(profile.supports.find((b) => b.key === 'upper_beam')),
        ],
        6,
      );
    }
    return views;
  },

  /** The detail after `selected` in the cycle "overview", then the details; an unknown one goes to the overview. */
  next(views: readonly RafterV2DetailView[], selected: string): string {
    const order = ['overview', ...views.map((v) => v.key)];
    // An unknown key gives -1, and the + 1 below turns that into index 0, the overview. The last
    // of four entries gives (3 + 1) % 4 = 0 and wraps the same way.
    const at = order.indexOf(selected);
    return order[(at + 1) % order.length]!;
  },

  /** The answer of the assistant's view actions, and what the screen does for each. */
  parseAction(
    action: string,
    views: readonly RafterV2DetailView[],
  ):
    | { kind: 'overview' | 'side_left' | 'side_right' | 'mode_2d' | 'mode_3d' }
    | { kind: 'zoom'; view: RafterV2DetailView }
    | { kind: 'none'; answer: string } {
    // These five action names are also the result kinds, so the action is passed through. The cast
    // names one of them merely to satisfy the type.
    if (['overview', 'side_left', 'side_right', 'mode_2d', 'mode_3d'].includes(action))
      return { kind: action as 'overview' };
    if (action.startsWith('zoom_')) {
      // Removes the five characters of `zoom_`, so `zoom_tail` looks for `tail`. The list holds
      // just the details of this profile, so a valid key of another rafter style ends in the
      // answer below.
      const view = views.find((v) => v.key === action.slice(5));
      if (view) return { kind: 'zoom', view };
      const available = views.map((v) => `zoom_${v.key}`).join(', ');
      return {
        kind: 'none',
        answer: `That detail view does not exist on this rafter style. Available: ${available}.`,
      };
    }
    return { kind: 'none', answer: `Unknown view action "${action}".` };
  },
};
