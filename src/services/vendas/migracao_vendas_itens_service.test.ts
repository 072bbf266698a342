import { describe, expect, it } from 'vitest';
import { vendaItem as item, withVendasBox } from '../../../test/venda_fixture';
import { MigracaoVendasItensService } from './migracao_vendas_itens_service';

const LOJA = 'loja-a';

const vendasBox = withVendasBox(LOJA, 'quorvel-migracao-');
const { lines, relida, guardada: venda } = vendasBox;

describe('MigracaoVendasItensService.migrarVendasDaBox', () => {
  it('rebuilds the lines of a sale without lines from its description and stores them', async () => {
    const v = await venda('2 x Camiseta (Tam: M) (Cor: Azul) - R$ 49,90\nTotal: R$ 99,80', null);
    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendasBox.vendas)).toBe(1);
    expect((await relida(v)).itens).toEqual([
      item({ produtoNome: 'Camiseta', quantidade: 2, precoUnitario: 49.9, tamanho: 'M', cor: 'Azul' }),
    ]);
    expect(lines).toEqual(['✅ [MIGRACAO-ITENS] 1 vendas migradas']);
  });

  it('judges which sales may be rebuilt, and a second run changes nothing', async () => {
    const duas = '1 x Boné - R$ 20.00\n3 x Meia - R$ 5.00';
    const semLinhas = await venda(duas, []);
    const resumoAntigo = await venda(duas, [item({ produtoNome: 'Boné, Meia', quantidade: 4 })]);
    // Lines a current sale wrote: one unit, or a line carrying what its description folds away.
    const umaUnidade = await venda(duas, [item({ produtoNome: 'Boné' })]);
    const comId = await venda(duas, [item({ produtoNome: 'Boné', quantidade: 2, productId: 'p1' })]);
    const comCor = await venda(duas, [item({ produtoNome: 'Boné', quantidade: 2, cor: 'Azul' })]);
    const comExtra = await venda(duas, [item({ produtoNome: 'Boné', quantidade: 2, extraValor: 'Floral' })]);
    const duasLinhas = await venda(duas, [item({ produtoNome: 'A' }), item({ produtoNome: 'B' })]);
    const semDescricao = await venda('', null);
    const pagamentoPrimeiro = await venda('Pagamento: Pix\n1 x Boné - R$ 20.00', null);
    const intactas = [umaUnidade, comId, comCor, comExtra, duasLinhas, semDescricao, pagamentoPrimeiro];
    const antes = intactas.map((v) => v.itens);

    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendasBox.vendas)).toBe(2);
    const esperadas = [
      item({ produtoNome: 'Boné', precoUnitario: 20 }),
      item({ produtoNome: 'Meia', quantidade: 3, precoUnitario: 5 }),
    ];
    expect(semLinhas.itens).toEqual(esperadas);
    expect(resumoAntigo.itens).toEqual(esperadas);
    expect(intactas.map((v) => v.itens)).toEqual(antes);

    // A sale rebuilt into one summary-like line is judged again, and left as it is.
    await venda('2 x Boné - R$ 20.00', null);
    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendasBox.vendas)).toBe(1);
    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendasBox.vendas)).toBe(0);
  });

  it('a failed save ends the walk with the count so far', async () => {
    await venda('1 x Boné - R$ 20.00', null);
    await venda('1 x Meia - R$ 5.00', null);
    await vendasBox.vendas.close();
    expect(await MigracaoVendasItensService.migrarVendasDaBox(vendasBox.vendas)).toBe(0);
    expect(lines).toEqual([expect.stringMatching(/^❌ \[MIGRACAO-ITENS\] Erro \(type=\w+\)$/)]);
  });
});
