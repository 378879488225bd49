import './commentsViewer.css';
import { platform } from '../../platform';
import { html, raw, type SafeHtml, setHtml } from '../../screen/html';
import { commentList, commentObject, listItemOf } from '../comments';
import { asyncLoop } from '../common/asyncLoop';
import type { EditorRequest } from '../editorManager';
import { GetDate_Approximately, time } from '../modules/date';
import { workspaceConfig } from '../modules/workspace.config';
import { application } from '../shell/application';
import { channelObject } from '../tessaron/channelObject';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject, type JsonValue, type StoredItem } from '../tessaron/itemTypes';
import { editorPage, showEditorForm } from './editorForm';

// The comments screen of the editor page, the same on both layouts: the comments on one item
// or one list entry, oldest first, and a box that posts a new one on Enter.

export const LOADING_COMMENTS = 'Loading comments...';
export const NO_COMMENTS = 'No comments yet.';
export const COMMENTS_FAILED = 'Failed to load comments (E-C01).';

/** One comment as the list shows it; `text` is the stored rich text, not yet sanitised. */
export interface CommentView {
  author: string;
  when: string;
  text: string;
  mine: boolean;
}

/** The comment list of an item or, for a key with "." after its first character, of that list entry. */
function targetComments(record: StoredItem, objectUID: string, isEntry: boolean): JsonValue[] {
  if (!isJsonObject(record.Content)) return [];
  if (isEntry) return commentList(listItemOf(record, objectUID)?.Comments);
  return commentList(record.Content.Comments);
}

function viewOf(record: StoredItem): CommentView | null {
  const content = record.Content;
  // A stored Content that is no object reads as an empty one.
  if (!isJsonObject(content) || Object.keys(content).length === 0 || content.Deleted) return null;
  const stamp = content.timestamp;
  return {
    author: channelObject.participantLookup(content.editorID),
    when: GetDate_Approximately(typeof stamp === 'number' || typeof stamp === 'string' ? stamp : '', true),
    text: typeof content.text === 'string' ? content.text : '',
    mine: content.editorID === workspaceConfig.authorID,
  };
}

/**
 * The comments shown for `objectUID`, in the order written, each read after the one before;
 * missing, malformed and withdrawn comments are left out. Null when the commented item (or the
 * list holding the entry) cannot be loaded.
 */
export async function readComments(objectUID: string): Promise<CommentView[] | null> {
  const dot = objectUID.indexOf('.');
  const isEntry = dot > 0;
  const record = await new dataObject(isEntry ? objectUID.slice(0, dot) : objectUID).loadAsync();
  if (!record) return null;
  const uids = targetComments(record, objectUID, isEntry);
  const views: CommentView[] = [];
  await new Promise<void>((done) => {
    new asyncLoop(
      uids.length,
      (loop) => {
        const uid = uids[loop.iteration()];
        if (typeof uid !== 'string' || uid === '') {
          loop.next();
          return;
        }
        new dataObject(uid).loadAsync().then((comment) => {
          const view = comment ? viewOf(comment) : null;
          if (view) views.push(view);
          loop.next();
        });
      },
      done,
    );
  });
  return views;
}

const placeholder = (message: string): SafeHtml => html`<div class="commentsPlaceholder">${message}</div>`;

/** Name and time as text; the comment itself as formatting markup only. */
export function commentBlock(view: CommentView): SafeHtml {
  return html`<div class="commentBlock${view.mine ? ' myComment' : ''}"><div class="commentAuthor"><b>${view.author}</b>, ${view.when}</div><div class="commentText">${raw(platform().sanitizer.sanitize(view.text))}</div></div>`;
}

/** The list area of the comments screen on top for `objectUID`; null once the user has left it. */
function commentsArea(objectUID: string): HTMLElement | null {
  const area = editorPage()?.querySelector<HTMLElement>('#commentsViewer');
  return area && area.dataset.objectUid === objectUID ? area : null;
}

/** The list area scrolls alone: a drag inside it never moves the page. */
const scrollsAlone = new WeakSet<HTMLElement>();

function stopTouchMoves(area: HTMLElement): void {
  if (scrollsAlone.has(area)) return;
  scrollsAlone.add(area);
  area.addEventListener('touchmove', (event) => event.stopPropagation());
}

/** Fills the list area; a load that ends later than another decides what it shows. */
export async function loadComments(objectUID: string): Promise<void> {
  const views = await readComments(objectUID);
  const area = commentsArea(objectUID);
  if (!area) return;
  if (views === null) {
    setHtml(area, placeholder(COMMENTS_FAILED));
    return;
  }
  setHtml(area, views.length === 0 ? placeholder(NO_COMMENTS) : html`${views.map(commentBlock)}`);
  area.scrollTop += 9999;
  stopTouchMoves(area);
}

/** Stores a comment on `referenceUID` and reloads the list, whatever the store answers. */
export function addNewComment(commentBody: string, referenceUID: string): void {
  if (!application.commitAction()) return;
  const box = editorPage()?.querySelector<HTMLTextAreaElement>('textarea[name="newComment"]');
  if (box) {
    box.value = '';
    // Closes the on-screen keyboard.
    box.blur();
  }
  new commentObject().create({ referenceUID, text: commentBody, timestamp: time() }, () => {
    void loadComments(referenceUID);
  });
}

export function showCommentsViewer(options: EditorRequest): void {
  const objectUID = typeof options.objectUID === 'string' ? options.objectUID : '';
  const form = showEditorForm({
    title: 'Comments',
    saveLabel: null,
    content: html`<div id="commentsViewer" data-object-uid="${objectUID}">${placeholder(LOADING_COMMENTS)}</div><div class="newCommentBar"><textarea name="newComment" rows="1" placeholder="Write a new comment..."></textarea></div>`,
  });
  const box = form?.querySelector<HTMLTextAreaElement>('textarea[name="newComment"]');
  if (!box) return;
  // Enter posts instead of breaking the line; the post goes on the key's release.
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing) event.preventDefault();
  });
  box.addEventListener('keyup', (event) => {
    if (event.key === 'Enter' && !event.isComposing) addNewComment(box.value, objectUID);
  });
  void loadComments(objectUID);
}
