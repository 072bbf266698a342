/**
 * axe-core's serious and critical findings on a page as it stands, for the browser tests that
 * look at a screen's accessibility.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { PRAZO_NA_TELA } from './harness';
import { assentada } from './exame_de_tela';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Achado {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/**
 * The serious and critical findings of axe on the page as it stands, one line per element. The
 * check that a control's name holds its visible words is off by default in axe; it is asked for.
 */
export async function achadosGraves(page: Page, tela: string): Promise<string[]> {
  // The screen as it stands, not a tooltip the pointer or the focus left fading in (its colours
  // are measured half-way through the fade).
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect.poll(() => page.locator('.MuiTooltip-popper').count(), { timeout: PRAZO_NA_TELA }).toBe(0);
  await assentada(page);
  // Run through the browser's debugging channel: the app's script policy refuses added scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const violacoes = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return r.violations;
  });
  return (violacoes as Achado[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${tela}: ${v.id} em ${n.html.slice(0, 300)} — ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ').slice(0, 200)}`,
      ),
    );
}

