// The addresses of the app's own sounds in the browser build, by asset name: the name with its
// extension ("assets/sfx/day-done-b3-toy.wav") and without it ("assets/voice/b3/meet").

const files = import.meta.glob(
  ['/assets/voice/**/*.ogg', '/assets/sfx/*.ogg', '/assets/sfx/day-done-*.wav', '/assets/sfx/tolven_*.wav'],
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
);

const urls = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const name = path.replace(/^\//, '');
  urls.set(name, url);
  urls.set(name.replace(/\.(ogg|wav)$/, ''), url);
}

export function assetUrl(asset: string): string | undefined {
  return urls.get(asset);
}
