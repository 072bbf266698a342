// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { avaliacaoFromFirestore } from '../../../core/vitrine/catalog_avaliacao';
import { AdminCatalogAvaliacaoCard } from './admin_catalog_avaliacao_card';

// Tells React that this environment supports act; without the flag React logs warnings about act
// calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside desenhar so that afterEach can unmount what the test drew. It holds one root, so a
 * test should draw only once.
 */
let root: Root | null = null;
afterEach(() => {
  // Unmounts before the body is emptied, so React still finds its own nodes when it removes them.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function desenhar(dados: Record<string, unknown>, processando = false): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  // A fixed date instead of the current one keeps the clock out of the result.
  const a = avaliacaoFromFirestore('r1', dados, new Date(2025, 5, 1));
  act(() =>
    root!.render(
      <AdminCatalogAvaliacaoCard
        avaliacao={a}
        processando={processando}
        onAprovar={() => undefined}
        onRejeitar={() => undefined}
      />,
    ),
  );
  return el;
}

describe('AdminCatalogAvaliacaoCard', () => {
  it('shows a nameless review with its creation date, stars and the first four photos', () => {
    // Months count from zero, so criadoEm is 5 March and data is 1 May; finding 05/03/2025 proves
    // criadoEm wins when both exist. Six photos are given to show the cut at four, and the blank
    // name must count as missing.
    const el = desenhar({
      nomeCliente: '  ',
      estrelas: 3,
      criadoEm: new Date(2025, 2, 5, 22, 0),
      data: new Date(2025, 4, 1),
      status: 'pendente',
      fotos: ['1', '2', '3', '4', '5', '6'].map((n) => `https://f.test/${n}.png`),
    });
    expect(el.textContent).toContain('(Sem nome)');
    expect(el.textContent).toContain('?');
    expect(el.textContent).toContain('Enviado em: 05/03/2025');
    expect(el.textContent).not.toContain('Aprovado em');
    expect(el.textContent).toContain('Pendente');
    expect(el.querySelectorAll('[data-estrela="cheia"]')).toHaveLength(3);
    expect(el.querySelectorAll('[data-estrela="vazia"]')).toHaveLength(2);
    expect(el.querySelectorAll('img')).toHaveLength(4);
  });

  it('disables both decisions while one runs', () => {
    // The lower-case name checks the upper-cased initial, and the true argument marks the card as
    // busy.
    const el = desenhar({ nomeCliente: 'bia', aprovadoEm: new Date(2025, 2, 6) }, true);
    expect(el.textContent).toContain('B');
    expect(el.textContent).toContain('Aprovado em: 06/03/2025');
    expect(el.textContent).toContain('Aprovando…');
    const botoes = [...el.querySelectorAll('button')];
    expect(botoes.every((b) => b.disabled)).toBe(true);
  });
});
