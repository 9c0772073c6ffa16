import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The WCAG 2.0 and 2.1 A and AA rules, and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** What fails an audit: anything a screen-reader or low-vision student would trip over. */
const BLOCKING = new Set(['critical', 'serious']);

let axeSource: string | undefined;
const source = () => (axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

export interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
export interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** One paragraph per violation: rule, impact and, for each element, its selector and what is wrong. */
export function formatViolations(violations: AxeViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.map((n) => {
        const summary = (n.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
        return `    ${n.target.map(String).join(' >> ')}\n      ${summary}`;
      });
      return `  ${v.id} (${v.impact ?? 'no impact'}): ${v.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
}

export interface AuditResult {
  blocking: AxeViolation[];
  /** Moderate and minor findings, for the reader of a failure report. */
  other: AxeViolation[];
}

/** Runs axe-core over the page as it stands, injecting it on first use in each document. */
export async function audit(page: Page): Promise<AuditResult> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: source() });
  const violations = await page.evaluate(
    (tags) =>
      (
        window as unknown as {
          axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown }> };
        }
      ).axe
        .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then((r) => r.violations),
    AXE_TAGS,
  );
  const all = violations as AxeViolation[];
  return {
    blocking: all.filter((v) => BLOCKING.has(v.impact ?? '')),
    other: all.filter((v) => !BLOCKING.has(v.impact ?? '')),
  };
}

/**
 * Fails when the page, as it is now, has any critical or serious violation.
 * `where` names the screen or dialog in the report.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { blocking } = await audit(page);
  if (blocking.length > 0) {
    throw new Error(`Accessibility violations on ${where}:\n${formatViolations(blocking)}`);
  }
}
