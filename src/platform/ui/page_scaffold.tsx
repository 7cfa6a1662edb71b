import '@mdui/icons/arrow-back.js';
import 'mdui/components/button-icon.js';
import 'mdui/components/layout.js';
import 'mdui/components/layout-main.js';
import 'mdui/components/top-app-bar.js';
import 'mdui/components/top-app-bar-title.js';
import { type ReactElement, type ReactNode, useContext } from 'react';
import { AppServicesContext } from './screen_place.ts';

export interface PageScaffoldProps {
  title: string;
  /** Shows a back arrow that pops this page off the page stack. */
  back?: boolean;
  /** Extra items at the end of the app bar. */
  actions?: ReactNode;
  children?: ReactNode;
}

/** A full page: its app bar on top, the content below scrolling under it. */
export function PageScaffold({ title, back = false, actions, children }: PageScaffoldProps): ReactElement {
  const { pageStack } = useContext(AppServicesContext);
  return (
    <mdui-layout full-height className="trelvo-page">
      <mdui-top-app-bar variant="small">
        {back ? (
          <mdui-button-icon aria-label="Back" onClick={() => pageStack.pop()}>
            <mdui-icon-arrow-back />
          </mdui-button-icon>
        ) : null}
        <mdui-top-app-bar-title>{title}</mdui-top-app-bar-title>
        {actions}
      </mdui-top-app-bar>
      <mdui-layout-main className="trelvo-page-main">{children}</mdui-layout-main>
    </mdui-layout>
  );
}
