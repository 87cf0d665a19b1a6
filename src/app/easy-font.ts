/**
 * The font for early and dyslexic readers, bundled from its package: its faces (regular and bold, each
 * split by script so a page fetches only the letters it shows) come as a chunk of their own, fetched only
 * once a child's screens use the font. Without the package installed the list is empty and the screens
 * keep the fallbacks the `easy-font` look names.
 */
const FACES = import.meta.glob('/node_modules/@fontsource/lexend/{400,700}.css');

let loading: Promise<unknown> | undefined;

export function loadEasyFont(): Promise<unknown> {
  loading ??= Promise.all(Object.values(FACES).map((load) => load()));
  return loading;
}

/** Whether the font's faces are part of this build. */
export const EASY_FONT_BUNDLED = Object.keys(FACES).length > 0;
