// Lighthouse's mobile run (its default: a phone's screen, simulated slow 4G
// and a 4× slower CPU) of one page, in the benchmark's Chromium, keeping the
// profile's storage so that the page opens signed in.
import { writeFileSync } from 'node:fs';
import lighthouse from 'lighthouse';
import type { Browser } from './browser';

export interface LighthouseScores {
  performance: number;
  accessibility: number;
  /** Audits that cost the most performance, for the report. */
  opportunities: string[];
  /** The metrics behind the performance score, e.g. "LCP 2.9 s". */
  metrics: string[];
  /** Largest contentful paint and total blocking time (ms), cumulative layout shift. */
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

/** `saveTo`: a file for the whole report (Lighthouse's JSON), to read what the figures hide. */
export async function runLighthouse(browser: Browser, url: string, saveTo?: string): Promise<LighthouseScores> {
  const result = await lighthouse(url, {
    port: browser.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (saveTo) writeFileSync(saveTo, JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (id: string) => lhr.categories[id]?.score ?? Number.NaN;
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.scoreDisplayMode === 'metricSavings' && (a.score ?? 1) < 0.9)
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  const failedA11y = (lhr.categories.accessibility?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id]!)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => `a11y:${a.id}`);
  const metrics = [
    ['FCP', 'first-contentful-paint'],
    ['LCP', 'largest-contentful-paint'],
    ['TBT', 'total-blocking-time'],
    ['SI', 'speed-index'],
    ['CLS', 'cumulative-layout-shift'],
  ].map(([name, id]) => `${name} ${lhr.audits[id!]?.displayValue ?? 'n/a'}`);
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    opportunities: [...opportunities, ...failedA11y],
    metrics,
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
  };
}
