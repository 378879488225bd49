import { platform } from '../../platform';
import { parseJson } from '../../platform/http';
import { html } from '../../screen/html';
import { verifyEmailAddress } from '../basic';
import { type EditorRequest, editorManager } from '../editorManager';
import { workspaceConfig } from '../modules/workspace.config';
import { application, mainNavigator, mainScreen } from '../shell/application';
import { syncManager } from '../syncManager';
import { channelObject } from '../tessaron/channelObject';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject } from '../tessaron/itemTypes';
import { isReplyObject } from '../tessaron/syncWire';
import { workspaceManager } from '../tessaron/workspaceManager';
import { editorFormValues, showEditorForm } from './editorForm';

// The join and invitation forms of the editor page. The address field is a text field: an
// e-mail field would drop the blanks that make an address invalid. The code and the token
// are passed on as they are and never logged.

const TOAST_MS = 2000;
export const JOIN_FAILED = 'Could not join the specific workspace (errCode: 4A).';
export const ALREADY_JOINED = "You've joined this workspace.";
export const JOINED = 'Workspace joined successfully.';
export const INVALID_ADDRESS = 'Please enter a valid email address.';
export const CONNECTION_FAILED = 'Failed to communicate with our servers. Please try again later.';
export const WORKSPACE_NOT_FOUND = 'This workspace could not be found on this device.';

export function joinWorkspaceByInvitation(_options: EditorRequest): void {
  showEditorForm({
    title: 'join a workspace',
    content: html`<div class="editorField"><input type="text" class="text-input" id="defaultTextInput" name="invitationCode" value="" placeholder="e.g. XX-XXXX-XXXX" autocomplete="off" autocapitalize="characters"></div><p class="editorNote">Type in the invitation code you received. Please note that each invitation code can only be used once.</p>`,
    save: () => editorManager.performWorkspaceJoin(),
  });
}

const topPageId = (): string | undefined => mainNavigator()?.topPage()?.id;

/** Registers a joined workspace and asks for its first sync, which brings its items. */
function registerJoined(workspaceUID: string, workspaceID: string): void {
  workspaceManager.addWorkspace(workspaceUID, workspaceID);
  syncManager.lastSynced = 0;
  syncManager.addToQueue(workspaceUID);
  application.showLoading(JOINED, TOAST_MS);
}

/** The join form's save. */
export function performWorkspaceJoin(layout: 'phone' | 'tablet'): void {
  if (!application.commitAction()) return;
  application.showLoading('Joining...');
  joinByInvitationCode(editorFormValues()?.invitationCode ?? '', layout);
}

/** Joins by the code as typed; the phone closes the editor before it registers the workspace, the tablet after. */
export function joinByInvitationCode(code: string, layout: 'phone' | 'tablet'): void {
  const channel = new channelObject();
  channel.joinChannelByInvitation(code, (result, error) => {
    if (result === false) {
      application.showLoading(`Error: ${error || JOIN_FAILED}`, TOAST_MS);
      return;
    }
    if (result === -1) {
      application.showLoading(ALREADY_JOINED, TOAST_MS);
      editorManager.hideEditor();
      return;
    }
    if (layout === 'phone') {
      editorManager.hideEditor();
      registerJoined(result, channel.CID);
      if (topPageId() === 'containerListView') application.refreshView();
      return;
    }
    registerJoined(result, channel.CID);
    const top = topPageId();
    if (top === 'containerListView') application.refreshView();
    else if (top === 'editorView') editorManager.hideEditor();
  });
}

export function sendWorkspaceInvitation(options: EditorRequest): void {
  const uid = typeof options.objectUID === 'string' ? options.objectUID : '';
  showEditorForm({
    title: 'send invitation',
    content: html`<div class="editorField"><input type="text" inputmode="email" class="text-input" id="defaultTextInput" name="emailAddress" value="" placeholder="e.g. someone@example.com" autocomplete="off" autocapitalize="off"></div><p class="editorNote">An email will be sent to the recipient with an invitation code to join the current workspace.</p><input type="hidden" name="objectUID" value="${uid}">`,
    save: () => editorManager.performInvitationSend(),
  });
}

const alertUser = (title: string, message: string): void =>
  void mainScreen.layer?.alert({ title, message, button: 'Dismiss' });

/** A reply that has not come by then counts as a failed exchange, so "Sending..." never stays. */
export const invitationRequest = { timeoutMs: 30_000 };

export type InvitationOutcome =
  { kind: 'sent' } | { kind: 'refused'; message: string } | { kind: 'unreachable' } | { kind: 'noWorkspace' };

/** Asks the account service to e-mail an invitation to the workspace of the record `workspaceUID`. */
export async function sendInvitation(workspaceUID: string, address: string): Promise<InvitationOutcome> {
  const record = workspaceUID === '' ? undefined : await new dataObject(workspaceUID).loadAsync();
  if (!record) return { kind: 'noWorkspace' };
  const content = isJsonObject(record.Content) ? record.Content : {};
  const workspaceId = typeof content.ChannelID === 'string' ? content.ChannelID : '';
  // In this order; the address travels in the body, never in the request's address.
  const reply = await platform().http.postForm(
    `${workspaceConfig.ondrixIDAPI}workspaces/membershipEndpoint.php`,
    {
      userTokenId: workspaceConfig.tokenID,
      action: 'sendInvitationsByEmail',
      workspaceId,
      emailAddresses: address,
    },
    { timeoutMs: invitationRequest.timeoutMs },
  );
  const answer = reply.ok && reply.status < 400 ? parseJson(reply.text) : undefined;
  if (!isReplyObject(answer) || answer.status === undefined || answer.status === null)
    return { kind: 'unreachable' };
  // An expired sign-in is shown as any refusal: the user is not signed out.
  if (String(answer.status) !== '200')
    return { kind: 'refused', message: typeof answer.message === 'string' ? answer.message : '' };
  return { kind: 'sent' };
}

/** The invitation form's save: the account service sends the invitation; the device changes nothing. */
export async function performInvitationSend(): Promise<void> {
  if (!application.commitAction()) return;
  const values = editorFormValues() ?? {};
  const address = values.emailAddress ?? '';
  if (address === '' || !verifyEmailAddress(address)) {
    application.showLoading(INVALID_ADDRESS, TOAST_MS);
    return;
  }
  application.showLoading('Sending...');
  editorManager.hideEditor();
  const outcome = await sendInvitation(values.objectUID ?? '', address);
  application.hideLoading();
  if (outcome.kind === 'noWorkspace') alertUser('Error Detected', WORKSPACE_NOT_FOUND);
  else if (outcome.kind === 'unreachable') alertUser('Connection Error', CONNECTION_FAILED);
  else if (outcome.kind === 'refused') alertUser('Error Detected', outcome.message);
  else application.showActionCompletedPanel();
}
