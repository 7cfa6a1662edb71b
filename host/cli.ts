import { parseArgs } from 'node:util';
import { hasCode, PlatformError } from '../src/platform/core/errors.ts';
import { DEFAULT_MAX_RESPONSE_BYTES, DEFAULT_PORT } from './defaults.ts';
import { parseProxyAddress } from './proxy_settings.ts';

/** What one start of the host was asked to do. */
export interface CliOptions {
  port: number;
  open: boolean;
  dataDir: string;
  updateManifestUrl: string | null;
  maxResponseBytes: number;
  /**
   * A PEM file of certificates that https sends trust besides the usual ones, and the option or
   * variable that named it.
   */
  caFile: NamedFile | null;
  /** The proxy every send goes through instead of the environment's; '' for none; null when not given. */
  proxy: string | null;
  help: boolean;
}

export interface NamedFile {
  path: string;
  source: '--ca-file' | 'TRELVO_CA_FILE';
}

export type CliParse = { ok: true; options: CliOptions } | { ok: false; error: string };

export const USAGE = [
  'Usage: trelvo [--port N] [--no-open] [--data-dir DIR] [--max-response-bytes N] [--ca-file PEM]',
  '              [--proxy URL]',
  `  --port N              port on 127.0.0.1 (default ${DEFAULT_PORT}, the next free one when taken; 0: any)`,
  '  --no-open             do not open the app window',
  '  --data-dir DIR        where preferences and the browser profile live',
  `  --max-response-bytes N  largest response body a send may read (default ${DEFAULT_MAX_RESPONSE_BYTES})`,
  '  --ca-file PEM         trust the certificates in PEM for https sends, besides the usual ones',
  "  --proxy URL           send through this http:// proxy instead of http_proxy and the like; '' for none",
  'Environment: TRELVO_PORT, TRELVO_DATA_DIR, TRELVO_UPDATE_MANIFEST_URL, TRELVO_MAX_RESPONSE_BYTES,',
  '  TRELVO_CA_FILE, TRELVO_PROXY; also NODE_EXTRA_CA_CERTS, and http_proxy, HTTPS_PROXY, ALL_PROXY and',
  '  NO_PROXY (in either case, except HTTP_PROXY) as curl reads them',
].join('\n');

/** A fault in the command line; the message is what the user reads. */
function invalid(message: string): PlatformError {
  return new PlatformError('INVALID_ARGUMENT', message);
}

function parsePort(text: string, source: string): number {
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    throw invalid(`${source} must be a port number from 0 to 65535, got ${JSON.stringify(text)}`);
  }
  return Number(text);
}

function parseByteCount(text: string, source: string): number {
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw invalid(`${source} must be a whole number of bytes above 0, got ${JSON.stringify(text)}`);
  }
  return Number(text);
}

function parseManifestUrl(text: string, source: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw invalid(`${source} must be an http or https address, got ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw invalid(`${source} must be an http or https address, got ${JSON.stringify(text)}`);
  }
  return text;
}

function parseDir(text: string, source: string): string {
  if (text === '') throw invalid(`${source} must name a folder`);
  return text;
}

function parseFile(text: string, source: NamedFile['source']): NamedFile {
  if (text === '') throw invalid(`${source} must name a file`);
  return { path: text, source };
}

/** A proxy address, checked now so a bad one stops the start; '' stands for no proxy. */
function parseProxy(text: string, source: string): string {
  if (text !== '') parseProxyAddress(text, source);
  return text;
}

/** An environment variable that is set and not empty. */
function fromEnv(env: Readonly<Record<string, string | undefined>>, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

const OPTIONS = {
  port: { type: 'string' },
  'data-dir': { type: 'string' },
  'max-response-bytes': { type: 'string' },
  'ca-file': { type: 'string' },
  proxy: { type: 'string' },
  'no-open': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

type OptionName = keyof typeof OPTIONS;

function isOptionName(name: string): name is OptionName {
  return Object.hasOwn(OPTIONS, name);
}

interface GivenArguments {
  /** The values of the options that take one, by their written name ("--port"). */
  values: Map<string, string>;
  open: boolean;
  help: boolean;
}

/**
 * The arguments as `parseArgs` splits them, checked one by one in order so the first fault is
 * the one reported, in the words this command has always used.
 */
function readArguments(argv: readonly string[]): GivenArguments {
  const { tokens } = parseArgs({
    args: [...argv],
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const given: GivenArguments = { values: new Map(), open: true, help: false };
  for (const token of tokens) {
    const argument = argv[token.index]!;
    if (token.kind === 'positional' || token.kind === 'option-terminator') {
      throw invalid(
        argument.startsWith('-')
          ? `unknown option ${argument}`
          : `unexpected argument ${JSON.stringify(argument)}`,
      );
    }
    // A short option in a group ("-hx") is not one this command knows.
    if (!isOptionName(token.name) || token.rawName !== argument.split('=')[0]) {
      throw invalid(`unknown option ${argument}`);
    }
    const name = `--${token.name}`;
    if (OPTIONS[token.name].type === 'boolean') {
      if (token.value !== undefined) throw invalid(`${token.rawName} takes no value`);
      if (token.name === 'no-open') given.open = false;
      else given.help = true;
    } else {
      if (token.value === undefined || (token.inlineValue === false && token.value.startsWith('--'))) {
        throw invalid(`${name} needs a value`);
      }
      given.values.set(name, token.value);
    }
  }
  return given;
}

/**
 * Reads the command line over the environment: an option wins over its variable, a variable over
 * the default. Pure, so the whole table of cases is a unit test.
 */
export function parseCommandLine(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  defaultDataDir: string,
): CliParse {
  try {
    const { values: given, open, help } = readArguments(argv);
    const port = given.get('--port');
    const envPort = fromEnv(env, 'TRELVO_PORT');
    const dataDir = given.get('--data-dir');
    const envDataDir = fromEnv(env, 'TRELVO_DATA_DIR');
    const maxResponse = given.get('--max-response-bytes');
    const envMaxResponse = fromEnv(env, 'TRELVO_MAX_RESPONSE_BYTES');
    const manifest = fromEnv(env, 'TRELVO_UPDATE_MANIFEST_URL');
    const caFile = given.get('--ca-file');
    const envCaFile = fromEnv(env, 'TRELVO_CA_FILE');
    const proxy = given.get('--proxy');
    const envProxy = fromEnv(env, 'TRELVO_PROXY');
    return {
      ok: true,
      options: {
        port:
          port !== undefined
            ? parsePort(port, '--port')
            : envPort !== undefined
              ? parsePort(envPort, 'TRELVO_PORT')
              : DEFAULT_PORT,
        open,
        dataDir:
          dataDir !== undefined
            ? parseDir(dataDir, '--data-dir')
            : envDataDir !== undefined
              ? parseDir(envDataDir, 'TRELVO_DATA_DIR')
              : defaultDataDir,
        updateManifestUrl:
          manifest !== undefined ? parseManifestUrl(manifest, 'TRELVO_UPDATE_MANIFEST_URL') : null,
        maxResponseBytes:
          maxResponse !== undefined
            ? parseByteCount(maxResponse, '--max-response-bytes')
            : envMaxResponse !== undefined
              ? parseByteCount(envMaxResponse, 'TRELVO_MAX_RESPONSE_BYTES')
              : DEFAULT_MAX_RESPONSE_BYTES,
        caFile:
          caFile !== undefined
            ? parseFile(caFile, '--ca-file')
            : envCaFile !== undefined
              ? parseFile(envCaFile, 'TRELVO_CA_FILE')
              : null,
        proxy:
          proxy !== undefined
            ? parseProxy(proxy, '--proxy')
            : envProxy !== undefined
              ? parseProxy(envProxy, 'TRELVO_PROXY')
              : null,
        help,
      },
    };
  } catch (error) {
    if (hasCode(error, 'INVALID_ARGUMENT')) return { ok: false, error: error.message };
    throw error;
  }
}
