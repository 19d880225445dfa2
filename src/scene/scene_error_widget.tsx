/*
 * Builds the error panel that covers a view's area, with a button that reports the same error text
 * by mail. The component keeps no state. The link is built on the button press, so the support
 * address is read at that moment and then handed to the app's mail service.
 */
import { toTitleCase } from '../geometry/text_extensions';
import { sceneServices } from './scene_services';

/** The mail link of the bug report: subject "Loading Error", the error text and the app. */
function loadingErrorMailUrl(error: string): string {
  const body = `I just ran into this error: \n${encodeURIComponent(error)} \n\nApp: daroApp`;
  // Subject and body are percent-encoded because a bare space, line break or & would break up the
  // link's query.
  return `mailto:${sceneServices.supportEmail}?subject=${encodeURIComponent('Loading Error')}&body=${encodeURIComponent(body)}`;
}

/** Shown in place of the model when the view could not be set up or drawn. */
export function SceneErrorWidget({ error }: { error: string }) {
  // Read on each render, so a replaced translation service takes effect the next time the panel is
  // drawn.
  const t = sceneServices.translate;
  // The outer box is absolute with inset 0, so it fills the nearest positioned ancestor; SceneView
  // supplies one with position relative.
  return (
    <div
      data-testid="scene-error"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alert"
        style={{
          background: '#fdecea',
          borderRadius: 12,
          padding: 16,
          maxWidth: 320,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
          color: '#c62828',
        }}
      >
        <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="#c62828" />
          <rect x="11" y="6" width="2" height="8" fill="#fff" />
          <rect x="11" y="16" width="2" height="2" fill="#fff" />
        </svg>
        <strong>{toTitleCase(t('failed_unexpected_error'))}</strong>
        <span style={{ textAlign: 'center', wordBreak: 'break-word' }}>{error}</span>
        <button
          type="button"
          onClick={() => sceneServices.openMail(loadingErrorMailUrl(error))}
          style={{
            width: '100%',
            background: '#c62828',
            color: '#fff',
            border: 'none',
            borderRadius: 8,
            padding: '8px 12px',
            cursor: 'pointer',
          }}
        >
          ⚑ {toTitleCase(t('report_bug'))}
        </button>
      </div>
    </div>
  );
}
