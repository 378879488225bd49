// Waiting for the settings issue: only the field the item table reads is here yet.
export const workspaceConfig = {
  /** This device's author ID: the part after the dash of every UID made here. */
  authorID: '',
  /** "24h" or "12h"; unset until the settings are first loaded, when times take the 12-hour form. */
  timeFormat: undefined as '24h' | '12h' | undefined,
};
