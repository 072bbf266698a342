// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { RelatoriosDados } from '../../services/relatorios/relatorios_dados';
import { RelatorioRankingClientesScreen } from './relatorios_loja_screens';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the customer ranking without a store', () => {
  it('stops loading and shows its empty list, opening no box', async () => {
    let responder: (id: string) => void = () => undefined;
    vi.spyOn(RelatoriosDados, 'lojaDaTelaOuAtual').mockReturnValue(new Promise((r) => (responder = r)));
    const abrir = vi.spyOn(RelatoriosDados, 'abrirVendas');
    const c = document.createElement('div');
    document.body.appendChild(c);
    root = createRoot(c);
    await act(async () => root!.render(<RelatorioRankingClientesScreen lojaId="  " />));
    expect(c.querySelector('[aria-label="Carregando"]')).not.toBeNull();
    await act(async () => responder(''));
    expect(c.querySelector('[aria-label="Carregando"]')).toBeNull();
    expect(c.textContent).toContain('Nenhuma venda no período.');
    expect(abrir).not.toHaveBeenCalled();
  });
});
