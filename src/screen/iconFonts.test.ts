/*
 * Checks `woff2Only` on whole style-sheet strings, because it has to cut sources out without
 * disturbing the text around them.
 */
import { describe, expect, it } from 'vitest';
import { woff2Only } from './iconFonts';

describe('woff2Only', () => {
  it.each([
    [
      'an old-format src before the list',
      '@font-face{font-family:"Ionicons";src:url("../fonts/ionicons.eot?v=4.5.5");src:url("../fonts/ionicons.eot?v=4.5.5#iefix") format("embedded-opentype"),url("../fonts/ionicons.woff2?v=4.5.5") format("woff2"),url("../fonts/ionicons.woff?v=4.5.5") format("woff");font-weight:normal}',
      '@font-face{font-family:"Ionicons";src:url("../fonts/ionicons.woff2?v=4.5.5") format("woff2");font-weight:normal}',
    ],
    [
      'unquoted urls, single-quoted formats, src last without a semicolon',
      "@font-face{font-family:X;src:url(../f/x.woff2?v=2) format('woff2'),url(../f/x.ttf) format('truetype')}",
      "@font-face{font-family:X;src:url(../f/x.woff2?v=2) format('woff2')}",
    ],
    [
      'spaced source, as in an unminified sheet',
      '@font-face {\n  font-weight: 900;\n  src: url("a.eot");\n  src: url("a.woff2") format("woff2"), url("a.svg#x") format("svg"); }',
      '@font-face {\n  font-weight: 900;\n  src:url("a.woff2") format("woff2");\n   }',
    ],
  ])('keeps only the woff2 source: %s', (_case, css, expected) => {
    // The first `src` declaration takes the woff2 source, even one found in a later declaration,
    // and the later ones become empty. It keeps a semicolon only if it had one, and the blanks
    // around a removed declaration stay, hence the three spaces before the last brace.
    expect(woff2Only(css)).toBe(expected);
  });

  it('leaves faces without woff2 and every other rule alone', () => {
    const css =
      '.fa{font-family:F}@font-face{font-family:Y;src:url(y.woff) format("woff")}.ion-add:before{content:"\\f102"}';
    // The face offers only woff, so it comes back whole; the other rules never match the face
    // pattern.
    expect(woff2Only(css)).toBe(css);
  });
});
