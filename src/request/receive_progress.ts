import type { BodyStream } from '../platform/http/transport.ts';
import { formatShortSize } from './response_details_format.ts';

/**
 * How far a response's body has come while it arrives. The bytes counted are those that reach
 * the page, the body as decoded: with a content-coding they are the unpacked bytes, which the
 * Content-Length (the packed size) does not count, so such a body has no total and its bar is
 * indeterminate; value and maximum always count the same bytes.
 */
export interface ReceiveProgress {
  status: number;
  receivedBytes: number;
  /** The length the server announced; null when it announced none (or the body came packed). */
  totalBytes: number | null;
  /** Over the last samples; null until two samples apart in time. */
  bytesPerSecond: number | null;
}

/** "已接收 12.3 MB / 128.0 MB · 8.1 MB/s": without the total when none was announced. */
export function receiveWords({ receivedBytes, totalBytes, bytesPerSecond }: ReceiveProgress): string {
  const total = totalBytes === null ? '' : ` / ${formatShortSize(totalBytes)}`;
  const rate = bytesPerSecond === null ? '' : ` · ${formatShortSize(Math.round(bytesPerSecond))}/s`;
  return `已接收 ${formatShortSize(receivedBytes)}${total}${rate}`;
}

/**
 * Updates at most four times a second: a few tiny redraws, nothing the receive would feel. A
 * little over a quarter second, so a redraw that comes late never puts five into one second.
 */
export const PROGRESS_INTERVAL_MS = 300;
/** The rate is taken over about the last two seconds, so it follows a change of pace soon. */
const RATE_SAMPLES = 8;

interface Sample {
  at: number;
  bytes: number;
}

function rateOf(samples: readonly Sample[]): number | null {
  const first = samples[0]!;
  const last = samples.at(-1)!;
  const span = last.at - first.at;
  return span > 0 ? ((last.bytes - first.bytes) * 1000) / span : null;
}

/** The part of a body that progress reads: counters, kept up to date by whoever reads the body. */
export type BodyCounters = Pick<BodyStream, 'announcedBytes' | 'arrivedBytes'>;

/**
 * The progress of the send in flight, as screen state of its own: a send's own state changes are
 * untouched by it, and only the progress line redraws when it moves. `null` while no body is
 * arriving.
 */
export class ReceiveProgressFeed {
  #current: ReceiveProgress | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  get current(): ReceiveProgress | null {
    return this.#current;
  }

  /** Calls `listener` after each change; returns what stops it. Bound, so it can be handed on. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Follows a body from its response's head on: samples its counters every
   * `PROGRESS_INTERVAL_MS` (a change is shown at the next sample) until the returned stop is
   * called, which clears the progress.
   */
  follow(status: number, body: BodyCounters): () => void {
    const samples: Sample[] = [{ at: this.#now(), bytes: body.arrivedBytes }];
    this.#publish({
      status,
      receivedBytes: body.arrivedBytes,
      totalBytes: body.announcedBytes,
      bytesPerSecond: null,
    });
    // Each sample waits its full interval after the last one, so samples late behind a busy
    // moment never come in a bunch.
    let timer: ReturnType<typeof setTimeout>;
    const sample = () => {
      samples.push({ at: this.#now(), bytes: body.arrivedBytes });
      if (samples.length > RATE_SAMPLES) samples.shift();
      const last = this.#current;
      const next: ReceiveProgress = {
        status,
        receivedBytes: body.arrivedBytes,
        totalBytes: body.announcedBytes,
        bytesPerSecond: rateOf(samples),
      };
      if (
        last === null ||
        last.receivedBytes !== next.receivedBytes ||
        last.bytesPerSecond !== next.bytesPerSecond
      ) {
        this.#publish(next);
      }
      timer = setTimeout(sample, PROGRESS_INTERVAL_MS);
    };
    timer = setTimeout(sample, PROGRESS_INTERVAL_MS);
    return () => {
      clearTimeout(timer);
      this.#publish(null);
    };
  }

  #publish(progress: ReceiveProgress | null): void {
    this.#current = progress;
    for (const listener of this.#listeners) listener();
  }
}
