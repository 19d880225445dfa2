/*
 * Exercises the first screens of the account flow, from the splash through the welcome screen and
 * the onboarding to the dashboard, and the validators of the e-mail form. Pure decisions are
 * checked as tables of inputs and results, while the view models run against stub services whose
 * navigation appends route names to an array, so the tests assert on the order of visits. The
 * splash tests use fake timers and move a hand-kept clock in step with them, because the view
 * model is handed its time as a function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../mvvm/app_navigation';
import { AppUserType } from '../cloud/user_document';
import { NewOnboardingViewModel } from './onboarding_view_model';
import { type SplashServices, SplashViewModel } from './splash_view_model';
import { validateEmail, validatePassword } from './sign_up_email_form';
import { SplashViewArguments, chooseStartRoute, chooserLogoHeight } from './start_routing';
import { WelcomeViewModel } from './welcome_view_model';

/** A navigation service that records where it was sent. */
function recordingNavigation(): { navigation: AppNavigation; visits: string[] } {
  // The closure below and the returned object share this array, so a test that keeps `visits` sees
  // later navigations too.
  const visits: string[] = [];
  const navigation = new AppNavigation();
  // Replaced on this one instance, so other navigation objects keep the class's own method. Only
  // the route is recorded: arguments passed along with it do not show in `visits`.
  navigation.pushNamedAndRemoveUntil = (route: string) => {
    visits.push(route);
    return Promise.resolve(undefined);
  };
  return { navigation, visits };
}

describe('the start routing', () => {
  // session held: the backend has a user; restored: the user state was set up around it.
  const cases: [
    session: boolean,
    restored: boolean,
    signOutVisit: boolean,
    elapsed: number,
    route: string,
    wait: number,
  ][] = [
    [false, false, false, 100, 'welcome_view', 500],
    [false, false, false, 900, 'welcome_view', 0],
    [true, true, false, 200, 'dashboard', 0],
    [true, false, false, 50, 'dashboard', 0],
    [true, true, true, 100, 'welcome_view', 500],
    [false, false, true, 700, 'welcome_view', 0],
  ];
  it.each(cases)(
    'session %s, restored %s, after sign-out %s, %i ms → %s after %i ms',
    (session, restored, force, elapsedMs, route, wait) => {
      // The wait is what is left of 600 ms: 100 ms elapsed leaves 500, and 900 ms elapsed gives 0
      // instead of -300.
      const d = chooseStartRoute({ userPresent: session, restored, forceShowWelcomeView: force, elapsedMs });
      expect([d.route, d.waitMs]).toEqual([route, wait]);
      // True only for the row with a session that was not restored; the dashboard still opens
      // there, so the report does not change the route.
      expect(d.reportAuthMismatch).toBe(session && !restored);
    },
  );

  // At 600 px the logo takes 168 and the page needs 168 + 400 + 30 = 598, which fits. At 590 px it
  // needs 165.2 + 400 + 29.5 = 594.7, so there is no logo. The 250 px cap is not reached by these
  // rows.
  it.each([
    [800, 224],
    [600, 168],
    [590, null],
  ])('the account chooser in %i px shows its logo at %s px', (h, a) => {
    const got = chooserLogoHeight(h);
    if (a === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(a, 6);
  });
});

describe('the splash', () => {
  // The 45 s case would otherwise take that long to run.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function splash(o: {
    restoreMs: number;
    restored: boolean;
    user: boolean;
    args?: unknown;
    /** How long the page had shown its own splash when the app's took over. */
    pageShownMs?: number;
  }) {
    const { navigation, visits } = recordingNavigation();
    let links = 0;
    let t = o.pageShownMs ?? 0;
    const services: SplashServices = {
      navigation,
      // Answers only when `tick` carries the fake timers past `restoreMs`.
      autoSignIn: () => new Promise((r) => setTimeout(() => r(o.restored), o.restoreMs)),
      hasCurrentUser: () => o.user,
      startDeepLinks: () => void links++,
    };
    // With `pageShownMs` 450 the clock already stands at 450 and the page's first frame is given
    // as 0, so 450 ms count as gone. Without it the clock starts at 0 and the first frame is null.
    const vm = new SplashViewModel(
      services,
      () => t,
      () => (o.pageShownMs === undefined ? null : 0),
    );
    // Goes forward in steps of 10 ms, moving the clock before the timers of that step fire, so a
    // callback reads a time close to its own due time and not the end of the whole span. The async
    // advance also lets promise callbacks run between steps. A span that is no multiple of 10 is
    // rounded up.
    const tick = async (ms: number) => {
      for (let i = 0; i < ms; i += 10) {
        t += 10;
        await vi.advanceTimersByTimeAsync(10);
      }
    };
    // No navigator is needed, since the visits go through the recording service.
    vm.init({ route: { name: 'splash_view', arguments: o.args }, navigator: null as never });
    // `links` is returned as a function because a plain number would be copied here, before
    // anything is counted.
    return { vm, visits, tick, links: () => links };
  }

  it('opens the welcome screen no earlier than 600 ms when nobody is signed in', async () => {
    const s = splash({ restoreMs: 50, restored: false, user: false });
    // 590 and then 610 ms straddle the 600 ms limit, one step clear of it on either side.
    await s.tick(590);
    expect(s.visits).toEqual([]);
    await s.tick(20);
    expect(s.visits).toEqual(['welcome_view']);
  });

  it('counts its wait and fade-in from when the page first drew the splash', async () => {
    // Taken over after 450 ms: already faded in, and the welcome comes 150 ms later.
    const late = splash({ restoreMs: 50, restored: false, user: false, pageShownMs: 450 });
    expect(late.vm.opacity).toBe(1);
    // 450 + 140 = 590 ms since the first frame, still too early; the next 20 ms bring it to 610.
    await late.tick(140);
    expect(late.visits).toEqual([]);
    await late.tick(20);
    expect(late.visits).toEqual(['welcome_view']);
    // Taken over after 40 ms: the fade-in still starts 100 ms after the page's first frame.
    const early = splash({ restoreMs: 50, restored: false, user: false, pageShownMs: 40 });
    expect(early.vm.opacity).toBe(0);
    // 40 + 50 = 90 ms since the first frame, just short of the 100 ms at which the fade-in starts.
    await early.tick(50);
    expect(early.vm.opacity).toBe(0);
    await early.tick(20);
    expect(early.vm.opacity).toBe(1);
    // Taken over after 2 s: the welcome opens as soon as the session is known.
    const slow = splash({ restoreMs: 50, restored: false, user: false, pageShownMs: 2000 });
    // The 600 ms are long over, so only the 50 ms of the restore remain to be waited for.
    await slow.tick(60);
    expect(slow.visits).toEqual(['welcome_view']);
  });

  it('opens the dashboard at once for a restored session, and starts deep links once', async () => {
    const s = splash({ restoreMs: 200, restored: true, user: true });
    // 210 ms is well under 600, which shows that the dashboard does not wait for the welcome
    // screen's minimum.
    await s.tick(210);
    expect(s.visits).toEqual(['dashboard']);
    await s.tick(600);
    expect(s.links()).toBe(1);
    // A second start of the same run makes no second navigation.
    await s.vm.callInitialize();
    expect(s.visits).toEqual(['dashboard']);
  });

  it('after a sign-out always ends on the welcome screen', async () => {
    // The arguments default to the sign-out view type, which outweighs both the restored session
    // and the held user.
    const s = splash({ restoreMs: 10, restored: true, user: true, args: new SplashViewArguments() });
    await s.tick(700);
    expect(s.visits).toEqual(['welcome_view']);
  });

  it('gives up on a restore that takes 45 s and shows the welcome screen', async () => {
    // The restore would succeed after 60 s, beyond the 45 s limit, so its answer and the held user
    // no longer lead to the dashboard.
    const s = splash({ restoreMs: 60_000, restored: true, user: true });
    await s.tick(44_990);
    expect(s.visits).toEqual([]);
    await s.tick(20);
    expect(s.visits).toEqual(['welcome_view']);
  });
});

describe('the welcome screen', () => {
  function welcome(held: string | null, beenToDashboard = false) {
    const { navigation, visits } = recordingNavigation();
    const stored: [AppUserType, string | null][] = [];
    // `heldUid` reads this variable on each call, so it turns from null to 'anon-1' once the
    // anonymous sign-in has run.
    let uid = held;
    const vm = new WelcomeViewModel({
      navigation,
      heldUid: () => uid,
      signInAnonymously: async () => {
        uid = 'anon-1';
        return true;
      },
      setUserType: (type, u) => void stored.push([type, u]),
      userHasBeenToDashboard: () => beenToDashboard,
      showLoginModal: () => undefined,
      loadAppServices: () => undefined,
    });
    return { vm, visits, stored };
  }

  it('a new visitor becomes anonymous, the purpose is stored on that user, and the onboarding opens at once', async () => {
    const w = welcome(null);
    w.vm.onHomeownerSelected();
    // Checked before anything is awaited: the onboarding does not wait for the sign-in, whereas
    // the purpose is stored in its promise callback and has to be polled for.
    expect(w.visits).toEqual(['new_onboarding_view']);
    await vi.waitFor(() => expect(w.stored).toEqual([[AppUserType.homeowner, 'anon-1']]));
  });

  it('a held user keeps its uid, and a sign-in goes to the dashboard only for a user who has been there', () => {
    const w = welcome('u-1', true);
    w.vm.onProBuilderSelected();
    expect(w.stored).toEqual([[AppUserType.professional, 'u-1']]);
    // `false` means an existing account, which goes to the dashboard because this user has been
    // there; `true` means a new account and leads to the onboarding regardless.
    w.vm.onSignupComplete(false);
    w.vm.onSignupComplete(true);
    expect(w.visits).toEqual(['new_onboarding_view', 'dashboard', 'new_onboarding_view']);
    const fresh = welcome('u-2', false);
    fresh.vm.onSignupComplete(false);
    expect(fresh.visits).toEqual(['new_onboarding_view']);
  });
});

describe('the onboarding', () => {
  it('Next steps through five pages and ends on the dashboard; Skip leaves from any page', () => {
    const { navigation, visits } = recordingNavigation();
    const vm = new NewOnboardingViewModel(navigation, (k) => k, { title: (s) => s, sentence: (s) => s });
    // Pages count from 0, so four steps reach page 4, the last one, and the fifth leaves.
    for (let i = 0; i < 4; i++) vm.goForward();
    expect(vm.currentPage).toBe(4);
    expect(visits).toEqual([]);
    vm.goForward();
    expect(visits).toEqual(['dashboard']);
    const skipping = new NewOnboardingViewModel(navigation, (k) => k, {
      title: (s) => s,
      sentence: (s) => s,
    });
    // Both view models share one navigation, so this visit is added to the first one's.
    skipping.goToDashboard();
    expect(visits).toEqual(['dashboard', 'dashboard']);
  });
});

describe('the e-mail form', () => {
  // Each row also fixes which message wins: 'a.b@' has a dot, but only before the at sign, so it
  // still lacks a full domain.
  it.each([
    ['', 'email_is_required'],
    ['ann', 'email_needs_an_at_sign'],
    ['ann@example', 'email_needs_a_full_domain'],
    ['@.', 'please_enter_a_valid_email'],
    ['a.b@', 'email_needs_a_full_domain'],
    ['ann smith@example.com', 'email_has_spaces'],
    ['ann@exa_mple.com', 'please_enter_a_valid_email'],
    ['ann@example.com', null],
    ['ann.lee+roof@mail.example.co.uk', null],
  ])('address %j → %s', (text, key) => expect(validateEmail(text)).toBe(key));

  // The length rule holds for a new password only, with its edge between 7 and 8 characters. At
  // sign-in '1' passes, while an empty password is refused in both modes.
  it.each([
    ['', false, 'password_is_required'],
    ['', true, 'password_is_required'],
    ['1234567', false, 'at_least_8_characters_long'],
    ['12345678', false, null],
    ['1', true, null],
  ])('password %j (sign-in %s) → %s', (text, signIn, key) =>
    expect(validatePassword(text, signIn)).toBe(key),
  );
});
