/*
 * Checks the import rules between the project's folders by reading sources as text, without
 * compiling them. Import specifiers are pulled out by regular expression, relative ones are
 * resolved to root-relative paths, and the folder prefixes of both ends decide whether an import
 * is allowed. Pure files are also searched for browser and Node globals, and a separate
 * depth-first walk looks for import cycles. These functions take plain path-and-text records, so
 * they run alike on one-line samples and on the real tree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** A source file as a path relative to the project root (forward slashes) and its text. */
interface SourceFile {
  path: string;
  text: string;
}

/**
 * The closing slash in these prefixes matters: without it, `src/app` would also match a sibling
 * such as `src/application/`.
 */
const SCREEN_FOLDERS = ['src/app/', 'src/request/', 'src/viewer/', 'src/update/', 'src/pages/'];
/** Pure rules, the same in the page, a worker and the host: no DOM, no Node, no packages. */
const PURE_FOLDERS = ['src/platform/core/', 'src/platform/json/', 'src/platform/http/'];
/**
 * The registry of the platform's services and their defaults (the console, the in-process
 * preparer, the built-in host configuration): it holds no DOM or Node code, so pure code may use it.
 */
const REGISTRY = 'src/platform/services.ts';
/**
 * These files may not import from `src/platform/ui/`, though the other rules for platform files
 * let them use packages and Node modules.
 */
const ADAPTERS = 'src/platform/adapters/';
/** The one screen folder that composes the others. */
const COMPOSER = 'src/app/';
/** A screen may use a screen its own subsystem is drawn with: the request screen shows the viewer. */
const DRAWN_WITH: Readonly<Record<string, readonly string[]>> = { 'src/request/': ['src/viewer/'] };
/**
 * Test code outside `src/` and `host/`: test support (recording servers, the real host for a test,
 * failure assertions), the browser tests and their harness, the benchmarks. It may use anything;
 * nothing but test code uses it.
 */
const TEST_CODE = ['testing/', 'e2e/', 'bench/'];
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
/**
 * The look-behind skips property access such as `obj.location` and longer names ending in a
 * global; the look-ahead skips names that merely begin with one, such as `documentId`.
 */
const HOST_GLOBAL = new RegExp(`(?<![.\\w$])(?:${HOST_GLOBALS.join('|')})(?![\\w$])`);

/**
 * Returns specifiers as written, in order and with repeats. Type-only imports and re-exports count
 * like any other import.
 */
function importsOf(text: string): string[] {
  const found: string[] = [];
  // The first alternative takes `import` or `export` with `from`, the second bare `import 'x'` and
  // dynamic `import('x')`. The keyword must follow a blank, a semicolon or the start (or a bracket
  // in the second), so the quoted samples in the tables below are not taken for imports of this
  // file.
  const pattern =
    /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]/g;
  // Each match fills exactly one of the two groups, depending on which alternative applied.
  for (const match of text.matchAll(pattern)) found.push((match[1] ?? match[2])!);
  return found;
}

/** The code without comments and string or template contents, so only identifiers remain. */
function codeOnly(text: string): string {
  // Comments become a blank so that neighbouring words don't run together, and literals become
  // empty quotes: `const s = 'document'` leaves `const s = ''`, which names no global.
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, "''");
}

/**
 * Null means a package or a `node:` module. From `src/request/x.ts`, `../../host/server.ts` gives
 * `host/server.ts`; the posix functions keep forward slashes on every system.
 */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  return path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
}

/**
 * Returns the matching prefix itself, so the result can be compared with another folder or used as
 * a key of `DRAWN_WITH`.
 */
const folderOf = (file: string, folders: readonly string[]) => folders.find((f) => file.startsWith(f));

/**
 * A file in a test folder counts as test code even without the `.test.ts` ending, as harness files
 * do.
 */
const isTest = (file: string) => file.endsWith('.test.ts') || folderOf(file, TEST_CODE) !== undefined;

/** Tests of pure modules run in Node and may read their fixtures from disk. */
function isPure(file: string): boolean {
  // The registry is pure by exact path, because its folder `src/platform/` also holds files that
  // are not.
  return (folderOf(file, PURE_FOLDERS) !== undefined || file === REGISTRY) && !isTest(file);
}

/**
 * Gives the message for the first rule broken, or null. The order of the checks carries meaning:
 * each early return settles one group of files, and later checks rely on those groups being gone.
 */
function importViolation(file: string, specifier: string): string | null {
  const target = resolveImport(file, specifier);
  // Stands before the early returns so that host files are held to it as well as page files.
  if (target !== null && folderOf(target, TEST_CODE) !== undefined && !isTest(file)) {
    return `${file} imports test code: ${specifier}`;
  }
  // Asks for the folder, not `isTest`: a `.test.ts` file under `src/` goes on to the remaining
  // rules.
  if (folderOf(file, TEST_CODE) !== undefined) return null;
  if (file.startsWith('host/')) {
    // The host shares the page's pure rules and nothing else of it; its tests drive the page's parts.
    if (target?.startsWith('src/') && !isPure(target) && !isTest(file)) {
      return `${file} imports more of the page than its pure rules: ${specifier}`;
    }
    // Packages, Node modules and the host's own files all end here without complaint.
    return null;
  }
  // Tests under `src/` get no exemption; they reach a real host through `testing/` instead.
  if (target?.startsWith('host/')) return `${file} imports the host: ${specifier}`;
  if (isPure(file)) {
    // A `node:` specifier also resolves to null, so it must be caught before the package check to
    // get its own message.
    if (specifier.startsWith('node:')) return `${file} imports ${specifier}`;
    if (target === null) return `${file} imports the package ${specifier}`;
    // "Adapter" in this message covers every target that is not pure, a screen or UI file
    // included.
    if (!isPure(target)) return `${file} imports the adapter ${specifier}`;
    return null;
  }
  // From here on the file is page code outside the pure folders, where packages are unrestricted.
  if (target === null) return null;
  const targetScreen = folderOf(target, SCREEN_FOLDERS);
  if (file.startsWith('src/platform/')) {
    if (targetScreen !== undefined) return `${file} imports a screen: ${specifier}`;
    if (file.startsWith(ADAPTERS) && target.startsWith('src/platform/ui/')) {
      return `${file} imports the UI glue: ${specifier}`;
    }
    return null;
  }
  const ownScreen = folderOf(file, SCREEN_FOLDERS);
  // Files outside the screen folders, shared platform targets and imports within one screen need
  // no further check.
  if (ownScreen === undefined || targetScreen === undefined || ownScreen === targetScreen) return null;
  // Both permissions run one way: the request screen may import the viewer, but the viewer
  // importing the request screen is reported.
  if (ownScreen === COMPOSER || DRAWN_WITH[ownScreen]?.includes(targetScreen)) return null;
  return `${file} imports another screen: ${specifier}`;
}

function findLayerViolations(files: readonly SourceFile[]): string[] {
  const violations: string[] = [];
  for (const file of files) {
    for (const specifier of importsOf(file.text)) {
      const violation = importViolation(file.path, specifier);
      if (violation !== null) violations.push(violation);
    }
    if (isPure(file.path)) {
      // Reports only the first global per file. The expression has no global flag, so it keeps no
      // search position from one file to the next.
      const used = HOST_GLOBAL.exec(codeOnly(file.text));
      if (used) violations.push(`${file.path} uses the global ${used[0]}`);
    }
  }
  return violations;
}

/** The import cycles among the files, each as the list of files around it (first one repeated last). */
function findImportCycles(files: readonly SourceFile[]): string[][] {
  // Only listed files become nodes of the graph, so imports of packages or of files filtered out
  // by the caller are dropped.
  const known = new Set(files.map((file) => file.path));
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = importsOf(file.text)
      .map((specifier) => resolveImport(file.path, specifier))
      .filter((target): target is string => target !== null && known.has(target));
    edges.set(file.path, targets);
  }
  const cycles: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const onTrail = new Set<string>();
  // Depth-first walk in which `trail` holds the path from the starting file and `onTrail` the same
  // files for quick lookup. Any cycle in the graph leads to at least one entry, though overlapping
  // cycles need not all be listed.
  const visit = (file: string): void => {
    if (onTrail.has(file)) {
      // The trail may begin before the cycle: with x, a, b on it and b importing a, the slice
      // starts at a and gives a, b, a.
      cycles.push([...trail.slice(trail.indexOf(file)), file]);
      return;
    }
    // All imports of a finished file have been followed, so a module shared by many files is
    // walked once, not once per path leading to it.
    if (done.has(file)) return;
    trail.push(file);
    onTrail.add(file);
    for (const target of edges.get(file) ?? []) visit(target);
    trail.pop();
    onTrail.delete(file);
    done.add(file);
  };
  for (const file of known) visit(file);
  return cycles;
}

/**
 * Two levels above this file's folder, whatever the working directory; moving this file to another
 * depth would change the root.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function sourcesUnder(folder: string): SourceFile[] {
  const files: SourceFile[] = [];
  for (const entry of readdirSync(path.join(ROOT, folder), { withFileTypes: true, recursive: true })) {
    // Declaration files also end in `.ts`, so they need their own exclusion; test files stay in.
    if (!entry.isFile() || !/\.(ts|tsx)$/.test(entry.name) || entry.name.endsWith('.d.ts')) continue;
    const absolute = path.join(entry.parentPath, entry.name);
    // Paths get forward slashes because every rule compares prefixes such as `src/app/`, which
    // backslashes would never match.
    files.push({
      path: path.relative(ROOT, absolute).split(path.sep).join('/'),
      text: readFileSync(absolute, 'utf8'),
    });
  }
  return files;
}

describe('the layers', () => {
  // Each row holds a file path, its text and a fragment of the expected message. The paths are
  // only judged by their prefixes and need not exist on disk.
  it.each([
    ['src/platform/ui/x.ts', "import { A } from '../../app/trelvo_app.tsx';", 'imports a screen'],
    ['src/platform/x.ts', "import type { B } from '../request/http_post_tool_state.ts';", 'imports a screen'],
    ['src/request/x.ts', "import { startHost } from '../../host/server.ts';", 'imports the host'],
    ['src/platform/json/x.ts', "import { readFileSync } from 'node:fs';", 'imports node:fs'],
    ['src/platform/http/x.ts', "import React from 'react';", 'imports the package react'],
    ['src/platform/http/x.ts', "import { hostFetch } from '../adapters/host_api.ts';", 'imports the adapter'],
    ['src/platform/core/x.ts', "import { State } from '../ui/state.ts';", 'imports the adapter'],
    ['src/platform/adapters/x.ts', "import { State } from '../ui/state.ts';", 'imports the UI glue'],
    ['src/request/x.ts', "import { checkForUpdate } from '../update/update_check.ts';", 'another screen'],
    ['src/pages/x.ts', "import { readThemeMode } from '../app/theme_preference.ts';", 'another screen'],
    ['src/platform/http/x.ts', 'export const here = () => location.href;', 'uses the global location'],
    ['src/platform/json/x.ts', 'const t = await fetch(url);', 'uses the global fetch'],
    ['src/request/x.test.ts', "import { startHost } from '../../host/server.ts';", 'imports the host'],
    ['src/request/x.ts', "import { startTestHost } from '../../testing/test_host.ts';", 'imports test code'],
    ['host/x.ts', "import { failureOf } from '../testing/platform_failure.ts';", 'imports test code'],
    [
      'src/viewer/x.ts',
      "import { makeBigResponse } from '../../e2e/harness/big_response.ts';",
      'imports test code',
    ],
    ['host/x.ts', "import { jsonBody } from '../bench/bodies.ts';", 'imports test code'],
    ['host/x.ts', "import { hostFetch } from '../src/platform/adapters/host_api.ts';", 'more of the page'],
    [
      'host/x.ts',
      "import { HttpPostToolState } from '../src/request/http_post_tool_state.ts';",
      'more of the page',
    ],
  ])('are enforced: %s with %j', (file, text, fault) => {
    const violations = findLayerViolations([{ path: file, text }]);
    // Exactly one message: a single import must not be reported under two rules.
    expect(violations).toHaveLength(1);
    expect(violations[0]).toContain(fault);
  });

  // The permitted counterparts, among them near misses for the global search: a name in a comment,
  // in a string and as a property.
  it.each([
    ['src/platform/http/x.ts', "// not window.open\nconst s = 'document';\nobj.location = 1;"],
    ['src/platform/adapters/host_transport.ts', 'await fetch(url);'],
    ['src/app/x.ts', "import { platform } from '../platform/services.ts';"],
    ['src/app/x.ts', "import { HttpPostTool } from '../request/http_post_tool.tsx';"],
    ['src/request/x.ts', "import { ResponseViewer } from '../viewer/response_viewer.tsx';"],
    ['src/platform/http/x.ts', "import { PlatformError } from '../core/errors.ts';"],
    ['src/platform/http/x.ts', "import { platform } from '../services.ts';"],
    ['src/request/x.test.ts', "import { startTestHost } from '../../testing/test_host.ts';"],
    ['host/x.ts', "import { PlatformError } from '../src/platform/core/errors.ts';"],
    ['host/x.ts', "import { parseJson } from '../src/platform/json/json_reader.ts';"],
    ['host/x.test.ts', "import { createHostTransport } from '../src/platform/adapters/host_transport.ts';"],
    ['testing/x.ts', "import { startHost } from '../host/server.ts';"],
    ['e2e/x.e2e.ts', "import { startTestHost } from '../testing/test_host.ts';"],
    ['e2e/harness/x.tsx', "import { ResponseViewer } from '../../src/viewer/response_viewer.tsx';"],
    ['bench/x.ts', "import { makeBigResponse } from '../e2e/harness/big_response.ts';"],
  ])('let %s pass with %j', (file, text) => {
    expect(findLayerViolations([{ path: file, text }])).toEqual([]);
  });

  it('hold for the whole source tree', () => {
    // Besides the page and the host this takes in the three test folders, whose own imports are
    // unrestricted.
    const folders = ['src', 'host', 'testing', 'e2e', 'bench'];
    expect(findLayerViolations(folders.flatMap(sourcesUnder))).toEqual([]);
  });

  it('have no import cycles, type imports included', () => {
    // A known cycle closed by a type import comes first, which shows that the finder can report
    // one before an empty result is expected of the real tree.
    const cycle = [
      { path: 'src/request/a.ts', text: "import type { B } from './b.ts';" },
      { path: 'src/request/b.ts', text: "import { a } from './a.ts';" },
    ];
    expect(findImportCycles(cycle)).toEqual([['src/request/a.ts', 'src/request/b.ts', 'src/request/a.ts']]);
    // Only `src` is searched, without its tests.
    expect(findImportCycles(sourcesUnder('src').filter((file) => !file.path.endsWith('.test.ts')))).toEqual(
      [],
    );
  });
});
