import { Fragment, type ReactElement, useLayoutEffect, useReducer } from 'react';
import type { PageController } from './page_controller.ts';

export interface PageViewProps {
  controller: PageController;
  pages: readonly ReactElement[];
  onPageChanged: (page: number) => void;
}

/**
 * A page area without dragging: only the page in view exists, so a page that leaves the view is
 * discarded and comes back with a new state.
 */
export function PageView({ controller, pages, onPageChanged }: PageViewProps): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  controller.attach((page) => {
    onPageChanged(page);
    redraw();
  });
  useLayoutEffect(() => () => controller.attach(null), [controller]);
  const page = controller.page;
  return (
    <div className="trelvo-page-area" data-page={page}>
      <Fragment key={page}>{pages[page]}</Fragment>
    </div>
  );
}
