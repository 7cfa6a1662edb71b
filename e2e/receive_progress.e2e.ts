import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Locator } from '@playwright/test';
import { formatByteSize } from '../src/request/response_details_format.ts';
import { expect, test } from './fixtures.ts';

const MB = 1024 * 1024;
/** Lines of 64 bytes, so the viewer has rows to lay out as the body comes. */
const LINE = Buffer.from(`${'a'.repeat(63)}\n`);

function bodyOf(bytes: number): Buffer {
  return Buffer.concat(Array.from({ length: Math.ceil(bytes / LINE.byteLength) }, () => LINE)).subarray(
    0,
    bytes,
  );
}

/**
 * Writes `body` in `chunk`-byte pieces, one every `everyMs`, so its rate is known; what comes
 * after `holdAt` (by default the last byte) waits for `release`, so the body is still arriving
 * while the test looks.
 */
function drip(body: Buffer, chunk: number, everyMs: number, holdAt = body.byteLength - 1) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const write = (response: ServerResponse) => {
    let sent = 0;
    const timer = setInterval(() => {
      const end = Math.min(sent + chunk, holdAt);
      response.write(body.subarray(sent, end));
      sent = end;
      if (sent === holdAt) {
        clearInterval(timer);
        void released.then(() => response.end(body.subarray(sent)));
      }
    }, everyMs);
    response.on('close', () => clearInterval(timer));
  };
  return { write, release };
}

const SIZE_WORD = String.raw`[\d.]+ (B|KB|MB)`;

/** Whether what `locator` draws changes within a few seconds (it is animated). */
async function expectMoving(locator: Locator): Promise<void> {
  const first = await locator.screenshot({ animations: 'allow' });
  await expect.poll(async () => first.equals(await locator.screenshot({ animations: 'allow' }))).toBe(false);
}

test('the bar draws the share that has come and the spinner turns while it comes', async ({
  tool,
  target,
}) => {
  const body = bodyOf(4 * MB);
  // A quarter, then nothing until the test has looked.
  const dripped = drip(body, 64 * 1024, 10, MB);
  target.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': body.byteLength });
    dripped.write(response);
  });
  try {
    await tool.fillUrl(target.url('/quarter'));
    await tool.send();
    const bar = tool.receiveProgress;
    // Still: the count stays where it is (the frame's reader may hold the last bytes back). A
    // count of nothing yet at no pace is the start, not the stall.
    await expect(tool.receiveWords).toHaveText(/^已接收 (?!0 B )[^·]+ · 0 B\/s$/, { timeout: 10_000 });
    const share = Number(await bar.getAttribute('aria-valuenow')) / body.byteLength;
    expect(share).toBeGreaterThan(0.1);
    await expect
      .poll(() =>
        bar.evaluate((element) => {
          const whole = element.getBoundingClientRect();
          const drawn = element.shadowRoot!.querySelector('[part="indicator"]')!.getBoundingClientRect();
          return drawn.width / whole.width;
        }),
      )
      .toBeCloseTo(share, 2);
    await expectMoving(tool.sendButton);
  } finally {
    dripped.release();
  }
  await expect(tool.receiveProgress).toHaveCount(0);
});

test('a body of announced length shows a rising bar to its length, then its total in the details', async ({
  tool,
  target,
}) => {
  test.setTimeout(60_000);
  const body = bodyOf(20 * MB);
  // 64 KB every 32 ms: about 2 MB/s, ten seconds for the whole.
  const dripped = drip(body, 64 * 1024, 32);
  target.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': body.byteLength });
    dripped.write(response);
  });
  try {
    await tool.fillUrl(target.url('/big'));
    await tool.send();

    const bar = tool.receiveProgress;
    await expect(bar).toHaveAttribute('aria-valuemax', String(body.byteLength));
    await expect(bar).toHaveAttribute('aria-valuemin', '0');
    await expect(tool.form.getByText('Status Code: 200', { exact: true })).toBeVisible();
    await expect(tool.receiveWords).toHaveText(
      new RegExp(`^已接收 ${SIZE_WORD} / 20\\.0 MB( · ${SIZE_WORD}/s)?$`),
    );
    // The rate shows once two samples are apart.
    await expect(tool.receiveWords).toHaveText(new RegExp(` · ${SIZE_WORD}/s$`));

    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          const now = Number(await bar.getAttribute('aria-valuenow'));
          if (seen.at(-1) !== now) seen.push(now);
          return seen.length;
        },
        { timeout: 10_000, intervals: [150] },
      )
      .toBeGreaterThanOrEqual(4);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)!).toBeLessThanOrEqual(body.byteLength);
    await expect(bar).toHaveAttribute('aria-valuetext', /^已接收 /);
  } finally {
    dripped.release();
  }
  await expect(tool.sendButton).toBeEnabled({ timeout: 30_000 });
  await expect(tool.receiveProgress).toHaveCount(0);
  await expect(tool.receiveWords).toHaveCount(0);
  await expect(tool.responseDetails.figure('大小')).toHaveText(`大小${formatByteSize(body.byteLength)}`);
  await expect(tool.responseViewer).toContainText('Status Code: 200');
});

const packed = gzipSync(bodyOf(4 * MB));

test.describe('a body of unknown length shows a running bar with the bytes in words', () => {
  for (const [form, head, body] of [
    ['chunked', { 'Content-Type': 'text/plain' }, bodyOf(2 * MB)],
    // Its Content-Length counts packed bytes, the bar the unpacked ones: no length to go by.
    [
      'gzip',
      {
        'Content-Type': 'text/plain',
        'Content-Encoding': 'gzip',
        'Content-Length': String(packed.byteLength),
      },
      packed,
    ],
  ] as const) {
    test(form, async ({ tool, target }) => {
      const dripped = drip(body, Math.ceil(body.byteLength / 100), 20);
      target.respondWith((_request, response) => {
        response.writeHead(201, head);
        dripped.write(response);
      });
      try {
        await tool.fillUrl(target.url('/stream'));
        await tool.send();

        const bar = tool.receiveProgress;
        await expect(bar).toHaveAttribute('aria-valuetext', new RegExp(`^已接收 ${SIZE_WORD}`));
        await expect(tool.form.getByText('Status Code: 201', { exact: true })).toBeVisible();
        await expect(tool.receiveWords).toHaveText(new RegExp(`^已接收 ${SIZE_WORD}( · ${SIZE_WORD}/s)?$`));
        await expect(bar).not.toHaveAttribute('aria-valuenow', /.*/);
        await expect(bar).not.toHaveAttribute('aria-valuemax', /.*/);
        await expectMoving(bar);
      } finally {
        dripped.release();
      }
      await expect(tool.sendButton).toBeEnabled({ timeout: 20_000 });
      await expect(tool.receiveProgress).toHaveCount(0);
      await expect(tool.responseViewer).toContainText('Status Code: 201');
    });
  }
});

test('a body that breaks off after its head ends the bar and shows the failure; the next send reads whole', async ({
  tool,
  target,
}) => {
  const body = bodyOf(2 * MB);
  let whole = false;
  target.respondWith((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': body.byteLength });
    if (whole) {
      response.end(body);
      return;
    }
    response.write(body.subarray(0, MB), () => setTimeout(() => response.socket?.destroy(), 200));
  });
  await tool.fillUrl(target.url('/broken'));
  await tool.send();
  // The failure keeps its own words as the host told it, through the worker that read the body.
  await expect(tool.responseViewer).toHaveText(
    `Error: HttpClientError: the server closed the connection before the whole response body arrived, uri=${target.url('/broken')}`,
    { useInnerText: true },
  );
  await expect(tool.receiveProgress).toHaveCount(0);
  await expect(tool.sendButton).toBeEnabled();

  whole = true;
  await tool.send();
  await expect(tool.responseViewer).toContainText('Status Code: 200');
  await expect(tool.responseViewer).toContainText(LINE.toString().trim());
});
