/*
 * Draws the feature board and the page for a new request as React components over the board's view
 * model. Rows and selectors read the model's fields and pass taps and choices back to its methods,
 * which do the filtering and the voting. The new-request page works on a second model, so a post
 * made there does not touch the board's own list; the board loads again once that page has closed.
 * The detail page is handled the same way after its route ends.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { AppNavigation } from '../mvvm/app_navigation';
import { toCapitalizeSentence, toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { openModalLayer } from '../overlay_kit/modal_layer';
import { WebButton } from '../overlay_kit/small_controls';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { CategoryImage } from './category_icons';
import { appFeatureBoardHost } from './feature_board_services';
import {
  FeatureBoardViewModel,
  categoryImageLink,
  categoryNames,
  filterDisplayName,
  filterTypes,
  statusChipColors,
  voteCountText,
  type FilterType,
} from './feature_board_view_model';
import type { FeatureRequest } from './feature_request';
import styles from './feature_board.module.css';

const COMMENT_ICON = 0xf075;
const CATEGORY_ICON = 0xf02b;
const VOTE_ICON = 0xf0d8;

/** The vote control: the arrow and the count, blue and glowing once the user's vote stands. */
export function UpvoteButton({
  request,
  uid,
  isLoading,
  onTap,
}: {
  request: FeatureRequest;
  uid: string | null;
  /**
   * True while the vote is out; a spinner then stands in for the count.
   */
  isLoading: boolean;
  onTap: () => void;
}): ReactElement {
  // Mark and count are read separately: while a vote is running, the mark has already flipped but
  // the count still waits for the store's answer.
  const marked = request.isUpvotedBy(uid);
  return (
    <button
      type="button"
      className={`${styles.vote} ${marked ? styles.voteMarked : ''}`}
      aria-pressed={marked}
      aria-label={`${tr('upvote')}, ${request.upvotes}`}
      onClick={(e) => {
        // Keeps the tap from also reaching a click handler on an element around the button.
        e.stopPropagation();
        onTap();
      }}
    >
      <Icon codePoint={VOTE_ICON} size={30} color={marked ? '#1976D2' : '#1565C0'} />
      {isLoading ? (
        <span className={styles.voteSpinner} role="progressbar" aria-label={tr('voting')} />
      ) : (
        <span className={styles.voteCount}>{voteCountText(request.upvotes)}</span>
      )}
    </button>
  );
}

/** The category's picture, or a grey category mark for a category without one. */
export function CategoryMark({ name }: { name: string }): ReactElement {
  const link = categoryImageLink(name);
  return link ? <CategoryImage link={link} /> : <Icon codePoint={CATEGORY_ICON} size={14} color="#616161" />;
}

function StatusChip({ status }: { status: string }): ReactElement | null {
  // A request without a status gets no chip; otherwise the default colours would paint an empty
  // one.
  if (status === '') return null;
  const colors = statusChipColors(status);
  return (
    <span className={styles.chip} style={{ background: colors.background, color: colors.text }}>
      {status}
    </span>
  );
}

/**
 * The row's body and its vote control are sibling buttons, since HTML allows no button inside
 * another: the first opens the detail page, the second votes.
 */
function RequestRow({
  model,
  request,
}: {
  model: FeatureBoardViewModel;
  request: FeatureRequest;
}): ReactElement {
  return (
    <li className={styles.row}>
      <button type="button" className={styles.rowBody} onClick={() => void openDetail(model, request)}>
        <span className={styles.rowTitle}>{request.title}</span>
        <span className={styles.rowDescription}>{request.description}</span>
        <span className={styles.rowLine}>
          <Icon codePoint={COMMENT_ICON} size={13} color="#616161" />
          <span>{request.comments.length}</span>
          <CategoryMark name={request.categoryName} />
          <span>{request.categoryName}</span>
          <StatusChip status={request.status} />
        </span>
      </button>
      <UpvoteButton
        request={request}
        uid={model.currentUid}
        isLoading={model.upvotesInFlight.get(request.id) === true}
        onTap={() => void model.voteFromRow(request.id)}
      />
    </li>
  );
}

/**
 * Hands the detail page the same request object the list holds, and loads again when the
 * navigation promise settles.
 */
async function openDetail(model: FeatureBoardViewModel, request: FeatureRequest): Promise<void> {
  await locator.get(AppNavigation).pushNamed('feature-request-detail', { arguments: { request } });
  // Not awaited: the load runs as far as its store call and returns, so the next line filters the
  // requests already in memory. The load filters once more when its answer arrives.
  void model.loadFeatureRequests();
  model.filterRequests();
}

/**
 * Loads again whether or not a request was posted, as the page's result is not looked at.
 */
async function startNewRequest(model: FeatureBoardViewModel): Promise<void> {
  // Null means all categories, which the new-request page does not offer, so General is
  // preselected.
  await showCreateRequestScreen(model.selectedCategory ?? 'General');
  void model.loadFeatureRequests();
  model.filterRequests();
}

/**
 * Picks one of three bodies, a spinner, the error text or the list, inside a frame that stays: the
 * back button and the create button are there in each case.
 */
function Board({ model, onBack }: { model: FeatureBoardViewModel; onBack: () => void }): ReactElement {
  let body: ReactNode;
  // Loading is tested first, so a load started while an error text is up shows the spinner. The
  // selectors vanish meanwhile, but their choices live in the model and come back with them.
  if (model.isLoading) body = <div className={styles.center} role="progressbar" aria-label={tr('loading')} />;
  else if (model.errorMessage) body = <p className={styles.centerText}>{model.errorMessage}</p>;
  else
    body = (
      <>
        <h1 className={styles.heading}>{toTitleCase(tr('feature_requests'))}</h1>
        <div className={styles.box}>
          <div className={styles.selectors}>
            <select
              className={styles.select}
              aria-label={tr('filter')}
              value={model.selectedFilter}
              onChange={(e) => model.setFilter(e.target.value as FilterType)}
            >
              {filterTypes.map((f) => (
                <option key={f} value={f}>
                  {filterDisplayName(f)}
                </option>
              ))}
            </select>
            <select
              className={styles.select}
              aria-label={tr('category')}
              value={model.selectedCategory ?? model.allCategoriesLabel}
              onChange={(e) => model.setCategory(e.target.value)}
            >
              {model.categoryList.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </div>
          <ul className={styles.rows}>
            {model.visibleRequests.map((r) => (
              <RequestRow key={r.id} model={model} request={r} />
            ))}
          </ul>
        </div>
        <div className={styles.fabSpace} />
      </>
    );
  return (
    <section className={styles.page}>
      <header className={styles.topRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={toTitleCase(tr('back'))}
          onClick={onBack}
        >
          <Icon codePoint={Icons.arrowLeft} size={20} />
        </button>
      </header>
      <main className={styles.scroll}>{body}</main>
      <button
        type="button"
        className={styles.fab}
        aria-label={toTitleCase(tr('create_post'))}
        onClick={() => void startNewRequest(model)}
      >
        <Icon codePoint={Icons.plus} size={22} color="#1f1f1f" />
      </button>
    </section>
  );
}

/** The route "feature-request": the board of the family's feature requests. */
export class FeatureRequestView extends View<FeatureBoardViewModel> {
  viewModelFactory(): FeatureBoardViewModel {
    // The board gets a model and a store of its own, apart from those of the new-request page.
    return new FeatureBoardViewModel(appFeatureBoardHost());
  }

  buildView(context: BuildContext, _theme: ThemeData, model: FeatureBoardViewModel): ReactNode {
    return <Board model={model} onBack={() => void context.navigator.maybePop()} />;
  }
}

/**
 * Takes the focus from whichever element holds it, which on touch devices also puts the on-screen
 * keyboard away. The optional steps cover a page with no active element and an element that has no
 * blur method.
 */
function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The new-request page: a category, a title and optional details, posted through its own board model. */
function CreateRequestScreen({
  initialCategory,
  close,
}: {
  /**
   * Only seeds the state on the first render; a later change of this prop would not move the
   * selector.
   */
  initialCategory: string;
  /**
   * Called with true after a post and with no argument from the back button.
   */
  close: (posted?: boolean) => void;
}): ReactElement {
  // The initialiser form keeps one model for the life of the page. Built directly in the body, a
  // new model and store would appear at each keystroke, because typing re-renders the page.
  const [model] = useState(() => new FeatureBoardViewModel(appFeatureBoardHost()));
  const [category, setCategory] = useState(initialCategory);
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  // The page does not listen to its model, so the progress of a post is kept as React state here
  // and not read from the model's isLoading.
  const [isSubmitting, setSubmitting] = useState(false);
  // This component created the model and so owns it: the cleanup disposes it when the page is
  // unmounted.
  useEffect(() => () => model.dispose(), [model]);
  const submit = async () => {
    // Once the page has redrawn as submitting, further taps are dropped, so one form is not posted
    // twice.
    if (isSubmitting) return;
    // Refused before the store is asked. Details are optional and go out as an empty string when
    // left blank.
    if (title === '') {
      model.host.showError(toCapitalizeSentence(tr('please_enter_title')));
      return;
    }
    setSubmitting(true);
    let posted: boolean;
    try {
      posted = await model.createFeatureRequest({ title, description: details, categoryName: category });
    } catch {
      // A failed store call already comes back as false; this covers whatever else escapes the
      // model, and both ways end in the same message.
      posted = false;
    }
    // Cleared on failure too, so the form, with its text still in place, can be sent again.
    setSubmitting(false);
    if (posted) close(true);
    else model.host.showError(tr('unexpected_error'));
  };
  return (
    <div
      className={styles.createPage}
      role="dialog"
      aria-modal="true"
      aria-label={toTitleCase(tr('create_post'))}
      onClick={(e) => {
        // Target and currentTarget are equal only for a click on the page's own surface. A click
        // that bubbles up from a field must leave the focus there, or typing would be impossible.
        if (e.target === e.currentTarget) blurFocus();
      }}
    >
      <header className={styles.topRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={toTitleCase(tr('back'))}
          onClick={() => {
            blurFocus();
            close();
          }}
        >
          <Icon codePoint={Icons.arrowLeft} size={20} />
        </button>
      </header>
      <div className={styles.createBody}>
        <h1 className={styles.heading}>{toTitleCase(tr('create_post'))}</h1>
        <label className={styles.label} htmlFor="new-request-category">
          {toUpperCased(tr('category'))}
        </label>
        <select
          id="new-request-category"
          className={styles.field}
          value={category}
          onChange={(e) => setCategory(e.target.value)}
        >
          {categoryNames.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <label className={styles.label} htmlFor="new-request-title">
          {toUpperCased(tr('title'))}
        </label>
        <input
          id="new-request-title"
          className={styles.field}
          value={title}
          placeholder={toCapitalizeSentence(tr('short_descriptive_title'))}
          onChange={(e) => setTitle(e.target.value)}
        />
        <label className={styles.label} htmlFor="new-request-details">
          {toUpperCased(tr('details'))}
        </label>
        <textarea
          id="new-request-details"
          className={styles.field}
          rows={5}
          value={details}
          placeholder={toCapitalizeSentence(tr('additional_details'))}
          onChange={(e) => setDetails(e.target.value)}
        />
        <div className={styles.submitRow} aria-busy={isSubmitting}>
          <WebButton text={toUpperCased(tr('create_post'))} onTap={() => void submit()} />
        </div>
      </div>
    </div>
  );
}

/** Opens the new-request page over the board; resolves when it closes (true after a post). */
export async function showCreateRequestScreen(initialCategory: string): Promise<boolean> {
  // Waits for the layer's result, which is whatever value the page passed to close.
  const posted = await openModalLayer<boolean>(
    (layer) => <CreateRequestScreen initialCategory={initialCategory} close={(v) => layer.close(v)} />,
    { label: toTitleCase(tr('create_post')) },
  ).result;
  // The back button closes with undefined; the comparison turns that into false, so callers get a
  // plain boolean.
  return posted === true;
}
