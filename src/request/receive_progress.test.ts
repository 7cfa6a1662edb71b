/*
 * Checks the wording of receive progress and the pace at which the feed reports it. The feed takes
 * its time from the faked `Date.now`, so advancing the timers moves its clock too. Bodies are
 * counter objects that the test makes grow or stall.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type BodyCounters,
  type ReceiveProgress,
  ReceiveProgressFeed,
  receiveWords,
} from './receive_progress.ts';

const MB = 1024 * 1024;

describe('receiveWords', () => {
  // An unknown total drops the part after the slash and an unknown rate drops the last part, while
  // a rate of 0 is still written out.
  test.each<[ReceiveProgress, string]>([
    [{ status: 200, receivedBytes: 0, totalBytes: null, bytesPerSecond: null }, '已接收 0 B'],
    [
      { status: 200, receivedBytes: 12.3 * MB, totalBytes: 128 * MB, bytesPerSecond: 8.1 * MB },
      '已接收 12.3 MB / 128.0 MB · 8.1 MB/s',
    ],
    [{ status: 200, receivedBytes: 700, totalBytes: 1024, bytesPerSecond: null }, '已接收 700 B / 1.0 KB'],
    [
      { status: 206, receivedBytes: 5 * MB, totalBytes: null, bytesPerSecond: 512.4 },
      '已接收 5.0 MB · 512 B/s',
    ],
    [{ status: 200, receivedBytes: 3 * MB, totalBytes: null, bytesPerSecond: 0 }, '已接收 3.0 MB · 0 B/s'],
  ])('%o reads %s', (progress, words) => {
    expect(receiveWords(progress)).toBe(words);
  });
});

describe('ReceiveProgressFeed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A body that gains `bytesPerMs` every millisecond, as a fast receive would. */
  function arriving(bytesPerMs: number, announcedBytes: number | null): BodyCounters {
    // Counting starts at this call, so a body made just before `follow` begins at 0 bytes.
    const start = Date.now();
    return {
      announcedBytes,
      get arrivedBytes() {
        return (Date.now() - start) * bytesPerMs;
      },
    };
  }

  function recorded(feed: ReceiveProgressFeed): { at: number; progress: ReceiveProgress | null }[] {
    const updates: { at: number; progress: ReceiveProgress | null }[] = [];
    // The progress is read inside the notification, so `current` must already hold the new value
    // when subscribers are told.
    feed.subscribe(() => updates.push({ at: Date.now(), progress: feed.current }));
    return updates;
  }

  test('a fast body is shown at most four times in any second, with its rate', () => {
    const feed = new ReceiveProgressFeed(() => Date.now());
    const updates = recorded(feed);
    const stop = feed.follow(200, arriving(1000, 10_000_000));
    vi.advanceTimersByTime(9_900);
    for (const { at } of updates) {
      // The window excludes its end: updates at 0, 300, 600 and 900 ms make four, and the one at
      // 1200 falls outside.
      expect(updates.filter((u) => u.at >= at && u.at < at + 1000).length).toBeLessThanOrEqual(4);
    }
    // One at the head, then one every 300 ms.
    expect(updates.length).toBe(34);
    const last = updates.at(-1)!.progress!;
    expect(last).toEqual({
      status: 200,
      receivedBytes: 9_900_000,
      totalBytes: 10_000_000,
      bytesPerSecond: 1_000_000,
    });
    expect(updates[0]!.progress).toEqual({
      status: 200,
      receivedBytes: 0,
      totalBytes: 10_000_000,
      bytesPerSecond: null,
    });

    stop();
    expect(feed.current).toBeNull();
    // Counted after stopping, so only updates that come later would fail the test.
    const count = updates.length;
    vi.advanceTimersByTime(2000);
    expect(updates.length).toBe(count);
  });

  test('a stalled body is not redrawn once its rate has settled at nothing', () => {
    const feed = new ReceiveProgressFeed(() => Date.now());
    const updates = recorded(feed);
    const stop = feed.follow(200, { announcedBytes: null, arrivedBytes: 4096 });
    vi.advanceTimersByTime(5000);
    // The first update and the one where the rate becomes 0; later steps would repeat the same
    // values.
    expect(updates.length).toBe(2);
    expect(feed.current).toEqual({ status: 200, receivedBytes: 4096, totalBytes: null, bytesPerSecond: 0 });
    stop();
  });

  test('the rate follows a change of pace within a few seconds', () => {
    const feed = new ReceiveProgressFeed(() => Date.now());
    let bytes = 0;
    const stop = feed.follow(200, {
      announcedBytes: null,
      get arrivedBytes() {
        return bytes;
      },
    });
    const pace = (perSecond: number, ms: number) => {
      for (let t = 0; t < ms; t += 50) {
        // A 50 ms step is a twentieth of a second, so it adds a twentieth of the rate.
        bytes += perSecond / 20;
        vi.advanceTimersByTime(50);
      }
    };
    pace(4 * MB, 5000);
    // A precision of -4 allows a difference of under 5,000 bytes per second.
    expect(feed.current!.bytesPerSecond).toBeCloseTo(4 * MB, -4);
    pace(MB, 3000);
    // An average over all eight seconds would still read 2.875 MB/s, so older samples must have
    // stopped counting.
    expect(feed.current!.bytesPerSecond).toBeCloseTo(MB, -4);
    stop();
  });
});
