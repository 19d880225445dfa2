/*
 * Draws the page of one feature request and turns taps into calls on its view model. The screen
 * class builds the model on the app's board host and hands it to Detail together with a close
 * function that pops the route. Detail keeps no state of its own: it reads the request, the typed
 * comment, the focus flag and the administrator flag from the model. Deleting the request or a
 * comment first passes a confirmation dialog. While the model has no request, just the header with
 * its back button is drawn.
 */
import type { ReactElement, ReactNode } from 'react';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { toCapitalizeSentence, toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { showDefaultDialog } from '../overlay_kit/general_dialog';
import { Icon, Icons } from '../overlay_kit/icon';
import { WebButton } from '../overlay_kit/small_controls';
import { tr } from '../shell/translations';
import { appFeatureBoardHost } from './feature_board_services';
import { CategoryMark, UpvoteButton } from './feature_board_view';
import {
  FeatureRequestDetailViewModel,
  isStatusSelected,
  shortDate,
  statusButtons,
  statusLineColor,
} from './feature_request_detail_view_model';
import styles from './feature_board.module.css';

const DELETE_RED = '#C62828';

/**
 * Spreading the name splits it by code points, so a first character outside the basic plane is not
 * cut in half. An empty name gives "A".
 */
function initialOf(name: string): string {
  return name.length > 0 ? [...name][0]! : 'A';
}

/**
 * The answer can be undefined as well as false, so callers go on only when it is truthy.
 */
function confirmDelete(message: string): Promise<boolean | undefined> {
  return showDefaultDialog(tr('delete'), tr('confirm_delete'), {
    message,
    cancelButtonTitle: tr('cancel'),
    buttonColor: DELETE_RED,
  }).result;
}

function Detail({ model, close }: { model: FeatureRequestDetailViewModel; close: () => void }): ReactElement {
  const request = model.request;
  // The focus flag outlives the blur by 150 ms. A tap on the back button that itself takes the
  // focus from the field therefore still finds the flag set and only ends the typing; the next tap
  // closes the page.
  const leave = () => {
    // With the keyboard up, back first puts it away.
    if (model.isCommentFocused) (document.activeElement as HTMLElement | null)?.blur?.();
    else close();
  };
  return (
    <section
      className={styles.page}
      onClick={(e) => {
        // A tap on plain page area ends the typing. closest also matches a control around the
        // tapped element, so an HTML element inside a button counts as the button and leaves the
        // focus alone.
        if (!(e.target instanceof HTMLElement) || !e.target.closest('button, textarea, input, select'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <header className={styles.topRow}>
        <button type="button" className={styles.textButton} onClick={leave}>
          <Icon codePoint={Icons.arrowLeft} size={16} />
          {tr('back_to_all_posts')}
        </button>
        <span className={styles.spacer} />
        {model.isAdmin && request && (
          <button
            type="button"
            className={`${styles.textButton} ${styles.danger}`}
            onClick={() =>
              void confirmDelete(tr('delete_feature_request_confirmation')).then(async (yes) => {
                // deleteRequest gives false after a failure it has already reported through the
                // host, so the page stays open unless the request is really gone.
                if (yes && (await model.deleteRequest())) close();
              })
            }
          >
            <Icon codePoint={Icons.trash} size={14} color={DELETE_RED} />
            {tr('delete')}
          </button>
        )}
      </header>
      {request && (
        <main className={styles.scroll}>
          <div className={styles.detailHead}>
            <UpvoteButton
              request={request}
              uid={model.currentUid}
              isLoading={model.isUpvoting}
              onTap={() => void model.upvoteRequest()}
            />
            <div>
              <h1 className={styles.detailTitle}>{request.title}</h1>
              <p className={styles.statusLine} style={{ color: statusLineColor(request.status) }}>
                {toTitleCase(tr('status'))}: {request.status === '' ? 'Open' : request.status}
              </p>
            </div>
          </div>
          <div className={styles.author}>
            <span className={styles.avatar} style={{ color: '#4527A0', background: '#D1C4E9' }}>
              {initialOf(request.author)}
            </span>
            <div>
              <strong>{request.author}</strong>
              <div className={styles.date}>{shortDate(request.createdAt)}</div>
            </div>
          </div>
          <p className={styles.description}>{request.description}</p>
          <p className={styles.categoryLine}>
            <CategoryMark name={request.categoryName} />
            {toTitleCase(tr('category_colon').replace('{}', request.categoryName))}
          </p>
          {model.isAdmin && (
            <>
              <p className={styles.updateLabel}>{toTitleCase(tr('update_status'))}:</p>
              <div className={styles.statusRow} role="group" aria-label={toTitleCase(tr('update_status'))}>
                {statusButtons.map(([label, color, status]) => {
                  // Compared by label without regard to case, and an empty status selects "Open".
                  // That agrees with the status line above, which prints "Open" for an empty
                  // status.
                  const selected = isStatusSelected(label, request.status);
                  return (
                    <button
                      key={label}
                      type="button"
                      className={styles.statusButton}
                      aria-pressed={selected}
                      style={{
                        borderColor: color,
                        background: selected ? color : '#EEEEEE',
                        color: selected ? '#fff' : color,
                        fontWeight: selected ? 700 : 400,
                      }}
                      onClick={() => {
                        // A tap on the status already set is dropped here, so it causes no store
                        // call. What is sent is the lower-case third entry of the button's row,
                        // not its label.
                        if (!selected) void model.updateStatus(status);
                      }}
                    >
                      {label}
                    </button>
                  );
                })}
              </div>
            </>
          )}
          <textarea
            className={styles.field}
            rows={3}
            aria-label={toCapitalizeSentence(tr('leave_comment'))}
            placeholder={toCapitalizeSentence(tr('leave_comment'))}
            value={model.commentText}
            onChange={(e) => model.setCommentText(e.target.value)}
            onFocus={() => model.setCommentFocused(true)}
            // The submit button goes with the focus; let its own tap land first.
            onBlur={() => setTimeout(() => model.setCommentFocused(false), 150)}
          />
          {model.isCommentFocused && (
            <div className={styles.submitRow}>
              <WebButton
                text={toUpperCased(tr('submit'))}
                onTap={() => {
                  // submitComment reads the text and the request before its first await, so the
                  // blur that follows cannot change what is sent. The blur starts the 150 ms timer
                  // that takes this button away. If the post fails, the text is still in the
                  // field, and focusing it brings the button back.
                  void model.submitComment();
                  (document.activeElement as HTMLElement | null)?.blur?.();
                }}
              />
            </div>
          )}
          <ul className={styles.comments} aria-label={tr('comments')}>
            {request.comments.map((c) => (
              <li key={c.id} className={styles.comment}>
                <span className={styles.avatar} style={{ color: '#1565C0', background: '#BBDEFB' }}>
                  {initialOf(c.author)}
                </span>
                <div className={styles.commentBody}>
                  <div className={styles.commentHead}>
                    <strong>{c.author}</strong>
                    {model.isAdmin && (
                      <button
                        type="button"
                        className={styles.iconButton}
                        aria-label={`${tr('delete')} ${c.author}`}
                        onClick={() =>
                          void confirmDelete(tr('delete_comment_confirmation')).then((yes) => {
                            // Nothing waits for the result: the model removes the comment from the
                            // list once the store has deleted it, and shows a failure through the
                            // host itself.
                            if (yes) void model.deleteComment(c.id);
                          })
                        }
                      >
                        <Icon codePoint={Icons.trash} size={13} color={DELETE_RED} />
                      </button>
                    )}
                  </div>
                  <p className={styles.commentText}>{c.text}</p>
                  <div className={styles.date}>{shortDate(c.createdAt)}</div>
                </div>
              </li>
            ))}
          </ul>
        </main>
      )}
    </section>
  );
}

/** The route "feature-request-detail": one request, opened from the board with {"request": …}. */
export class FeatureRequestDetailScreen extends View<FeatureRequestDetailViewModel> {
  viewModelFactory(): FeatureRequestDetailViewModel {
    return new FeatureRequestDetailViewModel(appFeatureBoardHost());
  }

  /**
   * Pops with true on both ways out, after the back button as well as after a deletion, so the
   * result does not tell the two apart.
   */
  buildView(context: BuildContext, _theme: ThemeData, model: FeatureRequestDetailViewModel): ReactNode {
    return <Detail model={model} close={() => context.navigator.pop(true)} />;
  }
}
