// Every bundled WebP picture ships twice: the full rendition under the catalogue's name (viewer,
// copying reference, saved file) and a smaller card rendition under card/ beside it.

/** The card rendition of a catalogue picture; other files (the PNG icons) have only one. */
export function cardPicture(path: string): string {
  const slash = path.lastIndexOf('/') + 1;
  return path.endsWith('.webp') ? `${path.slice(0, slash)}card/${path.slice(slash)}` : path;
}
