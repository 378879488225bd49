/**
 * The device's status bar. Every call takes effect at once and never fails; a host without a
 * status bar of its own keeps what it can (the colour) and accepts the rest.
 * - `backgroundColorByHexString` takes "#" and six hexadecimal digits.
 * - `styleLightContent` asks for light text, `styleDefault` for the platform's dark text.
 * - `overlaysWebView(true)` lets the page run under the bar.
 */
export interface StatusBar {
  overlaysWebView(on: boolean): void;
  backgroundColorByHexString(color: string): void;
  styleLightContent(): void;
  styleDefault(): void;
  show(): void;
  hide(): void;
}

export type StatusBarCall =
  | { op: 'overlaysWebView'; on: boolean }
  | { op: 'backgroundColorByHexString'; color: string }
  | { op: 'styleLightContent' | 'styleDefault' | 'show' | 'hide' };

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export function isHexColor(color: string): boolean {
  return HEX_COLOR.test(color);
}
