import { makeWebDeviceInfoSource } from '../src/platform/adapters/device_info_web.ts';
import { createHostTransport } from '../src/platform/adapters/host_transport.ts';
import { registerPlatform } from '../src/platform/services.ts';
import { type RecordingServer, startRecordingServer } from './recording_server.ts';
import { startTestHost, type TestHost } from './test_host.ts';

/** What the page's sends go through in a test: the real host, and a server that records what arrives. */
export interface SendingSetup {
  readonly host: TestHost;
  readonly server: RecordingServer;
  close(): Promise<void>;
}

/** Starts both and registers the page's transport through the host, as the page's start does. */
export async function startSendingSetup(): Promise<SendingSetup> {
  const host = await startTestHost();
  const server = await startRecordingServer();
  registerPlatform({
    transport: createHostTransport(host.session),
    makeDeviceInfoSource: makeWebDeviceInfoSource,
  });
  return {
    host,
    server,
    close: async () => {
      await server.close();
      await host.close();
    },
  };
}
