import { ActivityNotFoundError } from '../core/launch_error.ts';
import { linkScheme } from '../core/link.ts';
import type { LaunchMode, LinkLauncher } from '../services.ts';

function isWebLink(link: string): boolean {
  const scheme = linkScheme(link);
  return scheme === 'http' || scheme === 'https';
}

/**
 * The browser's link launcher. A browser opens web links and nothing else we can know of, so
 * only http and https links count as openable. Both launch modes open a new browsing context:
 * there is no in-app browser view here.
 */
export class WebLinkLauncher implements LinkLauncher {
  readonly #window: Window;

  constructor(win: Window = window) {
    this.#window = win;
  }

  async canLaunch(link: string): Promise<boolean> {
    return isWebLink(link);
  }

  async launch(link: string, _mode: LaunchMode): Promise<boolean> {
    // Nothing here handles other schemes, and a javascript: link would run in this origin.
    if (!isWebLink(link)) throw new ActivityNotFoundError(link);
    // "noopener" would make window.open answer null even on success, so a refused window
    // could not be told apart. Open a blank context instead, cut it off from this window
    // at once, then let it navigate itself without a Referer.
    const opened = this.#window.open('', '_blank');
    if (!opened) throw new ActivityNotFoundError(link);
    opened.opener = null;
    try {
      const anchor = opened.document.createElement('a');
      anchor.href = link;
      anchor.rel = 'noreferrer';
      anchor.click();
    } catch {
      opened.location.replace(link);
    }
    return true;
  }
}
