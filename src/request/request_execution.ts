import type { _HttpPostToolState } from './http_post_tool_state.ts';

// Interim: the send cycle's three state changes without the pipeline, which lands next.
export async function submitRequest(state: _HttpPostToolState): Promise<void> {
  state.setState(() => {
    state._isLoading = true;
    state._responseText = '';
    state._isJson = false;
  });
  state.setState(() => {
    state._responseText = 'Error: sending is not available yet';
  });
  state.setState(() => {
    state._isLoading = false;
  });
}
