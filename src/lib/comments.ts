import { inInbox } from './common/uid';
import { session } from './session';
import { createdUID, dataObject } from './tessaron/dataObject';
import { isJsonObject, type JsonObject, type JsonValue, type StoredItem } from './tessaron/itemTypes';

/** What `create` completes with: true when made and linked, -2 when the commented item is gone, false otherwise. */
export type CommentResult = true | false | -2;

/** The commented list item inside its List, when the List still holds it. */
export function listItemOf(record: StoredItem, listItemUID: string): JsonObject | undefined {
  const body = record.Content.Body;
  const item = isJsonObject(body) ? body[listItemUID] : undefined;
  return isJsonObject(item) ? item : undefined;
}

/** A stored comment list as a list: an object keyed by position gives its values in order. */
export function commentList(value: JsonValue | undefined): JsonValue[] {
  if (Array.isArray(value)) return [...value];
  if (isJsonObject(value)) return Object.values(value).filter((uid) => uid !== undefined);
  return [];
}

/**
 * Makes a comment: an item of its own beside the commented item, in the same container, and
 * linked both ways (the comment names the item; the item lists the comment last).
 */
export class commentObject {
  dataObject: dataObject | null = null;
  UID: string | null = null;
  isListItem = false;

  create(content: unknown, completion?: (result: CommentResult) => void): void {
    this.make(content).then(
      (result) => completion?.(result),
      (error: unknown) => {
        console.error('commentObject.create: the comment could not be made', error);
        completion?.(false);
      },
    );
  }

  private async make(content: unknown): Promise<CommentResult> {
    if (!isJsonObject(content) || typeof content.referenceUID !== 'string') return false;
    const reference = content.referenceUID;
    const dot = reference.indexOf('.');
    this.isListItem = dot > 0;
    const itemUID = this.isListItem ? reference.slice(0, dot) : reference;

    const commented = await new dataObject(itemUID).loadAsync();
    // A list item that has left its List counts as gone too: nothing is written for it.
    if (!commented || (this.isListItem && !listItemOf(commented, reference))) return -2;
    const inbox = inInbox(commented.ParentID) !== false;
    const container = inbox ? session.inboxIndexUID : commented.ParentID;

    const comment = new dataObject();
    this.dataObject = comment;
    const uid = createdUID(await comment.createAsync({ Type: 'Comment', Content: content, inInbox: inbox }));
    if (uid === undefined) return false;
    this.UID = uid;
    if (!(await comment.setParentAsync(container ?? null, true))) return false;

    // Read again: the item may have changed while the comment was being made.
    const fresh = await new dataObject(itemUID).loadAsync();
    if (!fresh) return false;
    const changes: JsonObject = {};
    if (this.isListItem) {
      const body = fresh.Content.Body;
      const item = listItemOf(fresh, reference);
      if (!isJsonObject(body) || !item) return false;
      item.Comments = [...commentList(item.Comments), uid];
      changes.Body = body;
    } else {
      changes.Comments = [...commentList(fresh.Content.Comments), uid];
    }
    return new dataObject(itemUID).updateAsync({ Content: changes });
  }
}
