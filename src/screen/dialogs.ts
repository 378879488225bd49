import { html } from './html';
import { configureFramework, onsApi } from './onsen';
import type { AlertOptions, ConfirmOptions, Dialogs, DialogText, PromptOptions } from './types';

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

/**
 * A prompt; settles with the typed text on the action button (or Enter), null otherwise. Without
 * `buttons` it has one "OK" button and a tap outside cancels it.
 */
export function prompt(options: PromptOptions): Promise<string | null> {
  configureFramework();
  const labels = options.buttons ?? ['OK'];
  return onsApi.notification
    .prompt({
      title: markup(options.title),
      messageHTML: messageMarkup(options.message),
      buttonLabels: labels.map(markup),
      primaryButtonIndex: labels.length - 1,
      cancelable: options.buttons === undefined || options.cancelable === true,
      // The framework writes both into the field's attributes unescaped.
      defaultValue: markup(options.defaultValue ?? ''),
      placeholder: markup(options.placeholder ?? ''),
      autofocus: true,
      submitOnEnter: true,
    })
    .then((answer) => (typeof answer === 'string' ? answer : null));
}

export const dialogs: Dialogs = { alert, confirm, prompt };
