// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ValueNotifier } from '../mvvm/value_notifier';
import { CameraLookingAt } from './camera_looking_at';
import { headerButtonWidth, SceneHeaderWidget } from './scene_header_widget';
import { MySceneSettings } from './scene_settings';
import { ThreeJSRenderer } from './three_js_renderer';

// Without this, a header from an earlier test would stay in the document, and getByTestId throws
// when it finds two matches.
afterEach(cleanup);

/**
 * Renders a header on a real view and records the host callbacks in toggles, in the order they
 * fire. The notifiers are returned so that a test can read or change the state from outside.
 */
function header(toggles: string[] = []) {
  const settings = new MySceneSettings();
  const view = new ThreeJSRenderer(
    CameraLookingAt.exactlyTop,
    () => {},
    () => {},
    settings.scene,
    settings,
    undefined,
    Promise.resolve(),
  );
  // Set before rendering, so the switch starts out offering 3D.
  view.in3dModeNotifier.value = false;
  const measuring = new ValueNotifier(false);
  render(
    <SceneHeaderWidget
      sceneController={view}
      isFullScreen={false}
      onFullScreenToggle={() => toggles.push('full')}
      measurementToolNotifier={measuring}
      onMeasurementToolToggle={() => toggles.push('measure')}
      availableWidth={360}
    />,
  );
  return { view, measuring };
}

describe('scene header', () => {
  it.each([
    { width: 360, button: 40 },
    { width: 900, button: 50 },
  ])('makes the buttons $button wide in a header $width wide', ({ width, button }) => {
    // 360 / 9 = 40 is below the cap, while 900 / 9 = 100 is cut to 50.
    expect(headerButtonWidth(width)).toBe(button);
  });

  it('switches to 3D and then offers 2D; the side buttons leave the mode alone', () => {
    const { view } = header();
    const toggle = screen.getByTestId('toggle-3d');
    expect(toggle.textContent).toBe('3D');
    fireEvent.click(toggle);
    expect(view.in3dMode).toBe(true);
    expect(toggle.textContent).toBe('2D');
    fireEvent.click(screen.getByTestId('side-left'));
    // Turning to a side must not touch the mode, so the label still offers 2D.
    expect(toggle.textContent).toBe('2D');
    expect(screen.getByTestId('side-left').textContent).toBe('Left');
  });

  it('hands the measurement tool and full screen to the host, and marks the tool while it is on', () => {
    const toggles: string[] = [];
    const { measuring } = header(toggles);
    fireEvent.click(screen.getByTestId('measure'));
    fireEvent.click(screen.getByTestId('full-screen'));
    expect(toggles).toEqual(['measure', 'full']);
    // The press only called the host, which here leaves the notifier alone, so the icon is still
    // black.
    expect(screen.getByTestId('measure').style.color).toBe('#000');
    // The value changes outside a fired event, so act is needed to flush the re-render before the
    // colour is read.
    act(() => {
      measuring.value = true;
    });
    expect(screen.getByTestId('measure').style.color).toBe('#f9a26c');
  });
});
