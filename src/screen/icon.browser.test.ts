/*
 * Compares the plain icon with the framework's own icon element as the browser draws them, by
 * computed style and geometry instead of markup. `drawBoth` puts one of each on the page and
 * `look` reduces an element to comparable values. The framework's element may change after the
 * write, so the tests poll it before they compare. A last group covers both paths of
 * `setPlainHtml`. Hosts are gathered in `hosts` and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './onsen';
import { html, setHtml, setPlainHtml } from './html';
import { type IconName, icon, setIcon } from './icon';

const hosts: HTMLElement[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the hosts over, so the next test starts with
  // none.
  for (const host of hosts.splice(0)) host.remove();
});

/** The framework's icon element and the plain one, each alone in a row of the same font size. */
function drawBoth(name: IconName, className: string, style: string): [Element, Element] {
  const host = document.createElement('div');
  host.style.fontSize = '17px';
  // The host must be in the document before anything is measured: a detached element has no
  // computed style and an empty box.
  document.body.append(host);
  hosts.push(host);
  setHtml(
    host,
    html`<div class="row"><ons-icon class="${className}" icon="${name}" style="${style}"></ons-icon></div><div class="row">${icon(name, { className, style })}</div>`,
  );
  // Both elements carry the `icon` attribute though their tags differ, and document order puts the
  // framework's first.
  const [framework, plain] = [...host.querySelectorAll('[icon]')];
  if (!framework || !plain) throw new Error('not drawn');
  return [framework, plain];
}

/** What a person sees of an icon: its glyph, font, box and colour. */
function look(element: Element) {
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  // The top is taken relative to the parent row, since the two icons stand in different rows and
  // their page positions differ. Classes are sorted, so their order does not count.
  return {
    glyph: getComputedStyle(element, '::before').content,
    classes: [...element.classList].sort(),
    icon: element.getAttribute('icon'),
    font: [style.fontFamily, style.fontSize, style.fontStyle, style.fontWeight, style.lineHeight],
    place: [style.display, style.verticalAlign],
    color: style.color,
    box: [box.width, box.height, box.top - (element.parentElement?.getBoundingClientRect().top ?? 0)],
  };
}

describe('a plain icon', () => {
  it.each<[IconName, string, string]>([
    ['ion-ios-radio-button-off', 'checkmark', 'color: rgb(30, 136, 229)'],
    ['ion-ios-document', 'typeIcon', ''],
    ['ion-ios-pin', '', ''],
  ])('looks as the framework draws %s', async (name, className, style) => {
    const [framework, plain] = drawBoth(name, className, style);
    // The framework may finish its element after the write.
    await expect.poll(() => framework.classList.contains('ons-icon--ion')).toBe(true);
    // `look` leaves the tag out, so this confirms that the second element really is the plain one.
    expect(plain.tagName).toBe('I');
    expect(look(plain)).toEqual(look(framework));
    // Two icons that both drew nothing would also be equal; `none` is what `::before` reports when
    // no rule gives it content.
    expect(look(plain).glyph).not.toBe('none');
  });

  it('takes another glyph as the framework element does, and back', async () => {
    const [framework, plain] = drawBoth('ion-ios-radio-button-off', 'checkmark', '');
    await expect.poll(() => framework.classList.contains('ons-icon--ion')).toBe(true);
    const before = look(plain);
    // `setIcon` swaps the plain icon's classes at once but only sets the attribute on the
    // framework's element, which is why that one is polled next.
    for (const element of [framework, plain]) setIcon(element, 'ion-ios-checkmark-circle');
    await expect.poll(() => look(framework).glyph).not.toBe(before.glyph);
    expect(look(plain)).toEqual(look(framework));
    for (const element of [framework, plain]) setIcon(element, 'ion-ios-radio-button-off');
    await expect.poll(() => look(framework).glyph).toBe(before.glyph);
    // The way back must also remove the second glyph's class: a leftover would show in the
    // `classes` list.
    expect(look(plain)).toEqual(before);
  });
});

describe('plain markup written unwalked', () => {
  it('replaces the content with the markup, and still upgrades a framework element given one', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    hosts.push(host);
    setHtml(host, html`<p>old</p>`);
    // This markup holds no `<ons-`, so it takes the `replaceChildren` path; the old paragraph must
    // go and the interpolated text must stay escaped.
    setPlainHtml(host, html`<div class="row" data-uid="a">${'<b>as text</b>'}</div>${icon('ion-ios-pin')}`);
    expect(host.innerHTML).toBe(
      '<div class="row" data-uid="a">&lt;b&gt;as text&lt;/b&gt;</div><i class="ons-icon ion-ios-pin ons-icon--ion" icon="ion-ios-pin"></i>',
    );
    // One framework tag sends the whole markup through `setHtml` instead, and the class polled for
    // below appears only once the element has been upgraded.
    setPlainHtml(host, html`<div class="row"><ons-icon icon="ion-ios-pin"></ons-icon></div>`);
    const framework = host.querySelector('ons-icon');
    await expect.poll(() => framework?.classList.contains('ons-icon--ion')).toBe(true);
  });
});
