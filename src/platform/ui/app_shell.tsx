import 'mdui/mdui.css';
import './theme_tokens.css';
import './app_shell.css';
import 'mdui/components/dialog.js';
import { setTheme } from 'mdui/functions/setTheme.js';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { nextTask } from '../core/next_task.ts';
import { attachNoticeRegion, webNoticeHost } from './notice_host.ts';
import {
  type AppServices,
  AppServicesContext,
  type DialogHost,
  type DialogOptions,
  type PageStack,
  type ThemeInfo,
} from './screen_place.ts';
import { ThemeMode } from './theme_mode.ts';

interface StackEntry {
  id: number;
  kind: 'page' | 'dialog';
  build: (close: () => void) => ReactNode;
  barrierDismissible: boolean;
  whenPopped: () => void;
  /** What had the focus when the entry came; it gets it back when the entry goes. */
  returnFocus: Element | null;
}

/** Each page-stack entry has one history entry, so the browser's back action pops it. */
interface HistoryMark {
  trelvoDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryMark> | null)?.trelvoDepth;
  return typeof depth === 'number' ? depth : 0;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

function themeWord(mode: ThemeMode): 'light' | 'dark' | 'auto' {
  if (mode === ThemeMode.light) return 'light';
  if (mode === ThemeMode.dark) return 'dark';
  return 'auto';
}

function useSystemDark(): boolean {
  const [dark, setDark] = useState(systemIsDark);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(DARK_QUERY);
    const update = () => setDark(query.matches);
    query.addEventListener('change', update);
    return () => query.removeEventListener('change', update);
  }, []);
  return dark;
}

export interface AppShellProps {
  /** The name in the window's title and the platform's task list. */
  title: string;
  themeMode: ThemeMode;
  /** The home screen, at the bottom of the page stack. */
  children: ReactNode;
}

/**
 * The application frame: theme, title, a phone-wide column, the page stack above the home
 * screen, the dialogs on that same stack and the bottom notices.
 */
export function AppShell({ title, themeMode, children }: AppShellProps): ReactElement {
  const [entries, setEntries] = useState<readonly StackEntry[]>([]);
  const entriesRef = useRef<readonly StackEntry[]>([]);
  const nextId = useRef(1);
  // The depth once the back actions already asked for have arrived; a quick second tap must not
  // go back past the app's own first history entry.
  const targetDepth = useRef(0);
  const systemDark = useSystemDark();
  const brightness: ThemeInfo['brightness'] =
    themeMode === ThemeMode.dark || (themeMode === ThemeMode.system && systemDark) ? 'dark' : 'light';
  const brightnessRef = useRef(brightness);
  brightnessRef.current = brightness;

  useLayoutEffect(() => {
    document.title = title;
  }, [title]);

  // Before the frame is painted, so the first frame already has the right appearance; the
  // toolkit's theme class also sets the page's color-scheme, so the browser's parts follow.
  useLayoutEffect(() => {
    setTheme(themeWord(themeMode));
  }, [themeMode]);

  const truncate = useCallback((depth: number) => {
    const current = entriesRef.current;
    if (depth >= current.length) return;
    const removed = current.slice(depth);
    entriesRef.current = current.slice(0, depth);
    flushSync(() => setEntries(entriesRef.current));
    // A task later: focusing lays the page out, which its removal and the page no longer inert
    // have just made dirty; together they made one long task on a slow phone.
    const returnFocus = removed[0]!.returnFocus;
    void nextTask().then(() => restoreFocus(returnFocus));
    for (const entry of removed.reverse()) entry.whenPopped();
  }, []);

  useEffect(() => {
    history.replaceState({ ...(history.state ?? {}), trelvoDepth: 0 } satisfies HistoryMark, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      targetDepth.current = depth;
      truncate(depth);
    };
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  }, [truncate]);

  const services = useMemo((): AppServices => {
    const add = (entry: Omit<StackEntry, 'id' | 'returnFocus'>) => {
      const added = { ...entry, id: nextId.current++, returnFocus: document.activeElement };
      entriesRef.current = [...entriesRef.current, added];
      setEntries(entriesRef.current);
      targetDepth.current = entriesRef.current.length;
      history.pushState({ trelvoDepth: entriesRef.current.length } satisfies HistoryMark, '');
    };
    const pageStack: PageStack = {
      push(page) {
        return new Promise<void>((resolve) => {
          add({ kind: 'page', build: page, barrierDismissible: false, whenPopped: resolve });
        });
      },
      pop() {
        // The history entry goes first; its popstate removes the page.
        if (targetDepth.current === 0) return;
        targetDepth.current--;
        history.back();
      },
      get depth() {
        return entriesRef.current.length;
      },
    };
    const dialogs: DialogHost = {
      show(build, options: DialogOptions = {}) {
        return new Promise<void>((resolve) => {
          add({
            kind: 'dialog',
            build,
            barrierDismissible: options.barrierDismissible ?? false,
            whenPopped: resolve,
          });
        });
      },
    };
    const theme: ThemeInfo = {
      get brightness() {
        return brightnessRef.current;
      },
    };
    return { pageStack, notices: webNoticeHost, dialogs, theme };
  }, []);

  const close = services.pageStack.pop;
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  const top = entries.length - 1;
  return (
    <AppServicesContext.Provider value={services}>
      <div className="trelvo-column">
        <Layer covered={top >= 0} coveredByPage={topPage >= 0}>
          {children}
        </Layer>
        {entries.map((entry, index) =>
          entry.kind === 'page' ? (
            <Layer key={entry.id} covered={index < top} coveredByPage={index < topPage}>
              {entry.build(close)}
            </Layer>
          ) : null,
        )}
      </div>
      {entries.map((entry, index) =>
        entry.kind === 'dialog' ? (
          <DialogEntry key={entry.id} entry={entry} covered={index < top} close={close} />
        ) : null,
      )}
      <div ref={attachNoticeRegion} className="trelvo-notices" aria-live="polite" />
    </AppServicesContext.Provider>
  );
}

/**
 * Back to what had the focus before a page or dialog came, when that is still there and the
 * focus went nowhere else (the toolkit's own return runs only after a closing animation, and
 * the stack removes a dialog at once).
 */
function restoreFocus(target: Element | null): void {
  const focused = document.activeElement;
  if (focused !== null && focused !== document.body) return;
  if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
}

interface LayerProps {
  /** Anything above it, page or dialog: out of reach, for pointers, keys and assistive technology. */
  covered: boolean;
  /** A page above it: also out of sight (a dialog leaves it visible behind its barrier). */
  coveredByPage: boolean;
  children: ReactNode;
}

/** One page of the stack. */
function Layer({ covered, coveredByPage, children }: LayerProps): ReactElement {
  return (
    <div
      className={coveredByPage ? 'trelvo-layer trelvo-layer--covered' : 'trelvo-layer'}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {children}
    </div>
  );
}

interface DialogEntryProps {
  entry: StackEntry;
  /** A dialog above this one. */
  covered: boolean;
  close: () => void;
}

function DialogEntry({ entry, covered, close }: DialogEntryProps): ReactElement {
  const ref = useRef<HTMLElement>(null);
  const headlineId = useId();
  // A dialog is named by its headline, whatever the content put there.
  useLayoutEffect(() => {
    const dialog = ref.current!;
    const headline = dialog.querySelector(':scope > [slot="headline"]');
    if (headline === null) return;
    headline.id ||= headlineId;
    dialog.setAttribute('aria-labelledby', headline.id);
  }, [headlineId]);
  // The dialog closes itself on a barrier tap or Esc; the stack follows through the back action.
  const onClose = (event: Event) => {
    if (event.target === event.currentTarget) close();
  };
  return (
    <mdui-dialog
      ref={ref}
      open
      inert={covered}
      role="dialog"
      aria-modal="true"
      close-on-overlay-click={entry.barrierDismissible || undefined}
      close-on-esc={entry.barrierDismissible || undefined}
      onclose={onClose}
    >
      {entry.build(close)}
    </mdui-dialog>
  );
}
