/** How a visit of the splash screen began: a normal start, or a return after sign-out or deletion. */
export enum SplashViewType {
  init = 'init',
  signOut = 'signOut',
}

/** The argument of "splash_view": every caller that sends the user back to the start passes it. */
export class SplashViewArguments {
  constructor(readonly viewType: SplashViewType = SplashViewType.signOut) {}
}

/** The argument of "dashboard". */
export class DashboardViewModelArguments {
  constructor(readonly fromOnboarding: boolean) {}
}

export const WELCOME_MIN_MS = 600;
export const SESSION_RESTORE_LIMIT_MS = 45_000;

export interface StartDecision {
  route: 'dashboard' | 'welcome_view';
  /** How long to wait before opening it, so the welcome screen never opens before 600 ms. */
  waitMs: number;
  /** A restore that answered no user while a session is held is reported. */
  reportAuthMismatch: boolean;
}

/**
 * The first screen after the splash: the dashboard for anyone signed in (anonymous users too),
 * unless the visit came back from a sign-out; the welcome screen otherwise, no earlier than 600 ms
 * after the splash started.
 */
export function chooseStartRoute(f: {
  userPresent: boolean;
  restored: boolean;
  forceShowWelcomeView: boolean;
  elapsedMs: number;
}): StartDecision {
  const reportAuthMismatch = !f.restored && f.userPresent;
  if (f.userPresent && !f.forceShowWelcomeView) return { route: 'dashboard', waitMs: 0, reportAuthMismatch };
  return { route: 'welcome_view', waitMs: Math.max(0, WELCOME_MIN_MS - f.elapsedMs), reportAuthMismatch };
}

/** The account chooser's logo shows only where it leaves room: H ≥ A + 400 + 0.05 H, A = min(0.28 H, 250). */
export function chooserLogoHeight(h: number): number | null {
  const a = Math.min(0.28 * h, 250);
  return h >= a + 400 + 0.05 * h ? a : null;
}
