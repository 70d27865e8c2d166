// The time from a tap to the painted swap on a 15×15 crossword, next to a
// tap that changes nothing (a black cell), in Chromium with real touch
// input. Two figures per tap:
//
// - wall time from the click event to the frame after it has been painted
//   (a requestAnimationFrame callback runs just before the paint, a message
//   posted from it just after);
// - main-thread script time (CDP Performance.getMetrics ScriptDuration)
//   from before the tap until the swap's request has been answered and its
//   reply handled, i.e. all script the swap costs. The no-op tap includes
//   the same measuring overhead, so it is the floor.
import type { CDPSession, Page } from 'playwright-core';
import { median } from '../lib/stats';
import type { Browser } from './browser';

export interface SwapTiming {
  swapWallMs: number;
  noopWallMs: number;
  swapScriptMs: number;
  noopScriptMs: number;
  taps: number;
}

type Cell = { row: number; col: number };

declare global {
  interface Window {
    __painted?: () => void;
  }
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
}

/** Taps a cell and resolves with the ms from the click to the painted frame after it. */
async function tapAndWaitForPaint(page: Page, point: { x: number; y: number }): Promise<number> {
  const painted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            const t0 = event.timeStamp;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - t0);
              channel.port2.postMessage(null);
            });
          },
          { capture: true, once: true },
        );
      }),
  );
  // The listener must be in place before the tap.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await page.touchscreen.tap(point.x, point.y);
  return painted;
}

const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 20)))));

export async function measureSwaps(
  browser: Browser,
  url: string,
  cells: { a: Cell; b: Cell; black: Cell },
  options: { taps: number; warmup: number },
): Promise<SwapTiming> {
  const page = await browser.context.newPage();
  try {
    await page.goto(url);
    const cell = (c: Cell) => page.locator(`td[data-row="${c.row}"][data-col="${c.col}"]`).last();
    await cell(cells.a).waitFor({ state: 'visible', timeout: 30_000 });
    const centre = async (c: Cell) => {
      await cell(c).scrollIntoViewIfNeeded();
      const box = (await cell(c).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const points = { a: await centre(cells.a), b: await centre(cells.b), black: await centre(cells.black) };
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const swapWall: number[] = [];
    const noopWall: number[] = [];
    const swapScript: number[] = [];
    const noopScript: number[] = [];
    for (let i = 0; i < options.warmup + options.taps; i++) {
      const keep = i >= options.warmup;
      // Select the first cell; then the swap.
      await tapAndWaitForPaint(page, points.a);
      await settle(page);
      if ((await cell(cells.a).getAttribute('data-selected')) !== 'true') throw new Error('The first tap did not select the cell');
      const stored = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/user-answer'));
      const before = await scriptSeconds(cdp);
      const wall = await tapAndWaitForPaint(page, points.b);
      const reply = await stored;
      if (reply.status() !== 200) throw new Error(`The swap's PUT answered ${reply.status()}: ${await reply.text()}`);
      await settle(page);
      const after = await scriptSeconds(cdp);
      if ((await cell(cells.a).getAttribute('data-selected')) !== null) throw new Error('The second tap did not swap');

      const noopBefore = await scriptSeconds(cdp);
      const noopWallMs = await tapAndWaitForPaint(page, points.black);
      await settle(page);
      const noopAfter = await scriptSeconds(cdp);
      if (keep) {
        swapWall.push(wall);
        swapScript.push((after - before) * 1000);
        noopWall.push(noopWallMs);
        noopScript.push((noopAfter - noopBefore) * 1000);
      }
    }
    return {
      swapWallMs: median(swapWall),
      noopWallMs: median(noopWall),
      swapScriptMs: median(swapScript),
      noopScriptMs: median(noopScript),
      taps: swapWall.length,
    };
  } finally {
    await page.close();
  }
}
