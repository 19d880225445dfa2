import { Observable, type Subscription } from 'rxjs';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { debugPrint } from '../platform/debug_log';
import { getApp, type Firestore } from '../platform/backend';
import { ValueNotifier } from '../mvvm/value_notifier';
import { ViewModel } from '../mvvm/view_model';
import { AppNavigation } from '../mvvm/app_navigation';
import { tr } from '../shell/translations';
import { locator } from '../shell/locator';
import { AppGlobal } from '../shell/app_global';
import { DBConnector } from '../cloud/db_connector';
import { UserService, logEvent } from '../cloud/user_service';
import { AppNotification } from '../overlay_kit/app_notification';
import { JobOrganizationContext } from '../cloud/organization_context';
import { GroupFolderDocument } from '../cloud/group_folder_document';
import type { UserFirestore } from '../cloud/user_firestore';
import { actionColors, failureMessage } from './build_actions';
import { mayShareFoldersToOrganization, ownsFolder } from './build_permissions';

/** The route a folder's page opens on, with the folder and its title as arguments. */
export const folderPageRoute = 'group_folder_view';

export interface GroupFolderArguments {
  readonly folder: GroupFolderDocument;
  readonly title: string;
}

export function isGroupFolderArguments(v: unknown): v is GroupFolderArguments {
  return (
    typeof v === 'object' && v !== null && (v as GroupFolderArguments).folder instanceof GroupFolderDocument
  );
}

export function folderTitleOf(folder: GroupFolderDocument): string {
  return folder.groupFolderTitle || tr('folder');
}

/** The date a folder shows: its last change, else its making, else now. */
export function folderDateOf(folder: GroupFolderDocument): Date {
  return folder.updatedDate ?? folder.createdDate ?? new Date();
}

/** The folders whose title, or whose scope's name, holds the trimmed query, ignoring case. */
export function applyFolderSearch(
  folders: readonly GroupFolderDocument[],
  queryText: string,
  translate: (key: string) => string = tr,
): GroupFolderDocument[] {
  const q = queryText.trim().toLowerCase();
  if (q === '') return [...folders];
  const org = translate('organization').toLowerCase();
  const priv = translate('private').toLowerCase();
  return folders.filter(
    (f) =>
      (f.groupFolderTitle ?? '').toLowerCase().includes(q) ||
      (f.isOrganizationFolder ? org : priv).includes(q),
  );
}

/** Cards per row of the quick-access grid for the width it has. */
export function quickAccessColumns(width: number): number {
  return width >= 920 ? 4 : width >= 680 ? 3 : width >= 440 ? 2 : 1;
}

export type FolderListState =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'signedOut' }
  | { kind: 'list'; folders: GroupFolderDocument[] };

/**
 * The folders the signed-in user sees, newest change first: their own and their organisation's.
 * The organisation is looked up once when the stream starts. Without a user it ends at once.
 */
export function userFoldersStream(
  db: Firestore = getApp().firestore,
  uid: string | null = locator.get(UserService).currentUserDocument?.uid ?? null,
  organization: () => Promise<string | null> = () =>
    locator.get(JobOrganizationContext).currentOrganizationId(),
): Observable<GroupFolderDocument[]> {
  return new Observable<GroupFolderDocument[]>((out) => {
    if (!uid) {
      out.complete();
      return;
    }
    let inner: Subscription | null = null;
    let closed = false;
    void organization().then((orgId) => {
      if (closed) return;
      inner = GroupFolderDocument.visibleFoldersStream(db, orgId, uid).subscribe({
        next: (list) => out.next([...list].reverse()),
        error: (e) => out.error(e),
      });
    });
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}

/** Follows a folder stream into a state a screen shows. */
export function followFolders(
  stream: Observable<GroupFolderDocument[]>,
  onState: (s: FolderListState) => void,
  label: string,
): Subscription {
  onState({ kind: 'loading' });
  let got = false;
  return stream.subscribe({
    next: (folders) => {
      got = true;
      onState({ kind: 'list', folders });
    },
    error: (e: unknown) => {
      debugPrint(`${label}: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
      onState({ kind: 'error' });
    },
    complete: () => {
      if (!got) onState({ kind: 'signedOut' });
    },
  });
}

/**
 * Makes a folder for the signed-in user: private, or of the organisation when asked and there is
 * one (a second look-up; none found makes it private). It is created under a fresh id and never
 * over a folder already stored. Answers the new id, or null when nothing was written.
 */
export async function createNewGroup(
  name: string,
  createAsOrganization = true,
  users: UserFirestore = locator.get(DBConnector).user,
): Promise<string | null> {
  const uid = locator.get(UserService).currentUserDocument?.uid ?? '';
  const orgId = createAsOrganization
    ? await locator.get(JobOrganizationContext).currentOrganizationId()
    : null;
  if (!uid) {
    debugPrint('dont create group folder as user is not logged in');
    return null;
  }
  const now = new Date();
  const folder = new GroupFolderDocument({
    docId: crypto.randomUUID(),
    groupFolderTitle: name === '' ? tr('unnamed_group') : name,
    creatorUid: uid,
    allUsersWithAccess: [uid],
    ownerType: orgId ? 'organization' : 'user',
    orgId,
    appName: locator.get(AppGlobal).appName,
    createdDate: now,
    updatedDate: now,
    folderVersion: 1,
  });
  const id = await users.saveNewGroupFolder(folder);
  return id === '' ? null : id;
}

export function exampleFolderHint(): string {
  return `${toTitleCase(tr('Example'))} - ${tr('Folder')} 1`;
}

/**
 * The folder picker's "new": a plain name dialog, then an organisation folder whenever the user has
 * an organisation. Like the folders view, it asks a user without an account to make one first.
 */
export async function createNewFolder(): Promise<void> {
  if (!locator.get(UserService).userCreatedAnAccount()) return;
  const name = await locator.get(AppNotification).askForName(tr('Create'), exampleFolderHint());
  if (name === null) return;
  void createNewGroup(name, true);
}

/** The folders view's state: the live list, the search, the selection and its panel's actions. */
export class AllGroupsViewModel extends ViewModel {
  readonly isSelecting = new ValueNotifier(false);
  readonly selectedFolders = new ValueNotifier<GroupFolderDocument[]>([]);
  readonly searchText = new ValueNotifier('');
  readonly allSelected = new ValueNotifier(false);
  state: FolderListState = { kind: 'loading' };
  /** The folders the table shows after the search: what select-all selects. */
  visibleFolders: GroupFolderDocument[] = [];
  private subscription: Subscription | null = null;
  private userCount = -1;
  private readonly onUser = () => this.start();

  override init(): void {
    locator.get(UserService).userChangeCount.addListener(this.onUser);
    this.start();
  }

  private start(): void {
    const count = locator.get(UserService).userChangeCount.value;
    if (count === this.userCount && this.subscription) return;
    this.userCount = count;
    this.subscription?.unsubscribe();
    this.subscription = followFolders(
      userFoldersStream(),
      (s) => {
        this.state = s;
        if (s.kind === 'list' && s.folders.length === 0) this.setSelecting(false);
        this.notifyListeners();
      },
      'AllGroupsWidget folders stream error',
    );
  }

  get uid(): string | null {
    return locator.get(UserService).currentUserDocument?.uid ?? null;
  }

  /** The folders of the current list that pass the search. */
  shownFolders(): GroupFolderDocument[] {
    const list = this.state.kind === 'list' ? this.state.folders : [];
    this.visibleFolders = applyFolderSearch(list, this.searchText.value);
    return this.visibleFolders;
  }

  setSelecting(on: boolean): void {
    this.isSelecting.value = on;
    if (!on) this.selectedFolders.value = [];
  }

  isSelected(folder: GroupFolderDocument): boolean {
    return this.selectedFolders.value.some((f) => f.docId === folder.docId);
  }

  openOrSelectFolder(folder: GroupFolderDocument): void {
    if (this.isSelecting.value) {
      const has = this.isSelected(folder);
      this.selectedFolders.value = has
        ? this.selectedFolders.value.filter((f) => f.docId !== folder.docId)
        : [...this.selectedFolders.value, folder];
      return;
    }
    const args: GroupFolderArguments = { folder, title: folderTitleOf(folder) };
    void locator.get(AppNavigation).pushNamed(folderPageRoute, { arguments: args });
  }

  selectAllFoldersPressed(): void {
    this.selectedFolders.value = this.allSelected.value ? [] : [...this.visibleFolders];
    this.allSelected.value = !this.allSelected.value;
  }

  closePanel(): void {
    this.isSelecting.value = false;
    this.selectedFolders.value = [];
  }

  /** Sharing into the organisation is offered for a selection of the user's own private folders. */
  get mayShareSelection(): boolean {
    return mayShareFoldersToOrganization(this.selectedFolders.value, this.uid);
  }

  /** Deleting is offered when the user made at least one of the selected folders (or none is selected). */
  get mayDeleteSelection(): boolean {
    const list = this.selectedFolders.value;
    return list.length === 0 || list.some((f) => ownsFolder(f, this.uid));
  }

  /** Deletes the selected folders the user made, after asking; the builds in them stay. */
  async deleteFoldersAction(): Promise<void> {
    if (!locator.get(UserService).userCreatedAnAccount()) return;
    const n = locator.get(AppNotification);
    const yes = await n.confirm(toTitleCase(tr('delete')), toTitleCase(tr('delete_selected_folders')), {
      message: toCapitalizeSentence(tr('confirm_delete_selected_folders')),
      buttonColor: actionColors.red,
    });
    if (yes !== true) return;
    n.showLoading();
    try {
      const users = locator.get(DBConnector).user;
      const own = this.selectedFolders.value.filter((f) => ownsFolder(f, this.uid));
      const results = await Promise.all(own.map((f) => users.deleteFolderFromAllUsers(f)));
      n.hideLoading();
      if (results.every(Boolean)) n.showSuccess(toTitleCase(tr('folders_deleted_successfully')));
      else n.showError(toTitleCase(tr('failed_unexpected_error')));
    } catch (e) {
      n.hideLoading();
      debugPrint(`delete folders error: ${String(e)}`);
      n.showError(toTitleCase(tr('failed_unexpected_error')));
    }
    this.closePanel();
  }

  /** Shares the user's own selected private folders with the organisation, after asking. */
  async moveSelectedFoldersToOrganizationAction(): Promise<void> {
    if (!locator.get(UserService).userCreatedAnAccount()) return;
    const list = [...this.selectedFolders.value];
    if (list.length === 0 || !this.mayShareSelection) return;
    const n = locator.get(AppNotification);
    const orgId = await locator.get(JobOrganizationContext).currentOrganizationId();
    if (!orgId) {
      n.showError(toTitleCase(tr('failed_unexpected_error')));
      return;
    }
    const yes = await n.confirm(toTitleCase(tr('share')), toTitleCase(tr('share_to_organization')), {
      message: toCapitalizeSentence(tr('this_folder_will_be_visible_to_members_of_your_organization')),
      buttonColor: actionColors.green,
    });
    if (yes !== true) return;
    n.showLoading();
    try {
      const users = locator.get(DBConnector).user;
      let failure: unknown = null;
      const results = await Promise.all(
        list.map((f) => users.moveFolderToOrganization(f, orgId, (e) => (failure = e))),
      );
      if (results.every(Boolean)) {
        n.showSuccess(toTitleCase(tr('folder_shared_to_organization')));
        this.closePanel();
      } else n.showError(failureMessage(failure, toTitleCase));
    } catch (e) {
      debugPrint(`share folders error: ${String(e)}`);
      n.showError(toTitleCase(tr('failed_unexpected_error')));
    } finally {
      n.hideLoading();
    }
  }

  /** The floating button: an account first, then the form, then the folder. */
  async startFolderCreation(
    openForm: (orgId: string | null) => Promise<{ name: string; createAsOrganization: boolean } | null>,
  ): Promise<void> {
    if (!locator.get(UserService).userCreatedAnAccount()) return;
    const orgId = await locator.get(JobOrganizationContext).currentOrganizationId();
    if (this.isDisposed) return;
    const result = await openForm(orgId);
    if (!result) return;
    logEvent('all_folders: create_new_group_folder');
    if (!locator.get(UserService).userCreatedAnAccount()) return;
    await createNewGroup(result.name, result.createAsOrganization);
  }

  override dispose(): void {
    locator.get(UserService).userChangeCount.removeListener(this.onUser);
    this.subscription?.unsubscribe();
    super.dispose();
  }
}
