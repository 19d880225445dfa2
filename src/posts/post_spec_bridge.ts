/**
 * Applies post settings to a template record through the property specs, carries each given
 * setting to the posts, and brings the template and the posts back inside the footing rules when
 * the footing type or the post size changed.
 */
import { SpecApplier, type PropertySpec, type SpecApplyResult } from '../fields/property_spec';
import type { Post3D } from './post_3d';
import type { Post3DProperties } from './post_3d_properties';
import { PostConfigContext, reconcilePostConfig } from './post_config';
import { PostEditEffect, PostEditScope, PostPropertySpecs } from './post_property_specs';

type Update = (template: Post3DProperties, post: Post3D) => void;

const fanOut: Record<string, Update> = {
  postFooterType: (t, p) => {
    p.updatePostWidth(t.postSize);
    p.postBase3D.updateConcretePadWidth(t.concretePadWidth);
    p.postBase3D.updatePostFooterType(t.postFooterType);
  },
  postSize: (t, p) => p.updatePostWidth(t.postSize),
  postBaseFamily: (t, p) => void (p.post3DProperties.postBaseFamily = t.postBaseFamily),
  postToBeamFamily: (t, p) => p.updatePostToBeamFamily(t.postToBeamFamily),
  postOffsetType: (t, p) => {
    p.post3DProperties.postOffsetType = t.postOffsetType;
    p.postBase3D.needsRebuild = true;
  },
  tubeSize: (t, p) => p.postBase3D.updateTubeSize(t.tubeSize),
  diamondPierSize: (t, p) => void (p.post3DProperties.diamondPierSize = t.diamondPierSize),
  footerDepth: (t, p) => p.postBase3D.updateFooterDepth(t.footerDepthSize),
  concretePadWidth: (t, p) => p.postBase3D.updateConcretePadWidth(t.concretePadWidth),
  lowerFootingThickness: (t, p) => p.postBase3D.updateLowerFootingThickness(t.lowerFootingThickness),
  screwPileDepth: (t, p) => p.postBase3D.updatePileDepth(t.screwPileDepth),
  screwPileAboveGround: (t, p) => p.postBase3D.updateScrewPileAboveGround(t.screwPileAboveGround),
  screwPileFlushToBeam: (t, p) => p.postBase3D.updateScrewPileFlushToBeam(t.screwPileFlushToBeam),
};

export class PostSpecBridge {
  constructor(
    readonly template: Post3DProperties,
    readonly posts: readonly Post3D[],
    /** 0 for the whole-roof template; the post's own beam width for one post. */
    readonly beamWidth: number,
  ) {}

  applyOne(
    spec: PropertySpec<Post3DProperties, PostEditEffect>,
    value: unknown,
  ): SpecApplyResult<PostEditEffect> {
    return this.applyParams({ [spec.key]: value });
  }

  applyParams(params: Readonly<Record<string, unknown>>): SpecApplyResult<PostEditEffect> {
    const scope = new PostEditScope(this.template, PostConfigContext.fromLoaders(this.beamWidth), params);
    // All or nothing: a refused value puts the whole template back as it was (a footing type
    // applied before the refusal also moved the size and the pad width), and no post is touched.
    const before = this.template.clone();
    let result: SpecApplyResult<PostEditEffect>;
    try {
      result = SpecApplier.apply(PostPropertySpecs.all, scope);
    } catch (error) {
      Object.assign(this.template, before);
      throw error;
    }
    for (const spec of PostPropertySpecs.all)
      if (result.appliedKeys.has(spec.key))
        this._forEachPost((post) => fanOut[spec.key]!(this.template, post));
    if (result.effects.has(PostEditEffect.reconcile)) this._reconcileTemplateAndPosts();
    return result;
  }

  private _forEachPost(action: (post: Post3D) => void): void {
    for (const post of this.posts) {
      action(post);
      post.needsRebuild = true;
    }
  }

  private _reconcileTemplateAndPosts(): void {
    reconcilePostConfig(this.template, PostConfigContext.fromLoaders(this.beamWidth));
    for (const post of this.posts) {
      const r = post.post3DProperties;
      r.postBaseFamily = this.template.postBaseFamily;
      r.postToBeamFamily = this.template.postToBeamFamily;
      r.postOffsetType = this.template.postOffsetType;
      reconcilePostConfig(r, PostConfigContext.fromLoaders(post.beamWidth));
      post.needsRebuild = true;
      post.postBase3D.needsRebuild = true;
    }
  }
}
