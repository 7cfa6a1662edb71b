import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { schemeTriplets, themeTokensCss } from './theme_tokens.ts';

function hex(triplet: string | undefined): string {
  const parts = (triplet ?? '').split(', ').map(Number);
  return `#${parts.map((n) => n.toString(16).padStart(2, '0')).join('')}`;
}

describe('the colour tokens', () => {
  it.each([
    ['light', 'primary', '#36618e'],
    ['dark', 'primary', '#a0cafd'],
    ['light', 'on-primary', '#ffffff'],
  ] as const)('give the %s scheme its %s %s', (brightness, role, expected) => {
    expect(hex(schemeTriplets(brightness).get(role))).toBe(expected);
  });

  it('cover every colour role that mdui draws with, in both schemes', () => {
    const mduiCss = readFileSync(new URL('../node_modules/mdui/mdui.css', import.meta.url), 'utf8');
    const roles = new Set([...mduiCss.matchAll(/--mdui-color-([a-z-]+)-light:/g)].map((m) => m[1]!));
    const css = themeTokensCss();
    for (const role of roles) {
      expect(css).toMatch(new RegExp(`--mdui-color-${role}-light: \\d+, \\d+, \\d+;`));
      expect(css).toMatch(new RegExp(`--mdui-color-${role}-dark: \\d+, \\d+, \\d+;`));
    }
    expect(roles.size).toBeGreaterThan(30);
  });

  it('are what the committed style sheet holds', () => {
    const committed = readFileSync(new URL('../src/platform/ui/theme_tokens.css', import.meta.url), 'utf8');
    expect(committed).toBe(themeTokensCss());
  });
});
