import type { ReactElement } from 'react';
import { RouteTransition } from './route_transition';
import { useTheme } from './theme';
import type { RouteInfo } from './route_info';

function RouteErrorPage({ message }: { message: string }): ReactElement {
  const theme = useTheme();
  return (
    <div
      data-testid="route-error"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '0 24px',
        background: theme.colors.background,
        color: theme.colors.darkBlueGrey,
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
  );
}

/** The page shown for a route name that is not defined. */
export class RouteErrorTemplate implements RouteInfo {
  readonly routeTransition = RouteTransition.appDefault;

  constructor(readonly message: string) {}

  render(): ReactElement {
    return <RouteErrorPage message={this.message} />;
  }
}
