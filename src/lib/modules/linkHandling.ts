import { platform } from '../../platform';
import { isOnline } from '../../platform/network';
import { type ActionTable, stoppingActions } from '../../screen/actions';
import { verifyEmailAddress } from '../basic';
import { isUID } from '../common/uid';
import { dataViewLite } from '../dataView-lite';
import { application, mainScreen } from '../shell/application';
import { findTitleIndexMatch, INACTIVE_LINK_ACTION } from './dataView.shared';
import { debugMode } from './device';
import { parseCachePath } from './fileObject';

/** The maps service `openMap` sends an address to, under the query key "address". */
export const MAPS_ADDRESS = 'https://maps.apple.com/';
const NOT_FOUND_MS = 2000;
const REFUSED_MS = 3000;
const ADDRESS_REFUSED = 'This address cannot be opened.';
const EMAIL_REFUSED = 'This e-mail address cannot be used.';
const OPEN_FAILED = 'Error occurred when opening file ';

// A scheme without dots, so that "www.example.com:8080" reads as an address without one.
const SCHEME = /^([a-z][a-z0-9+-]*):/i;

/**
 * The address to open and where, or null when it must not be opened: only http and https open;
 * an address without a scheme (a contact's "www.example.com") opens as https in the system browser.
 */
function webTarget(address: string): { url: string; systemOnly: boolean } | null {
  const trimmed = address.trim();
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme === undefined) return trimmed === '' ? null : { url: `https://${trimmed}`, systemOnly: true };
  if (scheme !== 'http' && scheme !== 'https') return null;
  return { url: trimmed, systemOnly: false };
}

/** Opens a web address in the in-app view, or in the system browser when asked or without a scheme. */
export function handleExternalLink(address: string, systemBrowser?: boolean): void {
  if (!debugMode() && !isOnline(platform().network)) {
    void mainScreen.layer?.alert({
      title: 'Internet Required',
      message: 'Sorry, but internet is needed to access the necessary information.',
      button: 'Dismiss',
      cancelable: true,
    });
    return;
  }
  const target = webTarget(String(address ?? ''));
  const browser = platform().webBrowser;
  const opened = target
    ? systemBrowser === true || target.systemOnly
      ? browser.openSystem(target.url)
      : browser.openInApp(target.url)
    : null;
  if (opened?.ok) return;
  console.warn('handleExternalLink: the address was not opened.', opened?.error ?? 'not an http address');
  application.showLoading(ADDRESS_REFUSED, REFUSED_MS);
}

/** A new message to the address, in the device's composer; only a valid address is taken. */
export function handleEmailLink(address: string): void {
  if (typeof address !== 'string' || !verifyEmailAddress(address)) {
    application.showLoading(EMAIL_REFUSED, REFUSED_MS);
    return;
  }
  const opened = platform().emailComposer.open({
    to: [address],
    cc: [],
    subject: '',
    body: '',
    isHtml: true,
  });
  if (!opened.ok) console.warn('handleEmailLink: the composer did not open.', opened.error);
}

/** The maps service's address that shows a postal address. */
export function mapAddress(address: string): string {
  return `${MAPS_ADDRESS}?${new URLSearchParams({ address })}`;
}

/** Asks first, then shows the postal address in the maps service, in the system browser. */
export function openMap(address: string): Promise<void> {
  const layer = mainScreen.layer;
  if (!layer) return Promise.resolve();
  return layer
    .confirm({ title: 'Address', message: String(address ?? ''), buttons: ['Cancel', 'Show in Map'] })
    .then((choice) => {
      if (choice === 1) application.handleExternalLink(mapAddress(String(address ?? '')), true);
    });
}

/** Follows an interlink: a data item's preview, a container by UID, or the first container that matches. */
export function handleInterlink(text: string): void {
  const target = String(text ?? '');
  const kind = target.charAt(0);
  if (isUID(target) && (kind === 'F' || kind === 'D' || kind === 'B')) {
    dataViewLite.previewItem(target);
    return;
  }
  const index = application.titleIndex;
  if (isUID(target) && (kind === 'T' || kind === 'C' || kind === 'I') && index?.has(target)) {
    application.switchTo(target);
    return;
  }
  const match = findTitleIndexMatch(index, target);
  if (match !== null) {
    application.switchTo(match);
    return;
  }
  application.showLoading('Target not found.', NOT_FOUND_MS);
}

type Opening = 'view' | 'offerApps';

async function openCachedFile(path: string, mimeType: string, how: Opening): Promise<void> {
  // Only a file in an item's own folder is handed outside the app.
  if (parseCachePath(path) === null) {
    console.warn(`${OPEN_FAILED}${String(path)}`, 'the path lies outside the file cache');
    return;
  }
  const opener = platform().documentOpener;
  const opened = how === 'view' ? await opener.view(path, mimeType) : await opener.offerApps(path, mimeType);
  if (!opened.ok) console.warn(`${OPEN_FAILED}${path}`, opened.error);
}

/** Shows a cached file in the platform's document viewer. */
export function openDocument(path: string, mimeType: string): Promise<void> {
  return openCachedFile(path, mimeType, 'view');
}

/** Offers the applications that can open a cached file. */
export function openDocumentInExternalApp(path: string, mimeType: string): Promise<void> {
  return openCachedFile(path, mimeType, 'offerApps');
}

/**
 * The taps of the links `renderText` makes, for every page's action table. A link's tap stops
 * here: the row or area around it, which would open a preview, never hears it.
 */
export const linkActions: ActionTable = stoppingActions({
  externalLink: (_element, data) => application.handleExternalLink(data.url ?? ''),
  emailLink: (_element, data) => application.handleEmailLink(data.address ?? ''),
  tagLink: (_element, data) => application.showSearchView(data.search ?? ''),
  interlink: (_element, data) => application.handleInterlink(data.target ?? ''),
  [INACTIVE_LINK_ACTION]: () => undefined,
});

Object.assign(application, {
  handleExternalLink,
  handleEmailLink,
  openMap,
  handleInterlink,
  openDocument,
  openDocumentInExternalApp,
});
