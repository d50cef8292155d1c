/** Maps the app's asset paths ("lib/asset/…") to the URLs the build serves them at. */
const urls = import.meta.glob('../asset/**/*.{mp3,png,jpg,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function assetUrl(path: string): string {
  const url = urls[path.replace(/^lib\//, '../')];
  if (url === undefined) throw new Error(`Unknown asset: ${path}`);
  return url;
}
