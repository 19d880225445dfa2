/*
 * Checks the rules behind the settings screens: the hub's model, language names, account deletion
 * and saving a profile. The code under test gets its surroundings as plain service objects, so the
 * builders hub, deletion and services supply fakes that a test can override one by one. The fakes
 * write what happens into arrays, and the tests compare those arrays to prove the order of steps
 * as well as the absence of unwanted ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigation } from '../mvvm/app_navigation';
import { UserDocument, UserInfo } from '../cloud/user_document';
import { DeleteAccount, type DeleteAccountServices } from './delete_account';
import { saveProfile, profilePhotoProblem } from './edit_profile';
import { localeToLanguage } from './language';
import {
  hubSideMargin,
  isGuest,
  PreSettingsViewModel,
  type PreSettingsServices,
} from './pre_settings_view_model';
import { SplashViewArguments, SplashViewType } from './start_routing';
import { profileName } from './settings_widgets';

/**
 * The overrides are spread last, so a test names just the services it cares about; visits collects
 * the stack replacements in order.
 */
function hub(over: Partial<PreSettingsServices> = {}) {
  const visits: { route: string; args: unknown }[] = [];
  const navigation = new AppNavigation();
  // Replaces the method on this one instance, so the route and its arguments are recorded and no
  // real navigation runs.
  navigation.pushNamedAndRemoveUntil = (route: string, options: { arguments?: unknown } = {}) => {
    visits.push({ route, args: options.arguments });
    // Never settles, so a model method that waited for the navigation would hang its test; logout
    // and deleteAccount must finish without it.
    return new Promise(() => {});
  };
  const services: PreSettingsServices = {
    navigation,
    // With no document, the model of a default hub sees a guest.
    currentUser: () => null,
    signOut: vi.fn(async () => {}),
    showLoginModal: vi.fn(),
    rateApp: async () => {},
    openLink: vi.fn(() => true),
    logEvent: vi.fn(),
    remote: { websiteLink: 'https://w', privacyPolicyUrl: 'https://p', termsOfServiceUrl: 'https://t' },
    deleteAccount: vi.fn(async () => true),
    reportError: vi.fn(),
    ...over,
  };
  return { model: new PreSettingsViewModel(services), services, visits };
}

describe('the settings hub', () => {
  it.each([
    ['no document', null, true],
    ['an anonymous document', new UserDocument('u', null, undefined, undefined, null, true), true],
    ['a registered document', new UserDocument('u', null, undefined, undefined, null, false), false],
  ])('%s is a guest: %s', (_name, user, guest) => {
    expect(isGuest(user)).toBe(guest);
  });

  // The rows sit on both sides of the two limits: 600 still gets 16, 601 gets a tenth, and 1000
  // would get 100 but is held at 80. The comparison is approximate because 601 * 0.1 is
  // floating-point arithmetic.
  it.each([
    [600, 16],
    [601, 60.1],
    [1000, 80],
    [1600, 80],
  ])('a body %i wide has side margins of %d', (width, margin) => {
    expect(hubSideMargin(width)).toBeCloseTo(margin);
  });

  it('signs out, then replaces the stack by the start screen in its sign-out mode', async () => {
    const { model, visits, services } = hub();
    await model.logout();
    expect(services.signOut).toHaveBeenCalled();
    // Comparing the whole list also proves that there was exactly one navigation.
    expect(visits).toEqual([{ route: 'splash_view', args: new SplashViewArguments(SplashViewType.signOut) }]);
  });

  it('a failed sign-out stays on the hub and reports the error', async () => {
    const error = new Error('offline');
    const { model, visits, services } = hub({ signOut: async () => Promise.reject(error) });
    await model.logout();
    // The empty list shows that logout returns after reporting, before it reaches the restart.
    expect(visits).toEqual([]);
    expect(services.reportError).toHaveBeenCalledWith(error);
  });

  it('"view_onboarding" restarts at the start screen without signing out', () => {
    const { model, visits, services } = hub();
    model.restartAtSplash();
    expect(services.signOut).not.toHaveBeenCalled();
    expect(visits.map((v) => v.route)).toEqual(['splash_view']);
  });

  it('a deletion logs its event and restarts only when the account is gone', async () => {
    // Runs both outcomes with a fresh hub each time; the event is expected in either case, since
    // it is logged before the answer is known.
    for (const done of [true, false]) {
      const { model, visits, services } = hub({ deleteAccount: async () => done });
      await model.deleteAccount();
      expect(services.logEvent).toHaveBeenCalledWith('delete_account_pressed');
      expect(visits.length).toBe(done ? 1 : 0);
    }
  });

  it('a link that does not open, or throws, is tried once more; the website logs its event first', () => {
    const calls: string[] = [];
    // The first opening answers false and the second true, so the two equal addresses in calls are
    // the attempt and its one repeat.
    const answers = [false, true];
    const { model, services } = hub({
      openLink: (url) => {
        calls.push(url);
        return answers.shift() ?? true;
      },
    });
    model.visitWebsite();
    expect(services.logEvent).toHaveBeenCalledWith('visit_website');
    expect(calls).toEqual(['https://w', 'https://w']);
    let thrown = 0;
    const throwing = hub({
      openLink: () => {
        thrown++;
        throw new Error('blocked');
      },
    });
    // Both attempts throw, yet the call returns normally; an exception that escaped launchLink
    // would fail the test right here.
    throwing.model.contactUs();
    expect(thrown).toBe(2);
  });

  // The second and third rows pin the joining space: it appears between two names, while a blank
  // first name leaves 'Ruiz' without a leading one.
  it.each([
    [{ firstName: 'Ana' }, 'Ana'],
    [{ firstName: '', lastName: 'Ruiz' }, 'Ruiz'],
    [{ firstName: 'Ana', lastName: 'Ruiz' }, 'Ana Ruiz'],
    [{}, ''],
  ])('the profile name of %o is "%s"', (fields, name) => {
    expect(profileName(new UserInfo(fields))).toBe(name);
  });
});

describe('language names', () => {
  // The marks around the key show which part of a result came through the translator and which is
  // the language's own name.
  const translate = (key: string) => `«${key}»`;
  // A language other than the one in use gets its translated name in brackets, while the one in
  // use ends in a bare space. Unlisted codes come back unchanged, and 'constructor' makes sure
  // that a property every plain object inherits is not taken for a language.
  it.each([
    ['de', 'en', 'Deutsch («german»)'],
    ['en', 'en', 'English '],
    ['de', 'de', 'Deutsch '],
    ['en', 'de', 'English («english»)'],
    // Written wholly in Cyrillic: a Latin "P" in front reads the same but sorts and searches apart.
    ['ru', 'en', '\u0420усский («russian»)'],
    ['en_US', 'en', 'en_US'],
    ['constructor', 'en', 'constructor'],
  ])('%s with %s in use reads "%s"', (code, current, text) => {
    expect(localeToLanguage(code, current, translate)).toBe(text);
  });

  // The code is passed as the language in use too, which keeps the translated part, with its Latin
  // key, out of the result.
  it.each(['ru', 'uk', 'ja', 'zh', 'ko', 'ar'])('%s is named without a Latin letter', (code) => {
    expect(localeToLanguage(code, code, translate)).not.toMatch(/[A-Za-z]/);
  });
});

/**
 * The defaults describe a deletion that succeeds. Most fakes add a word to seen, so one array
 * gives the order across services; logEvent leaves no trace there.
 */
function deletion(over: Partial<DeleteAccountServices> = {}) {
  const seen: string[] = [];
  const s: DeleteAccountServices = {
    currentUid: () => 'u1',
    hasPassword: () => true,
    confirm: async () => true,
    askForPassword: async () => 'secret',
    deleteOnServer: vi.fn(async () => ({ success: true })),
    cleanUp: async () => void seen.push('cleanUp'),
    signOut: async () => void seen.push('signOut'),
    showLoading: () => seen.push('loading'),
    hideLoading: () => seen.push('hidden'),
    showError: (m) => seen.push(`error: ${m}`),
    showSuccess: (m) => seen.push(`success: ${m}`),
    translate: (k) => k,
    record: () => seen.push('recorded'),
    logEvent: () => {},
    ...over,
  };
  return { run: new DeleteAccount(s), seen, s };
}

describe('account deletion', () => {
  it('deletes with the password asked again, signs out and says so', async () => {
    const { run, seen, s } = deletion();
    expect(await run.confirm()).toBe(true);
    expect(s.deleteOnServer).toHaveBeenCalledWith('secret');
    // The order is the point: the overlay goes before the clean-up, and the success message comes
    // after the sign-out.
    expect(seen).toEqual(['loading', 'hidden', 'cleanUp', 'signOut', 'success: account_deleted']);
  });

  it('an account without a password is not asked for one', async () => {
    const ask = vi.fn(async () => 'x');
    const { run, s } = deletion({ hasPassword: () => false, askForPassword: ask });
    expect(await run.confirm()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(s.deleteOnServer).toHaveBeenCalledWith(undefined);
  });

  // A dismissed question answers null and must count as a no, just like false; a password prompt
  // closed without an answer also stops the deletion.
  it.each([
    ['declined', { confirm: async () => false }],
    ['dismissed', { confirm: async () => null }],
    ['no password given', { askForPassword: async () => null }],
  ])('%s: nothing is deleted and nothing is shown', async (_name, over) => {
    const { run, seen, s } = deletion(over);
    expect(await run.confirm()).toBe(false);
    expect(s.deleteOnServer).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  // An answer counts as a success only when it says so: an empty object and a bare true both end
  // as failures, each with its own wording.
  it.each([
    [
      'a refusal with a message',
      async () => ({ success: false, message: 'wrong password' }),
      'wrong password',
    ],
    ['a reply without "success"', async () => ({}), 'the server refused'],
    ['a reply that is no map', async () => true, 'no answer'],
    ['a failed call', async () => Promise.reject(new Error('offline')), 'offline'],
  ])('%s: the overlay goes, the failure shows, the user stays signed in', async (_name, reply, text) => {
    const { run, seen } = deletion({ deleteOnServer: reply });
    expect(await run.confirm()).toBe(false);
    expect(seen).not.toContain('signOut');
    expect(seen.at(-1)).toBe('recorded');
    // The entry right after 'loading' must be 'hidden'. The includes test guards the lookup:
    // without a 'loading' entry, indexOf gives -1 and the index would fall on entry 0.
    expect(seen.includes('loading') && seen.at(seen.indexOf('loading') + 1)).toBe('hidden');
    // The expected text becomes part of a pattern, so new rows must avoid or escape characters
    // that are special in regular expressions.
    expect(seen.find((x) => x.startsWith('error: '))).toMatch(
      new RegExp(`^error: Failed_to_delete_account: .*${text}`, 'i'),
    );
  });

  it('without a loaded user document: "unexpected_error", nothing deleted', async () => {
    const { run, seen, s } = deletion({ currentUid: () => null });
    expect(await run.confirm()).toBe(false);
    expect(s.deleteOnServer).not.toHaveBeenCalled();
    // There is no 'loading' entry, so the missing user is noticed before the overlay is ever
    // shown.
    expect(seen).toEqual(['error: unexpected_error', 'recorded']);
  });
});

describe('saving the profile', () => {
  const given = new UserInfo({ email: 'a@b.co', photoUrl: 'old.png', locale: 'de', country: 'NZ' });
  // The parameter is what the fake upload answers; null plays a photo that could not be stored.
  const services = (upload: string | null) => {
    const writes: UserInfo[] = [];
    return {
      writes,
      s: {
        uid: () => 'u1',
        uploadPhoto: async () => upload,
        writeInfo: async (_uid: string, info: UserInfo) => void writes.push(info),
      },
    };
  };

  it('trims the names and keeps what the sheet does not edit', async () => {
    const { writes, s } = services(null);
    await saveProfile(given, { firstName: ' Ana ', lastName: '', hideLocation: true, photo: null }, s);
    // A null photo in the edit means no new picture, so 'old.png' survives, as do the email,
    // locale and country. An emptied last name is still written, as an empty string.
    expect(writes[0].toFirebaseMap()).toMatchObject({
      id: 'u1',
      firstName: 'Ana',
      lastName: '',
      photoUrl: 'old.png',
      email: 'a@b.co',
      locale: 'de',
      country: 'NZ',
      hideLocation: true,
    });
  });

  it('a photo that was not stored fails the save and writes nothing, so the old photo stays', async () => {
    const { writes, s } = services(null);
    const photo = new Blob([new Uint8Array([1])], { type: 'image/png' });
    await expect(
      saveProfile(given, { firstName: 'A', lastName: 'B', hideLocation: false, photo }, s),
    ).rejects.toThrow();
    // No write at all shows that the upload is settled before the profile is touched.
    expect(writes).toEqual([]);
  });

  it('nobody signed in: nothing is done', async () => {
    const { writes, s } = services('new.png');
    // With no user id the save answers false instead of throwing, which sets it apart from the
    // failed upload above.
    expect(
      await saveProfile(
        given,
        { firstName: '', lastName: '', hideLocation: false, photo: null },
        { ...s, uid: () => null },
      ),
    ).toBe(false);
    expect(writes).toEqual([]);
  });

  it.each([
    ['image/png', 1000, null],
    ['image/svg+xml', 1000, 'photo_type_not_supported'],
    ['image/jpeg', 6 * 1024 * 1024, 'photo_too_large'],
  ])('a %s photo of %i bytes: %s', (type, size, problem) => {
    // The check needs just a type and a size, so a plain object can take the place of a real file;
    // 6 * 1024 * 1024 is 6,291,456 bytes.
    expect(profilePhotoProblem({ type, size })).toBe(problem);
  });
});
