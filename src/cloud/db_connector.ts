import { version as appVersion } from '../../package.json';
import { type BackendApp, getApp } from '../platform/backend';
import { JobsFirestore } from './jobs_firestore';
import { UserFirestore } from './user_firestore';
import { WoodMaterialsFirestore } from './wood_materials';

/** Hands out the data-access objects of users, jobs and wood presets, each made on first use. */
export class DBConnector {
  private userStore: UserFirestore | null = null;
  private jobs: JobsFirestore | null = null;
  private wood: WoodMaterialsFirestore | null = null;

  constructor(private readonly app: BackendApp = getApp()) {}

  get user(): UserFirestore {
    // The app's own version, stamped into the user's engagement record at each opening.
    this.userStore ??= new UserFirestore(this.app.firestore, this.app.storage, appVersion);
    return this.userStore;
  }

  get jobsFirestore(): JobsFirestore {
    this.jobs ??= new JobsFirestore(this.app.firestore, this.app.auth);
    return this.jobs;
  }

  get woodMaterialFirestore(): WoodMaterialsFirestore {
    this.wood ??= new WoodMaterialsFirestore(this.app.firestore);
    return this.wood;
  }
}
