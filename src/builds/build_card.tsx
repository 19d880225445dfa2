import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { currentLocalization, tr } from '../shell/translations';
import { Icon, Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { AppNotification } from '../overlay_kit/app_notification';
import type { JobDocument } from '../cloud/job_document';
import styles from './build_card.module.css';

export interface ReusableImageCardProps {
  title: string;
  onTap: () => void;
  imageUrl?: string | null;
  assetPath?: string | null;
  imageBytes?: Uint8Array | null;
  width: number;
  isPendingSync?: boolean;
  isSavedOffline?: boolean;
  isSaveFailed?: boolean;
  scopeLabel?: string | null;
  scopeColor?: string;
  /** Drawn over the picture (a "NEW" badge, a selection mark). */
  overlay?: ReactNode;
  /** The title is a build's own name, not a text of the app: no translator touches it. */
  titleIsName?: boolean;
}

function useBytesUrl(bytes: Uint8Array | null | undefined): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })) : null),
    [bytes],
  );
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/**
 * The address a build's picture shows from: the bytes this device took at its latest save, else
 * the stored address; null once that address failed to load (offline, or gone), so that the
 * placeholder shows instead of a broken image.
 */
export function usePictureSource(
  bytes: Uint8Array | null | undefined,
  url: string | null | undefined,
): { src: string | null; onError: () => void } {
  const bytesUrl = useBytesUrl(bytes);
  const src = bytesUrl ?? (url ? url : null);
  const [failed, setFailed] = useState<string | null>(null);
  return { src: src === failed ? null : src, onError: () => setFailed(src) };
}

/** A build or builder card: a square picture with its badges, the title below. */
export function ReusableImageCard(p: ReusableImageCardProps): ReactElement {
  const picture = usePictureSource(p.imageBytes, p.assetPath ?? p.imageUrl);
  const src = picture.src;
  const synced = p.isSaveFailed || p.isSavedOffline || p.isPendingSync;
  return (
    <button type="button" className={styles.card} style={{ width: p.width }} onClick={p.onTap}>
      <span className={styles.picture} style={{ height: p.width }}>
        {src ? (
          <img src={src} alt="" className={styles.image} onError={picture.onError} />
        ) : (
          <span className={styles.placeholder}>
            <Icon codePoint={0xf03e} size={40} color="var(--kelm-grey-500)" />
            <span>{toTitleCase(tr('preview_not_available'))}</span>
          </span>
        )}
        {p.scopeLabel ? (
          <span className={styles.scope} style={{ background: p.scopeColor ?? 'var(--kelm-primary)' }}>
            {p.scopeLabel}
          </span>
        ) : null}
        {synced ? <SyncBadge saveFailed={!!p.isSaveFailed} savedOffline={!!p.isSavedOffline} /> : null}
        {p.overlay}
      </span>
      <span className={styles.title} translate={p.titleIsName ? 'no' : undefined}>
        {p.title}
      </span>
    </button>
  );
}

function SyncBadge({
  saveFailed,
  savedOffline,
}: {
  saveFailed: boolean;
  savedOffline: boolean;
}): ReactElement {
  const [cls, icon, key] = saveFailed
    ? [styles.failed, Icons.errorOutline, 'sync_save_failed']
    : savedOffline
      ? [styles.offline, 0xf0c2, 'sync_saved_offline']
      : [styles.syncing, null, 'sync_syncing'];
  return (
    <span className={`${styles.sync} ${cls}`} role="status">
      {icon === null ? <span className={styles.spinner} /> : <Icon codePoint={icon} size={11} />}
      {tr(key)}
    </span>
  );
}

export const organizationColor = '#F9A26C';
export const privateColor = '#424242';

/** The scope badge of a build, only for a user who belongs to an organisation. */
export function scopeOf(job: JobDocument, hasOrganization: boolean): { label: string; color: string } | null {
  if (!hasOrganization) return null;
  return job.isOrganizationJob
    ? { label: toTitleCase(tr('organization')), color: organizationColor }
    : { label: toTitleCase(tr('private')), color: privateColor };
}

export function jobTitleOf(job: JobDocument): string {
  return job.jobTitle || toTitleCase(tr('untitled_build'));
}

/**
 * A demo's title in the user's language while it is still the English text the server seeded it
 * with (the text of "demo_title_<its id without demo->"); a title its maker changed shows as stored.
 */
export function demoTitleOf(job: JobDocument): string {
  const key = `demo_title_${(job.docId ?? '').replace(/^demo-/, '').replace(/-/g, '_')}`;
  const seeded = currentLocalization()?.englishText(key);
  return seeded !== undefined && seeded === job.jobTitle ? tr(key) : jobTitleOf(job);
}

/** The card of a saved build, with its sync flags and scope. */
export function JobCard({
  job,
  width,
  hasOrganization,
  onTap,
  overlay,
  menu,
}: {
  job: JobDocument;
  width: number;
  hasOrganization: boolean;
  onTap: () => void;
  overlay?: ReactNode;
  /** The card's menu button, beside the card's own (a button holds no other button). */
  menu?: ReactNode;
}): ReactElement {
  const scope = scopeOf(job, hasOrganization);
  const card = (
    <ReusableImageCard
      title={jobTitleOf(job)}
      titleIsName={!!job.jobTitle}
      onTap={onTap}
      imageUrl={job.shownImageUrl}
      imageBytes={job.preloadedBytes}
      width={width}
      isPendingSync={job.isPendingSync}
      isSavedOffline={job.isSavedOffline}
      isSaveFailed={job.hasSyncFailed}
      scopeLabel={scope?.label}
      scopeColor={scope?.color}
      overlay={overlay}
    />
  );
  if (!menu) return card;
  return (
    <span className={styles.withMenu} style={{ width }}>
      {card}
      <span className={styles.menu}>{menu}</span>
    </span>
  );
}

export function NoSavedBuilds(): ReactElement {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyIcon}>
        <Icon codePoint={0xf07c} size={36} color="var(--kelm-primary)" />
      </span>
      <strong>{tr('no_saved_builds')}</strong>
      <span>{tr('saved_builds_will_appear_here')}</span>
    </div>
  );
}

/** For a user without an account: a warning that leads to the sign-in sheet. */
export function DontLoseDataWarning(): ReactElement {
  return (
    <button
      type="button"
      className={styles.warning}
      onClick={() => void locator.get(AppNotification).showLoginModal(false, null)}
    >
      <Icon codePoint={Icons.warning} size={16} color="#c62828" />
      <span>{toTitleCase(tr('warning_dont_lose_data'))}</span>
    </button>
  );
}
