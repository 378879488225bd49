import { platform } from '../../platform';
import type { StatusBar } from '../../platform/statusBar';

/** Status-bar colours and styles are set on iOS only; elsewhere the bar stays as the platform draws it. */
export function isIOS(): boolean {
  const device = platform().device;
  return device.platform === 'iOS' || device.userAgent.includes('iPhone');
}

const TWO_HEX = (n: number): string =>
  Math.max(0, Math.min(255, Math.round(n)))
    .toString(16)
    .padStart(2, '0');

/** "rgb(52, 152, 219)" (or its rgba form) as "#3498db"; null for any other text. */
export function rgb2hex(rgb: string): string | null {
  const found = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/i.exec(rgb.trim());
  if (!found) return null;
  return `#${TWO_HEX(Number(found[1]))}${TWO_HEX(Number(found[2]))}${TWO_HEX(Number(found[3]))}`;
}

/**
 * A container page takes its toolbar's own colour for the status bar, leaving the text style
 * as it was; a toolbar without a colour of its own ("Color_0", or none set) gets dark on light.
 */
export function containerStatusBar(page: HTMLElement, statusBar: StatusBar): void {
  const toolbar = page.querySelector<HTMLElement>('ons-toolbar');
  const colour =
    toolbar && !toolbar.classList.contains('Color_0') && toolbar.style.backgroundColor !== ''
      ? rgb2hex(getComputedStyle(toolbar).backgroundColor)
      : null;
  if (colour) {
    statusBar.backgroundColorByHexString(colour);
    return;
  }
  statusBar.styleDefault();
  statusBar.backgroundColorByHexString('#F9F9F9');
}

/** The editors' title field takes the focus when their page arrives. */
export function focusDefaultTextInput(page: HTMLElement): void {
  const input = page.querySelector<HTMLElement>('#defaultTextInput');
  input?.focus();
}
