// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LojaIdService } from '../../services/sessao/loja_id_service';
import { CampanhasSorteioScreen } from './campanhas_sorteio_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => vi.restoreAllMocks());

describe('CampanhasSorteioScreen', () => {
  it('without a store, names the screen and asks for a store instead of opening the list', async () => {
    vi.spyOn(LojaIdService, 'get').mockResolvedValue(null);
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => root.render(<CampanhasSorteioScreen />));
    await vi.waitFor(() => expect(container.textContent).toContain('Selecione uma loja para acessar as campanhas.'));
    expect(container.textContent).toContain('Campanhas Sorteio');
    expect(container.textContent).not.toContain('Relatório');
    act(() => root.unmount());
  });
});
