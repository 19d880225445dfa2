import type { Encoded, EncodedMap } from '../src/platform/backend/shared/value';
import { DOCUMENT_ID_FIELD, type WireFilter, type WireQuery } from '../src/platform/backend/shared/query';
import type { DocumentReader } from './store/store';

/** Who is asking: a signed-in account (anonymous ones included), or nobody. */
export interface Principal {
  uid: string;
  anonymous: boolean;
  sid: string;
}

export class AccessDenied extends Error {
  constructor(message = 'Missing or insufficient permissions.') {
    super(message);
    this.name = 'AccessDenied';
  }
}

/** The fields of a build or folder that decide who sees it: only its owner changes them. */
const ACCESS_FIELDS = ['all_users_with_access', 'owner_type', 'org_id'];

function sameField(a: EncodedMap, b: EncodedMap, key: string): boolean {
  return JSON.stringify(a[key] ?? null) === JSON.stringify(b[key] ?? null);
}

const SEGMENT = /^[^/]{1,300}$/;

function text(data: EncodedMap | null | undefined, key: string): string | null {
  const v = data?.[key];
  return typeof v === 'string' ? v : null;
}

/** The value the query's filters fix `field` to, if one does (an equality or a one-value `in`). */
function fixedValue(filters: readonly WireFilter[], field: string): Encoded | undefined {
  for (const f of filters) {
    if (f.field !== field) continue;
    if (f.op === '==') return f.value;
    if (f.op === 'in' && Array.isArray(f.value) && f.value.length === 1) return f.value[0];
  }
  return undefined;
}

/** The document ids a query names with an id filter ("==" or "in"), when it has one of texts. */
function namedIds(filters: readonly WireFilter[]): string[] | null {
  const f = filters.find((x) => x.field === DOCUMENT_ID_FIELD);
  if (!f || f.op === 'array-contains') return null;
  const values = f.op === 'in' ? (f.value as Encoded[]) : [f.value];
  const ids: string[] = [];
  for (const v of values) {
    if (typeof v !== 'string') return null;
    const id = v.startsWith('saved_jobs/') ? v.slice('saved_jobs/'.length) : v;
    if (!SEGMENT.test(id)) return null;
    ids.push(id);
  }
  return ids;
}

function containsFilter(filters: readonly WireFilter[], field: string, value: string): boolean {
  return filters.some((f) => f.field === field && f.op === 'array-contains' && f.value === value);
}

const NONE = Symbol('no result is readable');

/** Which of a query's results may be read, decided from the query alone. */
export type QueryAccess =
  /** Every document the query can match is readable. */
  | 'all'
  /**
   * Only those that pass: a collection group reaches subcollections of other roots, and a
   * listed demo is served only as a build of the administrator's.
   */
  | ((doc: { path: string; data: EncodedMap }) => boolean);

/** A folder of an organisation: owner type "organization" with an organisation named; else private. */
function isOrganizationFolder(folder: EncodedMap): boolean {
  return text(folder, 'owner_type') === 'organization' && !!text(folder, 'org_id');
}

function list(data: EncodedMap | null | undefined, key: string): Encoded[] {
  const v = data?.[key];
  return Array.isArray(v) ? v : [];
}

function voteOf(v: Encoded): string | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const id = (v as EncodedMap).userId;
  return typeof id === 'string' ? id : null;
}

/** The voters of a feature request, as its "upvotedUsers" names them. */
function voters(m: EncodedMap): string[] {
  return list(m, 'upvotedUsers').filter((v): v is string => typeof v === 'string');
}

function sameMembers(a: string[], b: string[]): boolean {
  return a.length === b.length && new Set(a).size === a.length && a.every((v) => b.includes(v));
}

/** The three vote keys of a feature request name the same users, once each, and count them. */
function votesAgree(m: EncodedMap): boolean {
  const entries = list(m, 'up_votes_list');
  const ids = entries.map(voteOf);
  if (ids.some((id) => id === null)) return false;
  const users = list(m, 'upvotedUsers');
  if (users.some((u) => typeof u !== 'string')) return false;
  return m.upvotes === entries.length && sameMembers(ids as string[], users as string[]);
}

/**
 * The access rules of the document database. Every read, write and stream asks these; the
 * client checks nothing on its own.
 *
 * - "users/UID/**": only that user.
 * - "saved_jobs": its creator, the users in its access list and the members of its organisation
 *   read and write it, but only its creator deletes it or changes who sees it; a build named in
 *   "demos" is readable by everyone signed in. Being in a folder grants nothing.
 * - "group_folders" and "folder_job_memberships": the folder's members (access list, creator, and
 *   for an organisation folder the organisation's members); only the folder's owner deletes it,
 *   changes who sees it or renames it while it is private.
 * - "organizations" and their "members": read only, by the organisation's owner and members.
 * - "demos": read by everyone signed in. "estimates": their creator. "Daro_App_Times_Used":
 *   everyone signed in, one more at a time. "feature_requests": read by anyone; posted, voted on
 *   and commented on by the signed in; changed otherwise and deleted by the administrator only.
 * - anything else: nobody.
 */
export class Rules {
  /** `demoMaker`: whose builds the listed demos are (the administrator's unless the server's own). */
  constructor(
    private readonly adminUid: string | null,
    private readonly demoMaker: string | null = adminUid,
  ) {}

  async isOrgMember(db: DocumentReader, uid: string, orgId: string | null): Promise<boolean> {
    if (!orgId || !SEGMENT.test(orgId)) return false;
    const org = await db.getDocument(`organizations/${orgId}`);
    if (org && text(org.data, 'owner_uid') === uid) return true;
    const members = await db.queryDocuments({
      collection: `organizations/${orgId}/members`,
      filters: [{ field: 'uid', op: '==', value: uid }],
      orderBy: [],
      limit: 1,
    });
    return members.length > 0;
  }

  private async allDemos(db: DocumentReader, ids: string[]): Promise<boolean> {
    for (const id of ids) if (!(await this.isDemo(db, id))) return false;
    return true;
  }

  /** A build listed in "demos": served to everyone, written only by the administrator. */
  private async isDemo(db: DocumentReader, jobId: string): Promise<boolean> {
    const demos = await db.queryDocuments({
      collection: 'demos',
      filters: [{ field: 'demos', op: 'array-contains', value: jobId }],
      orderBy: [],
      limit: 1,
    });
    return demos.length > 0;
  }

  private async canEditJob(db: DocumentReader, uid: string, job: EncodedMap): Promise<boolean> {
    if (text(job, 'creator_uid') === uid) return true;
    if (list(job, 'all_users_with_access').includes(uid)) return true;
    return text(job, 'owner_type') === 'organization' && this.isOrgMember(db, uid, text(job, 'org_id'));
  }

  async canAccessFolder(db: DocumentReader, uid: string, folder: EncodedMap | null): Promise<boolean> {
    if (!folder) return false;
    if (text(folder, 'creator_uid') === uid) return true;
    if (list(folder, 'all_users_with_access').includes(uid)) return true;
    return text(folder, 'owner_type') === 'organization' && this.isOrgMember(db, uid, text(folder, 'org_id'));
  }

  private async folderOfMembership(
    db: DocumentReader,
    membership: EncodedMap | null,
  ): Promise<EncodedMap | null> {
    const folderId = text(membership, 'folder_id');
    if (!folderId || !SEGMENT.test(folderId)) return null;
    return (await db.getDocument(`group_folders/${folderId}`))?.data ?? null;
  }

  /** May `who` read the document at `path`, whose stored data is `data`? */
  async canRead(db: DocumentReader, who: Principal | null, path: string, data: EncodedMap): Promise<boolean> {
    const seg = path.split('/');
    const root = seg[0];
    if (root === 'feature_requests' && seg.length === 2) return true;
    if (!who) return false;
    const uid = who.uid;
    switch (root) {
      case 'users':
        return seg[1] === uid;
      case 'saved_jobs':
        return (
          seg.length === 2 &&
          ((await this.canEditJob(db, uid, data)) ||
            (this.demoMaker !== null &&
              text(data, 'creator_uid') === this.demoMaker &&
              (await this.isDemo(db, seg[1]))))
        );
      case 'demos':
        return seg.length === 2;
      case 'group_folders':
        return seg.length === 2 && this.canAccessFolder(db, uid, data);
      case 'folder_job_memberships':
        return seg.length === 2 && this.canAccessFolder(db, uid, await this.folderOfMembership(db, data));
      case 'organizations':
        if (seg.length === 2) return this.isOrgMember(db, uid, seg[1]);
        if (seg.length === 4 && seg[2] === 'members')
          return text(data, 'uid') === uid || this.isOrgMember(db, uid, seg[1]);
        return false;
      case 'estimates':
        return seg.length === 2 && text(data, 'creator_uid') === uid;
      case 'Daro_App_Times_Used':
        return seg.length === 2;
      default:
        return false;
    }
  }

  /**
   * Which results of `q` `who` may read, or null when the query is refused. The answer comes
   * from the query and the caller alone, never from what the store holds: a query is allowed
   * only when its filters guarantee that every document it can match is readable, so its answer
   * (even an empty one) never tells anything about documents the caller may not read.
   */
  async queryAccess(db: DocumentReader, who: Principal | null, q: WireQuery): Promise<QueryAccess | null> {
    const f = q.filters;
    if (q.collectionGroup !== undefined) {
      // An organisation's member list, looked up by one's own uid; the same collection id
      // elsewhere (say, under a user's own documents) is left out.
      if (who && q.collectionGroup === 'members' && fixedValue(f, 'uid') === who.uid)
        return (d) => /^organizations\/[^/]+\/members\/[^/]+$/.test(d.path);
      return null;
    }
    const seg = q.collection!.split('/');
    const root = seg[0];
    if (root === 'feature_requests' && seg.length === 1) return 'all';
    if (!who) return null;
    const uid = who.uid;
    const orgQuery = async () => {
      const org = fixedValue(f, 'org_id');
      return (
        fixedValue(f, 'owner_type') === 'organization' &&
        typeof org === 'string' &&
        (await this.isOrgMember(db, uid, org))
      );
    };
    // The demo builds, asked for by their ids: the list of demos is open to everyone signed in.
    if (root === 'saved_jobs' && seg.length === 1) {
      const ids = namedIds(f);
      if (ids?.length && (await this.allDemos(db, ids)))
        return (d) => this.demoMaker !== null && text(d.data, 'creator_uid') === this.demoMaker;
    }
    const allowed = await (async (): Promise<boolean | typeof NONE> => {
      switch (root) {
        case 'users':
          return seg.length >= 3 && seg[1] === uid;
        case 'saved_jobs':
        case 'group_folders':
          return (
            seg.length === 1 &&
            (fixedValue(f, 'creator_uid') === uid ||
              containsFilter(f, 'all_users_with_access', uid) ||
              (await orgQuery()))
          );
        case 'folder_job_memberships': {
          const folderId = fixedValue(f, 'folder_id');
          if (seg.length !== 1 || typeof folderId !== 'string' || !SEGMENT.test(folderId)) return false;
          const folder = await db.getDocument(`group_folders/${folderId}`);
          // A folder that is gone has no members anyone may see (left behind, they are nobody's).
          if (!folder) return NONE;
          return this.canAccessFolder(db, uid, folder.data);
        }
        case 'organizations':
          if (seg.length === 1) return fixedValue(f, 'owner_uid') === uid;
          return (
            seg.length === 3 &&
            seg[2] === 'members' &&
            (fixedValue(f, 'uid') === uid || (await this.isOrgMember(db, uid, seg[1])))
          );
        case 'estimates':
          return seg.length === 1 && fixedValue(f, 'creator_uid') === uid;
        case 'demos':
        case 'Daro_App_Times_Used':
          return seg.length === 1;
        default:
          return false;
      }
    })();
    return allowed === NONE ? () => false : allowed ? 'all' : null;
  }

  /**
   * May `who` learn that nothing is stored at `path`? Only where the path alone would allow a
   * read, or where a document could be there for them; another user's private area stays an error.
   */
  canReadMissing(who: Principal | null, path: string): boolean {
    const seg = path.split('/');
    if (seg[0] === 'feature_requests') return seg.length === 2;
    if (!who) return false;
    if (seg[0] === 'users') return seg[1] === who.uid;
    return seg.length === 2 &&
      [
        'saved_jobs',
        'demos',
        'group_folders',
        'folder_job_memberships',
        'estimates',
        'Daro_App_Times_Used',
      ].includes(seg[0])
      ? true
      : seg[0] === 'organizations' && seg.length <= 4;
  }

  /**
   * Could `who` write anything at all at `path`? Where the path alone says no (another user's
   * documents, the organisations, the demo list, anything unknown), every write there is
   * refused before anything stored is looked at: its answer, precondition or not, is the same
   * whether a document is there or not.
   */
  pathAllowsWrite(who: Principal | null, path: string): boolean {
    if (!who) return false;
    const seg = path.split('/');
    switch (seg[0]) {
      case 'users':
        return seg[1] === who.uid;
      case 'saved_jobs':
      case 'group_folders':
      case 'folder_job_memberships':
      case 'estimates':
      case 'Daro_App_Times_Used':
      case 'feature_requests':
        return seg.length === 2;
      default:
        return false;
    }
  }

  /**
   * Does the right to `path` follow from the path alone (one's own documents, the shared
   * collections)? Elsewhere it follows from the stored document, so an answer that differs for
   * a missing document would tell whether a document the caller may not read is there.
   */
  pathDecides(who: Principal | null, path: string): boolean {
    const seg = path.split('/');
    if (seg[0] === 'users') return who !== null && seg[1] === who.uid;
    return ['feature_requests', 'demos', 'Daro_App_Times_Used'].includes(seg[0]);
  }

  /**
   * The after-state the server stores for a write: a new build or folder always names the
   * signed-in user as its creator and holds them in its access list, whatever the client sent.
   */
  ownAfter(
    who: Principal,
    path: string,
    before: EncodedMap | null,
    after: EncodedMap | null,
  ): EncodedMap | null {
    if (!after || before) return after;
    const seg = path.split('/');
    if (seg.length !== 2 || (seg[0] !== 'saved_jobs' && seg[0] !== 'group_folders')) return after;
    const access = list(after, 'all_users_with_access').filter((v) => v !== who.uid);
    const out: EncodedMap = { ...after, creator_uid: who.uid, all_users_with_access: [who.uid, ...access] };
    if (seg[0] === 'saved_jobs') out.last_edited_by_uid = who.uid;
    return out;
  }

  /**
   * The feature board for everyone but its administrator: a new request is posted in the
   * poster's name with status "Open" and the poster's vote alone; afterwards a write may only add
   * comments in the caller's own name and add or withdraw the caller's own vote: what was posted,
   * its status, the comments already there and everyone else's votes stay as they are.
   */
  private canChangeFeatureRequest(uid: string, before: EncodedMap | null, after: EncodedMap): boolean {
    if (!before)
      return (
        text(after, 'creatorUid') === uid &&
        text(after, 'status') === 'Open' &&
        votesAgree(after) &&
        sameMembers(voters(after), [uid])
      );
    const fixed = [
      'id',
      'title',
      'description',
      'author',
      'createdAt',
      'status',
      'categoryName',
      'creatorUid',
      'source',
    ];
    if (fixed.some((k) => JSON.stringify(before[k] ?? null) !== JSON.stringify(after[k] ?? null)))
      return false;
    const old = list(before, 'comments');
    const now = list(after, 'comments');
    if (now.length < old.length || old.some((c, i) => JSON.stringify(c) !== JSON.stringify(now[i])))
      return false;
    const ownComments = now.slice(old.length).every((c) => {
      const by =
        typeof c === 'object' && c !== null && !Array.isArray(c) ? (c as EncodedMap).creatorUid : undefined;
      return by === uid;
    });
    return ownComments && this.onlyOwnVoteChanged(uid, before, after);
  }

  /**
   * The vote keys of a write: the voters, the dated list and its count must agree, and only the
   * caller's own vote may come or go. A document of old without a dated list gets one from the
   * first vote on it; the others' votes in it must then be those its voters already cast.
   */
  private onlyOwnVoteChanged(uid: string, before: EncodedMap, after: EncodedMap): boolean {
    const voteKeys = ['upvotedUsers', 'up_votes_list', 'upvotes'];
    if (voteKeys.every((k) => sameField(before, after, k))) return true;
    if (!votesAgree(after)) return false;
    const othersBefore = voters(before).filter((v) => v !== uid);
    const othersAfter = voters(after).filter((v) => v !== uid);
    if (!sameMembers(othersBefore, othersAfter)) return false;
    const listed = list(before, 'up_votes_list');
    if (listed.length === 0 || !votesAgree(before)) return true;
    const theirs = (m: EncodedMap) =>
      JSON.stringify(list(m, 'up_votes_list').filter((v) => voteOf(v) !== uid));
    return theirs(before) === theirs(after);
  }

  /** Throws AccessDenied unless `who` may turn `before` into `after` at `path`. */
  async checkWrite(
    db: DocumentReader,
    who: Principal | null,
    path: string,
    before: EncodedMap | null,
    after: EncodedMap | null,
  ): Promise<void> {
    if (!who) throw new AccessDenied('Sign in to write.');
    if (!before && !after) return; // deleting nothing changes nothing
    const uid = who.uid;
    const seg = path.split('/');
    const root = seg[0];
    const ok = await (async (): Promise<boolean> => {
      switch (root) {
        case 'users':
          if (seg[1] !== uid) return false;
          // Whether an account is anonymous is the server's to say: a client may write the
          // flag only as the account's own state, never to pass an anonymous account off as one
          // with an e-mail (the server clears it itself when a credential is linked).
          if (seg.length === 2 && after && 'isAnonymous' in after) {
            const flag = after.isAnonymous;
            const unchanged = before !== null && JSON.stringify(before.isAnonymous) === JSON.stringify(flag);
            if (!unchanged && flag !== null && flag !== who.anonymous) return false;
          }
          return true;
        case 'saved_jobs': {
          if (seg.length !== 2) return false;
          // A listed demo that has no build yet is the administrator's to make. (A build of
          // anyone else is never served as a demo, so the builds that exist need no look-up.)
          if (!before && uid !== this.demoMaker && (await this.isDemo(db, seg[1]))) return false;
          if (before && !(await this.canEditJob(db, uid, before))) return false;
          const creatorBefore = text(before, 'creator_uid');
          // Those who may edit a build may save and rename it; deleting it, and changing who sees
          // it (a move into the organisation), is for its creator (or anyone, for a build of old
          // without one).
          const isOwner = !before || creatorBefore === null || creatorBefore === uid;
          if (!after) return isOwner;
          const creatorAfter = text(after, 'creator_uid');
          if (before && creatorAfter !== creatorBefore && !(!creatorBefore && creatorAfter === uid))
            return false;
          if (before && !isOwner && !ACCESS_FIELDS.every((k) => sameField(before, after, k))) return false;
          const orgAfter = text(after, 'org_id');
          if (orgAfter && orgAfter !== text(before, 'org_id') && !(await this.isOrgMember(db, uid, orgAfter)))
            return false;
          return true;
        }
        case 'group_folders': {
          if (seg.length !== 2) return false;
          if (before && !(await this.canAccessFolder(db, uid, before))) return false;
          const owner = text(before, 'creator_uid');
          const isOwner = owner === null || owner === uid;
          // Deleting a folder is its owner's; the others who see it keep using it.
          if (!after) return isOwner;
          // The folder's own id field names the document it is stored in, never another.
          const ownId = text(after, 'doc_id');
          if (ownId !== null && ownId !== seg[1]) return false;
          const orgAfter = text(after, 'org_id');
          if (orgAfter && orgAfter !== text(before, 'org_id') && !(await this.isOrgMember(db, uid, orgAfter)))
            return false;
          if (!before) return text(after, 'creator_uid') === uid;
          // Who owns a folder and who sees it is the owner's to change; a folder of old without
          // an owner may be claimed by one of those who see it.
          const ownerAfter = text(after, 'creator_uid');
          if (ownerAfter !== owner && !(owner === null && ownerAfter === uid)) return false;
          if (isOwner) return true;
          if (!ACCESS_FIELDS.every((k) => sameField(before, after, k))) return false;
          // A private folder keeps the name its owner gave it; an organisation's folder is
          // renamed by any of its members.
          return sameField(before, after, 'group_folder_title') || isOrganizationFolder(before);
        }
        case 'folder_job_memberships': {
          if (seg.length !== 2) return false;
          if (before && !(await this.canAccessFolder(db, uid, await this.folderOfMembership(db, before))))
            return false;
          if (!after) return true;
          const jobId = text(after, 'job_id');
          return (
            typeof jobId === 'string' &&
            this.canAccessFolder(db, uid, await this.folderOfMembership(db, after))
          );
        }
        case 'estimates':
          if (seg.length !== 2) return false;
          if (before && text(before, 'creator_uid') !== uid) return false;
          return !after || text(after, 'creator_uid') === uid;
        case 'Daro_App_Times_Used': {
          // Shared counters: each write may only count one more opening of its tool.
          if (seg.length !== 2 || after === null) return false;
          const key = seg[1];
          const was = before?.[key] ?? 0;
          const now = after[key];
          return (
            Object.keys(after).length === 1 &&
            typeof was === 'number' &&
            typeof now === 'number' &&
            now === was + 1
          );
        }
        case 'feature_requests':
          if (seg.length !== 2) return false;
          if (this.adminUid !== null && uid === this.adminUid) return true;
          return after !== null && this.canChangeFeatureRequest(uid, before, after);
        default:
          return false;
      }
    })();
    if (!ok) throw new AccessDenied();
  }
}
