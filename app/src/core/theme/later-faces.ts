import latin400 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-latin-400-normal.woff2?url';
import latin500 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-latin-500-normal.woff2?url';
import latin600 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-latin-600-normal.woff2?url';
import latin700 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-latin-700-normal.woff2?url';
import latinExt600 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-latin-ext-600-normal.woff2?url';
import latinExt700 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-latin-ext-700-normal.woff2?url';
import tamil600 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-600-normal.woff2?url';
import tamil700 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff2?url';

const LATIN = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const TAMIL = 'U+0964-0965,U+0B82-0BFA,U+200C-200D,U+20B9,U+25CC';

/**
 * The faces fonts.css leaves out of the first frame, so that what comes before it is the code and
 * one Tamil face: on a slow link those bytes are most of the wait for the first screen.
 */
export const LATER_FACES: readonly { readonly url: string; readonly weight: number; readonly range: string }[] = [
  { url: latin400, weight: 400, range: LATIN },
  { url: latin500, weight: 500, range: LATIN },
  { url: latin600, weight: 600, range: LATIN },
  { url: latin700, weight: 700, range: LATIN },
  { url: latinExt600, weight: 600, range: LATIN_EXT },
  { url: latinExt700, weight: 700, range: LATIN_EXT },
  { url: tamil600, weight: 600, range: TAMIL },
  { url: tamil700, weight: 700, range: TAMIL },
];

/**
 * Fetches the later faces and adds them weight by weight, each weight once all its faces are
 * loaded: a weight's text is redrawn in one step, never with its Tamil letters in one face and
 * none for them yet (fonts.css then has no face of that weight for Tamil). Until then Latin
 * letters are drawn in the phone's own face sized like them and bold Tamil text in the 400 face
 * made bold. A weight whose faces fail to load keeps those.
 */
export function addLaterFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts || typeof FontFace === 'undefined') return Promise.resolve();
  const weights = [...new Set(LATER_FACES.map((face) => face.weight))];
  return Promise.all(
    weights.map((weight) =>
      Promise.all(
        LATER_FACES.filter((face) => face.weight === weight).map(({ url, range }) =>
          new FontFace('Noto Sans Tamil', `url(${url}) format('woff2')`, { weight: String(weight), unicodeRange: range }).load(),
        ),
      ).then(
        (loaded) => loaded.forEach((face) => fonts.add(face)),
        () => {},
      ),
    ),
  ).then(() => {});
}
