/*
 * Exercises the app's cloud-side and device services through their public methods, with network
 * calls, clocks, dialogs and file saving replaced by small functions passed in. Those functions
 * record what they receive into local arrays or counters, and the tests then compare the records,
 * so the order of calls matters as much as the results. The deep-link block differs: it starts a
 * test server and reads real documents through signed-in clients. Stores and services are built
 * inside the tests that use them, and only that server is shared within its block.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AppNotification,
  type DialogAnswer,
  dynamicModalWidth,
  jobOptionTileSize,
} from '../overlay_kit/app_notification';
import { of } from 'rxjs';
import { startTestServer, type TestServer } from '../../server/testing/test_server';
import { doc, setDoc, signInAnonymously } from '../platform/backend';
import { LocalPreferences } from '../platform/local_preferences';
import { safeFileName } from '../platform/file_output';
import { DeepLinkService } from './deep_link_service';
import { DownloadService, PdfPageImage } from './download_service';
import {
  FingerprintingService,
  MATCHED_UID_KEY,
  countryFromLocale,
  languageOfLocale,
  timezoneText,
} from './fingerprinting';
import { PhotoSaveResult, PhotoSaverService, extensionForBytes } from './photo_saver';
import { LAUNCHES_KEY, NEXT_ASK_KEY, RateApp } from './rate_app';
import { RemoteConfig, homePageUrl } from './remote_config';

/**
 * The tests that use this rely on a store that begins with no matched uid and no launch count.
 */
function memoryPrefs(): LocalPreferences {
  return new LocalPreferences(null);
}

describe('remote configuration', () => {
  // Each row holds the served text, then the expected hip, valley and website links. Text that is
  // not JSON and a link that is not text (the 3) count as absent: null for the tutorials, the home
  // page for the website.
  const cases: [links: string | undefined, hip: string | null, valley: string | null, website: string][] = [
    ['{"hip":"https://v/hip"}', 'https://v/hip', null, homePageUrl()],
    ['{"website":"https://site/","valley":"https://v/valley"}', null, 'https://v/valley', 'https://site/'],
    ['not json', null, null, homePageUrl()],
    ['{"hip":3}', null, null, homePageUrl()],
    [undefined, null, null, homePageUrl()],
  ];
  it.each(cases)('links %s', async (links, hip, valley, website) => {
    // An undefined row leaves the key out of the served values altogether, which is a different
    // case from serving unreadable text.
    const served: Record<string, string> = links === undefined ? {} : { daro_app_tutorial_links: links };
    const config = new RemoteConfig(async () => served);
    await config.initialized;
    expect([config.hipTutorialLink, config.valleyTutorialLink, config.websiteLink]).toEqual([
      hip,
      valley,
      website,
    ]);
  });

  it('answers the home page for the legal links before the first fetch and when it fails', async () => {
    // Assigned only inside the fetch function, so the constructor has to call that function before
    // it returns; otherwise the release call below would find nothing to call.
    let release!: () => void;
    const config = new RemoteConfig(
      () => new Promise((r) => (release = () => r({ terms_of_service_url: 'https://t' }))),
    );
    expect(config.termsOfServiceUrl).toBe(homePageUrl());
    release();
    await config.initialized;
    expect(config.termsOfServiceUrl).toBe('https://t');
    const failing = new RemoteConfig(() => Promise.reject(new Error('down')));
    // This has to resolve even though the fetch rejected: a rejection passed on here would fail
    // the test before the fallback is checked.
    await failing.initialized;
    expect(failing.privacyPolicyUrl).toBe(homePageUrl());
  });

  it('reuses fetched values within the minimum interval', async () => {
    let fetches = 0;
    let now = 1_000_000;
    const config = new RemoteConfig(
      async () => ({ n: ++fetches }),
      () => now,
    );
    await config.initialized;
    // The first fetch ran as part of initialization and the clock has not moved, so this call must
    // not reach the fetch function and the counter stays at 1.
    await config.fetch();
    expect(fetches).toBe(1);
    now += 60_001;
    await config.fetch();
    expect(fetches).toBe(2);
  });
});

describe('device attribution', () => {
  // Positive offsets lie east of UTC, the reverse of the sign JavaScript's getTimezoneOffset uses.
  // Hours and minutes come from the size of the offset: -210 is 3 h 30 min behind, so "-03:30",
  // where flooring -3.5 would wrongly give 4 hours.
  it.each([
    [-210, 'UTC-03:30'],
    [0, 'UTC+00:00'],
    [330, 'UTC+05:30'],
    [-240, 'UTC-04:00'],
  ])('offset %i minutes is %s', (m, text) => expect(timezoneText(m)).toBe(text));

  it.each([
    ['pt_BR', 'pt', 'Brazil'],
    ['en-US', 'en', 'United States'],
    ['de', 'de', null],
  ])('locale %s: language %s, country %s', (locale, language, country) => {
    expect(languageOfLocale(locale)).toBe(language);
    expect(countryFromLocale(locale)).toBe(country);
  });

  it('asks once per uid until matched, with the token, and never sends a public address', async () => {
    const prefs = memoryPrefs();
    const sent: { body: Record<string, string>; token: string }[] = [];
    // Read at the time of each request, so reassigning it later changes what the same service
    // receives.
    let answer: unknown = { ok: true };
    const auth = { currentUser: { uid: 'A', getIdToken: async () => 'token-A' } } as never;
    const service = new FingerprintingService(
      auth,
      async (body, token) => {
        sent.push({ body, token });
        return answer;
      },
      prefs,
      () => ({ cores: '8', platform: 'web', osVersion: '', deviceModel: '', language: 'en' }),
      () => 0,
    );
    // The size is cut to whole pixels, not rounded: 891.9 becomes 891 in the expected body. The
    // whole ratio 3 is still written with a decimal, "3.0".
    const screen = { size: { width: 411.4, height: 891.9 }, ratio: 3 };
    // An answer without "utm_data" is no match: nothing is stored and the next set-up asks again.
    await service.loadFingerprints('A', screen);
    expect(prefs.getString(MATCHED_UID_KEY)).toBeNull();
    answer = { utm_data: { campaign: 'x' } };
    await service.loadFingerprints('A', screen);
    await service.loadFingerprints('A', screen);
    // Three set-ups but two requests: the first found no match, the second matched and stored the
    // uid, and the third saw the stored uid and sent nothing.
    expect(sent).toHaveLength(2);
    expect(sent[0].token).toBe('token-A');
    expect(sent[0].body).toMatchObject({
      screen_resolution: '411x891',
      device_pixel_ratio: '3.0',
      timezone: 'UTC+00:00',
    });
    expect(sent[0].body).not.toHaveProperty('client_ip');
    expect(sent[0].body).not.toHaveProperty('uid');
    expect(prefs.getString(MATCHED_UID_KEY)).toBe('A');
  });
});

describe('the review prompt', () => {
  it('asks on the 4th launch with a user document, then every 5 launches', async () => {
    const prefs = memoryPrefs();
    // Launches without a user document still count, but the question waits. The 4th launch is due
    // yet has no user, so the 5th asks, and the next ask moves to 5 + 5 = 10; the 6th is below
    // that and stays quiet.
    const rows: [hasUser: boolean, asked: boolean, next: number][] = [
      [true, false, 4],
      [true, false, 4],
      [true, false, 4],
      [false, false, 4],
      [true, true, 10],
      [true, false, 10],
    ];
    const seen: [boolean, boolean, number][] = [];
    for (const [hasUser] of rows) {
      // A new instance for each row plays one app launch; the counts carry over only through the
      // shared preferences.
      const rate = new RateApp(() => hasUser, prefs);
      // Array elements are evaluated in order, so the awaited decision is finished before the
      // next-ask number is read.
      seen.push([hasUser, await rate.shouldAskToReview, prefs.getNumber(NEXT_ASK_KEY)!]);
    }
    expect(seen).toEqual(rows);
    expect(prefs.getNumber(LAUNCHES_KEY)).toBe(6);
  });
});

describe('deep links', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.stop());

  it('opens a readable build, and tells the user when a build is not theirs or not there', async () => {
    const owner = server.client();
    const ownerUid = (await signInAnonymously(owner.auth)).user.uid;
    await setDoc(doc(owner.firestore, 'saved_jobs', 'mine'), {
      creator_uid: ownerUid,
      all_users_with_access: [ownerUid],
      job_title: 'Main roof',
      job_group_key: 'JobKeys.gableKey',
    });
    const stranger = server.client();
    await signInAnonymously(stranger.auth);

    // Runs one link through its own service and returns what was opened and which messages were
    // shown. The translation returns its key, so errors can be compared by key.
    const run = async (db: typeof owner.firestore, link: string) => {
      const opened: string[] = [];
      const errors: string[] = [];
      const service = new DeepLinkService({
        db,
        containsRoute: (r) => r === 'gable-calculator',
        openJob: (route, job) => opened.push(`${route}:${job.jobTitle}`),
        showError: (m) => errors.push(m),
        translate: (k) => k,
        links: of(),
      });
      await service.handleDeepLink(link);
      // Cancels the delayed start that the constructor schedules. Should that timer fire first
      // during a slow read, the empty link stream still delivers nothing, so a link is handled
      // only once.
      service.dispose();
      return { opened, errors };
    };
    const base = 'https://app.example/';
    expect(await run(owner.firestore, `${base}gable-calculator?key=mine`)).toEqual({
      opened: ['gable-calculator:Main roof'],
      errors: [],
    });
    // A build one may not read answers as one that is not there: the server tells no one which.
    expect(await run(stranger.firestore, `${base}gable-calculator?key=mine`)).toEqual({
      opened: [],
      errors: ['deep_link_build_not_found'],
    });
    expect(await run(owner.firestore, `${base}gable-calculator?key=gone`)).toEqual({
      opened: [],
      errors: ['deep_link_build_not_found'],
    });
    // No key, an unknown route: nothing opens and nothing is said.
    for (const link of [
      `${base}gable-calculator`,
      `${base}no-such-route?key=mine`,
      'kelm://gable-calculator',
    ]) {
      expect(await run(owner.firestore, link)).toEqual({ opened: [], errors: [] });
    }
    // With this scheme the route sits in the host and the path is empty, so the service falls back
    // to the host to find "gable-calculator".
    expect(await run(owner.firestore, 'kelm://gable-calculator?key=mine')).toEqual({
      opened: ['gable-calculator:Main roof'],
      errors: [],
    });
  });
});

describe('pictures and PDFs', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  // Longer signatures are judged by more than their beginning: the two rows starting 82, 73, 70,
  // 70 differ only in their last four bytes, as do the heic and avif rows, and one of each pair is
  // refused. Input too short for a signature gives null instead of failing.
  it.each([
    [bytes(137, 80, 78, 71, 0), 'png'],
    [bytes(255, 216, 255, 1), 'jpg'],
    [bytes(71, 73, 70, 56), 'gif'],
    [bytes(66, 77, 0), 'bmp'],
    [bytes(82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80), 'webp'],
    [bytes(82, 73, 70, 70, 0, 0, 0, 0, 1, 2, 3, 4), null],
    [bytes(0, 0, 0, 0, 102, 116, 121, 112, ...'heic'.split('').map((c) => c.charCodeAt(0))), 'heic'],
    [bytes(0, 0, 0, 0, 102, 116, 121, 112, ...'avif'.split('').map((c) => c.charCodeAt(0))), null],
    [bytes(66), null],
    [new Uint8Array(16), null],
  ])('picture kind %#', (b, ext) => expect(extensionForBytes(b)).toBe(ext));

  it('saves a recognised picture under its own extension and refuses raw pixels', async () => {
    const names: string[] = [];
    const save = async (_b: Uint8Array, name: string) => (names.push(name), true);
    const heic = bytes(0, 0, 0, 0, 102, 116, 121, 112, 104, 101, 105, 99);
    expect(await PhotoSaverService.saveBytes(heic, save)).toBe(PhotoSaveResult.success);
    // No signature matches 400 zero bytes, so the save function is not called; the single entry in
    // names below confirms it.
    expect(await PhotoSaverService.saveBytes(new Uint8Array(400), save)).toBe(PhotoSaveResult.failed);
    expect(names).toEqual(['kelm-apps.heic']);
  });

  // Separators turn into spaces and leading dots disappear. A title with nothing usable left gets
  // a fixed name, so the extension never stands alone.
  it.each([
    ['Main roof', 'Main roof.pdf'],
    ['../../etc/passwd', 'etc passwd.pdf'],
    ['a/b\\c:d', 'a b c d.pdf'],
    ['\u0000\u0007', 'kelm-daro.pdf'],
    ['..', 'kelm-daro.pdf'],
  ])('file name from %j', (title, name) => expect(safeFileName(title, 'pdf')).toBe(name));

  it('builds landscape pages one at a time, leaving out pages with no picture', async () => {
    const calls: string[] = [];
    // Raw pictures take four bytes per pixel, here 4 × 20 × 10 = 800.
    const pixel = PdfPageImage.raw(new Uint8Array(4 * 20 * 10).fill(200), 20, 10);
    const service = new DownloadService({
      pageCount: 3,
      paperSize: { width: 612, height: 792 },
      getPageImage: async (i) => (
        calls.push(`page ${i}`),
        i === 1 ? PdfPageImage.raw(new Uint8Array(0), 0, 0) : pixel
      ),
      onPageDone: (i) => calls.push(`done ${i}`),
      onProgress: (d, n) => calls.push(`${d}/${n}`),
    });
    const pdf = await PDFDocument.load(await service.buildPdfBytes());
    expect(pdf.getPageCount()).toBe(2);
    // The portrait paper of 612 × 792 comes out with its sides swapped.
    expect(pdf.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([
      [792, 612],
      [792, 612],
    ]);
    // Page 1 has no picture and adds no page, yet it still reports done and counts as 2/3, so
    // progress reaches the full total. Each page finishes before the next is requested.
    expect(calls).toEqual(['page 0', 'done 0', '1/3', 'page 1', 'done 1', '2/3', 'page 2', 'done 2', '3/3']);
    const empty = new DownloadService({
      pageCount: 0,
      paperSize: { width: 612, height: 792 },
      getPageImage: async () => null,
    });
    // By default pdf-lib adds a blank page when saving a document that has none, so a count of 0
    // depends on that default being turned off.
    expect((await PDFDocument.load(await empty.buildPdfBytes())).getPageCount()).toBe(0);
  });
});

describe('the notification service', () => {
  // Half the screen is the starting point on wide screens: 1401 gives 700.5, while 2400 would give
  // 1200 and is held at 1000. A given minimum wins at 1400, but on a 700 px screen the panel
  // cannot exceed the screen.
  it.each([
    [1401, null, 700.5],
    [1400, 800, 800],
    [700, 800, 700],
    [800, null, 500],
    [2400, null, 1000],
  ])('a %i px screen (minimum %s) gets a %f px side panel', (w, min, width) =>
    expect(dynamicModalWidth(w, min)).toBeCloseTo(width, 6),
  );

  // Height is 1.2 times the width in each row, such as 112 × 1.2 = 134.4.
  it.each([
    [400, 2, 180, 216],
    [400, 3, 112, 134.4],
    [1200, 2, 225, 270],
  ])('job-option tiles on a %i px screen with %i options are %f × %f', (w, n, tw, th) => {
    const size = jobOptionTileSize(w, n);
    expect(size.width).toBeCloseTo(tw, 6);
    expect(size.height).toBeCloseTo(th, 6);
  });

  it('answers the first option when the picker closes without a choice, and each dialog answer as asked', async () => {
    const answers: (number | null)[] = [1, null];
    // Used up in order by the three dialog calls below. Empty text stays '' and does not become
    // null, and a declined confirmation (false) stays distinct from a dialog closed without an
    // answer (null).
    const dialogs: DialogAnswer[] = [{ button: true, text: '' }, { button: false }, null];
    const n = new AppNotification((k) => k, { open: () => true, copy: async () => undefined });
    n.presenter = {
      pickJobOption: async () => answers.shift()!,
      showDialog: async () => dialogs.shift()!,
      showLoginModal: async () => undefined,
      showDynamicModal: async () => undefined,
      askUnsavedChanges: async () => null,
    };
    const options = {
      title: 'roof',
      options: [
        { title: 'gable', image: 'g' },
        { title: 'hip', image: 'h' },
      ],
    };
    expect((await n.askToSelectJobOptions(options)).title).toBe('hip');
    expect((await n.askToSelectJobOptions(options)).title).toBe('gable');
    expect(await n.askForName('save', 'name')).toBe('');
    expect(await n.confirm('ok', 'sure?')).toBe(false);
    expect(await n.confirm('ok', 'sure?')).toBeNull();
  });

  it('a toast goes after 3 seconds, or after its own time', async () => {
    // Must come before the toasts are shown, or their timers would run on the real clock and
    // advancing the fake one would not remove them.
    vi.useFakeTimers();
    try {
      const n = new AppNotification((k) => k);
      n.showError('a');
      n.showSuccess('b', { durationMs: 5000 });
      await vi.advanceTimersByTimeAsync(3000);
      expect(n.toasts.toasts.map((t) => t.message)).toEqual(['b']);
      await vi.advanceTimersByTimeAsync(2000);
      expect(n.toasts.toasts).toEqual([]);
    } finally {
      // In the finally block so that a failed expectation does not leave later tests with a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
