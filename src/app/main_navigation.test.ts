/*
 * Drives the navigation state directly, without mounting it, and checks that the bar's index, the
 * page controller and the console lines stay in step. The element and page modules are replaced by
 * empty ones before the state class is imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, registerPlatform } from '../platform/services.ts';

// The bar's elements and the two pages need a browser; the navigation's state does not.
vi.mock('@mdui/icons/home.js', () => ({}));
vi.mock('@mdui/icons/info.js', () => ({}));
vi.mock('mdui/components/layout.js', () => ({}));
vi.mock('mdui/components/layout-main.js', () => ({}));
vi.mock('mdui/components/navigation-bar.js', () => ({}));
vi.mock('mdui/components/navigation-bar-item.js', () => ({}));
vi.mock('../request/http_post_tool.tsx', () => ({ HttpPostTool: () => null }));
vi.mock('../pages/about_page.tsx', () => ({ AboutPage: () => null }));

const { MainNavigationState } = await import('./main_navigation.tsx');

/**
 * The platform registry is shared by the whole module, so the real console is put back after each
 * test.
 */
const originalConsole = platform().console;
afterEach(() => registerPlatform({ console: originalConsole }));

function navigation() {
  const lines: string[] = [];
  registerPlatform({ console: { print: (line) => lines.push(line) } });
  const state = new MainNavigationState();
  const onThemeChanged = () => {};
  // The props must be set before initState, which copies onThemeChanged into the About element.
  state.props = { onThemeChanged };
  state.initState();
  // The page area reports to the handler, as the mounted screen wires it.
  state.pageController.attach((page) => state.onPageChanged(page));
  return { state, lines, onThemeChanged };
}

describe('the main navigation', () => {
  it('makes its two pages once, handing the About page the theme callback', () => {
    const { state, onThemeChanged } = navigation();
    expect(state.pages).toHaveLength(2);
    expect(state.pages[1]!.props).toMatchObject({ onThemeChanged });
  });

  it('writes the page line only when the page in view changes', () => {
    const { state, lines } = navigation();
    expect([state.selectedIndex, state.pageController.page]).toEqual([0, 0]);
    // Index 0 is already in view, so the controller reports no change and onPageChanged prints
    // nothing.
    state.onDestinationSelected(0);
    expect(lines).toEqual([]);
    state.onDestinationSelected(1);
    expect([state.selectedIndex, state.pageController.page]).toEqual([1, 1]);
    // A repeated pick of 1 adds no line, so three picks leave two lines.
    state.onDestinationSelected(1);
    state.onDestinationSelected(0);
    expect(lines).toEqual(['Page changed to index: 1', 'Page changed to index: 0']);
    expect(state.selectedIndex).toBe(0);
  });
});
