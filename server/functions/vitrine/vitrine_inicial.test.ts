/*
 * Asks the storefront's first-page endpoint over real HTTP and checks what an anonymous visitor
 * gets back: the resolved store, its configuration, one page of products and whether more follow.
 * The setup seeds two stores beside the shared fixture, a full one and one that only points to it,
 * and plants private values in the fixture store. Tests build good addresses with the browser's
 * own address builder and write bad ones by hand. They only read, so the data seeded once serves
 * them all and their order does not matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { doc, setDoc, writeBatch } from '../../../src/platform/cloud';
import { decodeMap } from '../../../src/platform/cloud/values';
import { PRODUTOS_POR_PAGINA_VITRINE } from '../../../src/core/vitrine/catalog_busca';
import { FILTROS_INICIAIS } from '../../../src/vitrine/public_catalog/catalog_listagem';
import { enderecoDaVitrineInicial } from '../../../src/vitrine/catalogo/vitrine_inicial_service';
import { withAttackStore } from '../../../test/attack_store';

const alvo = withAttackStore();
const OUTRA = 'loja-cheia';
/**
 * Products alternate between two categories, so 40 gives 20 in each. The paging test needs both
 * facts: the whole list must overflow one page, while one category must fill a page exactly.
 * Changing this total or the page size breaks that balance.
 */
const TOTAL_CHEIA = 40;

interface Resposta {
  status: number;
  body: {
    loja?: unknown;
    config?: Record<string, unknown>;
    produtos?: { id: string; fields: unknown }[];
    temMais?: boolean;
    error?: { code: string; message: string };
  };
  texto: string;
}

/**
 * The body is read once as text and parsed from that, because a response body cannot be consumed
 * twice. Keeping the raw text lets tests search the whole answer for leaks, even under keys the
 * type does not name. An answer that is not JSON throws here and fails the test.
 */
async function pedir(caminho: string): Promise<Resposta> {
  const res = await fetch(`${alvo.backend.url}${caminho}`);
  const texto = await res.text();
  return { status: res.status, body: JSON.parse(texto) as Resposta['body'], texto };
}

/**
 * A refused request carries no products, so it yields an empty list and the comparison fails
 * readably.
 */
const ids = (r: Resposta) => (r.body.produtos ?? []).map((p) => p.id);
const semFiltros = { ...FILTROS_INICIAIS };

beforeAll(async () => {
  const server = alvo.server();
  // Written past the rules, as a fault or an old version could have left them: an inactive
  // product in the live tier, private keys on a live product, the store and its configuration.
  await setDoc(doc(server, `lojas/${alvo.lojaId}/produtos/rascunho`), {
    nome: 'Aaa Rascunho',
    preco: 5,
    quantidade: 1,
    ativo: false,
  });
  // Merging keeps the fixture's name, price and quantity, which the first test still expects
  // beside the missing private keys.
  await setDoc(
    doc(server, `lojas/${alvo.lojaId}/produtos/meia`),
    { custoReal: 4, fornecedorTelefone: '11999990000' },
    { merge: true },
  );
  await setDoc(
    doc(server, `lojas/${alvo.lojaId}/config/config`),
    { tokenCorreios: 'segredo-correios' },
    { merge: true },
  );
  await setDoc(
    doc(server, `lojas/${alvo.lojaId}/config/payments`),
    { mercadoPago: { accessToken: 'segredo-mp' } },
    { merge: true },
  );
  // No claim or store id named "cheia" is written here, so that address can only match through
  // this slug field.
  const batch = writeBatch(server)
    .set(doc(server, `lojas/${OUTRA}`), { slug: 'cheia', ownerEmail: 'dono@cheia.test' })
    .set(doc(server, `lojas/loja-mudou`), { redirectTo: OUTRA, ownerEmail: 'dono@cheia.test' });
  // Zero-padding makes name order equal number order, so p00 comes first. Price follows the index:
  // p07 costs 17 and, being odd, is a cap.
  for (let i = 0; i < TOTAL_CHEIA; i++)
    batch.set(doc(server, `lojas/${OUTRA}/produtos/p${String(i).padStart(2, '0')}`), {
      nome: `Produto ${String(i).padStart(2, '0')}`,
      preco: 10 + i,
      quantidade: 1,
      categoria: i % 2 ? 'Bonés' : 'Camisetas',
      ativo: true,
    });
  await batch.commit();
});

describe('the storefront first frame over HTTP', () => {
  it('gives an anonymous visitor the public tier only', async () => {
    const r = await pedir(enderecoDaVitrineInicial(alvo.lojaId, semFiltros));
    expect(r.status).toBe(200);
    expect(r.body.loja).toEqual({ id: alvo.lojaId, slug: alvo.lojaId, redirectTo: null });
    // By name, active ones alone: the inactive product never shows, whatever its name.
    expect(ids(r)).toEqual(['bone', 'meia', 'vestido']);
    const meia = decodeMap(r.body.produtos!.find((p) => p.id === 'meia')!.fields);
    expect(meia).toMatchObject({ nome: 'Meia', preco: 10, quantidade: 3 });
    expect(meia).not.toHaveProperty('custoReal');
    expect(decodeMap(r.body.config)).toMatchObject({
      name: 'Loja Alvo',
      payments: { checkout: { gateway: 'pix' } },
    });
    // Searching the raw text catches a private key or value at any depth, including places the
    // decoded checks above do not look.
    for (const segredo of [
      'custoReal',
      '11999990000',
      'segredo-correios',
      'segredo-mp',
      'ownerUid',
      'dona@alvo.test',
    ])
      expect(r.texto).not.toContain(segredo);
    expect(r.body.temMais).toBe(false);
  });

  it('answers one page at most, narrowed and ordered as the address asks', async () => {
    const inteira = await pedir(enderecoDaVitrineInicial('cheia', semFiltros));
    expect(inteira.body.loja).toEqual({ id: OUTRA, slug: 'cheia', redirectTo: null });
    expect(ids(inteira)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE);
    expect(ids(inteira)[0]).toBe('p00');
    expect(inteira.body.temMais).toBe(true);

    // The category is sent in lower case though stored as "Bonés", so this also checks matching
    // regardless of capitals. The dearest match is p19 at 29; p21 would cost 31.
    const bones = await pedir(
      enderecoDaVitrineInicial('cheia', {
        ...semFiltros,
        categoria: 'bonés',
        ordenacao: 'preco_desc',
        precoMax: 30,
      }),
    );
    // Odd ones are caps; up to R$ 30 that is p01 … p19, dearest first.
    expect(ids(bones)).toEqual(['p19', 'p17', 'p15', 'p13', 'p11', 'p09', 'p07', 'p05', 'p03', 'p01']);
    expect(bones.body.temMais).toBe(false);

    // Exactly one page's worth: nothing follows it, so no "next" leads to an empty page.
    const camisetas = await pedir(
      enderecoDaVitrineInicial('cheia', { ...semFiltros, categoria: 'camisetas' }),
    );
    expect(ids(camisetas)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE);
    expect(camisetas.body.temMais).toBe(false);
  });

  it('follows a store that moved to the one it points to', async () => {
    // The answer keeps the id of the address asked for, while the products come from the target,
    // since the moved store has none of its own.
    const r = await pedir(enderecoDaVitrineInicial('loja-mudou', semFiltros));
    expect(r.body.loja).toEqual({ id: 'loja-mudou', slug: 'loja-mudou', redirectTo: OUTRA });
    expect(ids(r)).toHaveLength(PRODUTOS_POR_PAGINA_VITRINE);
    // Both store documents hold this e-mail, so the check covers each end of the redirect.
    expect(r.texto).not.toContain('dono@cheia.test');
  });

  it.each([
    [
      '/api/vitrine/inicio?slug=nada-aqui',
      404,
      'not-found',
      'Loja "nada-aqui" não encontrada. Verifique o link.',
    ],
    ['/api/vitrine/inicio', 400, 'invalid-argument', 'Campo obrigatório ausente: "slug".'],
    ['/api/vitrine/inicio?slug=__proto__', 400, 'invalid-argument', 'Link do catálogo inválido.'],
    ['/api/vitrine/inicio?slug=..%2Floja-alvo', 400, 'invalid-argument', 'Link do catálogo inválido.'],
    ['/api/vitrine/inicio?slug=loja-alvo&slug=cheia', 400, 'invalid-argument', 'Link do catálogo inválido.'],
    [
      '/api/vitrine/inicio?slug=loja-alvo&limite=1000',
      400,
      'invalid-argument',
      'Campo não aceito: "limite".',
    ],
    [
      '/api/vitrine/inicio?slug=loja-alvo&precoMin=barato',
      400,
      'invalid-argument',
      'Faixa de preço inválida.',
    ],
    ['/api/vitrine/inicio?slug=loja-alvo&precoMax=-1', 400, 'invalid-argument', 'Faixa de preço inválida.'],
    [
      `/api/vitrine/inicio?slug=loja-alvo&busca=${'a'.repeat(201)}`,
      400,
      'invalid-argument',
      'Filtro do catálogo inválido.',
    ],
  ])('%s is refused', async (caminho, status, code, message) => {
    const r = await pedir(caminho);
    // Comparing status and error as one object shows both when a case fails.
    expect({ status: r.status, error: r.body.error }).toEqual({ status, error: { code, message } });
  });
});
