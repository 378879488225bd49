/*
 * Checks that a malformed colour is dropped: after "#3498db" and then "red;}", one theme-colour
 * tag remains and it still holds the first value.
 */
import { expect, it } from 'vitest';
import { BrowserStatusBar } from './statusBar.browser';

it('puts the status-bar colour into the theme colour, ignoring anything but #rrggbb', () => {
  const bar = new BrowserStatusBar();
  bar.backgroundColorByHexString('#3498db');
  bar.backgroundColorByHexString('red;}');
  bar.styleLightContent();
  bar.hide();
  const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  expect([...metas].map((m) => m.content)).toEqual(['#3498db']);
});
