import type { ReactElement } from 'react';
import { PageScaffold } from '../platform/ui/page_scaffold.tsx';
import type { ThemeMode } from '../platform/ui/theme_mode.ts';

export interface AboutPageProps {
  onThemeChanged: (mode: ThemeMode) => void;
}

// Interim page until the About tab lands: only its app bar.
export function AboutPage(_props: AboutPageProps): ReactElement {
  return <PageScaffold title="关于" />;
}
