/*
 * Checks that a help asset path finds its drawing by bare file name, and that an unknown name
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { helpPictureUrl } from './help_pictures';

describe('help pictures', () => {
  it.each([
    ['assets/images/Help_Images/run_help.jpg', true],
    ['assets/images/Help_Images/gable_total_run_help.jpg', true],
    ['assets/images/Help_Images/pitch_help.png', true],
    ['help_images/no_such_picture.png', false],
  ])('%s has a drawing: %s', (path, found) => {
    expect(helpPictureUrl(path) !== null).toBe(found);
  });

  it('each name has its own drawing', () => {
    // Two missing names would both give null and fail here too.
    expect(helpPictureUrl('a/run_help.jpg')).not.toBe(helpPictureUrl('a/overhang_help.jpg'));
  });
});
