/** How a page comes in; the order is the stored index. */
export enum RouteTransition {
  appDefault = 'appDefault',
  none = 'none',
  fadeScale = 'fadeScale',
  fadeThrough = 'fadeThrough',
  scaledSharedAxis = 'scaledSharedAxis',
  verticalSharedAxis = 'verticalSharedAxis',
  horizontalSharedAxis = 'horizontalSharedAxis',
}

export const routeTransitionValues: readonly RouteTransition[] = Object.values(RouteTransition);

/** Every custom transition lasts this long when the page opens. */
const customTransitionMs = 250;
/** The platform-standard page routes. */
const platformTransitionMs = 300;

/** Which family draws a page route: the two platform-standard routes or the custom one. */
export type PageRouteStyle = 'material' | 'ios' | 'custom';

type Frames = Keyframe[];

export interface TransitionFrames {
  /** The page that opens. */
  enter: Frames;
  /** The page it covers, over the same time (the secondary animation); none when it stays still. */
  cover: Frames | null;
  durationMs: number;
  easing: string;
}

const standardEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Both pages move 30 px along the axis, the old one fading out in the first 30 %, the new one after. */
function sharedAxis(axis: 'X' | 'Y'): TransitionFrames {
  const at = (px: number) => `translate${axis}(${px}px)`;
  return {
    enter: [
      { opacity: 0, transform: at(30) },
      { opacity: 0, transform: at(21), offset: 0.3 },
      { opacity: 1, transform: at(0) },
    ],
    cover: [
      { opacity: 1, transform: at(0) },
      { opacity: 0, transform: at(-9), offset: 0.3 },
      { opacity: 0, transform: at(-30) },
    ],
    durationMs: customTransitionMs,
    easing: standardEasing,
  };
}

/**
 * The key frames of each transition, after the Material motion patterns: fade-scale (the page grows
 * from 80 % as it fades in), fade-through (the old page fades out in the first 35 %, then the new one
 * fades and grows in), and the three shared-axis patterns (both pages move along one axis and
 * cross-fade). Closing a page plays the same frames backwards.
 */
export function transitionFrames(
  transition: RouteTransition,
  style: PageRouteStyle,
): TransitionFrames | null {
  const custom = (enter: Frames, cover: Frames | null): TransitionFrames => ({
    enter,
    cover,
    durationMs: customTransitionMs,
    easing: standardEasing,
  });
  switch (transition) {
    case RouteTransition.none:
      return null;
    case RouteTransition.appDefault:
      return style === 'ios'
        ? {
            enter: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
            cover: [{ transform: 'translateX(0)' }, { transform: 'translateX(-30%)' }],
            durationMs: platformTransitionMs,
            easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
          }
        : {
            enter: [
              { opacity: 0, transform: 'scale(0.85)' },
              { opacity: 1, transform: 'scale(1)' },
            ],
            cover: [
              { opacity: 1, transform: 'scale(1)' },
              { opacity: 0.6, transform: 'scale(1.05)' },
            ],
            durationMs: platformTransitionMs,
            easing: standardEasing,
          };
    case RouteTransition.fadeScale:
      return custom(
        [
          { opacity: 0, transform: 'scale(0.8)' },
          { opacity: 1, transform: 'scale(1)', offset: 0.3 },
          { opacity: 1, transform: 'scale(1)' },
        ],
        null,
      );
    case RouteTransition.fadeThrough:
      return custom(
        [
          { opacity: 0, transform: 'scale(0.92)' },
          { opacity: 0, transform: 'scale(0.92)', offset: 0.35 },
          { opacity: 1, transform: 'scale(1)' },
        ],
        [{ opacity: 1 }, { opacity: 0, offset: 0.35 }, { opacity: 0 }],
      );
    case RouteTransition.scaledSharedAxis:
      return custom(
        [
          { opacity: 0, transform: 'scale(0.8)' },
          { opacity: 0, transform: 'scale(0.86)', offset: 0.3 },
          { opacity: 1, transform: 'scale(1)' },
        ],
        [
          { opacity: 1, transform: 'scale(1)' },
          { opacity: 0, transform: 'scale(1.03)', offset: 0.3 },
          { opacity: 0, transform: 'scale(1.1)' },
        ],
      );
    case RouteTransition.verticalSharedAxis:
      return sharedAxis('Y');
    case RouteTransition.horizontalSharedAxis:
      return sharedAxis('X');
  }
}
