/*
 * Checks how `JobDocument` reads, writes, copies and tracks a saved job, and how `SaveableField`
 * entries travel to and from a map. Most job cases go through `read`, which lays a few overriding
 * keys over one small base map, so a case shows just the keys it is about. The sync tests run on
 * fake timers, and cases that provoke logged failures silence `console.debug` while they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/backend';
import { JobDocument, SaveableField } from './job_document';

/**
 * The smallest map the cases start from. It has a non-null `job_map`, so a case for the older
 * `all_saved_fields` list must set `job_map` to null or the list is ignored.
 */
const base = { job_title: 'Shed roof', all_users_with_access: ['u1'], job_map: { main_job_map: {} } };
/**
 * Keys in `extra` replace the base keys of the same name, because they are spread last.
 */
const read = (extra: Record<string, unknown>) => JobDocument.fromMap({ ...base, ...extra });

describe('reading a job map', () => {
  it.each([
    ['no owner type and no organisation', {}, 'user'],
    ['an organisation without an owner type', { org_id: 'org-1' }, 'organization'],
    ['an explicit owner type', { owner_type: 'user', org_id: 'org-1' }, 'user'],
  ])('owner type from %s', (_n, extra, expected) => {
    expect(read(extra).ownerType).toBe(expected);
  });

  // A whole second, so dividing by 1000 gives an integer. As seconds it lands in 2024; the same
  // instant in milliseconds, read as seconds, would lie tens of thousands of years ahead, which is
  // how the reader tells the two apart.
  const instant = Date.UTC(2024, 2, 7, 14, 5, 9);
  it.each([
    ['integer seconds', instant / 1000, instant],
    ['integer milliseconds', instant, instant],
    ['a timestamp', Timestamp.fromMillis(instant + 120), instant + 120],
    ['a text', '2024-03-07', null],
    ['nothing', null, null],
  ])('"created_date" as %s', (_n, value, expected) => {
    // An unreadable date gives null rather than an error, and `?? null` turns the undefined of the
    // optional call into a value the table can name.
    expect(read({ created_date: value }).createdDate?.getTime() ?? null).toBe(expected);
  });

  it('reads the legacy "all_saved_fields" list as the main job map', () => {
    const f0 = { key: 'pitch', doubleValue: 6 };
    const f1 = { key: 'run', doubleValue: 144 };
    // List positions become text keys, so the first field ends up under '0' and the second under
    // '1'.
    const job = JobDocument.fromMap({ ...base, job_map: null, all_saved_fields: [f0, f1] });
    expect(job.jobMap).toEqual({ main_job_map: { '0': f0, '1': f1 } });
  });

  // Soft failures: values of the wrong kind that are converted or replaced by a default. 3.9 is
  // cut to 3, while the text "3" is not parsed and gives null.
  it.each([
    ['"version_number" 3.9', { version_number: 3.9 }, (j: JobDocument) => j.versionNumber, 3],
    ['"version_number" "3"', { version_number: '3' }, (j: JobDocument) => j.versionNumber, null],
    [
      'a number in the access list',
      { all_users_with_access: ['a', 7] },
      (j: JobDocument) => j.allUsersWithAccess,
      ['a', '7'],
    ],
    [
      'an access list that is not a list',
      { all_users_with_access: 'u1' },
      (j: JobDocument) => j.allUsersWithAccess,
      [],
    ],
    ['no "extra"', {}, (j: JobDocument) => j.isDemoJob, false],
    ['"extra" with "is_demo"', { extra: { is_demo: true } }, (j: JobDocument) => j.isDemoJob, true],
    [
      'an organisation owner type without an organisation',
      { owner_type: 'organization' },
      (j: JobDocument) => j.isPersonalJob,
      true,
    ],
    ['no title and no app', { job_title: null }, (j: JobDocument) => [j.jobTitle, j.appName], ['', '']],
    [
      'a kind of the registry',
      { job_group_key: 'JobKeys.hipKey' },
      (j: JobDocument) => [j.jobKey, j.routeName !== ''],
      ['hipKey', true],
    ],
    ['an unknown kind', { job_group_key: 'JobKeys.nothing' }, (j: JobDocument) => j.jobKey, null],
  ])('%s', (_n, extra, pick, expected) => {
    expect(pick(read(extra))).toEqual(expected);
  });

  // The argument matters when the id is known from elsewhere; the stored id serves as the fallback
  // when no argument is given.
  it('takes the document id argument over the stored "doc_id"', () => {
    expect(JobDocument.fromMap({ ...base, doc_id: 'stored' }, 'given').docId).toBe('given');
    expect(JobDocument.fromMap({ ...base, doc_id: 'stored' }).docId).toBe('stored');
  });

  // Hard failures, in contrast to the table above: a wrong type here rejects the whole job with a
  // `TypeError` instead of falling back to a default.
  it.each([
    ['a number for the creator', { creator_uid: 42 }],
    ['a job map that is a list', { job_map: [1] }],
    ['"extra" that is a text', { extra: 'demo' }],
    ['"all_saved_fields" that is a text', { job_map: null, all_saved_fields: 'fields' }],
  ])('fails on %s', (_n, extra) => {
    // `fromMap` logs the error before throwing it again, so the log is muted to keep the test
    // output readable.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(() => read(extra)).toThrow(TypeError);
    log.mockRestore();
  });
});

describe('writing a job map', () => {
  it('round-trips through the local JSON form with the date as integer milliseconds', () => {
    const job = read({
      created_date: Timestamp.fromMillis(1_700_000_000_123),
      org_id: 'o',
      extra: { is_demo: false },
      version_number: 2,
    });
    // 1,700,000,000,123 taken as seconds lies far past the year 5000, so reading the JSON back
    // switches to milliseconds and the 123 ms survive. `equals` ignores `extra` and the version
    // number, so the last expectation says nothing about those two.
    const json = job.toJson();
    expect(json.created_date).toBe(1_700_000_000_123);
    expect(JobDocument.fromMap(json).equals(job)).toBe(true);
  });

  // Covers both separators, '?' for a plain address and '&' for one that already has a query, plus
  // a version that is not a number and a version with no picture to mark.
  it('keeps the picture version and marks the shown address with it; without one the address is as stored', () => {
    const cases: [Record<string, unknown>, string | null, number | undefined][] = [
      [
        { image_url: 'https://h/api/files/d/t/img_1', image_version: 17 },
        'https://h/api/files/d/t/img_1?v=17',
        17,
      ],
      [{ image_url: 'https://h/p?x=1', image_version: 3 }, 'https://h/p?x=1&v=3', 3],
      [{ image_url: 'https://h/p' }, 'https://h/p', undefined],
      [{ image_url: 'https://h/p', image_version: 'new' }, 'https://h/p', undefined],
      [{ image_version: 5 }, null, 5],
    ];
    for (const [stored, shown, written] of cases) {
      const job = read(stored);
      expect(job.shownImageUrl).toBe(shown);
      expect(job.toFirebaseMap().image_version).toBe(written);
      // The stored address itself never carries the version (copies and deletes compare it).
      expect(job.toFirebaseMap().image_url).toBe(stored.image_url ?? null);
    }
  });

  it('never writes the legacy folder list, and writes empty profile texts not at all', () => {
    const job = read({ all_folders_job_is_inside: ['f1'], creator_name: '', last_modified_by_name: 'Ann' });
    const map = job.toFirebaseMap();
    expect(job.allFoldersJobIsInside).toEqual(['f1']);
    expect(map).not.toHaveProperty('all_folders_job_is_inside');
    expect(map).not.toHaveProperty('creator_name');
    expect(map.last_modified_by_name).toBe('Ann');
    // The job has no creation date, so writing fills in the current time. Its value changes from
    // run to run, which is why just the type is checked.
    expect(map.created_date).toBeInstanceOf(Timestamp);
    // Checks order as well as presence. `doc_id`, `attached_estimate_id` and `image_url` are
    // written even when null, while `org_id`, `extra` and the version keys are left out when null.
    expect(Object.keys(map)).toEqual([
      'creator_uid',
      'last_modified_by_name',
      'owner_type',
      'job_title',
      'app_name',
      'job_group_key',
      'all_users_with_access',
      'created_date',
      'doc_id',
      'attached_estimate_id',
      'job_map',
      'image_url',
    ]);
  });

  it('clones deeply: changing the copy leaves the original', () => {
    const job = read({
      job_map: { main_job_map: { a: { key: 'a' } }, project_info_map: { project_title: 'x' } },
    });
    // `setJobTitle` writes into the nested `project_info_map`, so a shallow copy would rename the
    // original's project too.
    const copy = job.clone();
    copy.setJobTitle('Renamed');
    expect(copy.jobMap.project_info_map).toEqual({ project_title: 'Renamed' });
    expect(job.jobMap.project_info_map).toEqual({ project_title: 'x' });
  });
});

describe('sync state', () => {
  // Puts the real clock back even when an expectation fails, so fake timers do not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('turns pending into saved-offline after 8 seconds, restarting on a new pending save', () => {
    vi.useFakeTimers();
    const job = read({});
    const told = vi.fn();
    job.onSyncStateChanged = told;
    job.isPendingSync = true;
    // The second save at 5 s restarts the wait. At 10 s just 5 s of it have passed, so the job is
    // still pending; at 13 s the full 8 s are over and the listener is told once.
    vi.advanceTimersByTime(5000);
    job.isPendingSync = true;
    vi.advanceTimersByTime(5000);
    expect([job.isPendingSync, job.isSavedOffline, told.mock.calls.length]).toEqual([true, false, 0]);
    vi.advanceTimersByTime(3000);
    expect([job.isPendingSync, job.isSavedOffline, told.mock.calls.length]).toEqual([false, true, 1]);
  });

  it('clearing pending before 8 seconds leaves it not offline and tells nobody', () => {
    vi.useFakeTimers();
    const job = read({});
    const told = vi.fn();
    job.onSyncStateChanged = told;
    job.isPendingSync = true;
    // Clearing cancels the timer, so advancing past 8 seconds finds nothing left to fire.
    job.isPendingSync = false;
    vi.advanceTimersByTime(10000);
    expect([job.isSavedOffline, told.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('saved fields', () => {
  it('keeps the later of two fields with the same key, and reads them back in order', () => {
    const map = JobDocument.getAllFieldsMap([
      new SaveableField('pitch', 4),
      new SaveableField('run', 10),
      new SaveableField('pitch', 6),
    ]);
    // Assigning to an existing key keeps its first position, so 'pitch' stays ahead of 'run'
    // although its value 6 came last.
    expect(Object.keys(map)).toEqual(['pitch', 'run']);
    expect((map.pitch as { doubleValue: number }).doubleValue).toBe(6);
    expect(JobDocument.loadSavableFieldsFromMap(map).map((f) => [f.key, f.doubleValue])).toEqual([
      ['pitch', 6],
      ['run', 10],
    ]);
  });

  it('skips entries that are not fields and keeps the rest', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Two different ways to fail: `b` is not a map at all, and `c` is a map whose key is not a
    // text.
    const fields = JobDocument.loadSavableFieldsFromMap({
      a: { key: 'a', doubleValue: 12 },
      b: 'nope',
      c: { key: 3 },
    });
    // Restored before the expectation, so a failure there does not leave the console muted.
    log.mockRestore();
    expect(fields.map((f) => f.key)).toEqual(['a']);
  });

  it('writes absent values as null and the optional keys only when present', () => {
    expect(new SaveableField('k', 12).toFirebaseMap()).toEqual({
      key: 'k',
      doubleValue: 12,
      stringValue: null,
      boolValue: null,
      daroAngleValue: null,
      groupKey: null,
    });
    // The two optional keys must survive reading and writing; `toMatchObject` leaves the null
    // entries out of the comparison.
    expect(
      SaveableField.fromMap({
        key: 'k',
        mapKey: { a: 1 },
        isSelectedForSegmentedConfig: true,
      }).toFirebaseMap(),
    ).toMatchObject({ mapKey: { a: 1 }, isSelectedForSegmentedConfig: true });
  });
});
