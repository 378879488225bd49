/*
 * Builds the form for a new or a stored smart list. A request is turned into presets and these
 * into markup; once the form stands, the criteria go as JSON into its hidden field, and
 * smartSearchCriteriaInput takes over that field, the rows and the count. Submitting hands the
 * form to editorManager.saveChanges. For a stored list the item is loaded first, and the request
 * then goes through editorManager.init.
 */
import { html, type SafeHtml } from '../../screen/html';
import { type EditorRequest, editorManager } from '../editorManager';
import { criteriaList, smartSearchCriteriaInput } from '../SmartSearch';
import { isJsonObject, type JsonObject, type JsonValue } from '../tessaron/itemTypes';
import { hasEditorPage, showEditorForm } from './editorForm';
import { openStoredItem } from './noteForm';
import { containerLine } from './selectionLists';
import { textOf } from './taskForm';

// The smart-list form: a title, the criteria rows of the criteria editor with their live count,
// the results limit and, for a new smart list, its container.

interface SmartListPresets {
  create: boolean;
  pageTitle: string;
  title: string;
  criteria: JsonValue[];
  /**
   * Kept as text, since it goes into the input unchanged; empty when nothing is stored.
   */
  resultsLimit: string;
}

function presetsOf(request: EditorRequest): SmartListPresets {
  if (request.action === 'create-new')
    return { create: true, pageTitle: 'New Smart List', title: '', criteria: [], resultsLimit: '5' };
  // Anything but an object counts as empty content, which opens blank fields and no rows.
  const content: JsonObject = isJsonObject(request.itemData) ? request.itemData : {};
  return {
    create: false,
    pageTitle: 'Edit Smart List',
    title: textOf(content.Title),
    criteria: criteriaList(content.Criteria),
    resultsLimit: textOf(content.resultsLimit),
  };
}

function smartListMarkup(request: EditorRequest, presets: SmartListPresets): SafeHtml {
  return html`<input type="hidden" name="action" value="${textOf(request.action)}"><input type="hidden" name="objType" value="SearchBoard">${
    presets.create ? '' : html`<input type="hidden" name="itemUID" value="${textOf(request.itemUID)}">`
  }<div class="editorRow"><input type="text" id="defaultTextInput" name="title" placeholder="Untitled Smart List" autocomplete="off" value="${presets.title}"></div><div class="editorRow criteriaRow"><div class="criteriaSection">--</div></div><div class="editorRow limitLine">Limit results to <input type="number" name="resultsLimit" min="1" max="50" inputmode="numeric" value="${presets.resultsLimit}"> items</div><input type="hidden" name="Criteria" value=""><div class="editorRow"><div class="smartListSearchPreview">--</div></div>${containerLine(request, presets.create)}`;
}

/** Builds the smart-list form into the editor page on top. */
export function showSearchBoardEditor(request: EditorRequest): void {
  if (!hasEditorPage('the smart-list form')) return;
  const presets = presetsOf(request);
  const form = showEditorForm({
    title: presets.pageTitle,
    content: smartListMarkup(request, presets),
    save: (submitted) => editorManager.saveChanges(submitted),
  });
  if (!form) return;
  // The typed limit is saved as it stands; the field's range is only what it offers.
  form.noValidate = true;
  form.querySelector<HTMLInputElement>('#defaultTextInput')?.addEventListener('keydown', (event) => {
    // The browser's own reaction to Enter is stopped so that the form is not submitted twice.
    // requestSubmit fires the submit event, which form.submit() would not.
    if (event.keyCode !== 13) return;
    event.preventDefault();
    form.requestSubmit();
  });
  const inputObj = form.querySelector<HTMLInputElement>('input[name="Criteria"]');
  const renderTarget = form.querySelector<HTMLElement>('.criteriaSection');
  const resultsPreview = form.querySelector<HTMLElement>('.smartListSearchPreview');
  if (!inputObj || !renderTarget || !resultsPreview) return;
  // Must come before init, which is given no list but this field. The markup leaves it empty, and
  // an empty text is not valid JSON.
  inputObj.value = JSON.stringify(presets.criteria);
  smartSearchCriteriaInput.init({ inputObj, renderTarget, resultsPreview });
}

/** Opens the smart-list form on a stored smart list; false without a `uid`. */
export function editSearchBoard(options: { uid?: string; action?: string }): false | undefined {
  return openStoredItem(options.uid, (itemUID, itemData) =>
    editorManager.init({ type: 'searchBoard', action: 'edit-existing', itemUID, itemData }),
  );
}
