// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { figurasMeta, type VendaDoHub } from '../../core/relatorios/hub_financeiro_regras';
import { CartoesProgresso, ConteudoVendedor } from './hub_paineis';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function desenhar(el: React.ReactNode): HTMLElement {
  const c = document.createElement('div');
  document.body.appendChild(c);
  root = createRoot(c);
  act(() => root?.render(el));
  return c;
}

const venda = (total: number, data: Date): VendaDoHub => ({
  lojaId: 'l',
  data,
  total,
  custoProdutos: 0,
  taxas: 0,
  pagamentoDinheiro: total,
  pagamentoPix: 0,
  pagamentoCartao: 0,
  formasPagamento: '',
  itens: [],
  cancelada: false,
  estornada: false,
  statusVenda: null,
  vendedor: 'vera@loja.com',
});

describe('the seller’s view', () => {
  it.each([
    ['at 150 % of the goal', 1000, ['100 %', 'Meta Batida!', 'Parabéns! Meta alcançada!']],
    ['without a goal', 0, ['0 %', 'concluído']],
  ])('%s', (_c, meta, textos) => {
    const agora = new Date(2025, 2, 10, 12);
    const f = figurasMeta([venda(1500, new Date(2025, 2, 2))], meta, agora);
    const el = desenhar(<ConteudoVendedor f={f} vendasMes={3} vendasHoje={1} />);
    for (const t of textos) expect(el.textContent).toContain(t);
    expect(el.textContent?.includes('Parabéns!')).toBe(meta > 0);
    // Percentages and counts only: no amount ever reaches a seller.
    expect(el.textContent).not.toContain('R$');
  });

  it('without a goal every progress card is green and the missing amounts are R$ 0,00', () => {
    const f = figurasMeta([], 0, new Date(2025, 2, 10));
    const el = desenhar(<CartoesProgresso f={f} />);
    expect(el.textContent).toContain('Falta HojeR$ 0,00');
    expect(el.textContent).toContain('Falta p/ MetaR$ 0,00');
    const bordas = [...el.querySelectorAll('[data-testid^="progresso-"]')].map((n) => getComputedStyle(n).borderColor);
    expect(bordas).toHaveLength(4);
    expect(new Set(bordas)).toEqual(new Set([expect.stringMatching(/4ade80|74, 222, 128/i)]));
  });
});
