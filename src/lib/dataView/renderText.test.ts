/*
 * Pins the exact markup of rendered texts: which stretches become links, where a link ends, and
 * that characters taken from the text come out escaped. The small builders below produce the
 * expected anchors, and table rows pair an input with its full output, so a changed attribute or
 * blank fails the comparison. The last two blocks cover the length limit, beyond which only the
 * sanitiser runs, and the parser shortcut in plainText.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { dataViewLite } from '../dataView-lite';
import { plainText } from './renderText';

// Rendering reaches the HTML parser and the sanitiser through platform(), so a platform has to be
// installed before the first case runs.
beforeAll(() => installPlatform(createNodePlatform()));

const render = (text: string): string => dataViewLite.renderText(text).toString();
/**
 * The argument goes in as it stands, both as attribute and as shown text, so callers pass it
 * already escaped, as the quoted interlink case does with &#39;.
 */
const web = (url: string): string =>
  `<a class="externalLink" data-action="externalLink" data-url="${url}">${url}</a>`;
const mail = (address: string): string =>
  `<a data-action="emailLink" data-address="${address}">${address}</a>`;
const tag = (search: string, shown: string): string =>
  `<a class="tagLink" data-action="tagLink" data-search="${search}"><span class="tagMarker"></span>${shown}</a>`;
const interlink = (target: string): string =>
  `<a class="objectLink linkTextRenderNeeded" data-action="interlink" data-target="${target}">${target}</a>`;

describe('renderText', () => {
  it.each([
    ['too short for links', 'ab', 'ab'],
    ['three characters are processed', 'a\tb', 'a<br />b'],
    [
      'a web address ends before a full stop',
      'see https://example.com/a?b=1. next',
      `see ${web('https://example.com/a?b=1')}. next`,
    ],
    ['a trailing ? ! : , ; stays outside', 'http://x.org/p?!:,;', `${web('http://x.org/p')}?!:,;`],
    [
      'any scheme makes a web link; opening checks it',
      'javascript://alert(1)',
      `${web('javascript://alert')}(1)`,
    ],
    ['an e-mail address', 'mail me at a.b@example.com!', `mail me at ${mail('a.b@example.com')}!`],
    ['an ending of more than 4 letters is cut', 'a@b.example', `${mail('a@b.exam')}ple`],
    [
      'the same @tag twice after blanks',
      'x @home and @home',
      `x${tag(' @home', ' @home')} and${tag(' @home', ' @home')}`,
    ],
    [
      '@tags after ( | and ^',
      'tag(@x y|@z ^@w',
      `tag${tag('(@x', '(@x')} y${tag('|@z', '|@z')} ${tag('^@w', '^@w')}`,
    ],
    ['an @tag at the start shows its name', '@urgent call', `${tag('@urgent', ' urgent')} call`],
    [
      'a mail-message reference',
      'message:%3C12345678901234567890@mail%3E hi',
      '<span class="linkedItem">Linked email message</span> (not on this device) hi',
    ],
    [
      'no reference without an "@" in the text',
      'message:%3C12345678901234567890x%3E',
      'message:%3C12345678901234567890x%3E',
    ],
    ['an interlink needs 8 characters', '[1234567] and [12345678]', `[1234567] and ${interlink('12345678')}`],
    [
      'an interlink holds blanks but no other white space',
      '[a project] [new\tline text]',
      `${interlink('a project')} [new<br />line text]`,
    ],
    [
      'breaks before <br, after </p> and for TABs',
      '<p>one</p>two<BR>three\tfour',
      'one<br />two<br />three<br />four',
    ],
  ])('%s', (_case, input, output) => {
    expect(render(input)).toBe(output);
  });

  it.each([
    [
      'markup shows as its text, an image as nothing',
      '<img src=x onerror=alert(1)>hey <script>alert(2)</script>',
      'hey alert(2)',
    ],
    [
      'quotes and ampersands are escaped',
      'a "quoted" & \'single\' `tick`',
      'a &quot;quoted&quot; &amp; &#39;single&#39; &#96;tick&#96;',
    ],
    ['character references stay text', '&lt;script&gt;x', '&lt;script&gt;x'],
    ['a quoted interlink is inert data', "[x');alert(1);//]", interlink('x&#39;);alert(1);//')],
    [
      'an address cannot leave its attribute',
      'https://e.com/"onmouseover=alert(1)',
      `${web('https://e.com/')}&quot;onmouseover=alert(1)`,
    ],
  ])('hostile text: %s', (_case, input, output) => {
    expect(render(input)).toBe(output);
  });

  it('gives texts over 5000 characters no links and only formatting markup', () => {
    const tail = `<b>bold</b><img src=x onerror=alert(1)><a href="javascript:x()">a</a>`;
    // The address and its blank take 20 characters, so the filler brings the text to exactly 5000,
    // the longest that still gets links.
    const atLimit = `https://example.com ${'x'.repeat(5000 - 20)}`;
    expect(atLimit).toHaveLength(5000);
    expect(render(atLimit)).toContain('class="externalLink"');
    const long = `https://example.com [12345678] ${'x'.repeat(5000)}${tail}`;
    expect(render(long)).toBe(`https://example.com [12345678] ${'x'.repeat(5000)}<b>bold</b>a`);
    // Both inputs are shorter than three characters and so take the sanitiser path too.
    expect(render('<b')).toBe('');
    expect(render('')).toBe('');
  });

  it.each([
    ['plain words', 'buy milk'],
    ['leading and trailing white space', ' \t\n\f  lead and trail \n\t '],
    ['white space only', ' \t \n '],
    ['a carriage return', '\r\nline\rend'],
    ['a NUL character', 'a\0b'],
    ['a non-breaking space first', '\u00a0x'],
    ['markup and references', ' <b>x</b> &amp; &lt;'],
    ['quotes, angles closing only', '"a" > \'b\''],
  ])('reads a title as the parser would: %s', (_case, text) => {
    // None of the cases holds "<br" or "</p>", so TABs are the only replacement to repeat here
    // before parsing; the parser's answer is then the reference for plainText, whether or not it
    // took its shortcut.
    const marked = text.replaceAll('\t', '\n');
    expect(plainText(text)).toBe(platform().htmlParser.parse(marked).body?.textContent ?? '');
  });
});
