import { createContext, type ReactNode } from 'react';
import { PlatformError } from '../core/errors.ts';

/** The app's stack of full pages above the main navigation. */
export interface PageStack {
  /** Pushes a full page; resolves when it has been popped. */
  push(page: () => ReactNode): Promise<void>;
  /** Removes the top page (or the top dialog, which lives on the same stack). */
  pop(): void;
  readonly depth: number;
}

export interface NoticeOptions {
  /** Display time in milliseconds; the toolkit's default when absent. */
  durationMs?: number;
}

/** Bottom notices, queued: each waits until the one before has gone. Text is shown as text. */
export interface NoticeHost {
  show(text: string, options?: NoticeOptions): void;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
}

/** Modal dialogs on the root page stack. `build` receives the dialog's own place. */
export interface DialogHost {
  show(build: (close: () => void) => ReactNode, options?: DialogOptions): Promise<void>;
}

export interface ThemeInfo {
  /** 'light' or 'dark', as the app is drawn now. */
  readonly brightness: 'light' | 'dark';
}

export interface AppServices {
  pageStack: PageStack;
  notices: NoticeHost;
  dialogs: DialogHost;
  theme: ThemeInfo;
}

/** A screen's position in the displayed tree; `mounted` is false once it has left for good. */
export interface ScreenPlace extends AppServices {
  readonly mounted: boolean;
}

function missing(name: string): never {
  throw new PlatformError('SERVICE_UNAVAILABLE', `${name} is not available outside the app shell`);
}

const detachedServices: AppServices = {
  pageStack: {
    push: () => missing('page stack'),
    pop: () => missing('page stack'),
    depth: 0,
  },
  notices: { show: () => missing('notice host') },
  dialogs: { show: () => missing('dialog host') },
  theme: { brightness: 'light' },
};

export const AppServicesContext = createContext<AppServices>(detachedServices);
