import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** A source file as a path relative to the project root (forward slashes) and its text. */
interface SourceFile {
  path: string;
  text: string;
}

const SCREEN_FOLDERS = ['src/app/', 'src/request/', 'src/viewer/', 'src/update/', 'src/pages/'];
const PURE_FOLDERS = ['src/platform/json/', 'src/platform/http/'];
/** Files in the pure folders that talk to the page or the host on purpose. */
const ADAPTERS = new Set(['src/platform/http/host_transport.ts']);
/** Globals that only a browser page or Node has. */
const HOST_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'customElements',
  'HTMLElement',
  'Element',
  'matchMedia',
  'requestAnimationFrame',
  'fetch',
  'XMLHttpRequest',
  'process',
  'Buffer',
  'require',
  '__dirname',
];
const HOST_GLOBAL = new RegExp(`(?<![.\\w$])(?:${HOST_GLOBALS.join('|')})(?![\\w$])`);

function importsOf(text: string): string[] {
  const found: string[] = [];
  const pattern =
    /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]/g;
  for (const match of text.matchAll(pattern)) found.push((match[1] ?? match[2])!);
  return found;
}

/** The code without comments and string or template contents, so only identifiers remain. */
function codeOnly(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, "''");
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  return path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
}

/** Tests of pure modules run in Node and may read their fixtures from disk. */
function isPure(file: string): boolean {
  return (
    PURE_FOLDERS.some((folder) => file.startsWith(folder)) &&
    !ADAPTERS.has(file) &&
    !file.endsWith('.test.ts')
  );
}

function findLayerViolations(files: readonly SourceFile[]): string[] {
  const violations: string[] = [];
  for (const file of files) {
    for (const specifier of importsOf(file.text)) {
      const target = resolveImport(file.path, specifier);
      if (target?.startsWith('host/')) violations.push(`${file.path} imports the host: ${specifier}`);
      if (
        file.path.startsWith('src/platform/') &&
        target !== null &&
        SCREEN_FOLDERS.some((folder) => target.startsWith(folder))
      ) {
        violations.push(`${file.path} imports a screen: ${specifier}`);
      }
      if (isPure(file.path)) {
        if (specifier.startsWith('node:')) violations.push(`${file.path} imports ${specifier}`);
        else if (target === null) violations.push(`${file.path} imports the package ${specifier}`);
        else if (!isPure(target) && !/^src\/platform\/[a-z_]+\.ts$/.test(target)) {
          violations.push(`${file.path} imports the adapter ${specifier}`);
        } else if (/_web\.ts$|^src\/platform\/host_api\.ts$/.test(target)) {
          violations.push(`${file.path} imports the adapter ${specifier}`);
        }
      }
    }
    if (isPure(file.path)) {
      const used = HOST_GLOBAL.exec(codeOnly(file.text));
      if (used) violations.push(`${file.path} uses the global ${used[0]}`);
    }
  }
  return violations;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function sourcesUnder(folder: string): SourceFile[] {
  const files: SourceFile[] = [];
  for (const entry of readdirSync(path.join(ROOT, folder), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(ts|tsx)$/.test(entry.name) || entry.name.endsWith('.d.ts')) continue;
    const absolute = path.join(entry.parentPath, entry.name);
    files.push({
      path: path.relative(ROOT, absolute).split(path.sep).join('/'),
      text: readFileSync(absolute, 'utf8'),
    });
  }
  return files;
}

describe('the layers', () => {
  it.each([
    ['src/platform/ui/x.ts', "import { A } from '../../app/trelvo_app.tsx';", 'imports a screen'],
    ['src/platform/x.ts', "import type { B } from '../request/http_post_tool_state.ts';", 'imports a screen'],
    ['src/request/x.ts', "import { startHost } from '../../host/server.ts';", 'imports the host'],
    ['src/platform/json/x.ts', "import { readFileSync } from 'node:fs';", 'imports node:fs'],
    ['src/platform/http/x.ts', "import React from 'react';", 'imports the package react'],
    ['src/platform/http/x.ts', "import { hostFetch } from '../host_api.ts';", 'imports the adapter'],
    ['src/platform/http/x.ts', 'export const here = () => location.href;', 'uses the global location'],
    ['src/platform/json/x.ts', 'const t = await fetch(url);', 'uses the global fetch'],
  ])('are enforced: %s with %j', (file, text, fault) => {
    const violations = findLayerViolations([{ path: file, text }]);
    expect(violations).toHaveLength(1);
    expect(violations[0]).toContain(fault);
  });

  it.each([
    ['src/platform/http/x.ts', "// not window.open\nconst s = 'document';\nobj.location = 1;"],
    ['src/platform/http/host_transport.ts', 'await fetch(url);'],
    ['src/app/x.ts', "import { platform } from '../platform/services.ts';"],
    ['src/platform/http/x.ts', "import { PlatformError } from '../errors.ts';"],
  ])('let %s pass with %j', (file, text) => {
    expect(findLayerViolations([{ path: file, text }])).toEqual([]);
  });

  it('hold for the whole source tree', () => {
    expect(findLayerViolations(sourcesUnder('src'))).toEqual([]);
  });
});
