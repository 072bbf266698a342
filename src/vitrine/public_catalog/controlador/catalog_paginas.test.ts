import { describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../../test/fakes/document_server';
import { FILTROS_INICIAIS } from '../catalog_listagem';
import { MSG_FALHA_PAGINA, estadoInicial, type PublicCatalogState } from './catalog_estado';
import { PaginasDaVitrine, filtrosDaConsulta, type DonoDasPaginas } from './catalog_paginas';

// The listeners' code: its first fetch fails (the connection dropped), the next arrives.
const aoVivo = vi.hoisted(() => ({ falhas: 1, atualizar: vi.fn() }));
vi.mock('./catalog_paginas_ao_vivo', () => ({
  PaginasAoVivo: class {
    constructor() {
      if (aoVivo.falhas-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    }
    atualizar = aoVivo.atualizar;
  },
}));

function dono() {
  let estado: PublicCatalogState = { ...estadoInicial({ slug: 'ana-modas', isPreview: false }), lojaId: 'loja-a' };
  const publicados: string[][] = [];
  const d: DonoDasPaginas = {
    fechado: () => false,
    estado: () => estado,
    setState: (patch) => (estado = { ...estado, ...patch }),
    filtrosDaConsulta: () => filtrosDaConsulta(FILTROS_INICIAIS, null),
    publicado: (produtos) => publicados.push(produtos.map((p) => String(p.nome))),
  };
  return { d, estado: () => estado, publicados };
}

const inicial = {
  lojaId: 'loja-a',
  requestedId: 'ana-modas',
  redirected: false,
  config: {},
  produtos: [{ id: 'p1', data: { nome: 'Boné', preco: 40, quantidade: 1, ativo: true } }],
  temMais: false,
};

describe('the pages before their listeners', () => {
  it("show the start-up's page at once, keep it when the listeners' code fails, and ask for it again on retry", async () => {
    const { d, estado, publicados } = dono();
    const paginas = new PaginasDaVitrine(d);
    paginas.guardarPrimeiraPagina(d.filtrosDaConsulta(), inicial);
    paginas.atualizar('loja-a', true);
    // Drawn before the listeners' code is there, with the page count it gives.
    expect(publicados).toEqual([['Boné']]);
    expect(paginas.listagem(estado().produtos ?? [], FILTROS_INICIAIS)).toMatchObject({ totalPaginas: 1 });
    await eventually(() => expect(estado().erroPagina).toBe(MSG_FALHA_PAGINA));
    expect(estado().produtos?.map((p) => p.nome)).toEqual(['Boné']);
    expect(paginas.irPara('loja-a', 1)).toBe(false);

    paginas.tentarDeNovo('loja-a');
    await eventually(() => expect(aoVivo.atualizar).toHaveBeenCalledWith('loja-a', true));
  });
});

describe('the known products, answered again', () => {
  it('keep the objects of the products that read the same, and the list when none changed', () => {
    const paginas = new PaginasDaVitrine(dono().d);
    const bone = { nome: 'Boné', preco: 40, quantidade: 1, ativo: true, tamanhos: ['P', 'M'] };
    const meia = { nome: 'Meia', preco: 15, quantidade: 3, ativo: true };
    paginas.lembrar('p1', bone);
    paginas.lembrar('p2', meia);
    const primeira = paginas.produtosConhecidos();

    // The live page's answer: new objects with the same fields.
    paginas.lembrar('p1', structuredClone(bone));
    paginas.lembrar('p2', structuredClone(meia));
    const mesma = paginas.produtosConhecidos();
    expect(mesma).toBe(primeira);

    // One repriced: only its object and the list are new.
    paginas.lembrar('p2', { ...meia, preco: 12 });
    const depois = paginas.produtosConhecidos();
    expect(depois).not.toBe(primeira);
    const porId = new Map(depois.map((p) => [p.id, p]));
    expect(porId.get('p1')).toBe(primeira.find((p) => p.id === 'p1'));
    expect(porId.get('p2')).not.toBe(primeira.find((p) => p.id === 'p2'));
    expect(porId.get('p2')?.preco).toBe(12);

    // One gone from the known ones: the list follows, the other keeps its object.
    paginas.esquecer('p2');
    expect(paginas.produtosConhecidos()).toEqual([porId.get('p1')]);
  });
});
