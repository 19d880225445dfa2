/*
 * Drives the detail view model against a stubbed store, with no server and no rendering. The
 * helper builds a model already opened on an empty request and returns both along with the list of
 * error messages shown. Each test supplies just the store method it needs, calls the model, and
 * then looks at the shared request object, which the model changes in place for comments and
 * votes. The status selection and date helpers are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { CurrentApp } from '../shell/current_app';
import { Comment, FeatureRequest } from './feature_request';
import {
  FeatureRequestDetailViewModel,
  isStatusSelected,
  shortDate,
} from './feature_request_detail_view_model';
import type { FeatureRequestsService } from './feature_requests_service';
import type { BuildContext } from '../mvvm/view_model';

function detail(store: Partial<FeatureRequestsService>) {
  const toasts: string[] = [];
  const model = new FeatureRequestDetailViewModel({
    store: { isAdmin: async () => false, ...store } as FeatureRequestsService,
    currentUid: () => 'me',
    currentApp: () => CurrentApp.daroApp,
    showError: (m) => toasts.push(m),
  });
  const request = new FeatureRequest({
    id: 'r',
    title: 't',
    description: '',
    author: '',
    categoryName: 'General',
    createdAt: new Date(2025, 2, 7),
    status: '',
  });
  // Not awaited: init sets the request before its first await, so the model is ready when this
  // returns. The administrator flag settles later and stays false here.
  void model.init({
    route: { name: 'feature-request-detail', arguments: { request } },
  } as unknown as BuildContext);
  return { model, request, toasts };
}

describe('the feature-request detail', () => {
  it('posts a comment trimmed, and nothing for a blank one', async () => {
    const texts: string[] = [];
    const { model, request } = detail({
      addComment: async (_id, c) => {
        texts.push(c.text);
        return new Comment('c1', 'Anonymous', c.text, new Date(), 'me');
      },
    });
    model.setCommentText('   ');
    // Blank text returns before the store is reached, so texts must end up with the second comment
    // alone.
    await model.submitComment();
    model.setCommentText('  metric please  ');
    await model.submitComment();
    expect(texts).toEqual(['metric please']);
    expect(request.comments.map((c) => c.text)).toEqual(['metric please']);
    expect(model.commentText).toBe('');
  });

  it('ignores a second vote while the first runs, and counts the answer', async () => {
    let answer!: (v: boolean) => void;
    let calls = 0;
    const { model, request } = detail({
      upvoteFeatureRequest: () => {
        calls++;
        return new Promise<boolean>((r) => (answer = r));
      },
    });
    // Left running on purpose. The call sets isUpvoting and reaches the store before it first
    // yields, so the second call returns at once and answer is already assigned when it is used
    // below.
    const first = model.upvoteRequest();
    await model.upvoteRequest();
    answer(true);
    await first;
    expect([calls, request.upvotes, request.isUpvotedBy('me'), model.isUpvoting]).toEqual([
      1,
      1,
      true,
      false,
    ]);
  });

  it('shows a refused status change as a toast and keeps the request', async () => {
    const { model, request, toasts } = detail({
      updateFeatureRequestStatus: async () => {
        throw new Error('Only admin can change the status of feature requests');
      },
    });
    await model.updateStatus('closed');
    // Same object, not just an equal one: withStatus makes a new request only after the store has
    // accepted the change.
    expect(model.request).toBe(request);
    expect(toasts).toEqual(['Only admin can change the status of feature requests']);
  });

  it.each([
    ['Open', '', true],
    ['Open', 'Open', true],
    ['In Progress', 'in progress', true],
    ['Open', 'closed', false],
    ['Closed', 'closed', true],
  ])('%s is selected for the status "%s": %s', (label, status, selected) => {
    expect(isStatusSelected(label, status)).toBe(selected);
  });

  it('writes dates as month/day/year without leading zeros', () => {
    expect(shortDate(new Date(2025, 2, 7))).toBe('3/7/2025');
  });
});
