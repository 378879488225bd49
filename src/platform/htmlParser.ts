/**
 * Reads markup into a document that is never rendered.
 *
 * - The document fetches no resource (images, styles, frames, links) and runs no script or
 *   event handler, whatever the markup holds.
 * - Its `body.textContent` is the markup's text with tags and comments dropped and character
 *   references decoded.
 */
export interface HtmlParser {
  parse(markup: string): Document;
}
