import { describe, expect, it, vi } from 'vitest';
import type { LooseMap } from '../../../core/formato/safe_cast';

// The draft tier's cache: the listener is captured, and each snapshot's payments view answers
// when the test says, so a completion can arrive after a newer snapshot or after the stop.
const cache = vi.hoisted(() => ({
  ouvinte: null as ((dados: LooseMap) => void) | null,
  pagamentos: [] as ((p: LooseMap) => void)[],
  parados: 0,
  invalidados: [] as [string, boolean][],
  publicacao: { status: 'publicado' } as { status: string; erro?: string },
}));
vi.mock('../../../services/loja/catalog_publish_service', () => ({
  CatalogPublishService: { publicarCatalogo: async () => cache.publicacao },
}));
vi.mock('../../catalogo/catalogo_na_nuvem', async (original) => ({
  ...(await original<typeof import('../../catalogo/catalogo_na_nuvem')>()),
  cacheDoCatalogo: async () => ({
    ouvirConfigDoRascunho: (_loja: string, chegou: (dados: LooseMap) => void) => {
      cache.ouvinte = chegou;
      return () => void cache.parados++;
    },
    pagamentosDoRascunho: () => new Promise<LooseMap>((r) => cache.pagamentos.push(r)),
    _cuponsAtivos: async () => [],
    invalidate: (loja: string, isDraft: boolean) => void cache.invalidados.push([loja, isDraft]),
  }),
}));

import { MSG_PUBLICADO, ouvirConfigDoRascunho, publicarRascunho } from './catalog_rascunho';

const tick = () => new Promise((r) => setTimeout(r, 0));

async function abrir() {
  cache.ouvinte = null;
  cache.pagamentos = [];
  const chegaram: LooseMap[] = [];
  const parar = ouvirConfigDoRascunho('loja-a', (c) => chegaram.push(c), () => undefined);
  await tick();
  return { chegaram, parar, snapshot: (nomeLoja: string) => cache.ouvinte!({ nomeLoja }) };
}

describe("the preview's draft configuration", () => {
  it('is handed on completed, and an older snapshot finishing last never replaces a newer one', async () => {
    const { chegaram, snapshot } = await abrir();
    snapshot('Antiga');
    snapshot('Nova');
    await tick();
    cache.pagamentos[1]!({ pix: true });
    await tick();
    cache.pagamentos[0]!({ pix: false });
    await tick();
    expect(chegaram).toEqual([{ nomeLoja: 'Nova', payments: { pix: true } }]);
  });

  it('hands on nothing completed after the stop', async () => {
    const { chegaram, parar, snapshot } = await abrir();
    snapshot('Loja');
    await tick();
    parar();
    cache.pagamentos[0]!({ pix: true });
    await tick();
    expect([chegaram, cache.parados > 0]).toEqual([[], true]);
  });
});

describe('"Publicar" in the preview', () => {
  it.each([
    [{ status: 'publicado' }, MSG_PUBLICADO],
    // Part of the live configuration may have been written before the failure.
    [{ status: 'erro', erro: 'rede' }, 'Erro ao publicar: rede'],
  ])('%j drops the live configuration cached by an earlier visit', async (publicacao, mensagem) => {
    cache.invalidados = [];
    cache.publicacao = publicacao;
    expect(await publicarRascunho('loja-a')).toBe(mensagem);
    expect(cache.invalidados).toEqual([['loja-a', false]]);
  });
});
