import { expect, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

/** The open alert or confirmation dialogs' texts, each as title | message. */
export function alertsShown(): string[] {
  return [...document.querySelectorAll('ons-alert-dialog')].map(
    (dialog) =>
      `${dialog.querySelector('.alert-dialog-title')?.textContent?.trim()} | ${dialog.querySelector('.alert-dialog-content')?.textContent?.trim()}`,
  );
}

/** Waits for an open dialog's button with that label and taps it, as a user would. */
export async function tapAlertButton(label: string): Promise<void> {
  const button = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('ons-alert-dialog .alert-dialog-button')].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    expect(found, `no dialog button ${label}`).toBeTruthy();
    return found as HTMLElement;
  });
  await userEvent.click(button);
}
