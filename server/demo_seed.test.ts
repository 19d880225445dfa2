/*
 * Checks how demo builds are seeded: first through a client of a freshly started server, then by
 * running the seeding directly on a store prepared to look like an older install. The second part
 * turns on the difference between the demos a list shows and the record of those ever seeded,
 * which keeps removed demos from returning.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, startTestServer, type TestServer } from './testing/test_server';
import {
  FirestoreError,
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  query,
  setDoc,
  signInAnonymously,
  where,
} from '../src/platform/backend/index';
import { SERVER_DEMO_MAKER, seedDemoBuilds } from './demo_seed';

describe('a fresh install with no administrator set', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('lists one demo per calculator, under the server’s own maker, which a newcomer opens and cannot change', async () => {
    const app = server.client();
    await signInAnonymously(app.auth);
    const list = (await getDoc(doc(app.firestore, 'demos', 'daro_builder'))).data() as { demos: string[] };
    expect(list.demos).toEqual([
      'demo-common-rafter',
      'demo-gable-truss',
      'demo-rafter-designer',
      'demo-hip-rafter',
    ]);
    // The builds come by document id.
    const builds = await getDocs(
      query(collection(app.firestore, 'saved_jobs'), where(documentId(), 'in', list.demos)),
    );
    // The order differs from the list's: by id, demo-hip-rafter sorts before demo-rafter-designer,
    // though the list names it last.
    expect(builds.docs.map((d) => [d.data().job_group_key, d.data().creator_uid])).toEqual([
      ['JobKeys.commonRafterKey', SERVER_DEMO_MAKER],
      ['JobKeys.gableKey', SERVER_DEMO_MAKER],
      ['JobKeys.hipKey', SERVER_DEMO_MAKER],
      ['JobKeys.rafterV2Key', SERVER_DEMO_MAKER],
    ]);
    // The app shows a demo in the user's language while its title is still the seeded English text.
    const english = JSON.parse(
      fs.readFileSync(path.resolve(import.meta.dirname, '../assets/translations/daro_app/en.json'), 'utf8'),
    ) as Record<string, string>;
    for (const build of builds.docs) {
      // The translation key comes from the id: demo-common-rafter gives demo_title_common_rafter.
      // A seeded title and its English text must therefore change together.
      const key = `demo_title_${build.id.replace(/^demo-/, '').replace(/-/g, '_')}`;
      expect([build.id, build.data().job_title]).toEqual([build.id, english[key]]);
    }
    // Both outcomes become a text, so a write that wrongly succeeds fails the comparison as
    // 'written' instead of passing unnoticed.
    const write = await setDoc(
      doc(app.firestore, 'saved_jobs', 'demo-gable-truss'),
      { job_title: 'mine' },
      {
        merge: true,
      },
    ).then(
      () => 'written',
      (e: FirestoreError) => e.code,
    );
    expect(write).toBe('permission-denied');
  });
});

describe('an install seeded before a calculator landed', () => {
  it('gets the new calculator’s demo once; a demo the administrator removed or edited stays so', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-demos-'));
    const { store } = await openTestStore(dir);
    try {
      // As the first seed left it, then the administrator dropped one demo and renamed another.
      await store.transact(async (tx) => {
        // Without a `seeded` field the seeding assumes the first three demos were already written,
        // so only the hip's is missing here.
        await tx.putDocument('demos/daro_builder', { demos: ['demo-common-rafter', 'demo-rafter-designer'] });
        await tx.putDocument('saved_jobs/demo-common-rafter', {
          job_title: 'Our shed',
          creator_uid: 'admin',
        });
      });
      await seedDemoBuilds(store, 'admin');
      // The second run finds all four ids recorded as seeded and returns before writing, so the
      // hip's demo is listed once.
      await seedDemoBuilds(store, 'admin');
      const list = (await store.documents.getDocument('demos/daro_builder'))!.data;
      expect(list.demos).toEqual(['demo-common-rafter', 'demo-rafter-designer', 'demo-hip-rafter']);
      expect((await store.documents.getDocument('saved_jobs/demo-common-rafter'))!.data.job_title).toBe(
        'Our shed',
      );
      // The dropped demo stays out of the list and its build is not written again either.
      expect(await store.documents.getDocument('saved_jobs/demo-gable-truss')).toBeNull();
      const hip = (await store.documents.getDocument('saved_jobs/demo-hip-rafter'))!.data;
      expect([hip.job_group_key, hip.creator_uid, hip.all_users_with_access]).toEqual([
        'JobKeys.hipKey',
        'admin',
        ['admin'],
      ]);

      // Removed later too, the hip's demo is not brought back.
      await store.transact(async (tx) => {
        // Spreading the old list keeps its `seeded` record. Without it the seeding would fall back
        // to the first three and list the hip's demo again.
        await tx.putDocument('demos/daro_builder', { ...list, demos: ['demo-rafter-designer'] });
      });
      await seedDemoBuilds(store, 'admin');
      expect((await store.documents.getDocument('demos/daro_builder'))!.data.demos).toEqual([
        'demo-rafter-designer',
      ]);
    } finally {
      // The store is closed before its directory is deleted, and both happen even when an
      // expectation fails.
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
