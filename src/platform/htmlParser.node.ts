// A namespace import keeps this module loadable in the browser bundle, which reaches it through
// the platform index but never constructs the parser; jsdom itself is only required when used.
import * as nodeModule from 'node:module';
import type { HtmlParser } from './htmlParser';

/** jsdom without `resources` fetches nothing and without `runScripts` runs nothing; one window serves all. */
export class NodeHtmlParser implements HtmlParser {
  private parser: DOMParser | undefined;

  parse(markup: string): Document {
    if (!this.parser) {
      const { JSDOM } = nodeModule.createRequire(import.meta.url)('jsdom') as typeof import('jsdom');
      this.parser = new new JSDOM('').window.DOMParser();
    }
    return this.parser.parseFromString(markup, 'text/html');
  }
}
