// The faces labels are drawn with: Inter and Sora at the four weights labels use, in their
// Latin and Latin Extended subsets (African names, and currency signs such as ₦ and ₵).
import type { LabelFamily, LabelWeight } from './label_canvas';

export const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
export const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/** Family, weight, unicode range and the package file of every face. */
export const LABEL_FACE_FILES: readonly (readonly [LabelFamily, LabelWeight, string, string])[] = [
  ['Inter', 500, LATIN, '@fontsource/inter/files/inter-latin-500-normal.woff2'],
  ['Inter', 500, LATIN_EXT, '@fontsource/inter/files/inter-latin-ext-500-normal.woff2'],
  ['Inter', 600, LATIN, '@fontsource/inter/files/inter-latin-600-normal.woff2'],
  ['Inter', 600, LATIN_EXT, '@fontsource/inter/files/inter-latin-ext-600-normal.woff2'],
  ['Inter', 700, LATIN, '@fontsource/inter/files/inter-latin-700-normal.woff2'],
  ['Inter', 700, LATIN_EXT, '@fontsource/inter/files/inter-latin-ext-700-normal.woff2'],
  ['Inter', 800, LATIN, '@fontsource/inter/files/inter-latin-800-normal.woff2'],
  ['Inter', 800, LATIN_EXT, '@fontsource/inter/files/inter-latin-ext-800-normal.woff2'],
  ['Sora', 500, LATIN, '@fontsource/sora/files/sora-latin-500-normal.woff2'],
  ['Sora', 500, LATIN_EXT, '@fontsource/sora/files/sora-latin-ext-500-normal.woff2'],
  ['Sora', 600, LATIN, '@fontsource/sora/files/sora-latin-600-normal.woff2'],
  ['Sora', 600, LATIN_EXT, '@fontsource/sora/files/sora-latin-ext-600-normal.woff2'],
  ['Sora', 700, LATIN, '@fontsource/sora/files/sora-latin-700-normal.woff2'],
  ['Sora', 700, LATIN_EXT, '@fontsource/sora/files/sora-latin-ext-700-normal.woff2'],
  ['Sora', 800, LATIN, '@fontsource/sora/files/sora-latin-800-normal.woff2'],
  ['Sora', 800, LATIN_EXT, '@fontsource/sora/files/sora-latin-ext-800-normal.woff2'],
];
