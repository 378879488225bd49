// What the data layer tells or asks the user goes through these ports; the layout fills them
// at start (lib/screens/layoutPorts), forwarding to the shell and the screens. Until then they show
// nothing, so the data layer runs where there is no screen (Node, the bench, workers).

/** An alert of the data layer: plain text only, the shell escapes it. */
export interface AlertPrompt {
  title: string;
  message: string;
  /** Close by a tap outside the dialog. */
  cancelable?: boolean;
  /** The one button's label; "Dismiss" when absent. */
  button?: string;
}

/** A question of the data layer: [cancelling button, action button]. */
export interface ConfirmPrompt {
  title: string;
  message: string;
  buttons: readonly [string, string];
}

/** The toasts, the main progress bar and the modal panel (`application`'s feedback displays). */
export interface ProgressPort {
  /** A toast in place of any other; hidden after `duration` ms, or with a close button without one. */
  showLoading(message?: string, duration?: number): void;
  /** Hides every toast, the main progress bar and the modal panel. */
  hideLoading(): void;
  /** An icon (the check mark by default) in the modal panel for a moment. */
  showActionCompletedPanel(icon?: string): void;
  /** Fades in the main progress bar. */
  showLoadingWithPercentage(message?: string): void;
  /** The progress ring at a fraction from 0 to 1; null while the size of the whole is unknown. */
  showModelProgressPanel(fraction: number | null): void;
}

/** Dialogs and toasts of the sync and workspace steps, and the end-of-sync summary. */
export interface SyncFeedbackPort {
  alert(options: AlertPrompt): void;
  /** Settles with the index of the button tapped: 0, the cancelling one, when nobody can answer. */
  confirm(options: ConfirmPrompt): Promise<number>;
  toast(message: string, timeout: number): void;
  showStatusMessage(message: string, duration?: number): void;
}

/** What the sign-in screens must do when the data layer finds the session gone or resumed. */
export interface SignInPort {
  showSigninPanel(): void;
  /** The sign-in expired: the user is asked to sign in again, told why. */
  requireUserSignIn(reason?: string): void;
  doBiometricLogin(): void;
  loginVerified(): void;
}

/** The screens in use, as far as the data layer changes what they show. */
export interface ScreenPort {
  /** The id of the page on top of the main navigator; undefined before the layout has started. */
  topPageId(): string | undefined;
  /** Takes the top page of the main navigator away. */
  popPage(): void;
  /** Re-renders the screen in use. */
  refreshView(): void;
  /** After a sync that brought changes: the screen in use when it shows them. */
  refreshIfNeeded(UIDsInvolved?: string): void;
  /** Closes the item preview when one is shown. */
  dismissPreview(): void;
  /** After the data under the screens went away: the agenda, lower pages drawn afresh on return. */
  returnToAgenda(): void;
}

/** The colour category picker of an item or list item, opened at an element. */
export interface ColorChoicePort {
  /** `current` is the category UID the item carries now, if any. */
  open(anchor: HTMLElement, uid: string, current: unknown): Promise<void>;
}

/** A failure of the item store the user must hear about (the store could not be prepared). */
export interface StoreAlertPort {
  alert(options: AlertPrompt): void;
}

/** Hooks of the layout the data layer runs at fixed points. */
export interface LayoutHooksPort {
  /** Plans the come-back reminder after each batch of reminders. */
  setupReminderNotifications(): void;
}

function unanswered(what: string): void {
  console.log(`No screen to ask: ${what} is answered with the cancelling button.`);
}

export const progressFeedback: ProgressPort = {
  showLoading() {},
  hideLoading() {},
  showActionCompletedPanel() {},
  showLoadingWithPercentage() {},
  showModelProgressPanel() {},
};

export const syncFeedback: SyncFeedbackPort = {
  alert() {},
  confirm(options) {
    unanswered(`"${options.title}"`);
    return Promise.resolve(0);
  },
  toast() {},
  showStatusMessage() {},
};

export const signInRequests: SignInPort = {
  showSigninPanel() {},
  requireUserSignIn() {},
  doBiometricLogin() {},
  loginVerified() {},
};

export const screenRequests: ScreenPort = {
  topPageId: () => undefined,
  popPage() {},
  refreshView() {},
  refreshIfNeeded() {},
  dismissPreview() {},
  returnToAgenda() {},
};

export const colorChoice: ColorChoicePort = {
  open: () => Promise.resolve(),
};

export const storeAlerts: StoreAlertPort = {
  alert(options) {
    console.error(`machDB: ${options.title} ${options.message}`);
  },
};

export const layoutHooks: LayoutHooksPort = {
  setupReminderNotifications() {},
};
