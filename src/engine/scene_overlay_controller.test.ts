/*
 * Tests that overlay panels can be removed singly by their handles and that the published list
 * cannot be altered from outside.
 */
import { describe, expect, it } from 'vitest';
import { SceneOverlayController } from './scene_overlay_controller';

describe('the overlay stack', () => {
  it('panels added in one millisecond keep ids of their own, show in order and go one by one', () => {
    const controller = new SceneOverlayController();
    const handles = ['section', 'measure', 'path'].map((panel) => controller.addOverlay(panel));
    expect(controller.overlays.map((e) => e.content)).toEqual(['section', 'measure', 'path']);
    // A set drops duplicates, so size 3 proves three distinct ids.
    expect(new Set(controller.overlays.map((e) => e.id)).size).toBe(3);
    handles[1].remove();
    // The second call looks for an id already gone and must leave the other panels in place.
    handles[1].remove();
    expect(controller.overlays.map((e) => e.content)).toEqual(['section', 'path']);
  });

  it('hands out copies, so a screen cannot change the stack', () => {
    const controller = new SceneOverlayController();
    controller.addOverlay('a');
    // The getter returns a frozen array, on which push throws.
    expect(() => (controller.overlays as unknown[]).push('b')).toThrow();
    expect(controller.overlays).toHaveLength(1);
  });
});
