import { html } from './html';
import { configureFramework, onsApi } from './onsen';
import type { AlertOptions, ConfirmOptions, Dialogs, DialogText } from './types';

// The framework puts title, message and labels into the page as markup; every
// one of them goes through `html` so plain text stays text.
const markup = (text: DialogText): string => html`${text}`.toString();

// The framework refuses a dialog without a message; an empty one still shows.
const messageMarkup = (text: DialogText): string => markup(text) || '&nbsp;';

/** An alert with one button ("Dismiss" unless named); settles when it has closed. */
export async function alert(options: AlertOptions): Promise<void> {
  configureFramework();
  await onsApi.notification.alert({
    title: markup(options.title),
    messageHTML: messageMarkup(options.message),
    buttonLabels: [markup(options.button ?? 'Dismiss')],
    primaryButtonIndex: 0,
    cancelable: options.cancelable === true,
  });
}

/** A confirmation; settles with the index tapped (0 is the cancelling button). */
export function confirm(options: ConfirmOptions): Promise<number> {
  configureFramework();
  return onsApi.notification.confirm({
    title: markup(options.title),
    messageHTML: messageMarkup(options.message),
    buttonLabels: options.buttons.map(markup),
    primaryButtonIndex: 1,
    cancelable: false,
  });
}

export const dialogs: Dialogs = { alert, confirm };
