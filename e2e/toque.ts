import type { Locator, Page } from 'playwright-core';

export interface Ponto {
  x: number;
  y: number;
}

/**
 * A finger on the screen, through the browser's own touch input (the page sees real touch
 * events, as on a phone); the context needs `hasTouch`. `soltar: false` keeps the finger down,
 * to look at the screen mid-gesture; `levantar` ends it.
 */
export async function arrastar(
  page: Page,
  de: Ponto,
  para: Ponto,
  { passos = 10, soltar = true } = {},
): Promise<{ levantar(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const tocar = (type: 'touchStart' | 'touchMove' | 'touchEnd', pontos: Ponto[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pontos.map((p) => ({ x: p.x, y: p.y })) });
  await tocar('touchStart', [de]);
  for (let i = 1; i <= passos; i++)
    await tocar('touchMove', [{ x: de.x + ((para.x - de.x) * i) / passos, y: de.y + ((para.y - de.y) * i) / passos }]);
  const levantar = async () => {
    await tocar('touchEnd', []);
    await cdp.detach();
  };
  if (soltar) await levantar();
  return { levantar };
}

/** The middle of what `alvo` shows. */
export async function meio(alvo: Locator): Promise<Ponto> {
  const caixa = await alvo.boundingBox();
  if (!caixa) throw new Error('elemento sem caixa na tela');
  return { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2 };
}

/** Pulls the content down from `alvo` far enough to refresh it, and lets go. */
export async function puxarParaAtualizar(page: Page, alvo: Locator): Promise<void> {
  const de = await meio(alvo);
  await arrastar(page, de, { x: de.x, y: de.y + 160 });
}

/** Swipes `alvo` from its end edge toward its start, most of its width, and lets go. */
export async function deslizarParaExcluir(page: Page, alvo: Locator, { soltar = true } = {}) {
  const caixa = await alvo.boundingBox();
  if (!caixa) throw new Error('elemento sem caixa na tela');
  const y = caixa.y + caixa.height / 2;
  return arrastar(page, { x: caixa.x + caixa.width - 10, y }, { x: caixa.x + caixa.width * 0.2, y }, { soltar });
}
