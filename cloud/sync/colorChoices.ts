import type { SyncWorkspaces, WorkspaceRow } from './workspaces';

/** The colour categories a workspace the account service makes starts with. */
export const COLOR_CHOICES: ReadonlyArray<{ label: string; hex: string }> = [
  { label: 'Red', hex: '#E53935' },
  { label: 'Orange', hex: '#FB8C00' },
  { label: 'Yellow', hex: '#FDD835' },
  { label: 'Green', hex: '#43A047' },
  { label: 'Teal', hex: '#00897B' },
  { label: 'Blue', hex: '#1E88E5' },
  { label: 'Purple', hex: '#8E24AA' },
  { label: 'Grey', hex: '#757575' },
];

/**
 * A server-made UID ("X" second): kind letter, "X", seven digits, then the workspace ID's own part,
 * so each workspace's categories are its own and the dash stands where a regular UID's does.
 */
export function colorChoiceUID(workspace: Pick<WorkspaceRow, 'channelID'>, index: number): string {
  const own = workspace.channelID.slice(workspace.channelID.indexOf('-') + 1);
  return `QX${(index + 1).toString(16).toUpperCase().padStart(7, '0')}-${own}`;
}

/** Stores the categories in the workspace as the server's own records, for its members to check out. */
export function putColorChoices(workspaces: SyncWorkspaces, workspace: WorkspaceRow): void {
  COLOR_CHOICES.forEach(({ label, hex }, index) => {
    const value = Number.parseInt(hex.slice(1), 16);
    workspaces.storeItem(workspace, {
      UID: colorChoiceUID(workspace, index),
      Type: 'ColorChoice',
      ParentID: null,
      Archived: 0,
      Deleted: 0,
      Flags: {},
      Content: {
        TextLabel: label,
        ColorValues: { hex, r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 },
      },
      Revision: 'REV-COLORCHOICE',
    });
  });
}
