/*
 * Runs a builder view model through its life against an in-memory cloud: opening, editing, saving,
 * auto-saving, copying, undoing and leaving. Each life-cycle test passes a job or null through the
 * shared `args`, lets `mainInitialization` pick it up, changes fields, then saves or disposes and
 * checks what reached `stored`, `writes` and `errors`. Two wrappers build on the same base: one
 * holds writes in a queue while offline, the other counts job map builds. The auto-save, undo and
 * project info groups test their classes directly, without a view model. Timer tests install fake
 * timers before they create the object under test, so that its timers can be advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudMap } from '../cloud/cloud_values';
import { JobDocument, SaveableField, handOverDocId } from '../cloud/job_document';
import type { JobsFirestore } from '../cloud/jobs_firestore';
import { AngleMeasurement } from '../units/angle_measurement';
import {
  CustomInputField,
  CustomInputFieldGroup,
  CustomInputFieldValidator,
  CustomInputfieldDropDown,
  CustomInputfieldToggel,
} from '../fields/custom_input_field';
import { FieldConfig, SegmentedFieldConfig } from '../fields/field_config';
import { Measurement } from '../units/measurement';
import { ArgumentService } from '../mvvm/app_navigation';
import { JobKeys, jobKeyToName, jobKeyToRouteName } from '../shell/job_keys';
import { AUTOSAVE_WINDOW_MS, AutoSaveManager, NEW_JOB_TIMEOUT_MS } from './auto_save_manager';
import { type BuilderServices, DefaultClass } from './default_class';
import type { JobFieldItem } from './job_map';
import type { JobField, StoredFieldRecord } from '../fields/job_field';
import { copyTitle } from './job_saving_service';
import { ProjectInfoClass } from './project_info';
import { MAX_UNDO_CHECKPOINTS, UndoActionClass } from './undo_action';

/** A cloud of jobs in memory, with switches for failures and a slow picture. */
function fakeCloud() {
  const stored = new Map<string, CloudMap>();
  // One ordered log for saves, image updates and events. Tests pick out a kind by its first word,
  // and an empty log therefore means that no event was logged either.
  const writes: string[] = [];
  const errors: string[] = [];
  let failWrites = false;
  // Shared by `saveNewJob` and `newJobId`, so an id handed out by one is never repeated by the
  // other within the same cloud.
  let n = 0;
  const jobs = {
    async saveNewJob(job: JobDocument, id?: string | null) {
      // The refusal comes before the id is assigned and before anything is stored, so a failed
      // creation leaves both the job and the cloud as they were.
      if (failWrites) throw new Error('server unreachable');
      // The id is put on the passed job itself, before the map is built from it. A caller holding
      // that object sees its new id at once.
      job.docId = id ?? `job-${++n}`;
      stored.set(job.docId, job.toFirebaseMap());
      writes.push(`new ${job.docId} ${job.jobTitle}`);
      return job.docId;
    },
    async saveJobMapChangesV2(
      docId: string,
      _img: string | null,
      title: string,
      _uid: string | null,
      map: CloudMap,
    ) {
      if (failWrites) throw new Error('server unreachable');
      // Spreading the old document first keeps the fields a save does not send, such as the
      // creator and the access list. The map and title are replaced whole, so the last save wins.
      stored.set(docId, { ...stored.get(docId), job_map: map, job_title: title });
      writes.push(`save ${docId}`);
    },
    async updateJobImageUrl(docId: string, url: string) {
      stored.set(docId, { ...stored.get(docId), image_url: url });
      writes.push(`image ${docId}`);
    },
  };
  const args = new ArgumentService();
  // The fake has just the three job methods above, hence the cast. A path that calls another
  // method fails with a type error at run time.
  const services: BuilderServices = {
    jobs: jobs as unknown as JobsFirestore,
    arguments: args,
    signedInUid: () => 'me',
    currentOrganizationId: async () => null,
    newJobId: () => `job-${++n}`,
    uploadImage: async () => 'https://files/img_1',
    showError: (m) => errors.push(m),
    logEvent: (name) => writes.push(`event ${name}`),
    countToolUse: () => undefined,
    shareBaseUrl: () => 'https://app.example',
    shareText: async () => undefined,
  };
  return {
    stored,
    writes,
    errors,
    services,
    args,
    // The switch is read when a write starts, so it affects later calls and not those already
    // through.
    setFail: (v: boolean) => (failWrites = v),
  };
}

/** A view model with every kind of field the job map knows. */
class AllFieldsViewModel extends DefaultClass {
  readonly jobKey = JobKeys.commonRafterKey;
  /**
   * Counts how often the new-job choice was offered. It stays 0 when an existing job is opened.
   */
  asked = 0;
  run = new FieldConfig(new Measurement(120), 'Run', { legacyLoadKey: 'run' });
  /**
   * Made as a whole-number measurement. `snapshot` compares `isInteger` separately, so a restore
   * that kept the 7 but lost that trait would be noticed.
   */
  studs = new FieldConfig(Measurement.int(7), 'Studs', { legacyLoadKey: 'studs' });
  pitch = new FieldConfig(new AngleMeasurement(26.565), 'Pitch', { legacyLoadKey: 'pitch' });
  label = new FieldConfig<string>('plain', 'Label', { legacyLoadKey: 'label' });
  birdsMouth = new FieldConfig<boolean>(true, 'Birds mouth', { legacyLoadKey: 'birds_mouth' });
  /**
   * Has no load key, unlike its neighbours, to show that such a field is displayed but left out of
   * the stored map.
   */
  unsaved = new FieldConfig(new Measurement(3), 'Shown only');
  pair = new SegmentedFieldConfig(
    new FieldConfig(new Measurement(6), 'Rise', { legacyLoadKey: 'rise' }),
    new FieldConfig(new AngleMeasurement(30), 'Angle', { legacyLoadKey: 'angle' }),
  );
  overhang = new CustomInputField(() => undefined, 'help', 'overhang', 'Overhang', {
    inchValue: 12,
    customInputFieldValidator: new CustomInputFieldValidator(48, 0),
  });
  wood = new CustomInputField(() => undefined, 'help', 'wood', 'Wood', {
    stringValue: '2x6',
    customInputfieldDropDown: new CustomInputfieldDropDown(['2x6', '2x8']),
  });
  heel = new CustomInputfieldToggel(
    new CustomInputField(() => undefined, 'h', 'heel_a', 'Heel A', { inchValue: 3 }),
    new CustomInputField(() => undefined, 'h', 'heel_b', 'Heel B', { inchValue: 4 }),
  );
  group = new CustomInputFieldGroup(
    [new CustomInputField(() => undefined, 'h', 'ridge', 'Ridge', { inchValue: 1.5 })],
    'Ridge',
    { loadKey: 'ridge_group' },
  );

  customInputFields(): JobFieldItem[] {
    return [
      this.run,
      this.studs,
      this.pitch,
      this.label,
      this.birdsMouth,
      this.unsaved,
      this.pair,
      this.overhang,
      this.wood,
      this.heel,
      this.group,
      this.projectNoteGroup,
    ];
  }
  initializeInputFields(): void {}
  async askToChoseJobOptions(): Promise<void> {
    this.asked++;
  }
  async getImageData(): Promise<Uint8Array | null> {
    return Uint8Array.from([137, 80, 78, 71]);
  }

  /** Changes every field away from its default. */
  editEverything(): void {
    this.run.value.update(150.25);
    this.studs.value.update(9);
    this.pitch.value.update({ degrees: 33.69 });
    this.label.editValue('edited');
    this.birdsMouth.editValue(false);
    // The second half is selected as well as changed, because the selection is stored state of its
    // own: the default is the first half, so both the choice and the 40 degrees have to come back.
    this.pair.onSelectedConfigChanged(this.pair.config2);
    this.pair.config2.value.update({ degrees: 40 });
    this.overhang.inchValue = 18;
    this.wood.stringValue = '2x8';
    this.heel.field2.inchValue = 5.5;
    // Editing the second field does not by itself say which one counts. The toggle is moved too,
    // so that `heelInUse` in the snapshot has something to prove.
    this.heel.setFieldInUse(this.heel.field2);
    (this.group.fields[0] as CustomInputField).inchValue = 2.25;
    this.projectInfoClass.projectTitleController.text = 'Main roof';
    // Older jobs carry the name in the legacy field too; a restore fills it from the job's title.
    this.projectNoteGroup.nameField.stringValue = 'Main roof';
    this.projectInfoClass.notesController.text = 'north side';
  }

  /** What a user sees of the fields, for comparing two view models. */
  snapshot(): unknown {
    // The two maps cover what gets stored. The remaining entries read the live fields, which
    // catches a restore whose maps agree while the selected half, the toggle or the integer trait
    // does not.
    return {
      main: this.jobMapV2,
      info: this.projectInfoMap,
      pair2: this.pair.config2Selected,
      heelInUse: this.heel.fieldInUse.loadKey,
      studsIsInt: this.studs.value.isInteger,
    };
  }
}

async function opened(
  cloud: ReturnType<typeof fakeCloud>,
  job: JobDocument | null,
): Promise<AllFieldsViewModel> {
  // Must be set before `mainInitialization`, which takes the job to open from here. Null stands
  // for a new build.
  cloud.args.arguments = job;
  const vm = new AllFieldsViewModel(cloud.services);
  await vm.mainInitialization();
  return vm;
}

function storedJob(cloud: ReturnType<typeof fakeCloud>, id: string): JobDocument {
  // The clone cuts the link to the cloud's own object, so edits to an opened job cannot change the
  // stored document without a write.
  return JobDocument.fromMap(structuredClone(cloud.stored.get(id)!), id);
}

describe('saving and restoring a job', () => {
  it('restores every field kind of a saved job into a fresh view model, equal', async () => {
    const cloud = fakeCloud();
    const first = await opened(cloud, null);
    expect(first.asked).toBe(1);
    first.editEverything();
    await first.jobSaving.createAndUploadNewJobV2();
    const id = first.currentJob!.docId!;
    const second = await opened(cloud, storedJob(cloud, id));
    expect(second.asked).toBe(0);
    // Both sides are computed now, after the save and the restore, so this compares two live view
    // models rather than a live one with a stored copy.
    expect(second.snapshot()).toEqual(first.snapshot());
    expect(second.jobSaving.shouldSaveChanges).toBe(false);
    // A field without a load key is never written.
    expect(Object.keys(first.jobMapV2)).not.toContain('Shown only');
    // An angle is written twice, as the plain number and as the angle value, and both hold the
    // edited 33.69 instead of the default 26.565.
    expect(first.jobMapV2.pitch).toMatchObject({ doubleValue: 33.69, daroAngleValue: 33.69 });
  });

  it('a field of a kind the job map never heard of is saved, restored and checked by its own answers', async () => {
    /** A count of windows that must not be negative. */
    class WindowCount implements JobField {
      /**
       * The default of 2 differs from the 5 saved later, so reading 5 proves that the record
       * travelled through the cloud.
       */
      count = 2;
      /**
       * The field describes itself as records with every slot filled in, unused ones as null. The
       * job map needs no knowledge of the class to store it.
       */
      storedRecords(): StoredFieldRecord[] {
        const none = { stringValue: null, boolValue: null, daroAngleValue: null, groupKey: null };
        return [
          {
            key: 'windows',
            doubleValue: this.count,
            ...none,
            mapKey: null,
            isSelectedForSegmentedConfig: null,
          },
        ];
      }
      restoreRecord(r: StoredFieldRecord): void {
        // Checks the key and the null before taking the value, so a foreign or empty record leaves
        // the current count alone.
        if (r.key === 'windows' && r.doubleValue !== null) this.count = r.doubleValue;
      }
      invalidTitles(): string[] {
        return this.count < 0 ? ['Windows'] : [];
      }
      /**
       * Has to agree with `invalidTitles`: a count of 0 or more passes and names nothing, while -1
       * fails and names "Windows".
       */
      get passesValidityWalk(): boolean {
        return this.count >= 0;
      }
    }
    class WithWindows extends AllFieldsViewModel {
      windows = new WindowCount();
      override customInputFields(): JobFieldItem[] {
        return [...super.customInputFields(), this.windows];
      }
    }
    const cloud = fakeCloud();
    const first = new WithWindows(cloud.services);
    await first.mainInitialization();
    first.windows.count = 5;
    await first.jobSaving.createAndUploadNewJobV2();
    cloud.args.arguments = storedJob(cloud, first.currentJob!.docId!);
    const second = new WithWindows(cloud.services);
    await second.mainInitialization();
    expect(second.windows.count).toBe(5);
    expect(second.areAllFieldsValid()).toBe(true);
    // The same view model turns invalid through this one field, which shows that the validity
    // check asks the added field and does not skip an unknown kind.
    second.windows.count = -1;
    expect(second.areAllFieldsValid()).toBe(false);
  });

  it('restores the legacy "all_saved_fields" form the same way', async () => {
    const cloud = fakeCloud();
    const first = await opened(cloud, null);
    first.editEverything();
    // The older form is a flat list of records instead of a map by key, so the values of the new
    // map serve as its content. Project info is not part of that list, which is why just the main
    // map is compared.
    const legacy = JobDocument.fromMap({
      creator_uid: 'me',
      job_title: 'Old',
      all_users_with_access: ['me'],
      all_saved_fields: Object.values(first.jobMapV2),
    });
    const second = await opened(cloud, legacy);
    expect((second.snapshot() as { main: unknown }).main).toEqual(first.jobMapV2);
  });

  it('a stored build with a broken field restores the rest, says so, and is not written on leaving', async () => {
    const cloud = fakeCloud();
    const first = await opened(cloud, null);
    first.editEverything();
    await first.jobSaving.createAndUploadNewJobV2();
    const id = first.currentJob!.docId!;
    const doc = cloud.stored.get(id)!;
    // This reaches into the stored document itself, not a clone, so the damage below is what the
    // next opening reads.
    const main = (doc.job_map as CloudMap).main_job_map as CloudMap;
    // Two kinds of damage: a record that is no object at all, and one with the right shape whose
    // number is text.
    main.run = 'not a record';
    main.studs = { key: 'studs', doubleValue: 'nine' };
    // Taken after the damage. If leaving wrote the defaults of the broken fields over the stored
    // ones, the final comparison with this copy would fail.
    const before = structuredClone(cloud.stored.get(id));
    cloud.writes.length = 0;

    const second = await opened(cloud, storedJob(cloud, id));
    expect(second.restoreReport?.complete).toBe(false);
    expect(cloud.errors).toContain('build_restored_in_part');
    // Fields after the broken ones kept their stored values, not their defaults.
    expect(second.overhang.inchValue).toBe(18);
    expect(second.pair.config2Selected).toBe(true);
    expect(second.projectInfoClass.projectTitle).toBe('Main roof');
    await second.disposeDefaultClass();
    // The partly restored build differs from what is stored, yet leaving must not save it: the
    // write would replace data that could not be read.
    expect(cloud.writes).toEqual([]);
    expect(cloud.stored.get(id)).toEqual(before);
  });

  it('a "project_info_map" that is not a map opens with empty project info', async () => {
    const cloud = fakeCloud();
    const job = JobDocument.fromMap({
      creator_uid: 'me',
      job_title: 'Odd',
      all_users_with_access: ['me'],
      job_map: { main_job_map: {}, project_info_map: 'garbage' },
    });
    // The text in place of a map must neither throw nor leak into the fields; all six come out as
    // empty strings.
    const vm = await opened(cloud, job);
    expect(vm.projectInfoMap).toEqual({
      project_title: '',
      address: '',
      city: '',
      state: '',
      zip_code: '',
      notes: '',
    });
  });

  it('a failed save keeps the edits as changes, shows the failure and writes them on the retry', async () => {
    // Switched on before the view model exists, so the retry timer it starts later is a fake one.
    // The `finally` puts real timers back even when an assertion throws, for the tests after this
    // one.
    vi.useFakeTimers();
    try {
      const cloud = fakeCloud();
      const vm = await opened(cloud, null);
      await vm.jobSaving.createAndUploadNewJobV2();
      const id = vm.currentJob!.docId!;
      vm.run.value.update(200);
      cloud.setFail(true);
      // A failed save of an existing job resolves instead of rejecting. The failure shows in the
      // error list and in `hasSyncFailed`.
      await vm.jobSaving.saveChanges(id);
      expect(cloud.errors).toEqual(['sync_save_failed']);
      expect(vm.currentJob!.hasSyncFailed).toBe(true);
      expect(vm.jobSaving.shouldSaveChanges).toBe(true);
      cloud.setFail(false);
      // No new save is asked for here; the retry has to come from the saving service itself within
      // these 5 seconds.
      await vi.advanceTimersByTimeAsync(5_000);
      const saved = (cloud.stored.get(id)!.job_map as CloudMap).main_job_map as CloudMap;
      expect((saved.run as CloudMap).doubleValue).toBe(200);
      expect(vm.jobSaving.shouldSaveChanges).toBe(false);
      expect(vm.currentJob!.hasSyncFailed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a save asked for during a save is written after it, with the later state', async () => {
    const cloud = fakeCloud();
    const vm = await opened(cloud, null);
    await vm.jobSaving.createAndUploadNewJobV2();
    const id = vm.currentJob!.docId!;
    cloud.writes.length = 0;
    vm.run.value.update(130);
    // Deliberately not awaited, so the next edit and the second request arrive while this save is
    // still under way.
    const first = vm.jobSaving.saveChanges(id);
    vm.run.value.update(140);
    void vm.jobSaving.saveChanges(id);
    await first;
    // The promise of the first save does not cover the second, so the log is polled until both are
    // in. Two entries mean that the second request was neither dropped nor merged into the first.
    await vi.waitFor(() => expect(cloud.writes.filter((w) => w.startsWith('save'))).toHaveLength(2));
    const saved = (cloud.stored.get(id)!.job_map as CloudMap).main_job_map as CloudMap;
    // The later write must carry 140. A second save reusing the map built for the first would
    // leave an older value here.
    expect((saved.run as CloudMap).doubleValue).toBe(140);
  });

  it('leaving writes only real changes by a user who may edit', async () => {
    const cloud = fakeCloud();
    const untouched = await opened(cloud, null);
    await untouched.jobSaving.createAndUploadNewJobV2();
    const id = untouched.currentJob!.docId!;
    cloud.writes.length = 0;
    // Nothing was edited since the creation, so leaving has nothing to write.
    await untouched.disposeDefaultClass();
    expect(cloud.writes).toEqual([]);

    const other = storedJob(cloud, id);
    // Both the creator and the access list are changed, since either one naming "me" would give
    // the right to edit.
    other.creatorUid = 'someone-else';
    other.allUsersWithAccess = ['someone-else'];
    const viewer = await opened(cloud, other);
    viewer.run.value.update(99);
    await viewer.disposeDefaultClass();
    // The edit to 99 is a real change, but the user may not edit this job, so it is dropped on
    // leaving.
    expect(cloud.writes).toEqual([]);

    const fresh = await opened(cloud, null);
    fresh.run.value.update(77);
    // With no document yet, leaving creates one instead of saving changes, hence one "new" entry
    // in a log that was empty until now.
    await fresh.disposeDefaultClass();
    expect(cloud.writes.filter((w) => w.startsWith('new'))).toHaveLength(1);
  });

  it('a build opened while the last one still saves on leaving opens on its own job', async () => {
    // The user taps another build, or the one just left, before the save on leaving is through.
    for (const next of ['another build', 'the same build'] as const) {
      const cloud = fakeCloud();
      const first = await opened(cloud, null);
      await first.jobSaving.createAndUploadNewJobV2();
      const other = await opened(cloud, null);
      await other.jobSaving.createAndUploadNewJobV2();
      // Left before the slow save is installed below, so that nothing but the first build's save
      // can be held back.
      await other.disposeDefaultClass();
      let reachServer: (() => void) | null = null;
      // The original is bound before it is replaced; the replacement calls it through this
      // constant and not through the property, which would call itself without end.
      const save = cloud.services.jobs.saveJobMapChangesV2.bind(cloud.services.jobs);
      cloud.services.jobs.saveJobMapChangesV2 = async (...a) => {
        // Holds the save until the test calls the captured resolver, which stands for a slow
        // server.
        await new Promise<void>((resolve) => (reachServer = resolve));
        return save(...a);
      };
      first.run.value.update(140);
      // Started but not awaited: the next job is handed over while this save hangs, which is the
      // moment when leaving could overwrite or clear the shared argument.
      const leaving = first.disposeDefaultClass();
      const handed = next === 'another build' ? other.currentJob! : first.currentJob!;
      cloud.args.arguments = handed;
      // The resolver exists only once the save has reached the gate. Calling it earlier would fail
      // on null.
      await vi.waitFor(() => expect(reachServer).not.toBeNull());
      reachServer!();
      await leaving;
      const opening = new AllFieldsViewModel(cloud.services);
      await opening.mainInitialization();
      // The case name sits on both sides merely so that a failure says which of the two rounds
      // broke.
      expect([next, opening.currentJob?.docId]).toEqual([next, handed.docId]);
    }
  });

  it('two jobs handed over with the placeholder id open filled in and are saved as two builds of their own', async () => {
    const cloud = fakeCloud();
    // Both jobs carry the same placeholder id and differ in `run`, so a mix-up of the two would
    // show in the values as well as in the ids.
    const handOver = (run: number) =>
      new JobDocument({
        creatorUid: 'me',
        appName: 'Kelm Daro',
        allUsersWithAccess: ['me'],
        allFoldersJobIsInside: [],
        createdDate: new Date(),
        jobGroupKey: 'JobKeys.commonRafterKey',
        jobMap: {
          main_job_map: JobDocument.getAllFieldsMap([new SaveableField('run', run, null, null, null)]),
        },
        jobTitle: 'handed',
        docId: handOverDocId,
      });
    const ids: string[] = [];
    for (const run of [111, 222]) {
      const vm = await opened(cloud, handOver(run));
      // 111 and 222 both differ from the default of 120, so the handed value was really filled in.
      expect(vm.run.value.inchValue).toBe(run);
      // Started by the calculator that handed it: no new-job choice.
      expect(vm.asked).toBe(0);
      // An edit away from the handed value gives leaving something to save: 111 becomes 112, 222
      // becomes 223.
      vm.run.value.update(run + 1);
      await vm.disposeDefaultClass();
      // Read after leaving, because that is when the build is created and the placeholder gives
      // way to a real id.
      ids.push(vm.currentJob!.docId!);
    }
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids).not.toContain(handOverDocId);
    expect(cloud.stored.has(handOverDocId)).toBe(false);
    expect(cloud.writes.filter((w) => w.startsWith('new'))).toHaveLength(2);
  });

  // The prefix is not stacked: copying a copy keeps "copy_of Main roof". An empty title gives
  // plain "copy", without a dangling prefix.
  it.each([
    ['Main roof', 'copy_of Main roof'],
    ['copy_of Main roof', 'copy_of Main roof'],
    ['', 'copy'],
  ])('a copy of "%s" is titled "%s"', (title, expected) => expect(copyTitle(title)).toBe(expected));

  it('a copy keeps the project title unless another is given, and becomes the open job', async () => {
    const cloud = fakeCloud();
    const vm = await opened(cloud, null);
    vm.projectInfoClass.projectTitleController.text = 'Garage';
    await vm.jobSaving.createAndUploadNewJobV2();
    // Kept before copying, since `currentJob` names the copy afterwards.
    const originalId = vm.currentJob!.docId;
    await vm.jobSaving.saveCopyV2();
    expect(vm.currentJob!.docId).not.toBe(originalId);
    expect(vm.currentJob!.jobTitle).toBe('copy_of Garage');
    // The job title gains the prefix while the project title inside the map stays "Garage"; the
    // two are separate values.
    expect((vm.currentJob!.jobMap.project_info_map as CloudMap).project_title).toBe('Garage');
    expect(vm.jobSaving.shouldSaveChanges).toBe(false);
  });

  // The note group name is used when filled, otherwise the legacy project name. The PDF keeps the
  // text as typed; the scene name is lower-cased with one underscore per space, so the two spaces
  // in "Porch  roof" give "porch__roof_3d_model".
  it.each([
    ['the note group name', 'Hip Daro 2', '', 'Hip Daro 2', 'hip_daro_2_3d_model'],
    ['the legacy project name', '', 'Porch  roof', 'Porch  roof', 'porch__roof_3d_model'],
  ])('files are named after %s', async (_case, name, projectName, pdfName, sceneName) => {
    const vm = await opened(fakeCloud(), null);
    vm.projectNoteGroup.nameField.stringValue = name;
    vm.projectNoteGroup.projectNameField.stringValue = projectName;
    expect(vm.getPdfName()).toBe(pdfName);
    expect(vm.sceneExportName()).toBe(sceneName);
  });

  it('names the 3D model after the project title typed before the build is saved', async () => {
    const vm = await opened(fakeCloud(), null);
    // Emptied so that the typed project title is the name left to use; no job has been saved that
    // could supply one.
    vm.projectNoteGroup.nameField.stringValue = '';
    vm.projectInfoClass.projectTitleController.text = 'Porch rafters';
    expect(vm.sceneExportName()).toBe('porch_rafters_3d_model');
  });

  it("a job named by nobody takes its kind's name for its files", async () => {
    const vm = await opened(fakeCloud(), null);
    vm.projectNoteGroup.nameField.stringValue = '';
    vm.projectNoteGroup.projectNameField.stringValue = '';
    expect(vm.getPdfName()).toBe(jobKeyToName(vm.jobKey));
  });

  it('the share link names the build, and an unsaved one ends with "?key="', async () => {
    const cloud = fakeCloud();
    const vm = await opened(cloud, null);
    const route = jobKeyToRouteName(vm.jobKey);
    expect(vm.getShareLink).toBe(`https://app.example/build/${route}?key=`);
    await vm.jobSaving.createAndUploadNewJobV2();
    expect(vm.getShareLink).toBe(`https://app.example/build/${route}?key=${vm.currentJob!.docId}`);
  });

  // Being the creator is not enough for a demo, which stays read-only. An organisation job is
  // editable although "me" is missing from its access list, whereas the same list on a personal
  // job refuses.
  it.each([
    ['no job', null, true],
    ['own job', { creator_uid: 'me', all_users_with_access: ['me'] }, true],
    ['own demo', { creator_uid: 'me', all_users_with_access: ['me'], extra: { is_demo: true } }, false],
    ['shared with me', { creator_uid: 'x', all_users_with_access: ['x', 'me'] }, true],
    [
      'organisation job',
      { creator_uid: 'x', all_users_with_access: ['x'], org_id: 'o', owner_type: 'organization' },
      true,
    ],
    ['another user’s personal job', { creator_uid: 'x', all_users_with_access: ['x'] }, false],
  ])('may edit: %s', async (_name, map, expected) => {
    const cloud = fakeCloud();
    const vm = await opened(cloud, map ? JobDocument.fromMap({ job_title: 'J', ...map }) : null);
    expect(vm.userCanEditJob).toBe(expected);
  });
});

/**
 * The document client as the saving path sees it: writes wait in one queue, in order, while the
 * server cannot be reached, and resolve when the queue has sent them.
 */
function queuedCloud() {
  const cloud = fakeCloud();
  // Each entry keeps the run value beside its `send`, so a test can read what is waiting without
  // sending it.
  const unsent: { docId: string; run: unknown; send: () => void }[] = [];
  let online = true;
  const direct = cloud.services.jobs;
  const runOf = (map: CloudMap) => ((map.main_job_map as CloudMap).run as CloudMap).doubleValue;
  const jobs = {
    saveNewJob: direct.saveNewJob.bind(direct),
    updateJobImageUrl: direct.updateJobImageUrl.bind(direct),
    saveJobMapChangesV2(docId: string, img: string | null, title: string, uid: string | null, map: CloudMap) {
      // While offline the promise stays pending instead of rejecting, so the saving service sees
      // silence and not a failure. It settles with the real write once `send` is called.
      return new Promise<void>((resolve, reject) => {
        const send = () => direct.saveJobMapChangesV2(docId, img, title, uid, map).then(resolve, reject);
        if (online) send();
        else unsent.push({ docId, run: runOf(map), send });
      });
    },
  };
  return {
    ...cloud,
    services: { ...cloud.services, jobs: jobs as unknown as JobsFirestore },
    unsent,
    runOf,
    goOffline: () => (online = false),
    comeBack: () => {
      online = true;
      // `splice(0)` empties the queue and returns its entries in order, so each write is sent once
      // and the oldest goes first.
      for (const w of unsent.splice(0)) w.send();
    },
  };
}

/** Counts how often the fields are turned into a job map, and who writes. */
class TracedViewModel extends AllFieldsViewModel {
  mapBuilds = 0;
  /**
   * Reads made by a test count as well, which is why the counter is reset right before each
   * measured step.
   */
  override get jobMapV2(): CloudMap {
    this.mapBuilds++;
    return super.jobMapV2;
  }
}

describe('the one save path', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an auto-save while offline and the save on leaving: one writer, one map each, one queue', async () => {
    const cloud = queuedCloud();
    cloud.args.arguments = null;
    const vm = new TracedViewModel(cloud.services);
    await vm.mainInitialization();
    vm.run.value.update(130);
    await vm.jobSaving.createAndUploadNewJobV2();
    const id = vm.currentJob!.docId!;
    // Every save of a saved job, whoever asks for it, is one call of the saving service.
    let writerCalls = 0;
    const saveChanges = vm.jobSaving.saveChanges.bind(vm.jobSaving);
    // Replaced on this one instance, so calls made through `jobSaving.saveChanges` are counted,
    // whether they come from auto-save or from leaving.
    vm.jobSaving.saveChanges = (docId, options) => {
      writerCalls++;
      return saveChanges(docId, options);
    };

    cloud.goOffline();
    vm.run.value.update(140);
    vm.mapBuilds = 0;
    vm.callAutoSaveJob();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_WINDOW_MS);
    expect(vm.mapBuilds).toBe(1);
    // Unconfirmed after the pending time, the save counts as kept on this device.
    await vi.advanceTimersByTimeAsync(10_000);
    // Counting as kept on the device also clears the pending changes, though the server has
    // confirmed nothing. Without that, leaving would write 140 a second time.
    expect(vm.currentJob!).toMatchObject({ isSavedOffline: true, hasSyncFailed: false });
    expect(vm.jobSaving.shouldSaveChanges).toBe(false);

    vm.run.value.update(150);
    vm.mapBuilds = 0;
    const leaving = vm.disposeDefaultClass();
    // Checked before any await, so the map was built in the synchronous part of leaving. One build
    // also means that the change check and the write share the same map.
    expect(vm.mapBuilds).toBe(1);
    // The write is in the queue before anything is awaited: a page going now still has it.
    expect(cloud.unsent.map((w) => w.run)).toEqual([140, 150]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Leaving finishes although the server is still away: it stops waiting after the pending time
    // and relies on the queue. The clock is moved first, since with fake timers that time would
    // not pass during the await.
    await leaving;

    // Nobody else writes or tries again while the server is away: the queue holds the two writes.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(cloud.unsent.map((w) => w.run)).toEqual([140, 150]);
    // One call came from the auto-save and one from leaving; half an hour offline added no retry.
    expect(writerCalls).toBe(2);
    expect(cloud.errors).toEqual([]);

    cloud.comeBack();
    // Moving by 0 ms fires no later timer but lets the promise chains of the two sent writes run
    // to their end.
    await vi.advanceTimersByTimeAsync(0);
    expect(cloud.writes.filter((w) => w.startsWith('save'))).toEqual([`save ${id}`, `save ${id}`]);
    expect(cloud.runOf(cloud.stored.get(id)!.job_map as CloudMap)).toBe(150);
    expect(vm.currentJob!).toMatchObject({ isPendingSync: false, isSavedOffline: false });
  });
});

describe('a refused creation', () => {
  it('leaves the job unsaved and its edits changes, so that leaving creates it', async () => {
    const cloud = fakeCloud();
    const vm = await opened(cloud, null);
    vm.run.value.update(99);
    cloud.setFail(true);
    // Unlike a failed save of an existing job, a failed creation rejects, so the caller has to
    // handle it.
    await expect(vm.jobSaving.createAndUploadNewJobV2()).rejects.toThrow('server unreachable');
    // The job must not become the open one before the cloud accepts it; otherwise leaving would
    // save changes to a document that does not exist.
    expect(vm.currentJob).toBeNull();
    expect(vm.jobSaving.shouldSaveChanges).toBe(true);
    cloud.setFail(false);
    await vm.disposeDefaultClass();
    expect(cloud.writes.filter((w) => w.startsWith('new'))).toHaveLength(1);
  });
});

describe('auto-save', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function manager() {
    const start = Date.now();
    // `Date.now` is faked too, so this gives exact milliseconds since the manager was made.
    const since = () => Date.now() - start;
    const saves: number[] = [];
    const m = new AutoSaveManager({
      signedInUid: () => 'me',
      saveJobMapChanges: async () => void saves.push(since()),
      reportFailure: () => undefined,
    });
    // Takes a point in time, not a duration: `at(90)` after `at(30)` advances 60 seconds. Calls
    // therefore have to go forward.
    const at = (seconds: number) => vi.advanceTimersByTimeAsync(seconds * 1000 - since());
    const request = () =>
      m.queueSave(
        'doc',
        () => ({}),
        () => 'title',
      );
    return { m, saves, at, request };
  }

  it('saves at most once every 120 seconds, at the end of the window', async () => {
    const { saves, at, request } = manager();
    request(); // at 0
    await at(30);
    request();
    await at(90);
    request();
    await at(120);
    // The requests at 0, 30 and 90 share one window and give a single save at its end.
    expect(saves).toEqual([120_000]);
    await at(200);
    request();
    await at(239);
    expect(saves).toHaveLength(1);
    await at(240);
    // The request at 200 is saved at 240, which is 120 seconds after the last save and not after
    // the request.
    expect(saves).toEqual([120_000, 240_000]);
    await at(500);
    request();
    await vi.advanceTimersByTimeAsync(0);
    // By 500 the last save is 260 seconds old, longer than a window, so the request is saved at
    // once.
    expect(saves).toEqual([120_000, 240_000, 500_000]);
    expect(AUTOSAVE_WINDOW_MS).toBe(120_000);
  });

  it('creates a job still unsaved after 600 seconds, once, and writes nothing after dispose', async () => {
    const { m, saves, request } = manager();
    let created = 0;
    let hasJob = false;
    m.initTimerAfterJobLoaded({
      hasCurrentJob: () => hasJob,
      createAndUploadNewJob: async () => void created++,
    });
    // Stops one millisecond short, so the pair of checks pins the timeout exactly.
    await vi.advanceTimersByTimeAsync(NEW_JOB_TIMEOUT_MS - 1);
    expect(created).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(created).toBe(1);
    hasJob = true;
    // Started again with a job present: the full timeout passes and the count stays at 1.
    m.initTimerAfterJobLoaded({
      hasCurrentJob: () => hasJob,
      createAndUploadNewJob: async () => void created++,
    });
    await vi.advanceTimersByTimeAsync(NEW_JOB_TIMEOUT_MS);
    expect(created).toBe(1);
    request();
    // The request just before has opened a window, so this must cancel a save that is already
    // scheduled. Two windows then pass without one.
    m.dispose();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_WINDOW_MS * 2);
    expect(saves).toEqual([]);
  });
});

describe('undo', () => {
  function store() {
    let state = 0;
    const undo = new UndoActionClass(
      () => ({ state }),
      async (s) => {
        // Gives way once before writing the state, so that two restores running at the same time
        // would get in each other's way and be noticed.
        await Promise.resolve();
        state = s.state as number;
      },
    );
    return { undo, set: (v: number) => (state = v), get: () => state };
  }

  it('keeps at most 50 checkpoints, the 51st dropping the first', () => {
    const { undo, set } = store();
    for (let i = 1; i <= MAX_UNDO_CHECKPOINTS + 1; i++) {
      // The checkpoint is taken before the change and so holds the previous state: cp1 holds 0,
      // cp2 holds 1, and so on.
      undo.addToStack();
      set(i);
    }
    expect(undo.undoCount.value).toBe(50);
    // The stack runs from oldest to newest, while `listCheckpoints` gives the newest first. After
    // 51 additions cp1 is gone and cp2 to cp51 remain.
    expect(undo.undoStack[0].checkpointId).toBe('cp2');
    expect(undo.listCheckpoints()[0].checkpointId).toBe('cp51');
  });

  it('undo n then redo returns the exact state; a new checkpoint clears redo; ids keep counting', async () => {
    const { undo, set, get } = store();
    for (let i = 1; i <= 5; i++) {
      undo.addToStack();
      set(i);
    }
    expect(await undo.undoSteps(0)).toBeNull();
    // The checkpoints hold 0 to 4 and the state is 5. Three steps back land on cp3, which holds 2,
    // leaving cp1 and cp2 to undo. The whole jump makes one redo entry, not three.
    await undo.undoSteps(3);
    expect(get()).toBe(2);
    expect([undo.undoCount.value, undo.redoCount.value]).toEqual([2, 1]);
    const redone = await undo.redoStep();
    expect(get()).toBe(5);
    // cp1 to cp5 are used up, so the entry made by the undo takes the next number; ids are not
    // reused after checkpoints leave the stack.
    expect(redone?.checkpointId).toBe('cp6');
    expect(undo.undoCount.value).toBe(3);
    // More steps than there are checkpoints goes back to the oldest one instead of failing.
    await undo.undoSteps(100);
    expect(get()).toBe(0);
    undo.addToStack();
    expect(undo.redoCount.value).toBe(0);
  });

  it('undo and redo asked at once run one after the other, never interleaved', async () => {
    const { undo, set, get } = store();
    for (let i = 1; i <= 3; i++) {
      undo.addToStack();
      set(i);
    }
    // In order the state goes from 3 to 2, to 1, and by the redo back to 2. That leaves two undo
    // entries and one redo entry.
    await Promise.all([undo.undoSteps(1), undo.undoSteps(1), undo.redoStep()]);
    expect(get()).toBe(2);
    expect([undo.undoCount.value, undo.redoCount.value]).toEqual([2, 1]);
  });
});

describe('project info', () => {
  // An empty city, state or zip code adds no separator, so the third case has no trailing commas.
  // With an empty address the city still brings its own comma.
  it.each([
    [['', 'Springfield', 'OR', ''], ', Springfield, OR'],
    [['1 Main St', 'Springfield', 'OR', '97477'], '1 Main St, Springfield, OR, 97477'],
    [['1 Main St', '', '', ''], '1 Main St'],
  ])('full address of %j', ([address, city, state, zipCode], text) => {
    expect(new ProjectInfoClass('t', { address, city, state, zipCode }).fullAddress).toBe(text);
  });

  it('writes all six keys even when empty, and a copy changes only the title', () => {
    const info = new ProjectInfoClass('', { notes: 'n' });
    // The comparison covers the order of the keys as well as their names.
    expect(Object.keys(info.toMap())).toEqual([
      'project_title',
      'address',
      'city',
      'state',
      'zip_code',
      'notes',
    ]);
    expect(info.copyWith('New').toMap()).toEqual({ ...info.toMap(), project_title: 'New' });
    // Without an argument the title is kept, so the copy equals the original in all six values.
    expect(info.copyWith().toMap()).toEqual(info.toMap());
  });
});
