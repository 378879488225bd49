/*
 * Implements the phone's container page, where contents and form are two panels of one carousel
 * and a toolbar button moves between them. Opening wires a page once; later taps go to whichever
 * controller is the main view at that time. A toggle moves the carousel, waits for the move to
 * end, and only then changes the buttons and draws the form or reloads the contents. Reloading
 * depends on `application.refreshOnBack`, a shared flag that deletion also sets before leaving the
 * page.
 */
import { containerTitle, containerView as sharedContainer } from '../../lib/containers/containerView';
import type { FormLayout } from '../../lib/containers/infoForm';
import { dataViewLite } from '../../lib/dataView-lite';
import { TRASH_ICON } from '../../lib/itemActions/deleteArchiveColor';
import { CAROUSEL_ITEM_STYLE, CAROUSEL_STYLE, type Carousel, carouselOf } from '../../lib/onboarding';
import { application, mainNavigator } from '../../lib/shell/application';
import { backButton } from '../../lib/views/pages';
import { createActionDispatcher } from '../../screen/actions';
import { floatingButton } from '../../screen/controls';
import { html, type SafeHtml } from '../../screen/html';

/** The centre title shows once a panel is scrolled further than this. */
export const TITLE_SCROLL_PX = 150;
/** A move of the carousel that reports no end is taken as ended after this long. */
const MOVE_ENDS_MS = 600;
const PHONE_FORM: FormLayout = { categoryRow: true, marked: false, deleteButton: true };

/** The container page: a transparent toolbar over the contents and the form, side by side. */
export function containerPage(): SafeHtml {
  // The form starts empty and is filled by `toggle` on each move to it. The toolbar button keeps
  // its id while its caption changes between "Edit" and "Done".
  return html`<ons-page id="containerView"><ons-toolbar modifier="transparent">${backButton}<div class="center"><span class="containerTitle"></span></div><div class="right"><ons-toolbar-button id="btn_infoView_Save" data-action="toggleContentView">Edit</ons-toolbar-button></div></ons-toolbar><div class="containerCarousel" style="${CAROUSEL_STYLE}"><div class="carouselPanel contentPanel" style="${CAROUSEL_ITEM_STYLE}"><div class="viewContent"></div></div><div class="carouselPanel infoPanel" style="${CAROUSEL_ITEM_STYLE}"><form id="containerInfoFrm" name="containerInfoFrm"></form></div></div></ons-page>`;
}

/**
 * Pages that already have their listeners. A second wiring would make one tap toggle twice; the
 * weak set lets removed pages be collected.
 */
const wiredPages = new WeakSet<HTMLElement>();

/**
 * Resolves on `scrollend` or on the timer, whichever comes first, and never rejects. `done`
 * withdraws both, so nothing is left behind on the carousel.
 */
function moveEnded(carousel: Carousel): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      carousel.element.removeEventListener('scrollend', done);
      resolve();
    };
    const timer = setTimeout(done, MOVE_ENDS_MS);
    carousel.element.addEventListener('scrollend', done);
  });
}

/** The phone's container screen: the toolbar button moves between the contents and the form. */
export class containerView extends sharedContainer {
  currentContentView: 'dataView' | 'infoView' = 'dataView';

  protected override opened(): void {
    const page = this.targetElement;
    const title = page.querySelector<HTMLElement>('ons-toolbar .containerTitle');
    if (title && this.containerUID) title.textContent = containerTitle(this.containerUID);
    const strip = this.carousel();
    // The title above is set on every opening, while everything below must happen once per page.
    if (!strip || wiredPages.has(page)) return;
    wiredPages.add(page);
    strip.setSwipeable(false);
    for (const panel of strip.element.children) {
      // Scroll events of an element do not bubble, so each panel needs its own listener. At
      // exactly 150 px the title is still hidden; at 151 it shows.
      panel.addEventListener('scroll', () => {
        title?.classList.toggle('shown', panel.scrollTop > TITLE_SCROLL_PX);
      });
    }
    const right = page.querySelector<HTMLElement>('ons-toolbar .right');
    if (right) {
      createActionDispatcher(right, {
        // The page's controller at tap time: a return makes a new one.
        toggleContentView: () => {
          const screen = application.mainView;
          // The page check ignores a tap when the main view belongs to another page.
          if (screen instanceof containerView && screen.targetElement === page) void screen.toggle();
        },
      });
    }
  }

  private carousel(): Carousel | null {
    const element = this.targetElement.querySelector<HTMLElement>('.containerCarousel');
    return element ? carouselOf(element) : null;
  }

  override toggleContentView(): void {
    void this.toggle();
  }

  /** Settles once the move has ended and the panel is set up. */
  async toggle(): Promise<void> {
    const carousel = this.carousel();
    if (!carousel) return;
    // The direction is fixed before the wait. Until the move has ended, `currentContentView` still
    // names the panel being left.
    const toForm = this.currentContentView === 'dataView';
    carousel.setActiveIndex(toForm ? 1 : 0);
    await moveEnded(carousel);
    const button = this.targetElement.querySelector<HTMLElement>('#btn_infoView_Save');
    const back = this.targetElement.querySelector<HTMLElement>('ons-toolbar .left');
    if (toForm) {
      this.currentContentView = 'infoView';
      floatingButton('fab-new')?.hide();
      // With `visibility` the back button keeps its space in the toolbar but takes no taps, so the
      // form is left through "Done".
      if (back) back.style.visibility = 'hidden';
      if (button) button.textContent = 'Done';
      await this.renderForm(PHONE_FORM);
      return;
    }
    this.currentContentView = 'dataView';
    floatingButton('fab-new')?.show();
    if (back) back.style.visibility = '';
    if (button) button.textContent = 'Edit';
    // Clearing the flag before `init` makes one change cause one reload.
    if (application.refreshOnBack) {
      application.refreshOnBack = false;
      this.init();
    }
  }

  override deleteContainer(): void {
    void this.confirmDeletion();
  }

  /** Settles once answered and, on the first button, deleted and gone back. */
  async confirmDeletion(): Promise<void> {
    // Taken before the sheet opens, so the container deleted is the one the question was about.
    const uid = this.containerUID;
    if (!uid || !application.commitAction()) return;
    // A UID beginning with "T" is worded as a project, any other as a contact; the deletion itself
    // is the same.
    const noun = uid.startsWith('T') ? 'Project' : 'Contact';
    const { actionSheet } = await import('../../screen/actionSheet');
    const choice = await actionSheet({
      cancelable: true,
      buttons: [
        { label: `Delete ${noun}`, destructive: true },
        { label: 'Cancel', icon: 'md-close' },
      ],
    });
    // Buttons are answered by index: 0 is the delete button, and any other answer, such as 1 for
    // "Cancel", changes nothing.
    if (choice !== 0) return;
    // The order matters: the item is gone and the flag set before the pop, so the screen below can
    // see both when it returns. The completion panel waits until the pop has finished.
    await dataViewLite.deleteItemEx(uid);
    application.refreshOnBack = true;
    await mainNavigator()?.pop();
    application.showActionCompletedPanel(TRASH_ICON);
  }
}
