import { statefulComponent } from '../platform/ui/state.ts';
import { _HttpPostToolState } from './http_post_tool_state.ts';

/** The request tool page: a screen without configuration of its own. */
export const HttpPostTool = statefulComponent(_HttpPostToolState);
