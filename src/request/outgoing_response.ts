import type { ResponseOutcome } from '../platform/http/response_outcome.ts';
import type { ResponseShown } from './body_reading.ts';

/**
 * The response that a part drawn from the outcome some frames late shows, given the outcome it
 * follows (`followed`) and the same outcome a frame further back (`before`): a new response as
 * soon as it is followed; after a clearing, the last one for a frame longer, so that the part
 * leaves the page in a frame after the parts before it.
 */
export function stillShown(followed: ResponseOutcome, before: ResponseOutcome): ResponseShown | null {
  if (followed?.kind === 'response') return followed;
  return followed === null && before?.kind === 'response' ? before : null;
}
