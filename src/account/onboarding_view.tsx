/*
 * Draws the introduction as a horizontally scrolling pager whose page number lives in the view
 * model. Control runs both ways: a changed page scrolls the pager, and a finished scroll reports
 * its page back through showPage. The two effects do not chase each other, because the first skips
 * a pager already in place and the second waits for the scroll to end.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { AppNavigation } from '../mvvm/app_navigation';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import rafter from '../../assets/images/onboarding_rafter.svg';
import valley from '../../assets/images/onboarding_valley.svg';
import hip from '../../assets/images/onboarding_hip.svg';
import house from '../../assets/images/onboarding_house.svg';
import blueprints from '../../assets/images/onboarding_blueprints.svg';
import { NewOnboardingViewModel } from './onboarding_view_model';
import styles from './onboarding_view.module.css';

/**
 * Maps the picture names used in onboardingData to the imported assets. A new page needs its
 * picture here as well, or its image gets no source.
 */
const PICTURES: Record<string, string> = {
  'onboarding_rafter.svg': rafter,
  'onboarding_valley.svg': valley,
  'onboarding_hip.svg': hip,
  'onboarding_house.svg': house,
  'onboarding_blueprints.svg': blueprints,
};

function MainOnboardingView({ model }: { model: NewOnboardingViewModel }): ReactElement {
  const pager = useRef<HTMLDivElement>(null);
  const page = model.currentPage;

  // Next moves the pager; a swipe moves the page the view model counts from.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const target = page * el.clientWidth;
    // The tolerance absorbs fractional scroll positions. At a width of 390, page 2 belongs at 780;
    // a swipe that came to rest at 781 starts no new scroll.
    if (Math.abs(el.scrollLeft - target) > 2) el.scrollTo({ left: target, behavior: 'smooth' });
  }, [page]);

  // The page shown after a swipe becomes the page Next counts from. Only the end of a scroll
  // counts, so the pager's own animation to the next page never moves the count back.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const settleAt = () => {
      // Rounds to the nearest page: 781 / 390 gives 2. A pager without width is skipped, as the
      // division would give no usable page number.
      if (el.clientWidth > 0) model.showPage(Math.round(el.scrollLeft / el.clientWidth));
    };
    // Where the DOM typings declare onscrollend, the failed test below narrows the tested variable
    // to never. Testing a second variable leaves el usable in the fallback.
    const target: HTMLElement = el;
    if ('onscrollend' in target) {
      target.addEventListener('scrollend', settleAt);
      return () => target.removeEventListener('scrollend', settleAt);
    }
    // For browsers without scrollend: each scroll event restarts the timer, so the scroll counts
    // as ended after 150 ms without one.
    let timer: number | undefined;
    const onScroll = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(settleAt, 150);
    };
    el.addEventListener('scroll', onScroll);
    return () => {
      // A timer still pending would otherwise call showPage after the view has gone or the model
      // has changed.
      window.clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [model]);

  return (
    <main className={styles.page}>
      <div className={styles.header}>
        <button type="button" className={styles.skip} onClick={() => model.goToDashboard()}>
          {toTitleCase(tr('skip'))}
        </button>
      </div>
      <div className={styles.pager} ref={pager} aria-roledescription="carousel">
        {model.onboardingData.map((data, i) => (
          <section
            key={data.picture}
            className={styles.slide}
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${model.onboardingData.length}`}
            aria-hidden={i !== page}
          >
            <img className={styles.media} src={PICTURES[data.picture]} alt="" />
            <h2 className={styles.title}>{data.topTitle}</h2>
            <p className={styles.description}>{data.description}</p>
          </section>
        ))}
      </div>
      <div className={styles.dots} aria-hidden="true">
        {model.onboardingData.map((d, i) => (
          <span key={d.picture} className={`${styles.dot} ${i === page ? styles.dotActive : ''}`} />
        ))}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.next} onClick={() => model.goForward()}>
          {toTitleCase(tr('next'))}
        </button>
      </div>
    </main>
  );
}

/** Five pages of what the app does; Next steps through them and Skip leaves for the dashboard. */
export class NewOnboardingView extends View<NewOnboardingViewModel> {
  viewModelFactory(): NewOnboardingViewModel {
    // Translation and both casings are handed to the view model; the slides draw its titles and
    // descriptions as they come, while Skip and Next are cased in the view.
    return new NewOnboardingViewModel(locator.get(AppNavigation), tr, {
      title: toTitleCase,
      sentence: toCapitalizeSentence,
    });
  }

  buildView(_context: BuildContext, _theme: ThemeData, model: NewOnboardingViewModel): ReactNode {
    return <MainOnboardingView model={model} />;
  }
}
