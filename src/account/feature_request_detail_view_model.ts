import { ViewModel, type BuildContext } from '../mvvm/view_model';
import { FeatureRequest } from './feature_request';
import type { FeatureBoardHost } from './feature_board_view_model';

/** One feature request in full, with its votes, comments and, for the administrator, its status. */
export class FeatureRequestDetailViewModel extends ViewModel {
  request: FeatureRequest | null = null;
  commentText = '';
  isCommentFocused = false;
  isUpvoting = false;
  /** Whether the server names the signed-in user the board's administrator; false until it says. */
  isAdmin = false;

  constructor(readonly host: FeatureBoardHost) {
    super();
  }

  get currentUid(): string | null {
    return this.host.currentUid();
  }

  override async init(context: BuildContext): Promise<void> {
    const args = context.route.arguments as { request?: unknown } | null | undefined;
    this.request = args?.request instanceof FeatureRequest ? args.request : null;
    this.notifyListeners();
    try {
      this.isAdmin = await this.host.store.isAdmin();
    } catch {
      this.isAdmin = false;
    }
    this.notifyListeners();
  }

  setCommentText(text: string): void {
    this.commentText = text;
    this.notifyListeners();
  }

  setCommentFocused(focused: boolean): void {
    this.isCommentFocused = focused;
    this.notifyListeners();
  }

  async submitComment(): Promise<void> {
    const text = this.commentText.trim();
    const request = this.request;
    if (text === '' || !request) return;
    try {
      const stored = await this.host.store.addComment(request.id, { text });
      if (stored) request.comments.push(stored);
      this.commentText = '';
      this.notifyListeners();
    } catch {
      // A comment that did not post stays in the field to send again.
    }
  }

  async upvoteRequest(): Promise<void> {
    const request = this.request;
    if (this.isUpvoting || !request) return;
    this.isUpvoting = true;
    this.notifyListeners();
    try {
      const stands = await this.host.store.upvoteFeatureRequest(request.id);
      const uid = this.currentUid;
      if (uid) request.settleVote(uid, stands);
    } catch {
      // Nothing was marked before the store answered, so there is nothing to undo.
    }
    this.isUpvoting = false;
    this.notifyListeners();
  }

  async updateStatus(status: string): Promise<void> {
    const request = this.request;
    if (!request) return;
    try {
      await this.host.store.updateFeatureRequestStatus(request.id, status);
      this.request = request.withStatus(status);
      this.notifyListeners();
    } catch (e) {
      this.host.showError(e instanceof Error ? e.message : String(e));
    }
  }

  /** Deletes the request; true when the screen should close. */
  async deleteRequest(): Promise<boolean> {
    const request = this.request;
    if (!request) return false;
    try {
      await this.host.store.deleteFeatureRequest(request.id);
      return true;
    } catch (e) {
      this.host.showError(e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  async deleteComment(commentId: string): Promise<void> {
    const request = this.request;
    if (!request) return;
    try {
      await this.host.store.deleteComment(request.id, commentId);
      for (let i = request.comments.length - 1; i >= 0; i--)
        if (request.comments[i]!.id === commentId) request.comments.splice(i, 1);
      this.notifyListeners();
    } catch (e) {
      this.host.showError(e instanceof Error ? e.message : String(e));
    }
  }
}

/** The status line's colour by status. */
export function statusLineColor(status: string): string {
  switch (status.toLowerCase()) {
    case '':
    case 'open':
      return '#1565C0';
    case 'in progress':
      return '#B45F00';
    case 'completed':
      return '#2E7D32';
    case 'closed':
      return '#C62828';
    default:
      return '#616161';
  }
}

export const statusButtons: readonly (readonly [label: string, color: string, status: string])[] = [
  ['Open', '#1565C0', 'open'],
  ['In Progress', '#B45F00', 'in progress'],
  ['Completed', '#2E7D32', 'completed'],
  ['Closed', '#C62828', 'closed'],
];

/** Whether a status button stands for the request's current status. */
export function isStatusSelected(label: string, currentStatus: string): boolean {
  return currentStatus.toLowerCase() === label.toLowerCase() || (currentStatus === '' && label === 'Open');
}

/** A date as month/day/year in local time, without leading zeros. */
export function shortDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}
