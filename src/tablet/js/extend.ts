import { application } from '../../lib/application';
import { isUID } from '../../lib/common/uid';
import { editorManager } from '../../lib/editorManager';
import {
  askContactNotice,
  contactNoticeDue,
  fileImportRequest,
  type NewItemOptions,
  pickFromAddressBook,
  targetFromTopPage,
} from '../../lib/newItemMenu';
import { isIOS } from '../../lib/pageRules';
import { currentInput } from '../../screen/actions';
import { html, type SafeHtml } from '../../screen/html';
import { type Popover, pagePopover } from '../../screen/popover';

// The tablet's replacements of shared operations, assigned when this module loads.

export const NEW_ITEM_POPOVER_ID = 'newItemPopover';
// Laid over the whole entry, whose element is the nearest one placed.
const FILE_INPUT_STYLE =
  'position: absolute; inset: 0; width: 100%; height: 100%; opacity: 0; cursor: pointer';

const entry = (action: string, icon: string, title: string): SafeHtml =>
  html`<ons-list-item tappable data-action="${action}"><div class="left"><ons-icon icon="${icon}" fixed-width></ons-icon></div><div class="center">${title}</div></ons-list-item>`;

function menuMarkup(withContainers: boolean, ios: boolean): SafeHtml {
  const files = ios
    ? html`<ons-list-item tappable data-action="keepOpen" style="position: relative"><div class="left"><ons-icon icon="ion-ios-images" fixed-width></ons-icon></div><div class="center">Files &amp; Photos<input type="file" multiple class="newItemFileInput" style="${FILE_INPUT_STYLE}"></div></ons-list-item>`
    : entry('importFiles', 'ion-ios-cloud-upload', 'Import files or photos');
  return html`<ons-list class="newItemMenu" data-action="close"><ons-list-header>Common</ons-list-header>${entry('task', 'ion-ios-checkbox-outline', 'New Task')}${entry('note', 'ion-ios-document', 'New Note')}${files}${entry('searchBoard', 'ion-ios-search', 'New Smart List')}${
    withContainers
      ? html`<ons-list-header>Containers</ons-list-header>${entry('project', 'ion-ios-folder', 'New Project')}${entry('contact', 'ion-ios-person', 'New Contact')}`
      : ''
  }${entry('addressBook', 'ion-ios-contacts', 'Contact from Address Book')}</ons-list>`;
}

function bindMenu(popover: Popover, target: string): void {
  const close = (): void => void popover.hide();
  const andClose = (run: () => void) => (): void => {
    try {
      run();
    } finally {
      close();
    }
  };
  popover.setActions({
    task: andClose(() => editorManager.init({ type: 'task', action: 'create-new', parentID: target })),
    note: andClose(() => editorManager.init({ type: 'note', action: 'create-new', parentID: target })),
    importFiles: andClose(() => editorManager.showFilePicker(fileImportRequest(target))),
    searchBoard: andClose(() =>
      editorManager.init({ type: 'searchBoard', action: 'create-new', parentID: target }),
    ),
    project: andClose(() => editorManager.init({ type: 'createNewProject' })),
    contact: andClose(() => editorManager.init({ type: 'createNewContact' })),
    addressBook: andClose(() => application.pickContact()),
    // The chooser is about to open over the menu, which stays until files are chosen.
    keepOpen: () => {},
    close,
  });
  const input = popover.element.querySelector<HTMLInputElement>('input.newItemFileInput');
  input?.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    if (files.length === 0) return;
    close();
    editorManager.handleFileSelectionFromFileInput(files, fileImportRequest(target));
  });
}

/** The create-new menu: one popover at the control that was tapped, whatever the target's kind. */
function newItem(options: NewItemOptions = {}): void {
  const named = options.targetUID !== undefined && options.targetUID !== null;
  const target = named ? String(options.targetUID) : targetFromTopPage();
  if (target === null) return;
  const anchor =
    currentInput()?.source ?? document.querySelector<HTMLElement>('#toolbar .newItemBtn') ?? document.body;
  const popover = pagePopover(NEW_ITEM_POPOVER_ID);
  popover.setContent(menuMarkup(!(named && isUID(target)), isIOS()));
  bindMenu(popover, target);
  void popover.show(anchor, { direction: 'up down', dimmed: true, width: '300px' });
}

/** The address-book import; on iOS the first one asks for consent and then goes on at once. */
function pickContact(): void {
  if (contactNoticeDue(isIOS())) {
    void askContactNotice('Importing Contacts').then((proceed) => {
      if (proceed) application.pickContact();
    });
    return;
  }
  void pickFromAddressBook();
}

Object.assign(application, { newItem, pickContact } satisfies Partial<typeof application>);
