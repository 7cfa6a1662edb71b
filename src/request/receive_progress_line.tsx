import 'mdui/components/linear-progress.js';
import './receive_progress_line.css';
import { type CSSProperties, type ReactNode, useSyncExternalStore } from 'react';
import { type ReceiveProgressFeed, receiveWords } from './receive_progress.ts';

export interface ReceiveProgressLineProps {
  feed: ReceiveProgressFeed;
}

/**
 * The line that shows a body arriving: a bar, full when the server announced the length, running
 * when it did not, and the same in words with the status code. Only this line redraws as it
 * moves.
 */
export function ReceiveProgressLine({ feed }: ReceiveProgressLineProps): ReactNode {
  const progress = useSyncExternalStore(feed.subscribe, () => feed.current);
  if (progress === null) return null;
  const words = receiveWords(progress);
  const total = progress.totalBytes;
  // Without a length the bar runs: no value and no maximum, the count in words only.
  const now = total === null ? 0 : Math.min(progress.receivedBytes, total);
  const form = total === null ? 'running' : 'counting';
  const bar =
    total === null
      ? { 'aria-valuetext': words }
      : {
          value: now,
          max: total,
          // The share the bar's stretch draws (see the line's CSS).
          style: { '--trelvo-received': total > 0 ? now / total : 0 } as CSSProperties,
          'aria-valuemin': 0,
          'aria-valuenow': now,
          'aria-valuemax': total,
          'aria-valuetext': words,
        };
  return (
    <div className="trelvo-receive-progress">
      <mdui-linear-progress
        // A new element for the other form: mdui keeps a value once it was set.
        key={form}
        className={`trelvo-receive-progress__bar trelvo-receive-progress__bar--${form}`}
        role="progressbar"
        aria-label="接收响应"
        {...bar}
      />
      <p className="trelvo-receive-progress__words">
        <span>{`Status Code: ${progress.status}`}</span>
        <span>{words}</span>
      </p>
    </div>
  );
}
