/*
 * Drives the real `PaginasDaVitrine` with an in-memory owner, while the listeners' module is
 * replaced by a class that fails once. The start-up's page is stored, `atualizar` publishes it
 * synchronously, and the load settles afterwards, which is why the later checks poll. The failure
 * counter is shared by the tests, so the first one must run first to use it up.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../../test/fakes/document_server';
import { FILTROS_INICIAIS } from '../catalog_listagem';
import { MSG_FALHA_PAGINA, estadoInicial, type PublicCatalogState } from './catalog_estado';
import { PaginasDaVitrine, filtrosDaConsulta, type DonoDasPaginas } from './catalog_paginas';

// The listeners' code: its first fetch fails (the connection dropped), the next arrives.
const aoVivo = vi.hoisted(() => ({ falhas: 1, atualizar: vi.fn() }));
vi.mock('./catalog_paginas_ao_vivo', () => ({
  PaginasAoVivo: class {
    /**
     * With `falhas` at 1 the first construction throws and leaves 0; the next passes. `carregar`
     * builds the object inside its `try`, so this lands in the same `catch` as a failed import.
     */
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
    irParaPagina: () => undefined,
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
    // No page is open, so the index is 0; `temMais: false` made the total 1, giving one page.
    expect(paginas.listagem(estado().produtos ?? [], FILTROS_INICIAIS)).toMatchObject({ totalPaginas: 1 });
    await eventually(() => expect(estado().erroPagina).toBe(MSG_FALHA_PAGINA));
    expect(estado().produtos?.map((p) => p.nome)).toEqual(['Boné']);
    expect(paginas.irPara('loja-a', 1)).toBe(false);

    // The retry acts only because `erroPagina` is set, and loads again because the failure cleared
    // `carregando`.
    paginas.tentarDeNovo('loja-a');
    await eventually(() => expect(aoVivo.atualizar).toHaveBeenCalledWith('loja-a', true));
  });

  it("publish the start-up's page as page 0 with the products it was drawn with, objects included", () => {
    const { d, estado, publicados } = dono();
    const paginas = new PaginasDaVitrine(d);
    const desenhados = paginas.semear(d.filtrosDaConsulta(), inicial);
    paginas.atualizar('loja-a', true);
    expect(publicados).toEqual([['Boné']]);
    // Identity holds because both calls list the same ids and `data` objects, so `respondidos` is
    // reused.
    expect(estado().produtos).toBe(desenhados);
  });
});
