import type { Config, default as createDOMPurify } from 'dompurify';

/**
 * Reduces rich text (note bodies, task notes, comments) to formatting markup. The result holds
 * only the elements of `FORMATTING_TAGS`, none with an attribute; scripts, styles, embedded
 * content and event handlers are gone, and the text of other removed elements stays as text.
 * It never throws: a text that cannot be parsed gives the empty text.
 */
export interface RichTextSanitizer {
  sanitize(markup: string): string;
}

export const FORMATTING_TAGS: readonly string[] = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'mark',
  'small',
  'br',
  'p',
  'div',
  'span',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
];

const CONFIG: Config = {
  ALLOWED_TAGS: [...FORMATTING_TAGS],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Whole documents and templates would let markup hide from the allow-list.
  WHOLE_DOCUMENT: false,
  SAFE_FOR_TEMPLATES: false,
};

/**
 * The sanitiser over a window, the page's own or jsdom's under Node, with the library's factory
 * passed in: the page loads the library apart from its start (sanitizer.browser).
 */
export function createSanitizer(window: Window, purifier: typeof createDOMPurify): RichTextSanitizer {
  let purify: ReturnType<typeof createDOMPurify> | undefined;
  // Made at the first text, not at start: a start may draw none.
  const instance = (): ReturnType<typeof createDOMPurify> => {
    if (purify) return purify;
    const made = purifier(window as unknown as Parameters<typeof createDOMPurify>[0]);
    // Set once: a configuration passed with each call is read anew every time, even for plain text.
    made.setConfig({ ...CONFIG, RETURN_TRUSTED_TYPE: false });
    purify = made;
    return made;
  };
  return {
    sanitize(markup: string): string {
      if (typeof markup !== 'string' || markup === '') return '';
      try {
        return instance().sanitize(markup);
      } catch (error) {
        console.warn('sanitizer: the text could not be read as markup', error);
        return '';
      }
    },
  };
}
