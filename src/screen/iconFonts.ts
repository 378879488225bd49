import type { Plugin } from 'vite';

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const SRC_DECLARATION = /\bsrc\s*:[^;}]*;?/g;
const WOFF2_SOURCE = /url\(\s*(['"]?)[^'")]*\1\s*\)\s*format\(\s*['"]?woff2['"]?\s*\)/i;

/**
 * The font faces of a style sheet with only their woff2 source. Every browser the app runs in
 * reads woff2, and each older format left in a face is a file the build would ship beside it.
 * A face without a woff2 source is left as it is.
 */
export function woff2Only(css: string): string {
  return css.replace(FONT_FACE, (face) => {
    const woff2 = face
      .match(SRC_DECLARATION)
      ?.map((src) => WOFF2_SOURCE.exec(src)?.[0])
      .find(Boolean);
    if (!woff2) return face;
    let kept = false;
    return face.replace(SRC_DECLARATION, (declaration) => {
      if (kept) return '';
      kept = true;
      return `src:${woff2}${declaration.endsWith(';') ? ';' : ''}`;
    });
  });
}

/** Applies `woff2Only` to the screen framework's icon-font style sheets as the build reads them. */
export function iconFontsWoff2Only(): Plugin {
  return {
    name: 'icon-fonts-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]onsenui[\\/]css[\\/].*\.css(\?|$)/.test(id)) return null;
      return { code: woff2Only(code), map: null };
    },
  };
}
