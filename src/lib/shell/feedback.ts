import './feedback.css';
import { fadeIn, fadeOut, HIDDEN_STYLE } from '../../screen/fade';
import { html, type SafeHtml } from '../../screen/html';
import { modalPanel, modalPanelMarkup } from '../../screen/modal';
import { progress, progressBarMarkup, progressRingMarkup } from '../../screen/progress';
import { toasts } from '../../screen/toast';
import type { DialogText } from '../../screen/types';
import { application, mainScreen } from './application';

export const MAIN_PROGRESS_BAR_ID = 'progressBar_Main';
export const MODAL_PANEL_ID = 'modalNotificationPanel';
export const CHECK_MARK_ICON = 'ion-ios-checkmark';
export const DEFAULT_LOADING_MESSAGE = 'One moment...';
/** How long the completion icon stays, and the full bar before it goes. */
export const COMPLETED_PANEL_MS = 2000;
export const PROGRESS_BAR_HIDE_MS = 2000;

/** Below this the ring keeps its undetermined animation; from the upper one on it becomes the check mark. */
const RING_SHOWS_VALUE = 0.05;
const RING_COMPLETES = 0.99;

const iconMarkup = (icon: string): SafeHtml =>
  html`<ons-icon icon="${icon}" style="font-size: 80px; width: 80px; height: 80px; line-height: 80px; text-align: center"></ons-icon>`;

/**
 * The main progress bar, for the layout's main page: full width at `top` (just below the top
 * toolbar), above the page content, hidden and undetermined at first.
 */
export function mainProgressBarMarkup(top: string): SafeHtml {
  return progressBarMarkup(
    MAIN_PROGRESS_BAR_ID,
    `position: absolute; top: ${top}; left: 0; right: 0; z-index: 10; ${HIDDEN_STYLE}`,
    true,
  );
}

/** The modal panel, for the top level of the layout's page: hidden, holding the check mark. */
export function modalNotificationPanelMarkup(): SafeHtml {
  return modalPanelMarkup(MODAL_PANEL_ID, iconMarkup(CHECK_MARK_ICON));
}

function mainBar(): HTMLElement | null {
  return progress(document.getElementById(MAIN_PROGRESS_BAR_ID))?.element ?? null;
}

function showLoading(message?: DialogText, duration?: number): void {
  console.log('application.showLoading', String(message ?? ''), duration);
  clearTimeout(application.loadingPanelTimer);
  application.loadingPanelTimer = undefined;
  const timed = typeof duration === 'number' && duration > 0;
  const text = message === undefined || String(message) === '' ? DEFAULT_LOADING_MESSAGE : message;
  // The layer puts the close button on a toast without a time and takes every older toast away.
  void (mainScreen.layer ?? toasts).toast(text, { timeout: timed ? duration : 0 });
  if (timed) application.loadingPanelTimer = setTimeout(() => application.hideLoading(), duration);
}

function hideLoading(): void {
  (mainScreen.layer ?? toasts).hideToasts();
  const bar = mainBar();
  if (bar) fadeOut(bar);
  modalPanel(MODAL_PANEL_ID)?.hide();
}

function showActionCompletedPanel(icon?: string): void {
  const name = icon || CHECK_MARK_ICON;
  clearTimeout(application.actionCompletedPanelTimeout);
  const panel = modalPanel(MODAL_PANEL_ID);
  if (!panel) return;
  panel.setContent(iconMarkup(name));
  panel.show();
  application.actionCompletedPanelTimeout = setTimeout(() => panel.hide(), COMPLETED_PANEL_MS);
}

function showModelProgressPanel(fraction: number | null): void {
  clearTimeout(application.actionCompletedPanelTimeout);
  application.actionCompletedPanelTimeout = undefined;
  const panel = modalPanel(MODAL_PANEL_ID);
  if (!panel) return;
  const ring = panel.content()?.tagName === 'ONS-PROGRESS-CIRCULAR' ? progress(panel.content()) : null;
  if (!ring) {
    panel.setContent(progressRingMarkup('modalRing'));
    panel.show();
    return;
  }
  if (fraction === null) return;
  if (fraction >= RING_SHOWS_VALUE) ring.setValue(fraction * 100);
  if (fraction >= RING_COMPLETES) application.showActionCompletedPanel();
}

function showLoadingWithPercentage(_message?: string): void {
  if (application.backgroundMode) return;
  const bar = mainBar();
  if (bar) fadeIn(bar);
}

function updateLoadingProgress(fraction: number): void {
  if (application.backgroundMode) return;
  clearTimeout(application.progressBarHideTimer);
  application.progressBarHideTimer = undefined;
  const bar = progress(document.getElementById(MAIN_PROGRESS_BAR_ID));
  if (!bar) return;
  bar.setValue(fraction * 100);
  if (fraction === 1) {
    application.progressBarHideTimer = setTimeout(() => fadeOut(bar.element), PROGRESS_BAR_HIDE_MS);
  }
}

Object.assign(application, {
  showLoading,
  hideLoading,
  showActionCompletedPanel,
  showModelProgressPanel,
  showLoadingWithPercentage,
  updateLoadingProgress,
} satisfies Partial<typeof application>);
