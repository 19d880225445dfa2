/**
 * The whole app, started as it starts for a user, with hooks on window for the calculator tests:
 * open a route, and open a stored build of the signed-in user the way the builds list hands it over.
 */
import { main } from '../../../src/app/startup';
import { DBConnector } from '../../../src/cloud/db_connector';
import { UserService } from '../../../src/cloud/user_service';
import { AppNavigation, ArgumentService } from '../../../src/mvvm/app_navigation';
import { collection, getApp, getDocs, query, where } from '../../../src/platform/backend';
import { locator } from '../../../src/shell/locator';

void main();

const hooks = {
  open(route: string): void {
    locator.get(AppNavigation).pushNamed(route);
  },
  /** The ids of the signed-in user's stored builds. */
  async jobIds(): Promise<string[]> {
    const uid = locator.get(UserService).currentUserDocument?.uid;
    const db = getApp().firestore;
    const snapshot = await getDocs(query(collection(db, 'saved_jobs'), where('creator_uid', '==', uid)));
    return snapshot.docs.map((d) => d.id);
  },
  /** The address of a stored build's picture, once it has one. */
  async imageUrl(docId: string): Promise<string | null> {
    return (await locator.get(DBConnector).jobsFirestore.loadJob(docId))?.imageUrl ?? null;
  },
  async openJob(route: string, docId: string): Promise<void> {
    const job = await locator.get(DBConnector).jobsFirestore.loadJob(docId);
    if (!job) throw new Error(`no build ${docId}`);
    locator.get(ArgumentService).arguments = job;
    locator.get(AppNavigation).pushNamed(route);
  },
};

(window as unknown as { kelm: typeof hooks }).kelm = hooks;
