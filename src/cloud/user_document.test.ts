/*
 * These tests pin down how a stored user document becomes a UserDocument and back again. Most
 * cases are table rows that feed a raw map through the shared read helper and compare a picked
 * value, covering legacy keys, missing parts and wrong types. The remaining cases check the map
 * written for a new user, the loading of a company logo with a stubbed fetch, and the rewriting of
 * stored file addresses to the page's own origin. No case needs a database or a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp, ownOriginFileUrl } from '../platform/backend';
import { AngleUnitType, UnitType } from '../units/unit_type';
import { CurrentApp } from '../shell/current_app';
import { AppUserType, CompanyInfo, UserDocument, UserInfo } from './user_document';

/**
 * Parsing writes into the map it receives, so each case passes its own literal instead of sharing
 * one.
 */
const read = (map: Record<string, unknown>) => UserDocument.fromMap('u1', map);

describe('reading a user document', () => {
  // Each row holds a title, the stored map, a function that picks values from the result, and the
  // expected values. The two preference rows differ on purpose: with no "preferences" key the
  // legacy path gives pitch, while an empty "preferences" map gives degrees.
  it.each([
    [
      'no "info"',
      {},
      (d: UserDocument) => [d.info?.firstName, d.info?.email, d.info?.hideLocation],
      [null, null, false],
    ],
    [
      'a legacy three-word "name"',
      { name: 'Ann Marie Lee' },
      (d: UserDocument) => [d.info?.firstName, d.info?.lastName],
      ['Ann', 'Lee'],
    ],
    [
      'a legacy one-word "name"',
      { name: 'Ann' },
      (d: UserDocument) => [d.info?.firstName, d.info?.lastName],
      ['Ann', ''],
    ],
    [
      'a legacy "name" beside a first name',
      { name: 'Old Name', info: { firstName: 'Kit' } },
      (d: UserDocument) => d.info?.firstName,
      'Kit',
    ],
    [
      'a legacy top-level "email"',
      { email: 'old@example.com', info: { email: 'new@example.com' } },
      (d: UserDocument) => d.info?.email,
      'old@example.com',
    ],
    [
      'a legacy "name" that is not a text',
      { name: null },
      (d: UserDocument) => [d.info?.firstName, d.info?.lastName],
      [null, null],
    ],
    [
      'a legacy "name" that is a number',
      { name: 42, info: { firstName: null } },
      (d: UserDocument) => d.info?.firstName,
      null,
    ],
    [
      'a null top-level "email" beside the profile e-mail',
      { email: null, info: { email: 'new@example.com' } },
      (d: UserDocument) => d.info?.email,
      'new@example.com',
    ],
    ['a null company profile', { company_info: null }, (d: UserDocument) => d.companyInfo.name, null],
    ['the legacy "anon"', { anon: true }, (d: UserDocument) => d.isAnonymous, true],
    [
      'no preferences and no legacy keys',
      {},
      (d: UserDocument) => [d.preferences.lengthUnit, d.preferences.angleUnit],
      [UnitType.in_frac, AngleUnitType.pitch],
    ],
    [
      'empty preferences',
      { preferences: {} },
      (d: UserDocument) => [d.preferences.lengthUnit, d.preferences.angleUnit],
      [UnitType.in_frac, AngleUnitType.degrees],
    ],
    [
      'stored units',
      { preferences: { length_unit: 'in', angle_unit: 'pitch' } },
      (d: UserDocument) => [d.preferences.lengthUnit, d.preferences.angleUnit],
      [UnitType.inch, AngleUnitType.pitch],
    ],
    [
      'the legacy unit "AllMeasurementTypes.mm"',
      { user_prefferes_measurement_type: 'AllMeasurementTypes.mm' },
      (d: UserDocument) => d.preferences.lengthUnit,
      UnitType.mm,
    ],
    [
      'the bare legacy unit "mm"',
      { user_prefferes_measurement_type: 'mm' },
      (d: UserDocument) => d.preferences.lengthUnit,
      UnitType.in_frac,
    ],
    [
      'legacy degrees',
      { user_prefers_daro_pitch: false },
      (d: UserDocument) => d.preferences.angleUnit,
      AngleUnitType.degrees,
    ],
    [
      'a user type other than professional',
      { info: { app_user_type: 'roofer' } },
      (d: UserDocument) => d.info?.appUserType,
      AppUserType.homeowner,
    ],
    [
      'a detail with timestamps',
      { detail: { created: Timestamp.fromMillis(5000), archived: null } },
      (d: UserDocument) => d.detail?.created?.getTime(),
      5000,
    ],
  ])('%s', (_n, map, pick, expected) => {
    // Deep equality is needed because many rows pick a freshly built array.
    expect(pick(read(map))).toEqual(expected);
  });

  it('reads engagement of known apps and tools only', () => {
    // One known and one unknown key sit at both levels, so the same read shows that unknown apps
    // and unknown tools are skipped without failing their neighbours.
    const d = read({
      app_engagement: {
        web_app: {
          last_opened_app: 1000,
          features_used: {
            gable_times_used: { times_used: 3, last_opened: 2000 },
            unknown_times_used: { times_used: 9 },
          },
        },
        not_an_app: { last_opened_app: 5 },
      },
    });
    expect([...d.appEngagement.keys()]).toEqual([CurrentApp.webApp]);
    const web = d.appEngagement.get(CurrentApp.webApp)!;
    // Stored times are milliseconds since the epoch, so 1000 comes back unchanged from getTime.
    expect(web.lastOpenedApp?.getTime()).toBe(1000);
    expect(
      [...web.featuresUsed.entries()].map(([k, f]) => [k, f.timesUsed, f.lastOpened?.getTime()]),
    ).toEqual([['gableKey', 3, 2000]]);
  });

  // Optional parts may be missing, but a present value of the wrong type must fail the whole read
  // instead of being replaced by a default.
  it.each([
    ['a number for a first name', { info: { firstName: 7 } }],
    ['a detail that is a text', { detail: 'x' }],
    ['a company profile that is a list', { company_info: [] }],
    ['preferences that are a text', { preferences: 'metric' }],
    ['a text for "isAnonymous"', { isAnonymous: 'no' }],
    ['a text for "hideLocation"', { info: { hideLocation: 'yes' } }],
  ])('fails on %s', (_n, map) => {
    // The read is wrapped in a function so that the matcher receives the exception; a direct call
    // would throw before expect ran.
    expect(() => read(map)).toThrow(TypeError);
  });

  it('writes the stored form of a new user: detail now, empty info, units in_frac and pitch, no engagement', () => {
    // Only the uid and an empty profile are given, so everything else in the map comes from
    // constructor defaults.
    const map = new UserDocument('u1', new UserInfo()).toFirebaseMap();
    // The comparison covers key order too, and it proves that "app_engagement" is not written.
    expect(Object.keys(map)).toEqual(['detail', 'info', 'isAnonymous', 'uid', 'company_info', 'preferences']);
    expect(map.preferences).toEqual({ length_unit: 'in_frac', angle_unit: 'pitch' });
    // The constructor's default is null, whereas reading a map without the flag gives false.
    expect(map.isAnonymous).toBeNull();
    // Fields without a value are still written, as null, so the count is the full set.
    expect(Object.keys(map.info as object)).toHaveLength(11);
    // The written map must be readable again, including the timestamp that was created for
    // "detail".
    expect(read(map).info?.hideLocation).toBe(false);
  });
});

describe('company logo', () => {
  it('gives no bytes and no error for a logo that answers 404, and bytes for one that loads', async () => {
    // The failing load below logs its error, so console.debug is silenced until mockRestore.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const missing = new CompanyInfo({ logo_url: 'https://logos/missing.png' });
    // The 404 raises an error inside getLogoBytes, which catches it and resolves to null.
    expect(await missing.getLogoBytes(async () => new Response('no', { status: 404 }))).toBeNull();
    log.mockRestore();
    const found = new CompanyInfo({ logo_url: 'https://logos/ok.png' });
    // The bytes are spread into a plain array to compare with a plain array.
    expect([
      ...(await found.getLogoBytes(async () => new Response(new Uint8Array([1, 2]), { status: 200 })))!,
    ]).toEqual([1, 2]);
    // Without an address the getter resolves to null before any fetch, so no stub is needed.
    expect(await new CompanyInfo().logoBytes).toBeNull();
  });

  // Rows hold a title, the stored address and the expected one. In the first row only the origin
  // changes and the path "/api/files/d/tok/u1" stays; the row with a query must come back
  // untouched.
  it.each([
    [
      'a logo stored through another name of this server',
      'http://192.168.1.20:8080/api/files/d/tok/u1',
      'https://app.example/api/files/d/tok/u1',
    ],
    [
      'a logo of this origin',
      'https://app.example/api/files/d/tok/u1',
      'https://app.example/api/files/d/tok/u1',
    ],
    ['an address elsewhere', 'https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    [
      'a file route lookalike with a query',
      'http://x/api/files/d/tok/u1?evil=1',
      'http://x/api/files/d/tok/u1?evil=1',
    ],
  ])('reads %s through the page origin when it is one of ours', (_name, stored, read) => {
    // The page origin is passed in, so the result does not depend on where the test runs.
    expect(ownOriginFileUrl(stored, 'https://app.example')).toBe(read);
  });
});
