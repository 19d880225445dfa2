/*
 * Runs one job through its whole saving life against a spawned server process: created, edited
 * while the server is dead, synced after a restart, copied, and read by another user. RunViewModel
 * supplies a single field and no picture, and services() connects it to the client app. The hooks
 * and the test share the module variables below, so the order counts: port, then server, then app,
 * then view model. Restarting on the same data directory and port lets the same client find its
 * job again.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, spawnServer } from '../../server/testing/test_server';
import type { CloudMap } from '../cloud/cloud_values';
import { JobsFirestore } from '../cloud/jobs_firestore';
import { Measurement } from '../units/measurement';
import { FieldConfig } from '../fields/field_config';
import { ArgumentService } from '../mvvm/app_navigation';
import {
  type BackendApp,
  collection,
  createUserWithEmailAndPassword,
  deleteApp,
  doc,
  getDoc,
  initializeApp,
  memoryPersistence,
  signInAnonymously,
} from '../platform/backend';
import { JobKeys } from '../shell/job_keys';
import { type BuilderServices, DefaultClass } from './default_class';
import type { JobFieldItem } from './job_map';

class RunViewModel extends DefaultClass {
  readonly jobKey = JobKeys.gableKey;
  readonly run = new FieldConfig(new Measurement(144), 'Run', { legacyLoadKey: 'run' });
  customInputFields(): JobFieldItem[] {
    return [this.run];
  }
  initializeInputFields(): void {}
  async askToChoseJobOptions(): Promise<void> {}
  /**
   * With null here, uploadPicture returns before it uploads anything, so the test only follows
   * writes of job data.
   */
  async getImageData(): Promise<Uint8Array | null> {
    return null;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 asks the system for an unused port; the number is handed on only after close, so the
    // server can bind it.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

let dataDir: string;
/**
 * Fixed for the whole run, because the app keeps the base URL it was given at the first start.
 */
let port: number;
let child: ChildProcess;
let url: string;
let app: BackendApp;
const errors: string[] = [];

/**
 * Replaces child and url on each call, so after the restart afterAll kills the running process
 * rather than the dead one.
 */
async function start(): Promise<void> {
  ({ url, child } = await spawnServer(dataDir, [], port));
}

function services(): BuilderServices {
  return {
    jobs: new JobsFirestore(app.firestore, app.auth),
    arguments: new ArgumentService(),
    signedInUid: () => app.auth.currentUser?.uid ?? null,
    currentOrganizationId: async () => null,
    newJobId: () => doc(collection(app.firestore, 'saved_jobs')).id,
    uploadImage: async () => '',
    // Collected rather than shown, so the test can check that an offline save was not reported as
    // refused.
    showError: (m) => errors.push(m),
    logEvent: () => undefined,
    countToolUse: () => undefined,
    shareBaseUrl: () => url,
    shareText: async () => undefined,
  };
}

async function storedRun(id: string): Promise<number> {
  const data = (await getDoc(doc(app.firestore, 'saved_jobs', id))).data()!;
  const main = (data.job_map as CloudMap).main_job_map as CloudMap;
  return (main.run as CloudMap).doubleValue as number;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-saving-'));
  port = await freePort();
  await start();
  app = initializeApp({ baseUrl: url, persistence: memoryPersistence() }, 'saving-owner');
  await createUserWithEmailAndPassword(app.auth, 'owner@example.com', 'password-1');
});

afterAll(async () => {
  deleteApp(app);
  child?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a build saved against the real server', () => {
  it('is created, is saved offline while the server is killed, and reaches the server once it is back', async () => {
    const vm = new RunViewModel(services());
    await vm.mainInitialization();
    vm.projectInfoClass.projectTitleController.text = 'Garage';
    await vm.jobSaving.createAndUploadNewJobV2();
    const id = vm.currentJob!.docId!;
    expect(await storedRun(id)).toBe(144);

    vm.run.value.update(168);
    child.kill('SIGKILL');
    // Waiting for the exit makes sure the save below starts with no server to answer it.
    await new Promise((r) => child.once('exit', r));
    // Unconfirmed after the pending time-out, the save counts as kept on this device, not failed.
    await vm.jobSaving.saveChanges(id);
    expect(vm.currentJob!).toMatchObject({ isSavedOffline: true, hasSyncFailed: false });
    expect(errors).not.toContain('sync_save_failed');
    expect(vm.jobSaving.isSaving).toBe(false);
    // Nothing is lost: the queued write reaches the server once it is back, and the flags clear.
    await start();
    await eventually(
      () => expect(vm.currentJob!).toMatchObject({ isSavedOffline: false, isPendingSync: false }),
      30_000,
    );
    expect(await storedRun(id)).toBe(168);
    // The snapshot moved to 168 when the write was made, so its confirmation leaves nothing to
    // save.
    expect(vm.jobSaving.shouldSaveChanges).toBe(false);

    await vm.jobSaving.saveCopyV2();
    const copy = (await getDoc(doc(app.firestore, 'saved_jobs', vm.currentJob!.docId!))).data()!;
    // The title is the translation key itself followed by the old title, as copyTitle joins them.
    expect(copy.job_title).toBe('copy_of Garage');
    expect(vm.currentJob!.docId).not.toBe(id);

    // The share link names the build; a stranger who opens it may not read it.
    expect(vm.getShareLink).toContain(`?key=${vm.currentJob!.docId}`);
    // A second named app with its own memory persistence, so the owner's session is not shared
    // with it.
    const stranger = initializeApp({ baseUrl: url, persistence: memoryPersistence() }, 'saving-stranger');
    await signInAnonymously(stranger.auth);
    expect((await getDoc(doc(stranger.firestore, 'saved_jobs', id))).data()).toBeUndefined();
    deleteApp(stranger);
  }, 90_000);
});
