import type { HeaderList } from '../../platform/http/header_map.ts';
import type { CurlArguments } from './curl_arguments.ts';

const FORM_MEDIA_TYPE = 'application/x-www-form-urlencoded';
const JSON_MEDIA_TYPE = 'application/json';

const folded = (name: string) => name.toLowerCase();

/**
 * The headers curl sends for a command, in its order, as far as Trelvo can send them too: a Host
 * first; -u's Authorization, -A's User-Agent, -e's Referer and -b's cookies where no -H names
 * them; the -H headers in their order; then what data and --json ask for where no -H names it.
 * curl's own User-Agent, Accept and Accept-Encoding are left out: Trelvo sends its own.
 */
export function commandHeaders(command: CurlArguments, sendsBody: boolean): HeaderList {
  const given: HeaderList = [];
  for (const header of command.headers) if (header.value !== null) given.push([header.name, header.value]);
  const named = (name: string) => given.some(([given]) => folded(given) === name);
  const removed = (name: string) =>
    command.headers.some((header) => header.value === null && folded(header.name) === name);
  const headers: HeaderList = given.filter(([name]) => folded(name) === 'host');
  if (command.user !== null && !named('authorization')) {
    headers.push(['Authorization', `Basic ${btoa(command.user)}`]);
  }
  if (command.userAgent !== null && !named('user-agent')) headers.push(['User-Agent', command.userAgent]);
  if (command.referer !== null && !named('referer')) headers.push(['Referer', command.referer]);
  if (command.cookies.length > 0 && !named('cookie')) headers.push(['Cookie', command.cookies.join(';')]);
  headers.push(...given.filter(([name]) => folded(name) !== 'host'));
  if (sendsBody && !named('content-type') && !removed('content-type')) {
    headers.push(['Content-Type', command.json ? JSON_MEDIA_TYPE : FORM_MEDIA_TYPE]);
  }
  if (command.json && !named('accept')) headers.push(['Accept', JSON_MEDIA_TYPE]);
  return headers;
}

/**
 * A line for each name that comes more than once (in any letter case), the name as first
 * given: Trelvo sends one header of each name, with the last value. Cookies are joined instead.
 */
export function repeatedHeaderNotes(headers: HeaderList): string[] {
  const seen = new Map<string, { name: string; count: number }>();
  for (const [name] of headers) {
    const entry = seen.get(folded(name));
    if (entry === undefined) seen.set(folded(name), { name, count: 1 });
    else entry.count += 1;
  }
  const notes: string[] = [];
  for (const [key, { name, count }] of seen) {
    if (count > 1 && key !== 'cookie') notes.push(`重复的请求头 ${name}：只会发送最后一个值`);
  }
  return notes;
}
