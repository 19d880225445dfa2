/** The pictures of the connector and footing choices, drawn from the app's own models. */

// Inside a function, so scripts run outside the bundler can import the catalogues.
const pictureUrls = () =>
  import.meta.glob<string>('../../assets/packages/posts_package/assets/images/**/*.{png,webp}', {
    query: '?url',
    import: 'default',
    eager: true,
  });

/** The URL of a picture named by its path in the posts module's assets ("assets/images/…"). */
export function postPictureUrl(imagePath: string): string | undefined {
  return pictureUrls()['../../assets/packages/posts_package/' + imagePath];
}
