/*
 * Runs `CompanyInfoViewModel` against in-memory services, then checks the helpers for field order,
 * scrolling and logo sizes with plain numbers. Each harness holds one replaceable user, a list of
 * the writes that succeeded and a log of overlay and error calls, whose order the tests compare. A
 * successful write does not change the harness's user; only `deliver` and `signOut` do, so a test
 * decides when the model meets a new document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudMap } from '../cloud/cloud_values';
import { CompanyInfo } from '../cloud/user_document';
import {
  CompanyInfoViewModel,
  logoBoxSize,
  logoFrame,
  logoOutputSize,
  nextCompanyField,
  scrollTargetFor,
  type CompanyInfoServices,
} from './company_info';

/**
 * The fake upload returns this address, so finding it in a write shows that the result of the
 * upload was stored.
 */
const LOGO = 'http://127.0.0.1:8080/api/files/d/abcdefghijklmnopqrstuvwxyz/u1';

function harness(start: Partial<Record<string, string | null>> = {}) {
  // Replaced as a whole by `deliver` and `signOut`; `currentUser` reads the variable at each call,
  // so the model meets the new value the next time it asks.
  let user: { uid: string; companyInfo: CompanyInfo } | null = {
    uid: 'u1',
    companyInfo: new CompanyInfo(start),
  };
  const writes: CloudMap[] = [];
  const log: string[] = [];
  let failWrites = 0;
  const s: CompanyInfoServices = {
    currentUser: () => user,
    writeCompanyInfo: vi.fn(async (uid: string, map: CloudMap) => {
      // A failing write throws before it is recorded, so `writes` holds successful ones only. The
      // counter drops with each failure, which lets a later try succeed.
      if (failWrites > 0) {
        failWrites--;
        throw new Error('permission-denied');
      }
      // The user id is merged into the written fields, so one comparison covers both the target
      // and the content.
      writes.push({ uid, ...map });
    }),
    uploadLogo: vi.fn(async () => LOGO),
    deleteLogo: vi.fn(async () => undefined),
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hidden'),
    showError: (m) => log.push(`error: ${m}`),
    // Keys come back untranslated, which is why the expected error texts are raw keys.
    translate: (k) => k,
    record: () => undefined,
    debugPrint: () => undefined,
  };
  const model = new CompanyInfoViewModel(s);
  return {
    model,
    s,
    writes,
    log,
    // Nothing is announced to the model here; the document is simply different at the next read.
    deliver: (values: Partial<Record<string, string | null>>) =>
      (user = { uid: 'u1', companyInfo: new CompanyInfo(values) }),
    signOut: () => (user = null),
    failNextWrites: (n: number) => (failWrites = n),
  };
}

describe('the company profile form', () => {
  // Restores the clock even when a test fails, so fake timers cannot stall the tests after it.
  afterEach(() => vi.useRealTimers());

  it('leaves at once and writes nothing when nothing was typed', async () => {
    const h = harness({ name: 'Carter Roofing' });
    expect(await h.model.onWillPop()).toBe(true);
    expect(h.writes).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it('keeps what is typed over a newly delivered document, and writes all nine keys on leaving', async () => {
    const h = harness({ name: 'Old name', city: 'Boise' });
    h.model.edit('name', 'Carter Roofing');
    h.model.edit('phone', '5');
    // Typing and then erasing leaves an edit of '', which is written as such, while a field that
    // was never touched and has no stored value is written as null.
    h.model.edit('phone', '');
    h.deliver({ name: 'Typed elsewhere', city: 'Nampa', logo_url: LOGO });
    expect(h.model.textOf('name')).toBe('Carter Roofing');
    expect(h.model.textOf('city')).toBe('Nampa');
    expect(await h.model.onWillPop()).toBe(true);
    // The null entries matter: `toEqual` accepts a missing key in place of undefined but not in
    // place of null, so leaving a field out of the write would fail.
    expect(h.writes).toEqual([
      {
        uid: 'u1',
        name: 'Carter Roofing',
        address: null,
        city: 'Nampa',
        state: null,
        zip: null,
        phone: '',
        website: null,
        email: null,
        logo_url: LOGO,
      },
    ]);
  });

  it('stays open with its edits when the write fails, and saves on the next try', async () => {
    const h = harness();
    h.model.edit('email', 'lee@example.com');
    h.failNextWrites(1);
    // False keeps the page open, and the edit has to survive for the second attempt to write it.
    expect(await h.model.onWillPop()).toBe(false);
    expect(h.log).toContain('error: Failed_unexpected_error');
    expect(h.model.hasUnsavedChanges).toBe(true);
    expect(await h.model.onWillPop()).toBe(true);
    expect(h.writes[0].email).toBe('lee@example.com');
  });

  it('shows the loading overlay only for a write that takes longer than 200 ms', async () => {
    vi.useFakeTimers();
    const h = harness();
    let finish!: () => void;
    // The write stays pending until `finish` is called, which gives the test control over how long
    // it takes.
    h.s.writeCompanyInfo = () => new Promise<void>((r) => (finish = r));
    h.model.edit('city', 'Boise');
    // Not awaited yet, because the promise cannot settle before `finish` runs further down.
    const leaving = h.model.onWillPop();
    await vi.advanceTimersByTimeAsync(150);
    expect(h.log).toEqual([]);
    // 150 + 100 = 250 ms have now passed, which is beyond the 200 ms limit.
    await vi.advanceTimersByTimeAsync(100);
    expect(h.log).toEqual(['loading']);
    finish();
    expect(await leaving).toBe(true);
    expect(h.log).toEqual(['loading', 'hidden']);
  });

  it('writes nothing without a signed-in user document', async () => {
    const h = harness();
    h.model.edit('city', 'Boise');
    h.signOut();
    // Leaving is still allowed without a user, although the edit goes unwritten. The two logo
    // calls below reject instead.
    expect(await h.model.onWillPop()).toBe(true);
    expect(h.writes).toEqual([]);
    await expect(h.model.updateCompanyImage(new Blob())).rejects.toThrow('User is not logged in');
    await expect(h.model.deleteLogoImageFromFirebase()).rejects.toThrow('Error deleting image');
  });
});

describe('the company logo', () => {
  it('stores a chosen logo with the typed texts; a failed upload writes nothing and says so', async () => {
    const h = harness();
    h.model.edit('name', 'Carter Roofing');
    expect(await h.model.updateCompanyImage(new Blob(['x'], { type: 'image/jpeg' }))).toBe(true);
    expect(h.writes).toMatchObject([{ name: 'Carter Roofing', logo_url: LOGO }]);
    // The fakes answer at once and the overlay still appears, so an upload does not wait 200 ms as
    // a text write does.
    expect(h.log).toEqual(['loading', 'hidden']);

    // A second harness keeps the writes and log of the successful upload out of the failing case.
    const failing = harness();
    failing.s.uploadLogo = async () => {
      throw new Error('storage/quota-exceeded');
    };
    expect(await failing.model.updateCompanyImage(new Blob(['x']))).toBe(false);
    expect(failing.writes).toEqual([]);
    expect(failing.log).toEqual(['loading', 'error: Failed_unexpected_error', 'hidden']);
  });

  it("deletes the user's own logo object, never one named by the address, and clears the address", async () => {
    // The stored address ends in another user's id, while the signed-in user is u1. The deletion
    // must go by the signed-in id.
    const h = harness({ logo_url: 'http://127.0.0.1/api/files/d/someone-elses-logo-token/u2' });
    await h.model.deleteLogoImageFromFirebase();
    expect(h.s.deleteLogo).toHaveBeenCalledWith('u1');
    expect(h.writes).toMatchObject([{ logo_url: null }]);
    // The harness's user still carries the old address, so the null comes from the model itself,
    // and the second deletion below relies on it too.
    expect(h.model.logoUrl).toBeNull();
    // Nothing to delete: nothing happens.
    await h.model.deleteLogoImageFromFirebase();
    expect(h.s.deleteLogo).toHaveBeenCalledTimes(1);
  });

  it('keeps the address when the deletion is refused', async () => {
    const h = harness({ logo_url: LOGO });
    h.s.deleteLogo = async () => {
      throw new Error('storage/unauthorized');
    };
    // The storage error is replaced by a general one, and the address stays because the logo was
    // not removed.
    await expect(h.model.deleteLogoImageFromFirebase()).rejects.toThrow('Error deleting image');
    expect(h.model.logoUrl).toBe(LOGO);
    expect(h.writes).toEqual([]);
  });
});

describe('the next-field chip', () => {
  // Email is the last field, so nothing follows it, and having no current field gives nothing
  // either.
  it.each([
    ['state', 'zip'],
    ['zip', 'phone'],
    ['email', null],
    [null, null],
  ] as const)('after %j comes %j', (key, next) => expect(nextCompanyField(key)?.key ?? null).toBe(next));

  it('scrolls a field to 120 above the bottom, never above the top', () => {
    // 900 + 60 + 120 - 600 = 480. The same sum for 40 is -380, which is held at 0.
    expect(scrollTargetFor(900, 600, 60)).toBe(480);
    expect(scrollTargetFor(40, 600, 60)).toBe(0);
  });
});

describe('the logo crop and box', () => {
  // Frames are 3:2 and centred: a 4000 x 1000 photo allows 1500 x 1000, leaving (4000 - 1500) / 2
  // = 1250 on the left. The output shrinks to 300 x 200 at most, but a 90 x 60 frame keeps its
  // size.
  it.each([
    ['a wide photo', 4000, 1000, { sx: 1250, sy: 0, sw: 1500, sh: 1000 }, { width: 300, height: 200 }],
    ['a tall photo', 600, 1200, { sx: 0, sy: 400, sw: 600, sh: 400 }, { width: 300, height: 200 }],
    ['a small square, never scaled up', 90, 90, { sx: 0, sy: 15, sw: 90, sh: 60 }, { width: 90, height: 60 }],
    ['exactly the logo proportions', 3, 2, { sx: 0, sy: 0, sw: 3, sh: 2 }, { width: 3, height: 2 }],
  ])('%s: the largest centred frame', (_name, w, h, frame, size) => {
    const f = logoFrame(w, h);
    expect(f).toEqual(frame);
    expect(logoOutputSize(f.sw, f.sh)).toEqual(size);
  });

  it('keeps a moved or smaller frame inside the picture, and at least a fifth of the largest', () => {
    expect(logoFrame(600, 1200, 0.5, 0, 0)).toEqual({ sx: 0, sy: 0, sw: 300, sh: 200 });
    // Offsets that are too large stop at the far edges: 600 - 300 = 300 across and 1200 - 200 =
    // 1000 down.
    expect(logoFrame(600, 1200, 0.5, 10_000, 10_000)).toEqual({ sx: 300, sy: 1000, sw: 300, sh: 200 });
    // A scale of 0.01 is raised to a fifth, and 600 / 5 = 120.
    expect(logoFrame(600, 1200, 0.01).sw).toBeCloseTo(120);
    expect(logoOutputSize(1, 1)).toEqual({ width: 1, height: 1 });
  });

  it('is 200 × 133.3 on a 400-wide screen and 250 × 166.7 on a wide one', () => {
    // The box takes half the screen width up to 250, so a 1280 screen gets 250 rather than 640;
    // the height is the width divided by 1.5.
    expect(logoBoxSize(400).width).toBe(200);
    expect(logoBoxSize(400).height).toBeCloseTo(133.33, 2);
    expect(logoBoxSize(1280)).toEqual({ width: 250, height: 250 / 1.5 });
  });
});
