/*
 * Keeps the whole screen state in one closure: the pages are the children of a navigator element,
 * while open dialogs and shown toasts sit in arrays that tests read directly. Each navigation,
 * dialog or toast call is recorded first and then acts on that state. Navigations build or move
 * page elements and report to the page event handlers. Dialogs and toasts hand out promises that
 * settle when their entry is taken off its list.
 */
import { html, setHtml } from './html';
import type {
  AlertOptions,
  ConfirmOptions,
  DialogText,
  NavOptions,
  NavResult,
  PageEvent,
  PageEventHandler,
  PageEventType,
  PageNavigator,
  PageTemplate,
  PromptOptions,
  ScreenLayer,
  ToastOptions,
} from './types';

/**
 * The screen layer in memory, for DOM tests where the screen framework cannot
 * load. Pages are real elements built from the registered markup; transitions
 * take no time; dialogs stay open until the test taps one of their buttons.
 */

export type FakeCall =
  | { op: 'push' | 'replace' | 'bringToTop' | 'reset'; id: string; options: NavOptions }
  | { op: 'pop'; options: NavOptions }
  | { op: 'alert'; options: AlertOptions }
  | { op: 'confirm'; options: ConfirmOptions }
  | { op: 'prompt'; options: PromptOptions }
  | { op: 'toast'; message: DialogText; options: ToastOptions }
  | { op: 'toastInPlace'; message: DialogText }
  | { op: 'hideToasts' };

export interface FakeDialog {
  readonly kind: 'alert' | 'confirm' | 'prompt';
  /** Markup as the real layer would put it on screen. */
  readonly title: string;
  readonly message: string;
  /**
   * A label's position here is the index that `tap` takes and, for a confirmation, the answer.
   */
  readonly buttons: readonly string[];
  readonly cancelable: boolean;
  /** A tap on button `index`; closes the dialog. */
  tap(index: number): void;
  /** A tap outside the dialog; closes it only when it is cancelable. */
  tapOutside(): void;
  /** A prompt's field: starts with its default text; a test types by setting it. */
  text: string;
  /** A prompt's answer typed and confirmed; closes it. */
  answer(text: string): void;
}

export interface FakeToast {
  /** Markup as the real layer would put it on screen; a status message may put another in place. */
  message: string;
  /**
   * In milliseconds; zero or less means no timer, so the toast stays until something closes it.
   */
  readonly timeout: number;
  readonly hasCloseButton: boolean;
  /** A tap on the close button. */
  close(): void;
}

export interface FakeScreen extends ScreenLayer {
  /** Every call made, in order. */
  readonly calls: FakeCall[];
  /** Dialogs open now, oldest first. */
  readonly openDialogs: FakeDialog[];
  /** Toasts on screen now (never more than one). */
  readonly shownToasts: FakeToast[];
  /** While true, every navigation answers 'busy', as during a transition. */
  busy: boolean;
}

const markup = (text: DialogText): string => html`${text}`.toString();

export function createFakeScreen(host: HTMLElement = document.createElement('div')): FakeScreen {
  const calls: FakeCall[] = [];
  const openDialogs: FakeDialog[] = [];
  const shownToasts: FakeToast[] = [];
  const templates = new Map<string, PageTemplate>();
  const handlers = new Set<PageEventHandler>();
  // Keyed by the page element, not its id, so two pages with the same id keep separate data and a
  // discarded page does not hold its data in memory.
  const data = new WeakMap<HTMLElement, Record<string, unknown>>();
  const element = document.createElement('ons-navigator');
  element.id = 'mainNavigation';
  host.appendChild(element);

  // Reads the children afresh on every call, so the element's own order is the only record of the
  // stack; the last child is the top page.
  const stack = (): HTMLElement[] =>
    [...element.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
  const top = (): HTMLElement | null => stack().at(-1) ?? null;

  const emit = (type: PageEventType, page: HTMLElement, leavingPage: HTMLElement | null): void => {
    const event: PageEvent = { type, pageId: page.id, page, leavingPage };
    // Loops over a copy, so handlers added or removed during an event do not change who hears it.
    // One that throws is logged and the rest still run.
    for (const handler of [...handlers]) {
      try {
        handler(event);
      } catch (error) {
        console.error(`screen: ${type} handler for ${page.id} failed`, error);
      }
    }
  };

  // Gives null for an unregistered id and for markup whose first element is not an `ons-page`. A
  // root without an id takes the registered one; a root with its own keeps it, and `bringToTop`
  // searches by that.
  const build = (id: string): HTMLElement | null => {
    const template = templates.get(id);
    if (!template) return null;
    const holder = document.createElement('template');
    setHtml(holder, template());
    const root = holder.content.firstElementChild;
    if (!(root instanceof HTMLElement) || root.tagName !== 'ONS-PAGE') return null;
    if (!root.id) root.id = id;
    return root;
  };

  const arrive = (page: HTMLElement, leaving: HTMLElement | null, options: NavOptions): NavResult => {
    emit('afterPush', page, leaving);
    options.callback?.(page);
    return { ok: true, page };
  };

  // The order matters: the leaving page is read before the new one becomes top, and data is stored
  // before `attach` so handlers can read it. `after` then removes old pages before `afterPush` is
  // sent. A failed build returns before anything changes.
  const pushNew = (id: string, options: NavOptions, after: (page: HTMLElement) => void): NavResult => {
    const page = build(id);
    if (!page) return { ok: false, reason: templates.has(id) ? 'failed' : 'unknown-page' };
    const leaving = top();
    data.set(page, { ...options.data });
    element.appendChild(page);
    emit('attach', page, null);
    after(page);
    return arrive(page, leaving, options);
  };

  const navigate = async (
    op: 'push' | 'replace' | 'bringToTop' | 'reset',
    id: string,
    options: NavOptions,
  ): Promise<NavResult> => {
    calls.push({ op, id, options });
    // Reads the flag at call time, so a test can switch it between calls. The call has already
    // been recorded, even when refused.
    if (screen.busy) return { ok: false, reason: 'busy' };
    if (!templates.has(id)) return { ok: false, reason: 'unknown-page' };
    if (op === 'bringToTop') {
      // With several pages of the same id, the topmost one is taken. Finding none falls through to
      // an ordinary push.
      const existing = stack().findLast((page) => page.id === id);
      if (existing) {
        // Already on top: only the callback runs. No event is sent and the passed data is not
        // merged.
        if (existing === top()) {
          options.callback?.(existing);
          return { ok: true, page: existing };
        }
        const leaving = top();
        // New keys win and the others stay: `{a: 1, b: 2}` brought up with `{b: 3}` becomes `{a:
        // 1, b: 3}`.
        data.set(existing, { ...data.get(existing), ...options.data });
        // Appending an element that is already a child moves it, so the page keeps its state and
        // no `attach` is sent.
        element.appendChild(existing);
        return arrive(existing, leaving, options);
      }
    }
    // Taken before the new page is added, so only older pages can be removed. From a, b, c, going
    // to d gives a, b, d on `replace` and d alone on `reset`.
    const below = stack();
    return pushNew(id, options, () => {
      if (op === 'replace') below.at(-1)?.remove();
      if (op === 'reset') for (const page of below) page.remove();
    });
  };

  const screen: FakeScreen = {
    calls,
    openDialogs,
    shownToasts,
    busy: false,

    navigator: {
      element,
      registerPage(id, template) {
        templates.set(id, template);
      },
      push: (id, options = {}) => navigate('push', id, options),
      replace: (id, options = {}) => navigate('replace', id, options),
      bringToTop: (id, options = {}) => navigate('bringToTop', id, options),
      reset: (id, options = {}) => navigate('reset', id, options),
      async pop(options = {}) {
        calls.push({ op: 'pop', options });
        if (screen.busy) return { ok: false, reason: 'busy' };
        const pages = stack();
        const leaving = pages.at(-1);
        const entering = pages.at(-2);
        // The last page cannot be popped: with one page or none there is nothing to return to.
        if (!leaving || !entering) return { ok: false, reason: 'empty' };
        // Sent while the leaving page is still in place. Returned data is merged after its removal
        // but before `afterPop`, so handlers of that event see it.
        emit('beforePop', entering, leaving);
        leaving.remove();
        if (options.data) data.set(entering, { ...data.get(entering), ...options.data });
        emit('afterPop', entering, leaving);
        options.callback?.(entering);
        return { ok: true, page: entering };
      },
      onPageEvent(handler) {
        // A fresh wrapper per registration lets the same handler be added twice, with each
        // returned function removing only its own entry.
        const own: PageEventHandler = (event) => handler(event);
        handlers.add(own);
        return () => {
          handlers.delete(own);
        };
      },
      topPage: top,
      pages: stack,
      pageData: (page) => data.get(page) ?? {},
      setSwipeable(on) {
        element.toggleAttribute('swipeable', on);
      },
      isSwipeable: () => element.hasAttribute('swipeable'),
    } satisfies PageNavigator,

    alert(options) {
      calls.push({ op: 'alert', options });
      // The promise body runs at once, so the dialog is already in `openDialogs` when this
      // returns.
      return new Promise<void>((resolve) => {
        open(
          'alert',
          options.title,
          options.message,
          [options.button ?? 'Dismiss'],
          options.cancelable === true,
          () => resolve(),
        );
      });
    },

    confirm(options) {
      calls.push({ op: 'confirm', options });
      return new Promise<number>((resolve) => {
        open('confirm', options.title, options.message, [...options.buttons], false, resolve);
      });
    },

    prompt(options) {
      calls.push({ op: 'prompt', options });
      return new Promise<string | null>((resolve) => {
        const buttons = options.buttons ? [...options.buttons] : ['OK'];
        // The last button confirms. With Cancel and Save, `tap(1)` answers the field's text, while
        // `tap(0)` and a tap outside, which gives -1, answer null.
        const action = buttons.length - 1;
        const dialog = open(
          'prompt',
          options.title,
          options.message,
          buttons,
          options.buttons === undefined || options.cancelable === true,
          (index, text) => resolve(index === action ? (text ?? dialog.text) : null),
        );
        // Set after `open` and left unescaped, because it stands for the field's value and not for
        // markup.
        dialog.text = options.defaultValue ?? '';
      });
    },

    toast(message, options = {}) {
      calls.push({ op: 'toast', message, options });
      // Closing removes entries from the list, hence the copy. Earlier toasts settle before the
      // new one appears.
      for (const shown of [...shownToasts]) shown.close();
      const timeout = options.timeout ?? 0;
      return new Promise<void>((resolve) => {
        showToast(markup(message), timeout, resolve);
      });
    },

    toastInPlace(message) {
      calls.push({ op: 'toastInPlace', message });
      // A toast made here has neither timer nor close button. One already shown keeps both as they
      // were and only changes its text.
      if (shownToasts.length === 0) showToast(markup(message), 0, () => {}, false);
      for (const shown of shownToasts) shown.message = markup(message);
    },

    hideToasts() {
      calls.push({ op: 'hideToasts' });
      for (const shown of [...shownToasts]) shown.close();
    },
  };

  // The button follows from the timeout unless stated: 0 gives one, 3000 does not.
  function showToast(message: string, timeout: number, gone: () => void, withButton = timeout <= 0): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const entry: FakeToast = {
      message,
      timeout,
      hasCloseButton: withButton,
      close() {
        const index = shownToasts.indexOf(entry);
        // A second close does nothing, so `gone` runs once at most, whether the timer, the button
        // or a newer toast came first.
        if (index < 0) return;
        shownToasts.splice(index, 1);
        clearTimeout(timer);
        gone();
      },
    };
    shownToasts.push(entry);
    if (timeout > 0) timer = setTimeout(() => entry.close(), timeout);
  }

  function open(
    kind: FakeDialog['kind'],
    title: DialogText,
    message: DialogText,
    buttons: DialogText[],
    cancelable: boolean,
    settle: (index: number, text?: string) => void,
  ): FakeDialog {
    // Taken off the list before settling, so a dialog can be answered only once; another attempt
    // throws.
    const close = (index: number, text?: string): void => {
      const at = openDialogs.indexOf(dialog);
      if (at < 0) throw new Error('fake screen: this dialog is closed');
      openDialogs.splice(at, 1);
      settle(index, text);
    };
    const dialog: FakeDialog = {
      kind,
      title: markup(title),
      message: markup(message),
      buttons: buttons.map(markup),
      cancelable,
      tap(index) {
        if (!Number.isInteger(index) || index < 0 || index >= buttons.length) {
          throw new Error(`fake screen: no button ${index}`);
        }
        close(index);
      },
      tapOutside() {
        // Like the framework, a cancelled dialog settles with -1.
        if (cancelable) close(-1);
      },
      text: '',
      answer(text) {
        if (kind !== 'prompt') throw new Error('fake screen: only a prompt takes an answer');
        // Acts as a tap on the last button, passing the text along instead of reading the field.
        close(buttons.length - 1, text);
      },
    };
    openDialogs.push(dialog);
    return dialog;
  }

  return screen;
}
