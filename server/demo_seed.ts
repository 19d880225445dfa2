import type { EncodedMap } from '../src/platform/backend/shared/value';
import type { Store } from './store/store';

/**
 * The maker of the demo builds when no administrator is set: an account of the server's own, which
 * nobody can sign in as (the uids the server hands out are 38 characters of base64url), so a fresh
 * install still has demos for a newcomer to open and nobody may change them.
 */
export const SERVER_DEMO_MAKER = 'kelm-daro-demos';

/** Whose builds the demos are: the administrator's, else the server's own maker account. */
export function demoMakerOf(adminUid: string | null): string {
  return adminUid ?? SERVER_DEMO_MAKER;
}

/**
 * The demo builds every signed-in user may open: builds of the demo maker's account, named by
 * the roof app's demo list, one for each calculator the app has. Each is written once, when its
 * calculator lands, so an edited or removed demo stays as the administrator left it. Each opens its
 * calculator on the calculator's own starting values.
 */
const demos: { id: string; title: string; kind: string }[] = [
  { id: 'demo-common-rafter', title: 'Demo: common rafter, 6/12 shed', kind: 'JobKeys.commonRafterKey' },
  { id: 'demo-gable-truss', title: 'Demo: gable truss, 24 ft span', kind: 'JobKeys.gableKey' },
  { id: 'demo-rafter-designer', title: 'Demo: rafter designer, birds mouth', kind: 'JobKeys.rafterV2Key' },
  { id: 'demo-hip-rafter', title: 'Demo: hip rafter, 6/12 corner', kind: 'JobKeys.hipKey' },
];

/** The demos of the first seed, which kept no record of what it wrote: it wrote these three. */
const firstSeed = ['demo-common-rafter', 'demo-gable-truss', 'demo-rafter-designer'];

const ids = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;

export async function seedDemoBuilds(store: Store, adminUid: string): Promise<void> {
  await store.transact(async (tx) => {
    const list = (await tx.getDocument('demos/daro_builder'))?.data ?? null;
    // The list records which demos were ever seeded; only those never seeded are written.
    const seeded = list ? (ids(list.seeded) ?? firstSeed) : [];
    const missing = demos.filter((d) => !seeded.includes(d.id));
    if (missing.length === 0) return;
    const seconds = Math.floor(tx.now / 1000);
    for (const d of missing) {
      if (await tx.getDocument(`saved_jobs/${d.id}`)) continue;
      const build: EncodedMap = {
        creator_uid: adminUid,
        owner_type: 'user',
        job_title: d.title,
        app_name: 'daro_app',
        job_group_key: d.kind,
        all_users_with_access: [adminUid],
        created_date: { $ts: [seconds, 0] },
        job_map: {},
        image_url: null,
        extra: { is_demo: true },
      };
      await tx.putDocument(`saved_jobs/${d.id}`, build);
    }
    const shown = list ? (ids(list.demos) ?? []) : [];
    const added = missing.map((d) => d.id).filter((id) => !shown.includes(id));
    await tx.putDocument('demos/daro_builder', {
      ...list,
      demos: [...shown, ...added],
      seeded: [...seeded, ...missing.map((d) => d.id)],
    });
  });
}
