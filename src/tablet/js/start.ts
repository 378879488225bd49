import { html } from '../../screen/html';
import { createScreenLayer } from '../../screen/layer';
import type { ScreenLayer } from '../../screen/types';

/** Brings up the screen: the main navigator with its first, still empty page. */
export async function startLayout(host: HTMLElement = document.body): Promise<ScreenLayer> {
  const screen = createScreenLayer(host);
  screen.navigator.registerPage('startPage', () => html`<ons-page id="startPage"></ons-page>`);
  const shown = await screen.navigator.reset('startPage', { animation: 'none' });
  if (!shown.ok) console.error(`tablet: first page not shown (${shown.reason})`);
  return screen;
}
