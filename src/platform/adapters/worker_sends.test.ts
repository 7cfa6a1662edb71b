/*
 * Runs WorkerSends against SendAnswers over a real MessageChannel, with a made-up transport in
 * place of the network. A request posted on port1 reaches SendAnswers on port2, and the replies
 * come back to port1, where failures go to failOne and everything else to take. Both ends run in
 * the same thread, so a test can also act on the sending side directly, while buffers are still
 * transferred as they would be between threads.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { rejectionOf } from '../../../testing/platform_failure.ts';
import { PlatformError } from '../core/errors.ts';
import type { HttpTransport, OutgoingRequest, ResponseDetails, ResponseStream } from '../http/transport.ts';
import type { SendReply } from './response_worker_messages.ts';
import { type ReplyPort, SendAnswers } from './send_answers.ts';
import { failureError } from './worker_calls.ts';
import { WorkerSends } from './worker_sends.ts';

const SESSION = { base: 'http://127.0.0.1:1', token: 'session' };
const REQUEST: OutgoingRequest = { method: 'GET', url: 'http://127.0.0.1:1/', headers: [], body: null };
const DETAILS = { url: 'http://127.0.0.1:1/', totalMs: 3 } as ResponseDetails;

/** A response whose body comes in `chunks`, or fails after them with `failure`. */
function streamOf(chunks: Uint8Array[], failure?: PlatformError): ResponseStream {
  // Shared by the getter and read, so arrivedBytes shows the progress of a read under way.
  let arrived = 0;
  return {
    status: 200,
    headers: new Map([['content-type', 'text/plain']]),
    body: {
      announcedBytes: null,
      get arrivedBytes() {
        return arrived;
      },
      async read(onChunk) {
        for (const chunk of chunks) {
          // Counted before the chunk is handed on: once its buffer has been transferred,
          // byteLength reads 0 and the count would miss it.
          arrived += chunk.byteLength;
          onChunk(chunk);
        }
        if (failure !== undefined) throw failure;
        return DETAILS;
      },
    },
  };
}

const channels: MessageChannel[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so a later test does not close these channels
  // again. An open port with a message handler can keep Node running.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

/** The two sides of a sending worker over a real message channel, as between threads. */
function connect(transport: HttpTransport) {
  const channel = new MessageChannel();
  channels.push(channel);
  const answers = new SendAnswers(channel.port2 as unknown as ReplyPort, () => transport);
  // Assigning onmessage also starts the port; with addEventListener, messages would queue until
  // start() was called.
  channel.port2.onmessage = (event) => answers.answer(event.data);
  // Ids count from 0 for each connection, so the first send is always id 0.
  let next = 0;
  const sends = new WorkerSends(channel.port1 as unknown as Worker, () => next++);
  channel.port1.onmessage = (event: MessageEvent<SendReply>) => {
    const reply = event.data;
    // A failure may belong to a send still awaiting its head or to a body being read; failOne
    // tries both under the one id.
    if ('ok' in reply) sends.failOne(reply.id, failureError(reply, 'PREPARATION_FAILED'));
    else sends.take(reply);
  };
  return { sends, answers };
}

describe('sends done by another worker', () => {
  test('the head, then the chunks in order with their buffers moved, and the details', async () => {
    const chunks = [new Uint8Array([1, 2]), new Uint8Array([3]), new Uint8Array([4, 5, 6])];
    const { sends } = connect({ send: async () => streamOf(chunks) });
    const stream = await sends.transport(SESSION).send(REQUEST);
    expect([stream.status, [...stream.headers]]).toEqual([200, [['content-type', 'text/plain']]]);
    const read: number[][] = [];
    const details = await stream.body.read((chunk) => read.push([...chunk]));
    expect(read).toEqual([[1, 2], [3], [4, 5, 6]]);
    expect(details).toEqual(DETAILS);
    expect(stream.body.arrivedBytes).toBe(6);
    // Handed over, not copied: the sending side no longer holds them.
    expect(chunks.map((chunk) => chunk.byteLength)).toEqual([0, 0, 0]);
  });

  // The two cases fail on either side of the head: the first rejects the promise of send itself,
  // the second lets send resolve and rejects the read after one chunk has come.
  test.each<[string, HttpTransport, 'send' | 'read']>([
    [
      'a send refused on the way',
      {
        send: async () => {
          throw new PlatformError('CLIENT_FAILURE', 'connect ECONNREFUSED', 'ECONNREFUSED');
        },
      },
      'send',
    ],
    [
      'a body broken off',
      {
        send: async () =>
          streamOf(
            [new Uint8Array([1])],
            new PlatformError('CLIENT_FAILURE', 'other side closed', 'UND_ERR_SOCKET'),
          ),
      },
      'read',
    ],
  ])('%s fails with its code, description and reason', async (_name, transport, where) => {
    const { sends } = connect(transport);
    const sent = sends.transport(SESSION).send(REQUEST);
    const failure = await rejectionOf(
      where === 'send' ? sent : (await sent).body.read(() => {}),
      'CLIENT_FAILURE',
    );
    const expected =
      where === 'send' ? ['connect ECONNREFUSED', 'ECONNREFUSED'] : ['other side closed', 'UND_ERR_SOCKET'];
    expect([failure.message, failure.reason]).toEqual(expected);
  });

  test('a body taken where it is cannot be asked for again', async () => {
    const { sends, answers } = connect({ send: async () => streamOf([new Uint8Array([1])]) });
    const stream = await sends.transport(SESSION).send(REQUEST);
    // Id 0 is the send just made. The body is taken on the sending side only, so the WorkerBody
    // here is still unclaimed and its first read does post a request.
    answers.take(0);
    // Asked for, the sending side finds it gone; asked again, this side already knows.
    await rejectionOf(
      stream.body.read(() => {}),
      'BODY_UNAVAILABLE',
    );
    // The first read set the claim before it failed and nothing resets it, so this one is refused
    // without a message to the other side.
    await rejectionOf(
      stream.body.read(() => {}),
      'BODY_UNAVAILABLE',
    );
  });
});
