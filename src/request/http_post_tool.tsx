import { statefulComponent } from '../platform/ui/state.ts';
import { type HttpPostToolProps, HttpPostToolState } from './http_post_tool_state.ts';
import { buildRequestScreen } from './request_screen.tsx';

/** The request tool page: a screen without configuration of its own. */
export const HttpPostTool = statefulComponent<HttpPostToolProps, HttpPostToolState>(
  HttpPostToolState,
  buildRequestScreen,
  'HttpPostTool',
);
