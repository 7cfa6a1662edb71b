/*
 * Brings the app up in the browser: the session is taken from the location and tried against the
 * host, and only then are the platform services registered and the React root rendered. A missing
 * or refused session ends in the notice of showMissingSession, with no service registered.
 */
import { createRoot } from 'react-dom/client';
import { webClipboard } from '../platform/adapters/clipboard_web.ts';
import { makeWebDeviceInfoSource } from '../platform/adapters/device_info_web.ts';
import { saveFileByDownload } from '../platform/adapters/file_saver_web.ts';
import { type HostSession, takeSessionFromLocation } from '../platform/adapters/host_api.ts';
import { makeHostConfigGetter } from '../platform/adapters/host_config.ts';
import { WebLinkLauncher } from '../platform/adapters/link_launcher_web.ts';
import { hostPreferenceBackend } from '../platform/adapters/preference_store_web.ts';
import { createResponseWorker } from '../platform/adapters/worker_response_preparer.ts';
import { errorText } from '../platform/core/errors.ts';
import { makePreferenceStoreGetter } from '../platform/core/preference_store.ts';
import { platform, registerPlatform } from '../platform/services.ts';
import { sessionIsAccepted, showMissingSession } from './session_gate.ts';
import { TrelvoApp } from './trelvo_app.tsx';

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root element');
  return root;
}

/** Each registration on its own: a failure is one console line, and start goes on. */
function registerGuarded(service: string, register: () => void): void {
  try {
    register();
  } catch (error) {
    platform().console.print(`Registering the ${service} failed: ${errorText(error)}`);
  }
}

function registerServices(session: HostSession): void {
  // One worker object supplies the transport, the response preparer and the bodies, so the three
  // services work on the same responses.
  const responses = createResponseWorker();
  registerPlatform({
    clipboard: webClipboard(navigator.clipboard),
    transport: responses.transport(session),
    makeDeviceInfoSource: makeWebDeviceInfoSource,
    responsePreparer: responses.preparer,
    responseBodies: responses.bodies,
    saveFile: (file, name) => saveFileByDownload(document, file, name),
    getHostConfig: makeHostConfigGetter(session),
  });
  // The store and the launcher are registered apart from the rest, so a throw while making one
  // leaves the other in place.
  registerGuarded('preference store', () => {
    registerPlatform({ getPreferenceStore: makePreferenceStoreGetter(hostPreferenceBackend(session)) });
  });
  registerGuarded('link launcher', () => {
    registerPlatform({ launcher: new WebLinkLauncher(window) });
  });
}

/** Runs the root and nothing else. */
export function main(): void {
  createRoot(rootElement()).render(<TrelvoApp />);
}

async function start(): Promise<void> {
  const session = await takeSessionFromLocation();
  // The null check runs first, so the host is asked only about a real session. Only a 403 refuses
  // it: a 500 or an unreachable host still starts the app.
  if (session === null || !(await sessionIsAccepted(session))) {
    showMissingSession(rootElement());
    return;
  }
  // Must precede the render, because the root asks for the preference store as soon as its state
  // is initialised.
  registerServices(session);
  main();
}

void start();
