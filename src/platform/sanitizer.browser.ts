import { createSanitizer, type RichTextSanitizer } from './sanitizer';

export function createBrowserSanitizer(): RichTextSanitizer {
  return createSanitizer(window);
}
