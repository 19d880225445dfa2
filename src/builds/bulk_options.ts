import type { ValueNotifier } from '../mvvm/value_notifier';
import type { GroupFolderDocument } from '../cloud/group_folder_document';
import type { JobDocument } from '../cloud/job_document';
import { BuildActions } from './build_actions';

/** What a page of builds gives its bulk options: its selection and what it does around them. */
export interface BulkOptionsHost {
  readonly selectedJobs: ValueNotifier<JobDocument[]>;
  readonly isSelecting: ValueNotifier<boolean>;
  readonly allSelected: ValueNotifier<boolean>;
  /** The folder of a folder's page; none on the all-builds page. */
  readonly folder: GroupFolderDocument | null;
  readonly orgId: string | null;
  selectAll(): void;
  onJobsRemovedFromFolder?(jobs: readonly JobDocument[]): void;
}

/** The actions of the selected builds, offered only where the user may take them. */
export class AllBuildsOptionsPanelClass {
  constructor(
    readonly host: BulkOptionsHost,
    readonly actions: BuildActions = new BuildActions(),
  ) {}

  get selected(): JobDocument[] {
    return this.host.selectedJobs.value;
  }

  get isSingleSelection(): boolean {
    return this.selected.length === 1;
  }

  /** Deleting is the creator's: enabled only when every selected build is the user's own. */
  get canDeleteSelection(): boolean {
    return this.selected.length > 0 && this.selected.every((j) => this.actions.mayDelete(j));
  }

  get canRenameSelection(): boolean {
    return this.isSingleSelection && this.actions.mayRename(this.selected[0], this.host.orgId);
  }

  get canMoveSelectionToOrganization(): boolean {
    return this.isSingleSelection && this.actions.mayMove(this.selected[0], this.host.orgId);
  }

  get canShareSelection(): boolean {
    return this.isSingleSelection && this.selected[0].jobKey !== null;
  }

  closePanel(): void {
    this.host.isSelecting.value = false;
    this.host.selectedJobs.value = [];
  }

  async deleteSelectedAction(): Promise<void> {
    if (!this.canDeleteSelection) return;
    if (await this.actions.deleteBuilds(this.selected, this.host.folder)) this.closePanel();
  }

  /** Removes the selection from the folder; the page drops what went, and a failure says what stayed. */
  async removeSelectedFromFolderAction(): Promise<void> {
    const folder = this.host.folder;
    if (!folder || this.selected.length === 0) return;
    const result = await this.actions.removeManyFromFolder(folder, this.selected);
    if (!result) return;
    if (result.removed.length) this.host.onJobsRemovedFromFolder?.(result.removed);
    if (result.failed.length === 0) this.closePanel();
    // What could not be removed stays selected, so it can be tried again.
    else this.host.selectedJobs.value = result.failed;
  }

  async duplicateAction(): Promise<void> {
    if (!this.isSingleSelection) return;
    if ((await this.actions.duplicateBuild(this.selected[0], this.host.folder)) !== null) this.closePanel();
  }

  async moveSelectedJobToOrganization(): Promise<void> {
    if (!this.canMoveSelectionToOrganization) return;
    if (await this.actions.moveBuildToOrganization(this.selected[0])) this.closePanel();
  }

  async shareProjectAction(): Promise<void> {
    if (this.canShareSelection) await this.actions.share(this.selected[0]);
  }
}
