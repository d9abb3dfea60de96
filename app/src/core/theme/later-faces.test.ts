/*
 * Runs addLaterFaces against a fake FontFace and a plain object whose add method collects the
 * faces handed to it. One file is made to fail, which shows that a weight's faces are added
 * together or not at all. The fake must be put in place before the call, because addLaterFaces
 * looks FontFace up as a global each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LATER_FACES, addLaterFaces } from './later-faces';

/** A stand-in for the browser's FontFace: loads unless its file is in `failing`. */
function fakeFontFace(failing: Set<string>) {
  return class {
    readonly family: string;
    readonly source: string;
    readonly weight: string;
    readonly unicodeRange: string;
    constructor(family: string, source: string, descriptors: { weight: string; unicodeRange: string }) {
      this.family = family;
      this.source = source;
      this.weight = descriptors.weight;
      this.unicodeRange = descriptors.unicodeRange;
    }
    load() {
      // The url is looked for inside the source because addLaterFaces wraps it as "url(...)
      // format('woff2')", so an equality test would not match.
      return [...failing].some((url) => this.source.includes(url)) ? Promise.reject(new Error('network')) : Promise.resolve(this);
    }
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('addLaterFaces', () => {
  it('adds every weight whose faces all load, and none of a weight with a failed face', async () => {
    const tamil700 = LATER_FACES.find((face) => face.weight === 700 && face.range.includes('U+0B82'))!;
    vi.stubGlobal('FontFace', fakeFontFace(new Set([tamil700.url])));
    const added: { weight: string; unicodeRange: string }[] = [];
    await addLaterFaces({ add: (face: { weight: string; unicodeRange: string }) => added.push(face) } as unknown as FontFaceSet);

    const weights = new Set(added.map((face) => face.weight));
    // The set folds the three 600 faces into one entry, and sorting keeps the result independent
    // of which weight finishes loading first.
    expect([...weights].sort()).toEqual(['400', '500', '600']);
    // The bold Tamil letters keep their stand-in rather than a 700 weight without them.
    expect(added.some((face) => face.weight === '700')).toBe(false);
    // Each bold weight brings Tamil and Latin letters together.
    const sixHundred = added.filter((face) => face.weight === '600').map((face) => face.unicodeRange);
    expect(sixHundred.some((range) => range.includes('U+0B82'))).toBe(true);
    expect(sixHundred.some((range) => range.startsWith('U+0000'))).toBe(true);
  });

  it('does nothing where the browser has no FontFace', async () => {
    // With the global undefined, addLaterFaces resolves before it builds a face or calls add.
    vi.stubGlobal('FontFace', undefined);
    const add = vi.fn();
    await addLaterFaces({ add } as unknown as FontFaceSet);
    expect(add).not.toHaveBeenCalled();
  });
});
