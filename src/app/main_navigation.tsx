import '@mdui/icons/home.js';
import '@mdui/icons/info.js';
import 'mdui/components/navigation-bar.js';
import 'mdui/components/navigation-bar-item.js';
import type { KeyboardEvent, ReactElement, ReactNode } from 'react';
import { AboutPage } from '../pages/about_page.tsx';
import { UrlTestPage } from '../pages/url_test.tsx';
import { platform } from '../platform/services.ts';
import { ariaFlag } from '../platform/ui/aria.ts';
import { PageController } from '../platform/ui/page_controller.ts';
import { PageView } from '../platform/ui/page_view.tsx';
import { State, statefulComponent } from '../platform/ui/state.ts';
import type { ThemeMode } from '../platform/ui/theme_mode.ts';
import { HttpPostTool } from '../request/http_post_tool.tsx';
import { checkForUpdate } from '../update/update_check.ts';
import { readThemeMode } from './theme_preference.ts';

const urlTestPage = (): ReactNode => <UrlTestPage />;

export interface MainNavigationProps {
  onThemeChanged: (mode: ThemeMode) => void;
}

const NAVIGATION_LABEL = '主导航';

/** The destinations of the bottom bar, in page order. */
const DESTINATIONS = [
  { label: '首页', icon: () => <mdui-icon-home slot="icon" /> },
  { label: '关于', icon: () => <mdui-icon-info slot="icon" /> },
] as const;

export class MainNavigationState extends State<MainNavigationProps> {
  selectedIndex = 0;
  readonly pageController = new PageController(0);
  /** The two pages, made once; a page leaving the view is rebuilt from the same configuration. */
  pages: readonly ReactElement[] = [];

  override initState(): void {
    this.pages = [
      <HttpPostTool key="home" checkForUpdate={checkForUpdate} urlTestPage={urlTestPage} />,
      <AboutPage key="about" onThemeChanged={this.props.onThemeChanged} readThemeMode={readThemeMode} />,
    ];
  }

  onDestinationSelected(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
      this.pageController.jumpToPage(index);
    });
  }

  onPageChanged(index: number): void {
    platform().console.print(`Page changed to index: ${index}`);
    this.setState(() => {
      this.selectedIndex = index;
    });
  }

  #onBarChange = (event: Event): void => {
    if (event.target !== event.currentTarget) return;
    const index = Number((event.currentTarget as HTMLElement & { value: string }).value);
    if (Number.isInteger(index)) this.onDestinationSelected(index);
  };

  // The bar's items are tabs; a tab answers the keys a button does.
  #onItemKey = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.currentTarget.click();
  };

  // The page comes before the bar, as drawn, so the keys reach the page first; the bar is a
  // landmark of its own, which a layout item of the toolkit cannot be wrapped in.
  build(): ReactNode {
    return (
      <div className="trelvo-navigation">
        <div className="trelvo-navigation__main">
          <PageView
            controller={this.pageController}
            pages={this.pages}
            onPageChanged={(index) => this.onPageChanged(index)}
          />
        </div>
        <nav className="trelvo-navigation__bar" aria-label={NAVIGATION_LABEL}>
          <mdui-navigation-bar
            value={String(this.selectedIndex)}
            label-visibility="labeled"
            onchange={this.#onBarChange}
            role="tablist"
          >
            {DESTINATIONS.map((destination, index) => (
              <mdui-navigation-bar-item
                key={destination.label}
                value={String(index)}
                role="tab"
                aria-selected={ariaFlag(index === this.selectedIndex)}
                onKeyDown={this.#onItemKey}
              >
                {destination.icon()}
                {destination.label}
              </mdui-navigation-bar-item>
            ))}
          </mdui-navigation-bar>
        </nav>
      </div>
    );
  }
}

/** The home screen: the request tool and the About tab behind a bottom bar. */
export const MainNavigation = statefulComponent<MainNavigationProps, MainNavigationState>(
  MainNavigationState,
  'MainNavigation',
);
