/*
 * Checks both ends of the link between the ports of `userPorts` and the shell's `application`. One
 * test fills the ports, swaps operations on `application` afterwards and expects the port calls to
 * reach the swapped ones. The other loads a second, unfilled set of ports and looks at what they
 * do by default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { progressFeedback, signInRequests, syncFeedback } from '../userPorts';
import { application } from './application';
import { connectShellPorts } from './shellPorts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the shell behind the data layer’s ports', () => {
  it('forwards to what a layout put on application after the ports were filled, with the same arguments', () => {
    connectShellPorts();
    const heard: unknown[][] = [];
    // Replaced the way a layout's extension module does it, once the shared modules have loaded.
    for (const name of ['showStatusMessage', 'showLoading', 'requireUserSignIn'] as const)
      vi.spyOn(application, name).mockImplementation(
        (...args: unknown[]) => void heard.push([name, ...args]),
      );
    syncFeedback.showStatusMessage('Sync Finished: 1 note', 6000);
    progressFeedback.showLoading('Leaving the workspace...');
    signInRequests.requireUserSignIn('expired');
    expect(heard).toEqual([
      ['showStatusMessage', 'Sync Finished: 1 note', 6000],
      ['showLoading', 'Leaving the workspace...'],
      ['requireUserSignIn', 'expired'],
    ]);
  });

  it('before the shell fills them, the ports show nothing and a question is answered with its cancelling button', async () => {
    // The test above filled the port objects imported at the top, and they stay filled. Emptying
    // the module registry makes the next import build new ones, while `application` is still the
    // instance imported above.
    vi.resetModules();
    const ports = await import('../userPorts');
    const shown = vi.spyOn(application, 'showLoading');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ports.progressFeedback.showLoading('Starting data sync...', 3000);
    const answer = await ports.syncFeedback.confirm({
      title: 'Data Sync',
      message: 'The previous data sync attempt failed.',
      buttons: ['Dismiss', 'Retry'],
    });
    expect(answer).toBe(0);
    expect(shown).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledOnce();
  });
});
