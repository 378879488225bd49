import './renderText.css';
import { platform } from '../../platform';
import { html, raw, type SafeHtml } from '../../screen/html';

/** Texts outside these lengths get no links, only the sanitiser. */
const MIN_LINKED_LENGTH = 3;
const MAX_LINKED_LENGTH = 5000;
/** Fewer characters between the brackets and it is no interlink. */
const MIN_INTERLINK_LENGTH = 8;

const WEB_ADDRESS = /[a-z0-9_-]+:\/\/[a-z0-9\-+&@#/%?=~_|!:,.;]*[a-z0-9\-+&@#/%=~_|]/gi;
const MAIL_MESSAGE = /message:%3C\S{20,}%3E/gi;
const EMAIL_ADDRESS = /\b[a-z0-9._-]+@[a-z0-9.-]+\.[a-z]{2,4}/gi;
// biome-ignore lint/suspicious/noControlCharactersInRegex: a backspace may stand before an @tag
const INNER_TAG = /[ (|^\u0008]@[a-z0-9_-]+/gi;
const LEADING_TAG = /^@[a-z0-9_-]+/gi;
// Any character but white space other than the plain blank; the shortest run up to "]".
const INTERLINK = /\[((?:[^\s]| )+?)\]/g;

/** A stretch of the plain text: still open to the later kinds, or already a link or label. */
type Piece = { text: string } | { done: SafeHtml };

/** Text with each line feed shown as a line break; every character escaped. */
export function textMarkup(text: string): SafeHtml {
  return html`${text.split('\n').map((line, at) => (at === 0 ? html`${line}` : html`<br />${line}`))}`;
}

/**
 * Splits every open piece at the matches of `pattern`; `link` turns a match into markup, or
 * gives null to leave it as text. `leading` restricts matches to the start of the whole text.
 */
function scan(
  pieces: Piece[],
  pattern: RegExp,
  link: (match: RegExpExecArray) => SafeHtml | null,
  leading = false,
): Piece[] {
  const out: Piece[] = [];
  pieces.forEach((piece, position) => {
    if (!('text' in piece) || (leading && position !== 0)) {
      out.push(piece);
      return;
    }
    let rest = 0;
    for (const match of piece.text.matchAll(pattern)) {
      const markup = link(match);
      if (!markup) continue;
      if (match.index > rest) out.push({ text: piece.text.slice(rest, match.index) });
      out.push({ done: markup });
      rest = match.index + match[0].length;
    }
    if (rest < piece.text.length) out.push({ text: piece.text.slice(rest) });
  });
  return out;
}

const tagMarker = html`<span class="tagMarker"></span>`;

/** What the parser would change in a text beyond dropping its leading white space. */
const PARSED_CHARACTERS = /[<&\r\0]/;
/** White space before the first other character never reaches the parsed body. */
const LEADING_SPACE = /^[\t\n\f ]+/;

/** The plain text of a stored text: paragraph ends, line-break elements and TABs become line feeds. */
export function plainText(text: string): string {
  const marked = text.replace(/<br/gi, '\n$&').replaceAll('</p>', '</p>\n').replaceAll('\t', '\n');
  // Most titles hold no markup at all: a document parse per row is most of a long list's drawing.
  if (!PARSED_CHARACTERS.test(marked)) return marked.replace(LEADING_SPACE, '');
  return platform().htmlParser.parse(marked).body?.textContent ?? '';
}

/**
 * Display markup of a stored title or description with tappable links. Every character taken
 * from the text is escaped; links carry their targets as data for the `data-action` dispatch.
 */
export function renderText(text: string): SafeHtml {
  const value = typeof text === 'string' ? text : '';
  if (value.length < MIN_LINKED_LENGTH || value.length > MAX_LINKED_LENGTH)
    return raw(platform().sanitizer.sanitize(value));
  const plain = plainText(value);
  let pieces: Piece[] = [{ text: plain }];
  pieces = scan(
    pieces,
    WEB_ADDRESS,
    ([url]) => html`<a class="externalLink" data-action="externalLink" data-url="${url}">${url}</a>`,
  );
  if (plain.includes('@')) {
    if (plain.indexOf('%3E', 1) > 0)
      pieces = scan(
        pieces,
        MAIL_MESSAGE,
        () => html`<span class="linkedItem">Linked email message</span> (not on this device)`,
      );
    pieces = scan(
      pieces,
      EMAIL_ADDRESS,
      ([address]) => html`<a data-action="emailLink" data-address="${address}">${address}</a>`,
    );
    pieces = scan(
      pieces,
      INNER_TAG,
      ([run]) => html`<a class="tagLink" data-action="tagLink" data-search="${run}">${tagMarker}${run}</a>`,
    );
    pieces = scan(
      pieces,
      LEADING_TAG,
      ([tag]) =>
        html`<a class="tagLink" data-action="tagLink" data-search="${tag}">${tagMarker} ${tag.slice(1)}</a>`,
      true,
    );
  }
  pieces = scan(pieces, INTERLINK, ([, target]) => {
    if (target === undefined || target.length < MIN_INTERLINK_LENGTH) return null;
    return html`<a class="objectLink linkTextRenderNeeded" data-action="interlink" data-target="${target}">${target}</a>`;
  });
  return html`${pieces.map((piece) => ('text' in piece ? textMarkup(piece.text) : piece.done))}`;
}
