/**
 * Maps the sounds' asset paths ("lib/asset/sounds/…") to the URLs the build serves them at.
 * Pictures are imported by the modules that show them.
 */
const urls = import.meta.glob('../asset/sounds/*.mp3', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function assetUrl(path: string): string {
  const url = urls[path.replace(/^lib\//, '../')];
  if (url === undefined) throw new Error(`Unknown asset: ${path}`);
  return url;
}
