import { shortenString, strip_tags } from '../basic';
import { isDone, isJsonObject } from '../tessaron/itemTypes';
import { wholeNumber } from './criteria';
import type { Found } from './stages';

/** One result of a smart-list search, with the members the result list reads. */
export interface SearchResult {
  UID: string;
  Type: string;
  ParentID?: string | null;
  Title?: string;
  Desc?: string;
  Color?: string;
  IconClass?: string;
  MetaIcons?: string;
  Modified?: number;
  Tags?: string;
  ContainerTitle?: string;
  [member: string]: unknown;
}

/** The icon classes of a ticked circle and of an open one, as the list rows draw them. */
export const TICKED_ICON = 'ion-ios-checkmark-circle';
export const OPEN_ICON = 'ion-ios-radio-button-off';
const LIST_ICON = 'ion-ios-list';
const DESC_LENGTH = 50;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The Type's own members of a result; undefined for a Type that gives no result. */
function typeMembers(found: Found): Partial<SearchResult> | undefined {
  const { content } = found;
  switch (found.Type) {
    case 'SearchBoard': {
      const cached = content.CachedResults;
      return {
        IconClass: 'icon-search',
        Title: text(content.Title),
        Desc: `${Array.isArray(cached) ? cached.length : 0} item(s)`,
      };
    }
    case 'Collection':
      return {
        IconClass: 'icon-folder',
        Title: text(content.Title),
        Desc: content.collectionType === 'Smart' ? 'Smart Collection' : 'Static Collection',
      };
    case 'Topic':
      return {
        IconClass: 'icon-doc-inv',
        Title: text(content.Title),
        Desc: text(content.Notes),
        Tags: text(content.Tags),
      };
    case 'Profile': {
      const info = content.Info;
      const [first] = isJsonObject(info) ? Object.values(info) : [];
      return {
        IconClass: 'icon-user',
        Title: text(content.Name),
        Desc: text(first),
        Tags: text(content.Tags),
      };
    }
    case 'Text':
      return {
        IconClass: 'icon-align-left',
        Title: text(content.Title),
        Desc: shortenString(strip_tags(content.Body), DESC_LENGTH),
        DueDate: content.Timestamp,
        MetaIcons: content.Location !== undefined ? 'icon-location,' : '',
      };
    case 'List':
      return { IconClass: LIST_ICON, Title: text(content.Title), Desc: '' };
    case 'ListItem':
      return {
        IconClass: `checkmark ${isDone(content.Status) ? TICKED_ICON : OPEN_ICON}`,
        Title: text(content.Title),
        Desc: text(content.Desc),
        DueDate: content.DueDate,
        StartDate: content.StartDate,
        Status: content.Status,
      };
    case 'File':
      return {
        IconClass: 'icon-attach-2',
        Title: text(content.Title),
        Desc: text(content.Description),
        Size: '',
      };
    default:
      return undefined;
  }
}

/** The result record of a kept record, or undefined for a Type the results do not show. */
export function resultRecord(found: Found): SearchResult | undefined {
  const members = typeMembers(found);
  if (!members) return undefined;
  const color = found.content.Color;
  return {
    UID: found.UID,
    Desc: '',
    Type: found.Type,
    Color: typeof color === 'number' ? String(color) : text(color),
    ParentID: found.ParentID,
    Modified: wholeNumber(found.Modified) ?? 0,
    MetaIcons: '',
    ...members,
  };
}
