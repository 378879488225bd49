import { platform } from '../../platform';
import type { AddressBookContact, PostalAddress } from '../../platform/addressBook';
import { dialogs } from '../../screen/dialogs';
import { html } from '../../screen/html';
import type { Dialogs } from '../../screen/types';
import { type EditorRequest, editorManager } from '../editorManager';
import { localStorageManager } from '../modules/localStorageManager';
import { application, mainNavigator, mainScreen } from '../shell/application';
import { workspaceManager } from '../tessaron/workspaceManager';

// What both layouts' create-new menus share: the target, the editor requests they build
// and the address-book import. Each layout draws its own menu.

/** Options of `application.newItem`; both members come from callers and are checked before use. */
export interface NewItemOptions {
  targetUID?: unknown;
  /** Phone: Unix seconds preset as the due date of a new task or note. */
  dueDate?: unknown;
}

/** The import request of the file choosers; "Inbox" stands for the inbox index. */
export interface FileImportRequest {
  action: 'create-new';
  parentID: string;
}

export const CONTACT_WARNING_KEY = 'contactWarningShown';
export const CONTACT_NOTICE =
  'The contacts you import will be securely transmitted to the Ondrix Cloud for the purpose of data sync. Your data is safe and never shared with anyone.';

const screenDialogs = (): Dialogs => mainScreen.layer ?? dialogs;

/** The first workspace of the workspace list, or null when there is none. */
export function firstWorkspace(): string | null {
  const [first] = Object.keys(workspaceManager.allWorkspaces ?? {});
  return first ?? null;
}

/**
 * The target the page on top implies. Null when there is none to offer: on the container list
 * without a workspace, after telling the user so. The container screen's target may be empty.
 */
export function targetFromTopPage(): string | null {
  const top = mainNavigator()?.topPage()?.id;
  if (top === 'containerListView') {
    const workspace = firstWorkspace();
    if (workspace === null) {
      void screenDialogs().alert({
        title: 'Workspace Not Available',
        message:
          'There is no workspace available. Please create or join one first. If you already have workspaces, please wait for the data sync cycle to finish first.',
        cancelable: true,
      });
    }
    return workspace;
  }
  if (top === 'containerView') return application.currentContainerUID ?? '';
  return 'Inbox';
}

export const fileImportRequest = (target: string): FileImportRequest => ({
  action: 'create-new',
  parentID: target,
});

/** The new-contact request of a picked address-book contact; only what the contact holds is preset. */
export function contactPreset(contact: AddressBookContact): EditorRequest {
  const preset: EditorRequest = { type: 'createNewContact' };
  const organization = contact.organization?.name;
  if (organization) {
    preset.fullName = organization;
  } else {
    if (contact.givenName) preset.firstName = contact.givenName;
    if (contact.familyName) preset.lastName = contact.familyName;
    if (!contact.givenName && !contact.familyName && contact.displayName)
      preset.fullName = contact.displayName;
  }
  const [tel] = contact.phoneNumbers;
  if (tel !== undefined) preset.tel = tel;
  const [email] = contact.emails;
  if (email !== undefined) preset.email = email;
  const [postal] = contact.addresses;
  const address = postal ? addressText(postal) : '';
  if (address) preset.address = address;
  const [url] = contact.urls;
  if (url !== undefined) preset.url = url;
  return preset;
}

/** Street, locality, region and postal code, in this order, separated by commas. */
export function addressText(address: PostalAddress): string {
  return [address.street, address.locality, address.region, address.postalCode]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(', ');
}

/** Whether the contact-access notice has to be asked first (iOS only, until agreed to). */
export function contactNoticeDue(ios: boolean): boolean {
  return ios && localStorageManager.getItem(CONTACT_WARNING_KEY) !== 'true';
}

/** Asks the notice; true once the user chose "Proceed", which is remembered. */
export async function askContactNotice(title: string): Promise<boolean> {
  const choice = await screenDialogs().confirm({
    title,
    message: html`${CONTACT_NOTICE}<br>Would you like to continue?`,
    buttons: ['Cancel', 'Proceed'],
  });
  if (choice !== 1) return false;
  localStorageManager.setItem(CONTACT_WARNING_KEY, 'true');
  return true;
}

/** Lets the user pick a contact and opens the new-contact form preset from it; nothing is stored. */
export async function pickFromAddressBook(): Promise<void> {
  const book = platform().addressBook;
  // A cancelled pick says nothing; a device that has no address book to pick from says so.
  if (!book.available) {
    await menuAlert(
      'Address Book Not Available',
      'This device does not give the app its address book, so contacts cannot be imported here.',
    );
    return;
  }
  const picked = await book.pickContact();
  if (!picked.ok) {
    console.log(`newItem: no contact imported (${picked.error})`);
    return;
  }
  editorManager.init(contactPreset(picked.value));
}

/** Alerts of the menus go through the layout's dialogs. */
export function menuAlert(title: string, message: string): Promise<void> {
  return screenDialogs().alert({ title, message, cancelable: true });
}
