/*
 * Tests the launcher against a fake window that records what is asked of it, so no browser is
 * needed. The cases cover which links count as launchable, how a window is opened and sent to its
 * address, and the failure when no window can be had. Each test builds its own fake, so the
 * records never mix.
 */
import { describe, expect, it } from 'vitest';
import { rejectionOf } from '../../../testing/platform_failure.ts';
import { errorText } from '../core/errors.ts';
import { WebLinkLauncher } from './link_launcher_web.ts';

interface OpenedWindow {
  opener: unknown;
  navigatedTo: string | null;
  referrerPolicy: string | null;
}

/** Just enough of a browser window to see what the launcher asks of it. */
function fakeWindow(refuse: boolean) {
  // Filled before the refusal check, so an attempt that yields no window is counted too.
  const calls: Array<[url: string | undefined, target: string | undefined]> = [];
  const opened: OpenedWindow[] = [];
  const win = {
    open(url?: string, target?: string) {
      calls.push([url, target]);
      if (refuse) return null;
      const child: OpenedWindow = { opener: win, navigatedTo: null, referrerPolicy: null };
      opened.push(child);
      // Object.assign returns the same child that was pushed to opened, so whatever the launcher
      // later sets on the window, such as opener, shows up in the record.
      return Object.assign(child, {
        document: {
          createElement: () => {
            const anchor = { href: '', rel: '', click: () => {} };
            // The click copies href and rel as they stand at that moment; a value set on the
            // anchor afterwards would not be seen.
            anchor.click = () => {
              child.navigatedTo = anchor.href;
              child.referrerPolicy = anchor.rel;
            };
            return anchor;
          },
        },
        location: { replace: (href: string) => (child.navigatedTo = href) },
      });
    },
  };
  return { win: win as unknown as Window, calls, opened };
}

describe('WebLinkLauncher', () => {
  it.each([
    ['https://github.com/', true],
    ['http://127.0.0.1:8760/x', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['ftp://example.com/', false],
    ['mailto:a@example.com', false],
    ['javascript:alert(1)', false],
    ['%E6%9A%82%E6%97%A0', false],
    ['/relative', false],
    ['', false],
  ])('can open %j: %s', async (link, expected) => {
    const { win, calls } = fakeWindow(false);
    expect(await new WebLinkLauncher(win).canLaunch(link)).toBe(expected);
    // The decision has to come from the link alone: asking must not open a window.
    expect(calls).toEqual([]);
  });

  it.each(['externalApplication', 'platformDefault'] as const)(
    'opens a web link in %s mode in a new context cut off from the app, without a Referer',
    async (mode) => {
      const { win, calls, opened } = fakeWindow(false);
      expect(await new WebLinkLauncher(win).launch('https://gitee.com/', mode)).toBe(true);
      // The window is asked for with an empty address and sent to the link in a separate step.
      expect(calls).toEqual([['', '_blank']]);
      // The fake starts with opener set to the opening window, so null here proves that the
      // launcher cleared it. The policy can only come from an anchor's rel, as location.replace
      // records none.
      expect(opened).toEqual([
        expect.objectContaining({
          opener: null,
          navigatedTo: 'https://gitee.com/',
          referrerPolicy: 'noreferrer',
        }),
      ]);
    },
  );

  it.each([
    ['a refused window', true, 'https://gitee.com/', 1],
    ['a scheme nothing here handles', false, 'javascript:alert(1)', 0],
    ['a relative reference', false, '%E6%9A%82%E6%97%A0', 0],
  ])('fails with ACTIVITY_NOT_FOUND on %s', async (_name, refuse, link, windowsAsked) => {
    const { win, calls } = fakeWindow(refuse);
    const failure = await rejectionOf(
      new WebLinkLauncher(win).launch(link, 'externalApplication'),
      'ACTIVITY_NOT_FOUND',
    );
    expect(failure.message).toBe(`No Activity found to handle intent { ${link} }`);
    expect(errorText(failure)).toBe(
      `PlatformError(ACTIVITY_NOT_FOUND, No Activity found to handle intent { ${link} })`,
    );
    // A refused window was asked for once, while an unsuitable link is turned down before any
    // window is requested, which the equal error messages alone would not show.
    expect(calls).toHaveLength(windowsAsked);
  });
});
