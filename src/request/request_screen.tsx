import type { ReactNode } from 'react';
import type { _HttpPostToolState } from './http_post_tool_state.ts';

// Placeholder until the request screen lands; it draws nothing yet.
export function buildRequestScreen(_state: _HttpPostToolState): ReactNode {
  return null;
}
