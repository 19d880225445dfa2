import { roundHalfAwayFromZero } from '../units/rounding';

/**
 * The feature board's records as they are stored in "feature_requests", and their trending score.
 */

/** A malformed document: the board skips it rather than show nothing. */
export class FeatureRequestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeatureRequestFormatError';
  }
}

type Json = Record<string, unknown>;

function requiredText(map: Json, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new FeatureRequestFormatError(`"${key}" must be a text`);
  return v;
}

function optionalText(map: Json, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FeatureRequestFormatError(`"${key}" must be a text`);
  return v;
}

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads a stored date. New ones carry their zone (UTC); older ones were written in the poster's
 * local time without one and are read as local time, as they always were.
 */
export function parseStoredDate(text: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new FeatureRequestFormatError(`"${text}" is not a date`);
  return date;
}

/** Writes a date in UTC with its zone, so that every reader sees the same moment. */
export function storedDate(date: Date): string {
  return date.toISOString();
}

function requiredDate(map: Json, key: string): Date {
  return parseStoredDate(requiredText(map, key));
}

export class UpVote {
  constructor(
    readonly userId: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(map: unknown): UpVote {
    if (!isMap(map)) throw new FeatureRequestFormatError('an up-vote must be a map');
    return new UpVote(requiredText(map, 'userId'), requiredDate(map, 'createdAt'));
  }

  toJson(): Json {
    return { userId: this.userId, createdAt: storedDate(this.createdAt) };
  }
}

export class Comment {
  constructor(
    readonly id: string,
    readonly author: string,
    readonly text: string,
    readonly createdAt: Date,
    readonly creatorUid: string,
    readonly parentId: string | null = null,
  ) {}

  static fromJson(map: unknown): Comment {
    if (!isMap(map)) throw new FeatureRequestFormatError('a comment must be a map');
    return new Comment(
      requiredText(map, 'id'),
      requiredText(map, 'author'),
      requiredText(map, 'text'),
      requiredDate(map, 'createdAt'),
      requiredText(map, 'creatorUid'),
      optionalText(map, 'parentId'),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      author: this.author,
      text: this.text,
      createdAt: storedDate(this.createdAt),
      creatorUid: this.creatorUid,
      parentId: this.parentId,
    };
  }
}

export interface FeatureRequestFields {
  id: string;
  title: string;
  description: string;
  createdAt: Date;
  comments?: Comment[];
  status?: string;
  categoryName: string;
  creatorUid?: string | null;
  author: string;
  upvotedUsers?: Iterable<string>;
  upVoteList?: UpVote[];
  trendingScore?: number;
  source?: string | null;
}

/** The signed-in user's id, which the derived marks of a request compare with. */
export type CurrentUid = () => string | null;

export class FeatureRequest {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly createdAt: Date;
  readonly comments: Comment[];
  readonly status: string;
  readonly categoryName: string;
  readonly creatorUid: string | null;
  readonly author: string;
  readonly upvotedUsers: Set<string>;
  readonly upVoteList: UpVote[];
  readonly trendingScore: number;
  readonly source: string | null;

  constructor(f: FeatureRequestFields, now: Date = new Date()) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.createdAt = f.createdAt;
    this.comments = f.comments ?? [];
    this.status = f.status ?? '';
    this.categoryName = f.categoryName;
    this.creatorUid = f.creatorUid ?? null;
    this.author = f.author;
    this.upvotedUsers = new Set(f.upvotedUsers ?? []);
    this.upVoteList = f.upVoteList ?? [];
    this.source = f.source ?? null;
    this.trendingScore = f.trendingScore ?? TrendingService.calculateTrendingScore(this, now);
  }

  get upvotes(): number {
    return this.upVoteList.length;
  }

  isUpvotedBy(uid: string | null): boolean {
    return uid !== null && this.upvotedUsers.has(uid);
  }

  isCreatedBy(uid: string | null): boolean {
    return uid !== null && this.creatorUid !== null && this.creatorUid === uid;
  }

  /** The same request with another status, its score kept. */
  withStatus(status: string): FeatureRequest {
    return new FeatureRequest({ ...this, status, upvotedUsers: this.upvotedUsers });
  }

  /** Sets the user's vote as the store settled it: standing or withdrawn. */
  settleVote(uid: string, stands: boolean, now: Date = new Date()): void {
    if (stands) {
      this.upvotedUsers.add(uid);
      if (!this.upVoteList.some((v) => v.userId === uid)) this.upVoteList.push(new UpVote(uid, now));
    } else {
      this.upvotedUsers.delete(uid);
      for (let i = this.upVoteList.length - 1; i >= 0; i--)
        if (this.upVoteList[i]!.userId === uid) this.upVoteList.splice(i, 1);
    }
  }

  static fromJson(map: Json, now: Date = new Date()): FeatureRequest {
    const rawUsers = map.upvotedUsers;
    if (rawUsers !== undefined && rawUsers !== null && !Array.isArray(rawUsers))
      throw new FeatureRequestFormatError('"upvotedUsers" must be a list');
    const users = new Set<string>();
    for (const u of (rawUsers as unknown[] | null | undefined) ?? []) {
      if (typeof u !== 'string') throw new FeatureRequestFormatError('"upvotedUsers" must hold texts');
      users.add(u);
    }
    const createdAt = requiredDate(map, 'createdAt');
    const ids = [...users];
    let votes: UpVote[];
    if ('up_votes_list' in map && map.up_votes_list !== null) {
      if (!Array.isArray(map.up_votes_list))
        throw new FeatureRequestFormatError('"up_votes_list" must be a list');
      votes = map.up_votes_list.map((v) => UpVote.fromJson(v));
      // Voters the list lost are dated at posting, so the score of a request does not climb on
      // every read as it would with votes dated "now".
      for (let k = votes.length; k < ids.length; k++) votes.push(new UpVote(ids[k]!, createdAt));
    } else if (ids.length === 0) {
      votes = [];
    } else {
      // An older document without dated votes: spread them evenly from posting towards now.
      const start = Math.trunc(createdAt.getTime());
      const spacing = Math.trunc((now.getTime() - start) / ids.length);
      votes = ids.map((id, k) => new UpVote(id, new Date(start + k * spacing)));
    }
    if (!Array.isArray(map.comments)) throw new FeatureRequestFormatError('"comments" must be a list');
    const score = map.trendingScore;
    return new FeatureRequest(
      {
        id: requiredText(map, 'id'),
        title: requiredText(map, 'title'),
        description: requiredText(map, 'description'),
        author: requiredText(map, 'author'),
        createdAt,
        comments: map.comments.map((c) => Comment.fromJson(c)),
        status: optionalText(map, 'status') ?? '',
        categoryName: optionalText(map, 'categoryName') ?? 'General',
        creatorUid: optionalText(map, 'creatorUid'),
        source: optionalText(map, 'source'),
        upvotedUsers: users,
        upVoteList: votes,
        trendingScore: typeof score === 'number' && Number.isFinite(score) ? score : undefined,
      },
      now,
    );
  }

  /** The keys the vote toggle writes: the list, its count and the voters, always agreeing. */
  votesJson(): Json {
    return {
      up_votes_list: this.upVoteList.map((v) => v.toJson()),
      upvotes: this.upVoteList.length,
      upvotedUsers: [...this.upvotedUsers],
    };
  }

  toJson(): Json {
    const out: Json = {
      id: this.id,
      title: this.title,
      description: this.description,
      author: this.author,
      createdAt: storedDate(this.createdAt),
      comments: this.comments.map((c) => c.toJson()),
      upvotes: this.upVoteList.length,
      up_votes_list: this.upVoteList.map((v) => v.toJson()),
      status: this.status,
      categoryName: this.categoryName,
      creatorUid: this.creatorUid,
      upvotedUsers: [...this.upvotedUsers],
    };
    if (this.source !== null) out.source = this.source;
    return out;
  }
}

const HOUR_MS = 3_600_000;

/** Whole hours from `date` to `now`, cut toward zero. */
function ageInHours(date: Date, now: Date): number {
  return Math.trunc((now.getTime() - date.getTime()) / HOUR_MS);
}

/**
 * The board's trending order: votes and comments, recent ones counted twice more, a bonus for a
 * rising vote rate, a slow decay with age and a nudge by status. Never negative, two decimals.
 */
export const TrendingService = {
  calculateTrendingScore(request: FeatureRequest, now: Date = new Date()): number {
    const voteAges = request.upVoteList.map((v) => ageInHours(v.createdAt, now));
    const commentAges = request.comments.map((c) => ageInHours(c.createdAt, now));
    const base = 10 * voteAges.length + 20 * commentAges.length;
    const recent =
      10 * voteAges.filter((a) => a <= 48).length + 20 * commentAges.filter((a) => a <= 48).length;
    const rising = voteAges.filter((a) => a <= 96).length;
    const falling = voteAges.filter((a) => a > 96 && a <= 192).length;
    const velocity = 30 * (rising - falling);
    // A date a day or more ahead would make the decay's base zero or negative: count it as new.
    const decayBase = ageInHours(request.createdAt, now) / 24 + 1;
    const decay = decayBase > 0 ? decayBase ** 0.3 : 1;
    const status = request.status.toLowerCase();
    const bonus = status === 'closed' ? -5 : status === 'in progress' ? 5 : 0;
    const raw = (base + 2 * (recent + velocity)) / decay + bonus;
    const rounded = roundHalfAwayFromZero(raw * 100) / 100;
    return Math.max(0, rounded);
  },
};
