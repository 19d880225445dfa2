import { useContext, type ReactElement } from 'react';
import { RouteTransition } from './route_transition';
import { useTheme } from './theme';
import type { RouteInfo } from './route_info';
import { PageContext } from './view';

/**
 * The way out of a page that has nothing to do: back to the page below, or, opened alone (a link, a
 * reload), to the app's first route, which routes the user on from there.
 */
function BackBar({ label }: { label: string }): ReactElement | null {
  const theme = useTheme();
  const page = useContext(PageContext);
  if (!page) return null;
  const navigator = page.navigator;
  const back = () => {
    if (navigator.canPop()) void navigator.maybePop();
    else void navigator.pushNamedAndRemoveUntil(navigator.firstRoute ?? '/');
  };
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: 'env(safe-area-inset-top) 4px 0',
        background: theme.colors.appBar,
        color: '#fff',
      }}
    >
      <button
        type="button"
        aria-label={label}
        onClick={back}
        style={{
          width: 48,
          height: 48,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
        }}
      >
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
        </svg>
      </button>
    </header>
  );
}

function RouteErrorPage({ message, backLabel }: { message: string; backLabel: string }): ReactElement {
  const theme = useTheme();
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.colors.background,
        color: theme.colors.darkBlueGrey,
      }}
    >
      <BackBar label={backLabel} />
      <div
        data-testid="route-error"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          padding: '0 24px',
        }}
      >
        <h1
          style={{
            margin: 0,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            fontSize: theme.text.headlineMedium.fontSize,
            fontWeight: theme.text.headlineMedium.fontWeight,
            lineHeight: `${theme.text.headlineMedium.lineHeight}px`,
          }}
        >
          {message}
        </h1>
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}

/** The page shown for a route name that is not defined. */
export class RouteErrorTemplate implements RouteInfo {
  readonly routeTransition = RouteTransition.appDefault;

  /** `backLabel`: the back button's name, in the app's language where the caller has it. */
  constructor(
    readonly message: string,
    readonly backLabel = 'Back',
  ) {}

  render(): ReactElement {
    return <RouteErrorPage message={this.message} backLabel={this.backLabel} />;
  }
}
