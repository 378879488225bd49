import { html, type SafeHtml } from '../../screen/html';
import { size_format } from '../basic';
import { GetDate_Approximately, time } from '../modules/date';
import { workspaceConfig } from '../modules/workspace.config';
import { isJsonObject, type JsonObject, type StoredItem } from '../tessaron/itemTypes';
import { actionButton, detailRow, heading, separator, text } from './markup';

export const NOT_YET_AVAILABLE = 'This data is not yet available. Please try again after a cloud sync cycle.';
/** Fewer seconds than this left before expiry, and the date shows in red. */
const EXPIRY_WARNING_S = 2_592_000;
const EXPIRY_WARNING_COLOR = '#a00';

export type WorkspaceOutcome =
  | { kind: 'descriptorNeeded' }
  | { kind: 'message'; message: string; actions: SafeHtml }
  | { kind: 'section'; content: SafeHtml; actions: SafeHtml };

function expiration(misc: JsonObject): SafeHtml | string {
  const value = misc.expirationDate;
  if (value === undefined || value === null) return 'N/A';
  const seconds = Number(value);
  if (seconds === 0) return 'Never';
  const wording = GetDate_Approximately(seconds);
  return seconds - time() < EXPIRY_WARNING_S
    ? html`<span class="expiring" style="color: ${EXPIRY_WARNING_COLOR}">${wording}</span>`
    : wording;
}

function region(channelID: string): string {
  const prefix = channelID.split('-')[0] ?? '';
  const list = workspaceConfig.serverList;
  const entry = Object.hasOwn(list, prefix) ? list[prefix] : undefined;
  return entry && typeof entry.label === 'string' ? entry.label : `Unknown Server (${prefix})`;
}

/** A missing or zero quota has no share to show. */
function usage(misc: JsonObject): string {
  const quota = Number(misc.quota);
  if (!Number.isFinite(quota) || quota <= 0) return 'N/A';
  const used = Number(misc.spaceUsed ?? 0);
  return `${Math.round(((Number.isFinite(used) ? used : 0) / quota) * 100)}% of ${size_format(quota)}`;
}

function participantsOf(participants: JsonObject): JsonObject[] {
  return Object.values(participants).filter(isJsonObject);
}

function memberRow(
  type: string,
  content: JsonObject,
  misc: JsonObject,
  participants: JsonObject,
): SafeHtml | '' {
  if (type === 'PSNL') return '';
  const all = participantsOf(participants);
  if (type === 'FLEX') {
    const names = new Map<string, string>();
    for (const participant of all) {
      const profile = text(participant.userProfileId);
      if (profile !== '' && !names.has(profile)) names.set(profile, text(participant.displayName));
    }
    return detailRow(
      'users',
      html`${names.size} (max: ${String(content.userCapacity ?? '')})<br />${[...names.values()].join(', ')}`,
    );
  }
  return detailRow(
    'devices',
    html`${all.length} (max: ${String(misc.participantLimit ?? '')})<br />${all.map((p) => text(p.workstationName)).join(', ')}`,
  );
}

/** The workspace's own section; `descriptor` is the workspace kinds table once fetched. */
export function workspaceSection(
  record: StoredItem,
  descriptor: JsonObject | null | undefined,
): WorkspaceOutcome {
  if (!descriptor) return { kind: 'descriptorNeeded' };
  const content = record.Content;
  const misc = content.Misc;
  if (typeof content.Title !== 'string' || !isJsonObject(misc))
    return { kind: 'message', message: NOT_YET_AVAILABLE, actions: html`` };
  const uid = record.UID;
  const participants = isJsonObject(misc.Participants) ? misc.Participants : null;
  const me = participants?.[workspaceConfig.authorID];
  const owner = isJsonObject(me) && me.participantRole === 'Owner';
  const invite = actionButton('primary', 'ion-ios-person-add', 'Invite', 'editorInit', {
    type: 'workspaceInvite',
    object: uid,
  });
  const rename = actionButton('secondary', 'ion-ios-create', 'Rename', 'editorInit', {
    type: 'rename',
    object: uid,
  });
  const leave = actionButton('destructive', 'ion-ios-exit', 'Leave', 'leaveWorkspace', { uid });
  const actions = owner ? html`${invite}${rename}${leave}` : html`${invite}${leave}`;
  if (!participants) return { kind: 'section', content: heading(content.Title), actions };
  const type = text(content.ChannelType);
  const kind = Object.hasOwn(descriptor, type) ? descriptor[type] : undefined;
  const tierName = isJsonObject(kind) && typeof kind.tierName === 'string' ? kind.tierName : type;
  const body = content.Body;
  const shared = Array.isArray(body) ? body.length : isJsonObject(body) ? Object.keys(body).length : 0;
  return {
    kind: 'section',
    content: html`${heading(content.Title)}${separator}${detailRow('type', tierName)}${detailRow('expiration', expiration(misc))}${detailRow('region', region(text(content.ChannelID)))}${detailRow('usage', usage(misc))}${detailRow('shared', `${shared} item(s)`)}${memberRow(type, content, misc, participants)}${separator}${detailRow(
      'access',
      owner ? 'Read and Write with Administrative Privileges' : 'Read and Write',
    )}`,
    actions,
  };
}
