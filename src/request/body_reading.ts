import { indexTextRows } from '../platform/core/text_rows.ts';
import type { BodyView, ResponseOutcome } from '../platform/http/response_outcome.ts';
import { saveFileName } from '../platform/http/save_name.ts';
import { platform } from '../platform/services.ts';

/** An outcome that holds a response. */
export type ResponseShown = Extract<ResponseOutcome, { kind: 'response' }>;

/**
 * The response with its body shown another way: read again where it is kept (in the worker)
 * by its own rule or in a charset, or its bytes fetched to be shown as hex. No request is sent.
 */
export async function showBodyAs(outcome: ResponseShown, view: BodyView): Promise<ResponseShown> {
  const bodies = platform().responseBodies;
  if (view === 'hex') {
    const bytes = await bodies.bytes(outcome.kept);
    // While the bytes are shown the text of the last reading is let go: the page holds one of them.
    return {
      ...outcome,
      pieces: [''],
      isJson: false,
      hasMarkup: false,
      rows: { kind: 'text', starts: indexTextRows('') },
      shown: { view, bytes },
    };
  }
  const { body, undecodable } = await bodies.read(outcome.kept, view);
  return { ...outcome, ...body, shown: view === 'auto' ? { view } : { view, undecodable } };
}

/** Saves the body as it arrived (unpacked) under the name its response gives; resolves with that name. */
export async function saveResponseBody(outcome: ResponseShown): Promise<string> {
  const name = saveFileName(outcome.details?.rawHeaders ?? [], outcome.details?.url ?? null);
  const file = await platform().responseBodies.file(outcome.kept);
  await platform().saveFile(file, name);
  return name;
}
