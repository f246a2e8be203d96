// The application's assets, served under /assets/ beside the app.

/** The site-root URL of an asset key, or null for a key that could leave the assets folder. */
export function assetUrl(asset: string): string | null {
  const segments = asset.split('/');
  if (segments[0] !== 'assets' || segments.some((s) => s === '' || s === '.' || s === '..')) {
    return null;
  }
  return '/' + segments.map(encodeURIComponent).join('/');
}
