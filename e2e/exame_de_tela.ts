/**
 * What a person would trip over on a page as drawn now, for the browser tests that walk the
 * screens: sideways scroll, tap targets under 44 × 44 px, text cut by an ellipsis or a line
 * clamp, and words no shop owner should read (an internal name, a lost separator, an amount
 * written with a decimal point).
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export interface Achados {
  largura: number;
  pequenos: string[];
  cortados: string[];
  palavras: string[];
}

export function examinar(page: Page): Promise<Achados> {
  return page.evaluate(() => {
    const visivel = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (el.closest('[aria-hidden="true"]')) return false;
      const st = getComputedStyle(el);
      return st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0.05;
    };
    const nome = (el: Element) =>
      (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
    const pequenos: string[] = [];
    const interativos = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="menuitem"], [role="option"]',
    );
    for (const el of interativos) {
      // A check box or switch is tapped through its label when it has one, else its round hit area.
      // A text field is tapped anywhere in its box.
      const alvo =
        el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')
          ? (el.closest('label') ?? el.parentElement ?? el)
          : el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
            ? (el.closest('.MuiInputBase-root') ?? el)
            : el;
      if (!visivel(alvo) || (el instanceof HTMLElement && el.closest('[inert]'))) continue;
      const r = alvo.getBoundingClientRect();
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5)
        pequenos.push(`${nome(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    const cortados: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (!(el instanceof HTMLElement) || el.children.length > 0 || !visivel(el)) continue;
      const st = getComputedStyle(el);
      const corta = st.textOverflow === 'ellipsis' || st.webkitLineClamp !== 'none';
      if (!corta || el.innerText.trim() === '') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cortados.push(nome(el));
    }
    const texto = document.body.innerText;
    const palavras = [
      ...(texto.includes('Firestore') ? ['Firestore'] : []),
      ...(texto.match(/\S \? \S/g) ?? []),
      // "R$ 12.50", "R$ -3.40", "R$ 1,234.56": an amount written the English way; "R$ 1.234,56" does not match.
      ...(texto.match(/R\$\s?-?\d{1,3}(?:,\d{3})*\d*\.\d{2}\b/g) ?? []),
    ];
    return { largura: document.documentElement.scrollWidth - window.innerWidth, pequenos, cortados, palavras };
  });
}

/** Each finding of each page as one line, to compare with an empty list. */
export function falhasDe(relatorio: Record<string, Achados>): string[] {
  return Object.entries(relatorio).flatMap(([tela, a]) => [
    ...(a.largura > 0 ? [`${tela}: ${a.largura} px de rolagem lateral`] : []),
    ...a.pequenos.map((p) => `${tela}: alvo pequeno ${p}`),
    ...a.cortados.map((t) => `${tela}: texto cortado "${t}"`),
    ...a.palavras.map((t) => `${tela}: "${t}" na tela`),
  ]);
}

/** The page once its loading is over: no spinner left, nothing moving. */
export async function assentada(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('[role="progressbar"]:visible').count(), { timeout: 20_000 })
    .toBe(0);
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined),
  );
}

/**
 * Why `alvo` is not seen whole, or null: more text than its own box holds (an ellipsis), or a
 * part of it outside the window or outside an ancestor that hides what overflows.
 */
export function corteDe(alvo: Locator): Promise<string | null> {
  return alvo.evaluate((el) => {
    const texto = (el instanceof HTMLInputElement ? el.value : (el as HTMLElement).innerText).trim().slice(0, 40);
    if (el.scrollWidth > el.clientWidth + 1) return `"${texto}": ${el.scrollWidth} px em ${el.clientWidth} px`;
    const r = el.getBoundingClientRect();
    if (r.left < -0.5 || r.right > window.innerWidth + 0.5) return `"${texto}": fora da janela`;
    for (let p = el.parentElement; p; p = p.parentElement) {
      const st = getComputedStyle(p);
      if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
      const q = p.getBoundingClientRect();
      const fora =
        r.left < q.left - 0.5 || r.right > q.right + 0.5 || r.top < q.top - 0.5 || r.bottom > q.bottom + 0.5;
      if (fora) return `"${texto}": cortado por ${p.tagName}.${p.className.split(' ')[0] ?? ''}`;
    }
    return null;
  });
}
