import { isHexColor, type StatusBar } from './statusBar';

/**
 * The browser's stand-in for a status bar is its theme colour: the colour goes into
 * `<meta name="theme-color">`; text style, overlay and visibility have no browser equivalent.
 */
export class BrowserStatusBar implements StatusBar {
  constructor(private readonly doc: Document = document) {}

  backgroundColorByHexString(color: string): void {
    if (!isHexColor(color)) return;
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    meta.content = color;
  }

  overlaysWebView(): void {}
  styleLightContent(): void {}
  styleDefault(): void {}
  show(): void {}
  hide(): void {}
}
