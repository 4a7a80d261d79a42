// Packaged files are named by their logical path ("assets/audio/coins.mp3") and served
// under hashed names, so they can be cached for good.
const files = import.meta.glob(['./assets/**/*.json', './assets/audio/*.mp3'], {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

export function assetUrl(path: string): string {
  const logical = path.replace(/^\.?\//, '');
  return files[`./${logical}`] ?? logical;
}
