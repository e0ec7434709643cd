/**
 * The toolkit's style engine writes each component's rules into the document as the first screen
 * commits; compiling and inserting them was the largest part of that one long task. The build puts
 * the first screen's rules (light and dark, recorded by build/gen_start_styles.mjs into
 * src/theme/start_styles.g.json) into the document as the engine's own server-rendered form: a
 * <style> whose attribute lists the names it holds. The engine adopts that element when it starts
 * and skips those names; whatever the snapshot lacks (a stale one included) it still writes itself.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

interface StartStyles {
  /** The names the engine gives its rules (the part after "css-"), as it would mark them written. */
  readonly names: readonly string[];
  /** The rules, in an order that keeps each scheme's own order of insertion. */
  readonly rules: readonly string[];
}

export const startStylesFile = 'src/theme/start_styles.g.json';

/** Setting this to "off" builds without the snapshot: the recorder needs the engine's own output. */
export const startStylesSwitch = 'START_STYLES';

/**
 * The code fetched after the first screen (the add sheet, its form, the date picker). Held back
 * while the first screen's rules are recorded or checked, so that what it draws later while idle
 * (the sheet's warm-up) is neither put into the document nor taken for a stale record.
 */
export const laterChunks = /\/assets\/(bottom_sheet|new_balance|time_machine_picker)-[^/]*\.js$/;

const namePattern = /^[A-Za-z0-9_-]+$/;

/** The <style> element the style engine adopts for the `css` key. */
export function startStylesTag(styles: StartStyles): string {
  for (const name of styles.names) {
    if (!namePattern.test(name)) throw new Error(`not a style name: ${JSON.stringify(name)}`);
  }
  const css = styles.rules.join('');
  // The rules are the engine's own output, but a "</style" in them would end the element early.
  if (/<\/style/i.test(css)) throw new Error('a recorded rule contains "</style"');
  return `<style data-emotion="css ${styles.names.join(' ')}">${css}</style>`;
}

/**
 * One sequence holding every rule of both, each once, in which the rules of `a` keep their order
 * and so do the rules of `b`; null when the two put two shared rules in opposite orders.
 */
export function mergeInOrder(a: readonly string[], b: readonly string[]): string[] | null {
  // Longest common subsequence, then both sequences woven along it.
  const n = a.length;
  const m = b.length;
  const lcs: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      lcs[i][j] = a[i] === b[j] ? lcs[i + 1][j + 1] + 1 : Math.max(lcs[i + 1][j], lcs[i][j + 1]);
    }
  }
  const merged: string[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) {
      merged.push(a[i]);
      i++;
      j++;
    } else if (j >= m || (i < n && lcs[i + 1][j] >= lcs[i][j + 1])) {
      merged.push(a[i++]);
    } else {
      merged.push(b[j++]);
    }
  }
  // A rule present in both but not on the common path would now appear twice, out of one order.
  return new Set(merged).size === merged.length ? merged : null;
}

/** Adds the recorded first-screen rules to the built document. */
export function startStyles(root: string): Plugin {
  return {
    name: 'start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (process.env[startStylesSwitch] === 'off') return html;
        const file = join(root, startStylesFile);
        if (!existsSync(file)) return html;
        const styles = JSON.parse(readFileSync(file, 'utf8')) as StartStyles;
        return html.replace('</head>', `    ${startStylesTag(styles)}\n  </head>`);
      },
    },
  };
}
