import { platform, whenPlatformInstalled } from '../platform';
import { parseJson } from '../platform/http';
import type { UncaughtError } from '../platform/uncaughtErrors';
import { debugMode } from './modules/device';
import { localStorageManager } from './modules/localStorageManager';
import { workspaceConfig } from './modules/workspace.config';
import { APP_BUILD, APP_VERSION } from './session';

/** The product text every report carries, the same on every platform. */
export const REPORT_ENDPOINT = 'Ondrix Kivo for iOS';

/** Secrets this device holds; none of them may leave in a report or reach the log. */
function secrets(): string[] {
  const values = [
    workspaceConfig.tokenID,
    localStorageManager.getItem('tokenID'),
    localStorageManager.getItem('localLoginHash'),
    workspaceConfig.apiKey,
    workspaceConfig.realtimeKey,
    workspaceConfig.filePickerKey,
    workspaceConfig.passwordSalt,
    workspaceConfig.loginHashSeparator,
  ];
  // Short values would blank out ordinary words.
  return values.filter((value): value is string => typeof value === 'string' && value.length >= 8);
}

function redacted(text: string): string {
  return secrets().reduce((current, secret) => current.split(secret).join('[redacted]'), text);
}

/** "<message> in file:<script> (line N). " with the column and the error value where known. */
export function crashErrorText(error: UncaughtError): string {
  const source = error.source ?? '';
  const script = source.slice(Math.max(source.lastIndexOf('/'), 0));
  let text = `${error.message} in file:${script} (line ${error.line}). `;
  if (error.column !== undefined) text += `| column: ${error.column}`;
  if (error.error !== undefined && error.error !== null) text += `| error: ${String(error.error)}`;
  return text;
}

/** The report line: when, on which device, for which profile and build, and what happened. */
export function crashReportLine(errorText: string, now: Date = new Date()): string {
  const { model, osVersion } = platform().device;
  const profile = localStorageManager.getItem('profileID') ?? '';
  return `${now.toString()},${model}@${osVersion},${profile}, QM${APP_VERSION} r${APP_BUILD},${errorText}`;
}

function report(error: UncaughtError): boolean {
  const errorText = redacted(crashErrorText(error));
  console.log(`Error detected: ${errorText}`);
  const message = redacted(crashReportLine(errorText));
  void platform()
    .http.postForm(workspaceConfig.errorReportURL, { endpoint: REPORT_ENDPOINT, message })
    .then((reply) => {
      const body = reply.ok && reply.status >= 200 && reply.status < 300 ? parseJson(reply.text) : undefined;
      const taken =
        typeof body === 'object' && body !== null && String((body as { status?: unknown }).status) === '200';
      console.log(
        taken
          ? 'Everything is okay.'
          : 'Error occurred but automatic submission has failed. Suppress this message.',
      );
    });
  // Kept from the user: the host shows nothing of its own.
  return true;
}

// Installed once, after the device module has fixed the debug mode; not on the desktop.
whenPlatformInstalled(() => {
  if (!debugMode()) platform().uncaughtErrors.onError(report);
});
