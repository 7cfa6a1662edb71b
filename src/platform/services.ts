import { PlatformError } from './core/errors.ts';
import { inProcessResponses, type ResponseBodies } from './http/response_bodies.ts';
import type { ResponsePreparer } from './http/response_preparation.ts';
import type { HttpTransport } from './http/transport.ts';

/** Plain console lines, one per event, no levels or time stamps. */
export interface ConsoleOutput {
  print(line: string): void;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
  /** Puts the text that `pieces` make on the clipboard, without joining them on the page's thread. */
  setTextPieces(pieces: Iterable<string> | Promise<Iterable<string>>): Promise<void>;
}

export type LaunchMode = 'externalApplication' | 'platformDefault';

/** Both operations take a link's text form (parsed, then written out again). */
export interface LinkLauncher {
  canLaunch(link: string): Promise<boolean>;
  /** Fails with code ACTIVITY_NOT_FOUND when nothing took the link. */
  launch(link: string, mode: LaunchMode): Promise<boolean>;
}

export interface AndroidBuildInfo {
  device: string;
  model: string;
  manufacturer: string;
  versionRelease: string;
}

export interface DeviceInfoSource {
  /** Fails where the platform has no Android build description. */
  queryAndroidBuild(): Promise<AndroidBuildInfo>;
}

/** The cached key-value store; reads answer from the cache, writes complete later. */
export interface PreferenceStore {
  /** The text under `key`, `null` when absent; an entry of another kind is an error. */
  getString(key: string): string | null;
  /** Updates the cache at once; resolves with the success of the write to storage. */
  setString(key: string, value: string): Promise<boolean>;
}

/** What the host tells the page about this run. */
export interface HostConfig {
  /** The update manifest's address when the host overrides the built-in one, else `null`. */
  updateManifestUrl: string | null;
}

/** The built-in values, which apply when no host is asked. */
export const BUILT_IN_HOST_CONFIG: HostConfig = Object.freeze({ updateManifestUrl: null });

export interface PlatformServices {
  console: ConsoleOutput;
  clipboard: ClipboardService;
  transport: HttpTransport;
  /** Decodes and lays out a response's body; the page does it in a worker. */
  responsePreparer: ResponsePreparer;
  /** The last response's body, kept where it was prepared, to be read again or saved. */
  responseBodies: ResponseBodies;
  /** Writes a file where the user keeps files: a download in the browser. */
  saveFile: (file: Blob, name: string) => Promise<void>;
  /** A new query object per call, so nothing is cached between sends. */
  makeDeviceInfoSource: () => DeviceInfoSource;
  /** One store object per run, obtained asynchronously. */
  getPreferenceStore: () => Promise<PreferenceStore>;
  launcher: LinkLauncher;
  /** The host's configuration for this run. */
  getHostConfig: () => Promise<HostConfig>;
}

function unregistered(name: string): PlatformError {
  return new PlatformError('SERVICE_UNAVAILABLE', `${name} has not been registered`);
}

const inProcess = inProcessResponses();

const services: PlatformServices = {
  console: { print: (line) => globalThis.console.log(line) },
  clipboard: {
    setText: () => Promise.reject(unregistered('clipboard')),
    setTextPieces: () => Promise.reject(unregistered('clipboard')),
  },
  transport: { send: () => Promise.reject(unregistered('HTTP transport')) },
  responsePreparer: inProcess.preparer,
  responseBodies: inProcess.bodies,
  saveFile: () => Promise.reject(unregistered('file saving')),
  makeDeviceInfoSource: () => ({
    queryAndroidBuild: () => Promise.reject(unregistered('device information')),
  }),
  getPreferenceStore: () => Promise.reject(unregistered('preference store')),
  launcher: {
    canLaunch: () => Promise.reject(unregistered('link launcher')),
    launch: () => Promise.reject(unregistered('link launcher')),
  },
  getHostConfig: () => Promise.resolve(BUILT_IN_HOST_CONFIG),
};

/** The platform services in force; screens read them here, start-up and tests set them. */
export function platform(): PlatformServices {
  return services;
}

export function registerPlatform(overrides: Partial<PlatformServices>): void {
  Object.assign(services, overrides);
}
