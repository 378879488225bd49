// As in htmlParser.node: jsdom is only required once a text is sanitised, so the browser bundle
// that reaches this module through the platform index never loads it.
import * as nodeModule from 'node:module';
import createDOMPurify from 'dompurify';
import { createSanitizer, type RichTextSanitizer } from './sanitizer';

/** The sanitiser over one jsdom window (never happy-dom, which lets handlers through). */
export function createNodeSanitizer(): RichTextSanitizer {
  let inner: RichTextSanitizer | undefined;
  return {
    sanitize(markup: string): string {
      if (!inner) {
        const { JSDOM } = nodeModule.createRequire(import.meta.url)('jsdom') as typeof import('jsdom');
        inner = createSanitizer(new JSDOM('').window as unknown as Window, createDOMPurify);
      }
      return inner.sanitize(markup);
    },
  };
}
