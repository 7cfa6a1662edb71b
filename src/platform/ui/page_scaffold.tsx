import '@mdui/icons/arrow-back.js';
import 'mdui/components/button-icon.js';
import 'mdui/components/layout.js';
import 'mdui/components/layout-main.js';
import 'mdui/components/top-app-bar.js';
import 'mdui/components/top-app-bar-title.js';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useContext,
  useId,
  useRef,
} from 'react';
import { useInnerAria } from './aria.ts';
import { AppServicesContext } from './screen_place.ts';

/** The element that scrolls the page's content, for parts that bring something into view. */
export const PageScrollerContext = createContext<RefObject<HTMLElement | null>>({ current: null });

export interface PageScaffoldProps {
  title: string;
  /** Shows a back arrow that pops this page off the page stack. */
  back?: boolean;
  /** Extra items at the end of the app bar. */
  actions?: ReactNode;
  children?: ReactNode;
}

const BACK_LABEL = '返回';

function BackButton(): ReactElement {
  const { pageStack } = useContext(AppServicesContext);
  const ref = useRef<HTMLElement>(null);
  useInnerAria(ref, 'button', { 'aria-label': BACK_LABEL });
  return (
    <mdui-button-icon ref={ref} onClick={() => pageStack.pop()}>
      <mdui-icon-arrow-back />
    </mdui-button-icon>
  );
}

/**
 * A full page: its app bar on top, the content below scrolling under it. The title is the
 * page's heading and names its main content.
 */
export function PageScaffold({ title, back = false, actions, children }: PageScaffoldProps): ReactElement {
  const titleId = useId();
  const scroller = useRef<HTMLElement>(null);
  return (
    <mdui-layout full-height className="trelvo-page">
      <mdui-top-app-bar variant="small" role="banner">
        {back ? <BackButton /> : null}
        <mdui-top-app-bar-title id={titleId} role="heading" aria-level={1}>
          {title}
        </mdui-top-app-bar-title>
        {actions}
      </mdui-top-app-bar>
      <mdui-layout-main ref={scroller} className="trelvo-page__main" role="main" aria-labelledby={titleId}>
        <PageScrollerContext.Provider value={scroller}>{children}</PageScrollerContext.Provider>
      </mdui-layout-main>
    </mdui-layout>
  );
}
