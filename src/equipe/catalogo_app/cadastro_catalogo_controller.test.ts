import { describe, expect, it } from 'vitest';
import type { EntradaCadastro, ResultadoCadastro } from '../../services/produtos/cadastro_catalogo_service';
import {
  CadastroCatalogoController,
  MSG_SO_IMAGENS,
  type CadastroCatalogoUi,
} from './cadastro_catalogo_controller';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);

function montar(
  loja: string | null,
  resposta: ResultadoCadastro = { status: 'cancelado' },
) {
  const salvos: Array<[string, EntradaCadastro]> = [];
  const snacks: string[] = [];
  let fechou = 0;
  const ui: CadastroCatalogoUi = {
    snack: (m) => snacks.push(m),
    perguntarMesmoNome: async () => 'cancelar',
    fechar: () => fechou++,
    previa: (f) => `previa:${f.name}`,
    soltarPrevia: () => {},
  };
  const c = new CadastroCatalogoController(loja, ui, {
    salvar: async (lojaId, e) => {
      salvos.push([lojaId, e]);
      return resposta;
    },
  });
  return { c, salvos, snacks, fechou: () => fechou };
}

describe('Cadastrar Produto', () => {
  it.each([
    ['its screen’s store, trimmed', ' loja-a ', ['loja-a']],
    ['no box at all without a store', null, []],
    ['no box at all for a blank store', '  ', []],
  ])('saves under %s', async (_caso, loja, lojas) => {
    const m = montar(loja);
    m.c.editar('nome', 'Camiseta');
    await m.c.salvar();
    expect(m.salvos.map(([id]) => id)).toEqual(lojas);
  });

  it('runs one save per tap while one is running, reads the price as cents and closes after it', async () => {
    const m = montar('loja-a', { status: 'salvo', produto: {} as never, erroSync: 'sem rede' });
    m.c.editar('preco', '5990');
    expect(m.c.state.campos.preco).toBe('59,90');
    await Promise.all([m.c.salvar(), m.c.salvar()]);
    expect(m.salvos).toHaveLength(1);
    expect(m.salvos[0]![1].preco).toBe(59.9);
    expect(m.snacks).toEqual(['Produto salvo localmente, mas falha ao sincronizar: sem rede']);
    expect(m.fechou()).toBe(1);
  });

  it('takes only PNG, JPEG or WebP by their content, whatever the name says', async () => {
    const m = montar('loja-a');
    await m.c.selecionarMidias([
      new File([PNG], 'a.png', { type: 'image/png' }),
      new File(['<svg></svg>'], 'b.png', { type: 'image/png' }),
      new File(['GIF89a'], 'c.gif', { type: 'image/gif' }),
      new File([PNG], 'd.png'),
    ]);
    expect(m.c.state.midias.map((x) => x.arquivo.name)).toEqual(['a.png', 'd.png']);
    expect(m.snacks).toEqual([MSG_SO_IMAGENS]);
    m.c.removerMidia(0);
    expect(m.c.state.midias.map((x) => x.arquivo.name)).toEqual(['d.png']);
  });
});
