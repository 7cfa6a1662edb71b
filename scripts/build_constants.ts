import { readFileSync } from 'node:fs';

const packageJson = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Values fixed at build time, for every build of the page and the host and for the tests: the
 * version lives in package.json alone.
 */
export const BUILD_CONSTANTS = {
  __TRELVO_VERSION__: JSON.stringify(packageJson.version),
};
