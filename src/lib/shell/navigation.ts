import type { NavAnimation, NavResult, PageNavigator } from '../../screen/types';
import { application, mainNavigator, type PageData } from './application';

export type NavOperation = 'push' | 'replace' | 'bringToTop' | 'reset';

/** How long a navigation waits before it tries again while another transition runs. */
export const NAVIGATION_RETRY_MS = 100;

export interface NavigationRequest {
  pageId: string;
  animation: NavAnimation;
  data?: PageData;
  /** Chooses the operation against the stack as it is at each attempt. */
  operation: (navigator: PageNavigator) => NavOperation;
  callbackFn?: (done: true) => void;
}

/**
 * Runs a navigation on the main navigator. A navigator that is busy with another transition,
 * or not there yet, cannot take the page now: the same request is tried again shortly, so a
 * tap during an animation is carried out afterwards instead of being lost.
 */
export function navigate(request: NavigationRequest): void {
  const attempt = (): void => {
    const navigator = mainNavigator();
    if (!navigator) {
      setTimeout(attempt, NAVIGATION_RETRY_MS);
      return;
    }
    const operation = request.operation(navigator);
    const options =
      request.data === undefined
        ? { animation: request.animation }
        : { animation: request.animation, data: request.data };
    void navigator[operation](request.pageId, options).then((result: NavResult) => {
      if (result.ok) {
        try {
          request.callbackFn?.(true);
        } catch (error) {
          console.error(`navigation: callback after ${request.pageId} failed`, error);
        }
        return;
      }
      if (result.reason === 'busy') {
        setTimeout(attempt, NAVIGATION_RETRY_MS);
        return;
      }
      console.error(`navigation: ${operation} of ${request.pageId} failed (${result.reason})`);
    });
  };
  attempt();
}

/**
 * Pops the page on top of the main navigator; a pop asked for during another transition is
 * carried out once that has ended.
 */
export function popPage(): void {
  const attempt = (): void => {
    const navigator = mainNavigator();
    if (!navigator) return;
    void navigator.pop().then((result: NavResult) => {
      if (result.ok) return;
      if (result.reason === 'busy') setTimeout(attempt, NAVIGATION_RETRY_MS);
      else console.error(`navigation: pop failed (${result.reason})`);
    });
  };
  attempt();
}

/** The page id behind the aliases of the container list, and the list it shows. */
export function resolveAlias(viewId: string): { pageId: string; parameter: 'projects' | 'contacts' | null } {
  if (viewId === 'projectsView') return { pageId: 'containerListView', parameter: 'projects' };
  if (viewId === 'contactsView') return { pageId: 'containerListView', parameter: 'contacts' };
  return { pageId: viewId, parameter: null };
}

/** Opens the screen an object belongs to: the inbox, or the container screen of a project, contact or workspace. */
export function switchToObjectScreen(objectUID: string): void {
  const kind = objectUID.charAt(0);
  if (kind === 'I') application.switchView('inboxView');
  else if (kind === 'T' || kind === 'C' || kind === 'K') application.switchToContainer(objectUID);
}
