// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { desenhar } from '../../../test/tela_de_teste';
import { ConsolidateStoresService } from '../../services/sync/consolidate_stores';
import { ConsolidateStoresScreen } from './consolidate_stores_screen';

// Draws the real screen and controller; only the answer about the pair of stores is replaced.
describe('the store consolidation screen', () => {
  it("tells what the tool does with the deployment's two stores, in the tool's own words", async () => {
    // The spy must be in place before drawing, because the screen asks for the pair as soon as it
    // mounts.
    vi.spyOn(ConsolidateStoresService, 'par').mockResolvedValue({
      permitido: true,
      origem: 'loja_uid_abc',
      destino: 'bella-modas',
    });
    const container = await desenhar(<ConsolidateStoresScreen />);
    const texto = [...container.querySelectorAll('p')]
      .map((p) => p.textContent ?? '')
      .find((t) => t.startsWith('Esta ferramenta'));
    // `textContent` keeps the line breaks of the string, so this compares the whole paragraph,
    // blank lines included, with both ids filled in.
    expect(texto).toBe(
      'Esta ferramenta irá consolidar todos os dados das duas lojas em uma só:\n\n' +
        '? Origem: loja_uid_abc\n? Destino: bella-modas\n\n' +
        'Será feito:\n1. Copiar todos os produtos\n2. Copiar todos os rascunhos\n3. Mesclar configurações\n' +
        '4. Remover redirect\n5. Atualizar metadata',
    );
    expect(container.textContent).toContain('INICIAR CONSOLIDAÇÃO');
  });
});
