/*
 * Checks which title demoTitleOf picks: the translation while the stored title still equals the
 * seeded English text, else the stored title itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JobDocument } from '../cloud/job_document';
import { withRepoTranslations } from '../shell/testing/repo_translations';
import { demoTitleOf } from './build_card';

describe('a demo build’s title', () => {
  // Starts as a no-op, so afterEach has something to call even if loading the translations
  // rejects.
  let undo = () => {};
  afterEach(() => undo());

  it.each([
    ['de', 'demo-common-rafter', 'Demo: common rafter, 6/12 shed', 'Demo: Sparren, Pultdach 6/12'],
    ['ja', 'demo-hip-rafter', 'Demo: hip rafter, 6/12 corner', 'デモ：隅木、6/12 の出隅'],
    ['en', 'demo-gable-truss', 'Demo: gable truss, 24 ft span', 'Demo: gable truss, 24 ft span'],
    // Renamed by the demos' maker: the stored name is the title, whatever the language.
    ['de', 'demo-common-rafter', 'Our crew’s shed', 'Our crew’s shed'],
  ])('in %s, %s stored as "%s" reads "%s"', async (locale, id, stored, shown) => {
    undo = await withRepoTranslations(locale);
    // The id demo-common-rafter is looked up as demo_title_common_rafter.
    expect(demoTitleOf(JobDocument.fromMap({ job_title: stored }, id))).toBe(shown);
  });
});
