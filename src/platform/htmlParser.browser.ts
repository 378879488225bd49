import type { HtmlParser } from './htmlParser';

/** `DOMParser` documents have no browsing context, so the browser loads and runs nothing in them. */
export class BrowserHtmlParser implements HtmlParser {
  private readonly parser = new DOMParser();

  parse(markup: string): Document {
    return this.parser.parseFromString(markup, 'text/html');
  }
}
