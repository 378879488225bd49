import { createSanitizer, type RichTextSanitizer } from './sanitizer';

/**
 * The page's sanitiser, its library loaded apart from the page's start: the platform is made
 * only once it is in, so no caller can reach `sanitize` before. A library that cannot be loaded
 * fails the platform: a sanitiser that kept nothing would let a saved note lose its text.
 */
export async function loadBrowserSanitizer(): Promise<RichTextSanitizer> {
  const { default: createDOMPurify } = await import('dompurify');
  return createSanitizer(window, createDOMPurify);
}
