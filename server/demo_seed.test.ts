import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server';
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
import { SERVER_DEMO_MAKER } from './demo_seed';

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
    expect(list.demos).toEqual(['demo-common-rafter', 'demo-gable-truss', 'demo-rafter-designer']);
    const builds = await getDocs(
      query(collection(app.firestore, 'saved_jobs'), where(documentId(), 'in', list.demos)),
    );
    expect(builds.docs.map((d) => [d.data().job_group_key, d.data().creator_uid])).toEqual([
      ['JobKeys.commonRafterKey', SERVER_DEMO_MAKER],
      ['JobKeys.gableKey', SERVER_DEMO_MAKER],
      ['JobKeys.rafterV2Key', SERVER_DEMO_MAKER],
    ]);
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
