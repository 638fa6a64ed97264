/**
 * Random numbers that depend only on a text, so every page and every replay of a line draws the
 * same sequence: an FNV-1a seed stirred by the MurmurHash3 finaliser on each draw.
 */
export function createSeededRandom(text: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return () => {
    h ^= h >>> 15;
    h = Math.imul(h, 2246822507) >>> 0;
    h ^= h >>> 13;
    h = Math.imul(h, 3266489909) >>> 0;
    h ^= h >>> 16;
    h >>>= 0;
    return h / 4294967296;
  };
}
