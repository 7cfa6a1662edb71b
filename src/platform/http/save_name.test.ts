/*
 * Checks how a response body's file name is chosen and made fit for disk. The first table runs the
 * whole choice through saveFileName: the disposition's name, then the address's last segment, then
 * "response", with an extension added only when the name has none. The later tables take the steps
 * singly: media type to extension, cleaning of a name, and reading of the header value.
 */
import { describe, expect, test } from 'vitest';
import { dispositionFileName, extensionFor, safeFileName, saveFileName } from './save_name.ts';

describe('the name of a saved body', () => {
  // Capitalising the leading "c" gives "Content-disposition", so these rows pass only if the
  // header lookup ignores letter case.
  const headers = (entries: Record<string, string>) =>
    Object.entries(entries).map(([name, value]): [string, string] => [name.replace(/^c/, 'C'), value]);

  // A candidate that cleans to nothing gives way to the next: ".." loses its dots, so "ok.txt"
  // from the address wins. "%FFbad" is not valid UTF-8, so the segment stays undecoded and, having
  // no dot, gets ".bin". "/v1.2/" ends in a slash, so its last segment is empty and "response" is
  // used.
  test.each<[Record<string, string>, string | null, string]>([
    [{ 'content-disposition': 'attachment; filename="report.csv"' }, 'http://h/x/y.txt', 'report.csv'],
    // filename* first, wherever it stands.
    [
      { 'content-disposition': 'attachment; filename*=UTF-8\'\'%E6%8A%A5%E5%91%8A.pdf; filename="r.pdf"' },
      'http://h/',
      '报告.pdf',
    ],
    [{ 'content-disposition': "inline; filename*=iso-8859-1'en'caf%E9.txt" }, null, 'café.txt'],
    // A filename* that does not read gives way to filename.
    [
      { 'content-disposition': "attachment; filename*=UTF-8''%FF.txt; filename=plain.txt" },
      null,
      'plain.txt',
    ],
    [{ 'content-disposition': "attachment; filename*=koi8-r''x.txt" }, 'http://h/a.bin', 'a.bin'],
    // A header value arrives a character per byte; a name sent in UTF-8 is read back.
    [{ 'content-disposition': 'attachment; filename="\u00e4\u00b8\u00ad.txt"' }, null, '中.txt'],
    [{ 'content-disposition': 'attachment' }, 'http://h/files/data', 'data.bin'],
    [{ 'content-disposition': 'attachment; filename=two words.txt' }, 'http://h/f.txt', 'f.txt'],
    [{}, 'http://h/dir/%E4%B8%AD%E6%96%87.json?x=1#y', '中文.json'],
    [{}, 'http://h/dir/%FFbad', '%FFbad.bin'],
    [{ 'content-type': 'application/json' }, 'http://h/api/users', 'users.json'],
    [{ 'content-type': 'text/html; charset=utf-8' }, 'http://h/', 'response.html'],
    [{ 'content-type': 'text/plain' }, null, 'response.txt'],
    [{ 'content-type': 'application/json' }, 'http://h/v1.2/', 'response.json'],
    // Names from the server lose what could reach outside the download folder.
    [{ 'content-disposition': 'attachment; filename="../../etc/passwd"' }, null, 'passwd.bin'],
    [{ 'content-disposition': 'attachment; filename="..\\\\boot.ini"' }, null, 'boot.ini'],
    [{ 'content-disposition': 'attachment; filename=".."' }, 'http://h/ok.txt', 'ok.txt'],
    [{}, 'http://h/a%2F..%2F..%2Fb.sh', 'b.sh'],
  ])('%j from %s', (entries, url, name) => {
    expect(saveFileName(headers(entries), url)).toBe(name);
  });
});

describe('extensions from the media type', () => {
  // JSON counts only as application/json or as a "+json" suffix, so text/json falls through to
  // ".txt" and application/jsonx to ".bin".
  test.each<[string | undefined, string]>([
    ['application/json', '.json'],
    ['application/problem+json; charset=utf-8', '.json'],
    ['application/vnd.api+JSON', '.json'],
    ['text/html', '.html'],
    ['application/xml', '.xml'],
    ['text/xml', '.xml'],
    ['image/svg+xml', '.xml'],
    ['text/plain', '.txt'],
    ['text/csv', '.txt'],
    ['text/json', '.txt'],
    ['application/octet-stream', '.bin'],
    ['image/png', '.bin'],
    ['application/jsonx', '.bin'],
    ['not a type', '.bin'],
    [undefined, '.bin'],
  ])('%j', (contentType, extension) => {
    expect(extensionFor(contentType)).toBe(extension);
  });
});

describe('safe file names', () => {
  // The limit of 200 includes the extension: ".json" takes 5, leaving 195 of the 300 letters.
  test.each<[string, string]>([
    ['plain.txt', 'plain.txt'],
    ['a:b*c?.txt', 'a_b_c_.txt'],
    ['tab\there\u0000\u007f\u0085.txt', 'tab_here___.txt'],
    ['gnp\u202eexe.txt', 'gnp_exe.txt'],
    ['  .hidden. ', 'hidden'],
    ['CON.txt', '_CON.txt'],
    ['dir/', ''],
    [`${'x'.repeat(300)}.json`, `${'x'.repeat(195)}.json`],
  ])('%j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  test.each<[string, string | null]>([
    ['attachment; filename="a \\"quoted\\" name.txt"', 'a "quoted" name.txt'],
    ['ATTACHMENT; FILENAME=a.txt', 'a.txt'],
    ['inline', null],
    ['attachment; filename=', null],
    ['', null],
  ])('Content-Disposition %j', (value, name) => {
    expect(dispositionFileName(value)).toBe(name);
  });
});
