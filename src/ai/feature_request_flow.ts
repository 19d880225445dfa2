/*
 * Lets an assistant read a public feature board, draft a request, post it and toggle a vote.
 * Start-up code stores the board in a module variable, and a flow looks it up afresh for each
 * operation that needs it. Drafting only writes to the flow's own memory and returns a draft id;
 * submitting that id to the same flow is what reaches the board. Bad input comes back as an
 * outcome with ok false, while an absent board throws.
 */
import type { AiOutcome } from './ai_shared';

/** A request of the public board as the assistant reads it. */
export interface AiBoardRequest {
  id: string;
  title: string;
  description: string;
  status: string;
  categoryName: string;
  upvoters: ReadonlySet<string>;
}

/** What the flow needs of the feature board; the app hands in its store. */
export interface AiFeatureBoard {
  /**
   * Null means nobody is signed in; the list then marks no request as upvoted by the user.
   */
  currentUid(): string | null;
  list(): Promise<AiBoardRequest[]>;
  create(request: {
    title: string;
    description: string;
    categoryName: string;
    source: string;
  }): Promise<void>;
  /** True when the user's vote now stands. */
  toggleUpvote(id: string): Promise<boolean>;
}

/**
 * Shared by the flows built without a getter of their own. It stays null until start-up sets it,
 * and setting null again makes later board operations throw.
 */
let board: AiFeatureBoard | null = null;

/** The app's start-up hands in the board the assistants read and post to. */
export function setAiFeatureBoard(b: AiFeatureBoard | null): void {
  board = b;
}

/**
 * The spelling here is what a draft stores and the board receives as categoryName. The list is
 * also joined into the category parameter's description, so an entry added here is offered to the
 * model too.
 */
export const FEATURE_CATEGORIES = [
  'Kelm Decks App',
  'Kelm Stairs App',
  'Kelm Daro App',
  'Kelm Walls App',
  'Kelm Apps Website',
  'General',
] as const;

/** This app's own category, the default of a draft. */
const APP_CATEGORY = 'Kelm Daro App';

const refusal = (message: string): AiOutcome => ({ data: {}, message, mutated: false, ok: false });

/**
 * Matches without regard to case or outer spaces and returns the listed spelling: '  kelm daro app
 * ' gives 'Kelm Daro App'. Blank text, an unknown name or a value that is no string gives the
 * app's own category, so a bad category never blocks a draft.
 */
export function resolveCategory(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '') {
    const wanted = value.trim().toLowerCase();
    const found = FEATURE_CATEGORIES.find((c) => c.toLowerCase() === wanted);
    if (found) return found;
  }
  return APP_CATEGORY;
}

/**
 * Turns anything that is no string into an empty one, so a missing, mistyped or blank field fails
 * the same check in draft.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The feature board for an assistant: read it, draft a request without posting it, post a draft
 * once when the user taps its button, and toggle the user's vote.
 */
export class AiFeatureRequestFlow {
  static readonly listDescription =
    "Returns the public feature request board: each request's requestId, title, status, category, upvote count and whether the current user already upvoted it. Call this before drafting a new feature request; if a similar request already exists, offer to upvote it instead of posting a duplicate.";
  static readonly upvoteDescription =
    "Toggles the current user's upvote on an existing feature request from getFeatureRequests. Only call this when the user has explicitly agreed to upvote that specific request.";
  static readonly draftDescription =
    'Drafts a public feature request on the user\'s behalf WITHOUT posting it. Calling this tool is the ONLY way to create the "Post feature request" confirmation button in the chat; writing a draft in plain text creates no draft and no button. The request is only posted when the user taps that button. Do NOT call this just because a capability is missing: first ASK the user whether they want a feature request filed and wait for their answer in a later message. Once the user has agreed (or explicitly asked to request a feature) and getFeatureRequests shows no similar request to upvote instead, call this tool immediately — do not just describe the draft. In your final answer, show the drafted title and description and tell the user to tap the button to post it.';
  static readonly categoryParamDescription = `Optional category. One of: ${FEATURE_CATEGORIES.join(', ')}. Defaults to the current app's category.`;
  /**
   * Drafts waiting to be posted, keyed by draft id. They live only in this instance, so submit has
   * to run on the flow that drafted.
   */
  private readonly drafts = new Map<string, { title: string; description: string; category: string }>();
  /**
   * Ids already posted. They outlive their draft, which lets submit tell a repeated tap from an
   * unknown id.
   */
  private readonly posted = new Set<string>();

  /**
   * The default getter reads the module variable at each call, so a flow may be built before
   * start-up hands the board in.
   */
  constructor(private readonly boardOf: () => AiFeatureBoard | null = () => board) {}

  /**
   * Draft does not call this, so a draft can be made without a board; listing, submitting and
   * voting cannot go ahead.
   */
  private requireBoard(): AiFeatureBoard {
    const b = this.boardOf();
    if (!b) throw new Error('The feature request board is not available.');
    return b;
  }

  async listRequests(): Promise<AiOutcome> {
    const b = this.requireBoard();
    // A rejected read counts as an empty board: the outcome is still ok and its message says 0 of
    // 0.
    const all = await b.list().catch(() => []);
    const uid = b.currentUid();
    // Sorts a copy, since sort works in place and the array belongs to the board. Equal vote
    // counts keep the board's order because the sort is stable. The cut to 30 comes after sorting,
    // so the least upvoted drop out while totalCount still counts them.
    const kept = [...all].sort((x, y) => y.upvoters.size - x.upvoters.size).slice(0, 30);
    return {
      data: {
        totalCount: all.length,
        requests: kept.map((r) => {
          // Whitespace is collapsed before measuring, so line breaks and runs of spaces don't use
          // up the 140 characters. Exactly 140 stays whole; 141 becomes 140 plus an ellipsis.
          const description = r.description.replace(/\s+/g, ' ').trim();
          return {
            requestId: r.id,
            title: r.title,
            description: description.length > 140 ? `${description.slice(0, 140)}…` : description,
            status: r.status,
            category: r.categoryName,
            upvotes: r.upvoters.size,
            upvotedByCurrentUser: uid !== null && r.upvoters.has(uid),
          };
        }),
      },
      message: `Loaded ${kept.length} of ${all.length} feature requests (highest upvotes first). If one matches the user's need, offer to upvote it. If none match and the user already agreed to file a request, you must CALL draftFeatureRequest next — only that tool call creates the "Post feature request" button; describing a draft in text shows the user no button.`,
      mutated: false,
      ok: true,
    };
  }

  draft(title: unknown, description: unknown, category: unknown): AiOutcome {
    const t = text(title);
    const d = text(description);
    if (!t || !d) return refusal('Both title and description are required to draft a feature request.');
    const c = resolveCategory(category);
    const draftId = crypto.randomUUID();
    this.drafts.set(draftId, { title: t, description: d, category: c });
    return {
      data: { draftId, title: t, description: d, category: c },
      message: `Drafted feature request "${t}" in category "${c}". Nothing has been posted yet: the user must tap the confirmation button to post it publicly under their name.`,
      mutated: false,
      ok: true,
    };
  }

  async submit(draftId: string): Promise<AiOutcome> {
    if (!draftId) return refusal('submitFeatureRequest requires the draftId from draftFeatureRequest.');
    // Must come before the draft lookup: posting deletes the draft, so a second submit would
    // otherwise be told that no draft matches. It answers ok but not mutated, as this call changed
    // nothing.
    if (this.posted.has(draftId))
      return { data: {}, message: 'This feature request was already posted.', mutated: false, ok: true };
    const draft = this.drafts.get(draftId);
    if (!draft)
      return refusal('No pending feature request draft matches this draftId. Draft it again first.');
    // The draft is dropped and the id marked only after create resolves. If create rejects, the
    // error passes to the caller and the draft stays, so the same id can be submitted again.
    await this.requireBoard().create({
      title: draft.title,
      description: draft.description,
      categoryName: draft.category,
      source: 'ai_assistant',
    });
    this.drafts.delete(draftId);
    this.posted.add(draftId);
    return {
      data: { title: draft.title, category: draft.category },
      message: `Posted feature request "${draft.title}". Thanks — the Kelm team reviews these regularly.`,
      mutated: true,
      ok: true,
    };
  }

  /**
   * This is a toggle, so calling it twice for one request takes the vote back. The returned
   * boolean tells which way it went; false means the vote was removed, not that the call failed,
   * and both ways report mutated.
   */
  async upvote(requestId: unknown): Promise<AiOutcome> {
    if (typeof requestId !== 'string' || requestId === '')
      return refusal('upvoteFeatureRequest requires the requestId from getFeatureRequests.');
    const upvoted = await this.requireBoard().toggleUpvote(requestId);
    return {
      data: { upvoted },
      message: upvoted
        ? "Added the user's upvote to the feature request."
        : "Removed the user's upvote from the feature request (it was already upvoted, so this call toggled it off).",
      mutated: true,
      ok: true,
    };
  }
}
