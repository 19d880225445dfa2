/*
 * Draws the dashboard's horizontal strips: the builders to start from, the user's recent builds
 * and the demos. All three lay their cards out in Strip, which adds the scroll buttons. The
 * builders come from a fixed table, the recent builds from a model owned by the component, and the
 * demos from a service's stream read through useObservable. Taps leave through openBuilder or
 * handleJobTap, so no strip opens a build by itself.
 */
import { useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { toCapitalizeSentence, toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import { Icon } from '../overlay_kit/icon';
import { JobKeys, jobKeyToName, jobKeyToRouteName } from '../shell/job_keys';
import { CurrentApp } from '../shell/current_app';
import { useScreenSize } from '../shell/responsive';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { getApp } from '../platform/backend';
import { locator } from '../shell/locator';
import { UserService, logEvent } from '../cloud/user_service';
import type { JobDocument } from '../cloud/job_document';
import { demoTitleOf, DontLoseDataWarning, JobCard, ReusableImageCard } from './build_card';
import { BuildActionsButton } from './share_build_panel';
import { RECENT_BUILDS_LIMIT } from './saved_builds_feed';
import {
  getCardWidth,
  handleJobTap,
  openBuilder,
  recentBuildsModel,
  SavedBuildsModel,
} from './dashboard_view_model';
import { DemoJobsService } from './demo_jobs_service';
import { useOwnedModel } from './use_model';
import { ValueNotifier } from '../mvvm/value_notifier';
import rafter from '../../assets/images/builders/rafter.svg';
import hip from '../../assets/images/builders/hip.svg';
import openValley from '../../assets/images/builders/open_valley.svg';
import valley from '../../assets/images/builders/valley.svg';
import turret from '../../assets/images/builders/turret.svg';
import bay from '../../assets/images/builders/bay.svg';
import dormer from '../../assets/images/builders/dormer.svg';
import singleSlope from '../../assets/images/builders/single_slope.svg';
import plywood from '../../assets/images/builders/plywood.svg';
import gable from '../../assets/images/builders/gable.svg';
import trussHip from '../../assets/images/builders/truss_hip.svg';
import gambrel from '../../assets/images/builders/gambrel.svg';
import styles from './dashboard.module.css';

/** The twelve classic builders, in strip order. */
const classicBuilders: [JobKeys, string, boolean][] = [
  [JobKeys.rafterV2Key, rafter, true],
  [JobKeys.hipKey, hip, false],
  [JobKeys.openValley, openValley, false],
  [JobKeys.valleyKey, valley, false],
  [JobKeys.newTurretKey, turret, false],
  [JobKeys.newBayDaroKey, bay, false],
  [JobKeys.dormerKey, dormer, false],
  [JobKeys.singleSlopeDaro, singleSlope, false],
  [JobKeys.plywoodKey, plywood, false],
  [JobKeys.gableKey, gable, false],
  [JobKeys.trussHipBlock, trussHip, false],
  [JobKeys.gambrelDaro, gambrel, false],
];

/**
 * The height is a minimum, so a longer title can still stretch the strip. The label names the list
 * for screen readers, and each child must bring its own listitem role.
 */
function Strip({
  label,
  height,
  children,
}: {
  label: string;
  height: number;
  children: ReactNode;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // A step is 80% of the visible width, so part of the old view stays as a landmark: a strip 1000
  // px wide moves by 800. The direction is physical, -1 being left in right-to-left languages too,
  // which is why the arrow icons are not mirrored. The inner ref.current needs no check, since the
  // arguments are not evaluated when the optional call is skipped.
  const scroll = (dir: number) =>
    ref.current?.scrollBy({ left: dir * ref.current.clientWidth * 0.8, behavior: 'smooth' });
  return (
    <div className={styles.stripWrap}>
      <div className={styles.strip} style={{ minHeight: height }} ref={ref} role="list" aria-label={label}>
        {children}
      </div>
      <button
        type="button"
        className={`${styles.scrollButton} ${styles.left}`}
        aria-label={tr('scroll_left')}
        onClick={() => scroll(-1)}
      >
        <Icon codePoint={0xf053} size={14} mirrored={false} />
      </button>
      <button
        type="button"
        className={`${styles.scrollButton} ${styles.right}`}
        aria-label={tr('scroll_right')}
        onClick={() => scroll(1)}
      >
        <Icon codePoint={0xf054} size={14} mirrored={false} />
      </button>
    </div>
  );
}

/**
 * Each card opens its builder with null for the build, so it starts without a saved one. The route
 * name serves as the React key and so has to differ between rows of the table. The third value of
 * a row turns on the "new" badge.
 */
export function ClassicBuildersStrip(): ReactElement {
  // The picture is a square of this width; the strip adds 40 px for the title, so a width of 160
  // gives a minimum height of 200.
  const width = getCardWidth(useScreenSize().width);
  const title = toTitleCase(tr('classic_builders'));
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{title}</h2>
      <Strip label={title} height={width + 40}>
        {classicBuilders.map(([kind, picture, isNew]) => (
          <div role="listitem" key={jobKeyToRouteName(kind)} className={styles.item}>
            <ReusableImageCard
              title={jobKeyToName(kind)}
              assetPath={picture}
              width={width}
              onTap={() => openBuilder(kind, null)}
              overlay={isNew ? <span className={styles.newBadge}>{toUpperCased(tr('new'))}</span> : null}
            />
          </div>
        ))}
      </Strip>
    </section>
  );
}

/**
 * Callers pass the size of the cards to come, so the page moves little when they replace the
 * placeholders. Index keys are enough here, as the boxes hold no state and never change order.
 */
function Shimmer({ count, width, height }: { count: number; width: number; height: number }): ReactElement {
  return (
    <div className={styles.strip} aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={styles.shimmer} style={{ width, height }} />
      ))}
    </div>
  );
}

/** The newest builds of the roof app, live; "view all" switches to the builds tab. */
export function RecentBuildsStrip({ onViewAll }: { onViewAll: () => void }): ReactElement | null {
  // The model can still be null on a render, and the hooks below must run regardless, so the test
  // for it waits until after them.
  const model = useOwnedModel<SavedBuildsModel>(recentBuildsModel);
  const width = getCardWidth(useScreenSize().width);
  // A plain read at render time: this line subscribes to nothing, so a changed user shows only at
  // the next render.
  const user = locator.get(UserService).currentUserDocument;
  // handleJobTap wants a selection, though this strip has no selecting mode and passes false. The
  // ref keeps the first notifier for the component's whole life; those built on later renders are
  // dropped.
  const selected = useRef(new ValueNotifier<JobDocument[]>([])).current;
  // Without a model or a signed-in user the whole section is left out, heading included.
  if (!model || !getApp().auth.currentUser) return null;
  const heading = toTitleCase(tr('recent_builds'));
  if (model.isLoading)
    return (
      <section className={styles.section}>
        <h2 className={styles.heading}>{heading}</h2>
        <Shimmer count={3} width={width} height={width + 40} />
      </section>
    );
  // Filtering has to come before the cut. With a limit of 3 and builds in the order daro, other,
  // other, daro, daro, this shows three; cutting first would leave one.
  const jobs = model
    .jobs(true)
    .filter((j) => j.currentApp === CurrentApp.daroApp)
    .slice(0, RECENT_BUILDS_LIMIT);
  // An empty list hides the sign-in warning as well, so an anonymous user meets it here only once
  // there is a build to lose.
  if (jobs.length === 0) return null;
  return (
    <section className={styles.section} data-testid="recent-builds">
      {user?.isAnonymous ? <DontLoseDataWarning /> : null}
      <div className={styles.headingRow}>
        <h2 className={styles.heading}>{heading}</h2>
        <button type="button" className={styles.link} onClick={onViewAll}>
          {toTitleCase(tr('view_all'))}
        </button>
      </div>
      <Strip label={heading} height={width + 40}>
        {jobs.map((job) => (
          <div role="listitem" key={job.docId} className={styles.item}>
            <JobCard
              job={job}
              width={width}
              hasOrganization={model.hasOrganization}
              onTap={() => handleJobTap(job, false, selected)}
              menu={<BuildActionsButton job={job} options={{ orgId: model.orgId }} onCard />}
            />
          </div>
        ))}
      </Strip>
    </section>
  );
}

function openDemo(job: JobDocument): void {
  // A demo without a job key still opens, in the common rafter builder.
  openBuilder(job.jobKey ?? JobKeys.commonRafterKey, job);
  // Logs "null" for a demo without a key instead of the fallback's name, so such demos are not
  // counted as common rafters.
  logEvent(`demo_job_viewed_${job.jobKey === null ? 'null' : job.routeName}`);
}

/**
 * The heading and the introduction stay in every state, and only the body changes, unlike the
 * recent builds, which vanish when empty.
 */
export function DemoStrip(): ReactElement {
  // The service gets a function, not the database itself, so firestore is first read when the
  // service calls it.
  const service = DemoJobsService.daroBuilderInstance(() => getApp().firestore);
  const state = useObservable(service.stream);
  let body: ReactElement;
  // The order of these tests matters. An error shows only when no list has arrived, so demos
  // already loaded survive a later failure. A null list means still loading, an empty one means
  // there are none; an error beside an empty list therefore reads as "no demos".
  if (state.error && !state.jobs)
    body = <p className={styles.error}>{toTitleCase(tr('error_loading_demo_jobs'))}</p>;
  else if (state.jobs === null) body = <Shimmer count={4} width={140} height={220} />;
  else if (state.jobs.length === 0)
    body = <p className={styles.muted}>{toTitleCase(tr('no_demos_available'))}</p>;
  else
    body = (
      <Strip label={toTitleCase(tr('demos'))} height={220}>
        {state.jobs.map((job, i) => (
          <div role="listitem" key={job.docId ?? i}>
            <button type="button" className={styles.demo} onClick={() => openDemo(job)}>
              <span className={styles.demoPicture}>
                {job.shownImageUrl ? (
                  <img src={job.shownImageUrl} alt="" />
                ) : (
                  <Icon codePoint={0xf015} size={60} color="var(--kelm-primary)" />
                )}
              </span>
              <span className={styles.demoTitle} translate="no">
                {demoTitleOf(job)}
              </span>
              <span className={styles.launch}>
                <Icon codePoint={0xf04b} size={10} /> {toUpperCased(tr('launch'))}
              </span>
            </button>
          </div>
        ))}
      </Strip>
    );
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>{toTitleCase(tr('demos'))}</h2>
      <p className={styles.muted}>{toCapitalizeSentence(tr('try_different_daro_types'))}</p>
      {body}
    </section>
  );
}

/**
 * Reads a BehaviorSubject as React state. React compares subject.value by identity, so an emission
 * re-renders only if it carries a new object; a state mutated in place would go unnoticed.
 * Failures have to travel inside the value, as state.error does, because reading value throws once
 * the subject itself has errored.
 */
function useObservable<T>(subject: BehaviorSubject<T>): T {
  return useSyncExternalStore(
    (cb) => {
      // The subject calls back at once with its current value; that causes no extra render, as the
      // snapshot is unchanged.
      const s = subject.subscribe(cb);
      return () => s.unsubscribe();
    },
    () => subject.value,
  );
}

/**
 * The count itself is thrown away: subscribing to it makes the calling component render again when
 * it changes, which renews plain reads such as currentUserDocument.
 */
export function useUserChange(): void {
  useNotifierValue(locator.get(UserService).userChangeCount);
}
