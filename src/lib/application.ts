// Waiting for the shell issue: the shared application object that each layout's app module
// completes. Only the fields the core already reads are here.
export const application = {
  /** UID of this device's inbox index: "Inbox-" and the author ID, set at sign-in. */
  inboxIndexUID: '',
};
