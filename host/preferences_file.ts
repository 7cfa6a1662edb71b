import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PlatformError } from '../src/platform/core/errors.ts';
import { isPreferenceValue, type PreferenceValue } from '../src/platform/core/preference_store.ts';

export type PreferenceEntries = Record<string, PreferenceValue>;

function unreadable(reason: string): PlatformError {
  return new PlatformError('PREFERENCE_FILE_UNREADABLE', reason);
}

/** The writer's temporary files: written in full, then renamed over the preferences. */
function temporaryName(): string {
  return `.preferences.${randomBytes(6).toString('hex')}.tmp`;
}
const TEMPORARY_NAME = /^\.preferences\.[0-9a-f]{12}\.tmp$/;

/**
 * `<dataDir>/preferences.json`, a JSON object of entries. Loads and writes run one after another
 * in arrival order; a write replaces the file by rename, so a reader never sees half a file, and a
 * file that does not read as an object is never replaced.
 */
export class PreferenceFile {
  readonly path: string;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(readonly dataDir: string) {
    this.path = join(dataDir, 'preferences.json');
  }

  load(): Promise<PreferenceEntries> {
    return this.#enqueue(async () => {
      const whole = await this.#readWhole();
      const entries: PreferenceEntries = {};
      for (const [key, value] of Object.entries(whole)) {
        if (isPreferenceValue(value)) setOwn(entries, key, value);
      }
      return entries;
    });
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    return this.#enqueue(async () => {
      const whole = await this.#readWhole();
      setOwn(whole, key, value);
      await mkdir(this.dataDir, { recursive: true });
      const temp = join(this.dataDir, temporaryName());
      try {
        await writeFile(temp, `${JSON.stringify(whole, null, 2)}\n`, { flush: true });
        await rename(temp, this.path);
      } catch (error) {
        await unlink(temp).catch(() => {});
        throw error;
      }
    });
  }

  /**
   * Removes the temporary files that a host killed while writing left behind; only the writer's
   * own names, every other file stays. The data folder is this host's, so none is being written.
   */
  async removeStaleTemporaryFiles(): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await readdir(this.dataDir, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      if (!entry.isFile() || !TEMPORARY_NAME.test(entry.name)) continue;
      await unlink(join(this.dataDir, entry.name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    }
  }

  /** Resolves once every load and write queued so far has ended. */
  settled(): Promise<void> {
    return this.#queue.then(
      () => {},
      () => {},
    );
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task, task);
    this.#queue = run.catch(() => {});
    return run;
  }

  /** The whole stored object, unknown kinds of entries included, so a write keeps them. */
  async #readWhole(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw unreadable(`cannot read ${this.path}: ${(error as Error).message}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw unreadable(`${this.path} is not valid JSON: ${(error as Error).message}`);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw unreadable(`${this.path} does not hold a JSON object`);
    }
    return parsed as Record<string, unknown>;
  }
}

/** Plain assignment of "__proto__" would change the prototype instead of adding an entry. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
