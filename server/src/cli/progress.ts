// A progress bar for the content tools: redrawn in place on a terminal,
// a line every tenth of the way otherwise (CI logs, pipes).

export interface Progress {
  tick(label?: string): void;
  done(summary?: string): void;
}

export function progressBar(total: number, title: string, out: NodeJS.WriteStream = process.stderr): Progress {
  const width = 30;
  const started = Date.now();
  let count = 0;
  // No real tenth is -1, so the first render prints its 0/N line when the output is not a
  // terminal.
  let lastTenth = -1;
  const render = (label: string) => {
    const ratio = total === 0 ? 1 : count / total;
    const seconds = (Date.now() - started) / 1000;
    // Average time per item so far times the items left: 10 of 40 done in 5 s gives 0.5 × 30,
    // "~15s left".
    const eta = count === 0 ? '' : ` ~${Math.max(0, Math.round((seconds / count) * (total - count)))}s left`;
    if (out.isTTY) {
      const filled = Math.round(ratio * width);
      // Cut one column short of the width so the line does not wrap; the padding overwrites what a
      // longer label left behind.
      out.write(`\r${title} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${count}/${total}${eta} ${label}`.slice(0, (out.columns || 100) - 1).padEnd(Math.min(out.columns || 100, 120) - 1));
    } else {
      const tenth = Math.floor(ratio * 10);
      if (tenth !== lastTenth) {
        lastTenth = tenth;
        out.write(`${title}: ${count}/${total}${eta}\n`);
      }
    }
  };
  render('');
  return {
    tick(label = '') {
      count += 1;
      render(label);
    },
    done(summary) {
      if (out.isTTY) out.write('\n');
      if (summary) out.write(`${summary}\n`);
    },
  };
}
