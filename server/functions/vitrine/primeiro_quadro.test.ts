// @vitest-environment happy-dom
/**
 * The backend's first frame is the storefront's own drawing: for the same answer and window,
 * the markup the backend writes is the markup the browser's first render makes, and the browser
 * takes it over in place (hydration) with no mismatch, for a plain store and for one set up with
 * its logo, banners, promo bar and layout.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import {
  camposDeBusca,
  JANELA_DO_QUADRO_ESTREITO,
  JANELA_DO_QUADRO_LARGO,
} from '../../../src/core/vitrine/catalog_busca';
import { configureCloud, doc, writeBatch } from '../../../src/platform/cloud';
import { encodeMap, type ValueMap } from '../../../src/platform/cloud/values';
import type { TamanhoDaJanela } from '../../../src/platform/ui/breakpoints';
import { MemoryHistory } from '../../../src/platform/ui/history_port';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { PublicApp } from '../../../src/vitrine/public_app';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { desenharVitrine } from './primeiro_quadro';
import type { VitrineInicial } from './vitrine_inicial';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const URL_DA_LOJA = '/loja/loja-bia';
const ENDERECO = '/api/vitrine/inicio?slug=loja-bia';

/** The store's live products: three, one on sale and one with a photo. */
const VIVOS = (
  [
    { nome: 'Saia <b>Midi</b>', preco: 80, quantidade: 3, categoria: 'Saias', ativo: true },
    {
      nome: 'Vestido Longo',
      preco: 120,
      precoFinal: 150,
      emPromocao: true,
      quantidade: 3,
      categoria: 'Vestidos',
      ativo: true,
    },
    { nome: 'Blusa', preco: 45.5, quantidade: 1, imageUrl: 'https://img.exemplo/blusa.png', ativo: true },
  ] as ValueMap[]
).map((p, i) => ({ id: `p${i}`, data: { ...p, busca: { ...camposDeBusca(p) } } }));

const LOJAS: Record<string, ValueMap> = {
  simples: { nomeLoja: 'Loja da Bia' },
  // As the catalogue editor publishes a store with its logo, banners, promo bar and layout.
  montada: {
    nomeLoja: 'Loja da Bia',
    media: {
      mobile: {
        logoUrl: 'https://img.exemplo/logo.png',
        banners: ['https://img.exemplo/b1.png', 'https://img.exemplo/b2.png'],
      },
      desktop: { logoUrl: 'https://img.exemplo/logo.png', banners: ['https://img.exemplo/b1.png'] },
    },
    logoUrl: '',
    promoBar: { enabled: true, text: 'Frete grátis' },
    layoutMinimalista: false,
  },
};

const CASOS = Object.keys(LOJAS).flatMap((loja) =>
  [JANELA_DO_QUADRO_ESTREITO, JANELA_DO_QUADRO_LARGO].map(
    (janela) => [loja, janela.largura, janela] as const,
  ),
);

let engine: DocumentEngine;
let sink: LogSink;
const raizes: Root[] = [];

beforeAll(async () => {
  sink = setLogSink(() => undefined);
  engine = await DocumentEngine.open(createMemoryStorage());
  configureCloud(createServerFirestore(engine));
});
afterEach(() => {
  act(() => {
    for (const r of raizes.splice(0)) r.unmount();
  });
  document.body.innerHTML = '';
});
afterAll(async () => {
  configureCloud(null);
  await engine.close();
  setLogSink(sink);
});

/** The store in the documents, as the app's listeners will read it after the hand-over. */
async function gravar(config: ValueMap): Promise<VitrineInicial> {
  const db = createServerFirestore(engine);
  const b = writeBatch(db)
    .set(doc(db, 'lojas/loja-bia'), { slug: 'loja-bia' })
    .set(doc(db, 'lojas/loja-bia/config/config'), config);
  for (const p of VIVOS) b.set(doc(db, 'lojas/loja-bia/produtos', p.id), p.data);
  await b.commit();
  return {
    loja: { id: 'loja-bia', slug: 'loja-bia', nomeLoja: 'Loja da Bia', redirectTo: null },
    config: encodeMap(config),
    produtos: VIVOS.map((p) => ({ id: p.id, fields: encodeMap(p.data) })),
    temMais: false,
  } as VitrineInicial;
}

function janelaDe(janela: TamanhoDaJanela): void {
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width: janela.largura,
    height: janela.altura,
  });
}

/**
 * A drawing's shape: each element with its attributes (the style as the browser reads it) and
 * texts. React's hints to fetch the pictures early, which it writes ahead of the markup, are
 * not part of it.
 */
function forma(raiz: Element): string {
  const de = (n: Node): string => {
    if (n.nodeType === 3) return JSON.stringify(n.textContent);
    if (!(n instanceof Element)) return '';
    const atributos = [...n.attributes]
      .map(
        (a) => `${a.name}=${JSON.stringify(a.name === 'style' ? (n as HTMLElement).style.cssText : a.value)}`,
      )
      .sort();
    return `<${n.tagName} ${atributos.join(' ')}>${[...n.childNodes].map(de).join('')}</>`;
  };
  return [...raiz.childNodes]
    .filter((n) => !(n instanceof HTMLLinkElement))
    .map(de)
    .join('');
}

const app = (daPagina: { endereco: string; resposta: unknown }, janela: TamanhoDaJanela) =>
  createElement(PublicApp, { history: new MemoryHistory(URL_DA_LOJA), quadro: { daPagina, janela } });

describe("the backend's first frame", () => {
  it.each(CASOS)(
    'of the %s store at %d px is what the app draws, and is taken over in place',
    async (loja, _l, janela) => {
      const inicial = await gravar(LOJAS[loja]!);
      const daPagina = { endereco: ENDERECO, resposta: JSON.parse(JSON.stringify(inicial)) as unknown };
      janelaDe(janela);

      const doServidor = document.createElement('div');
      doServidor.innerHTML = desenharVitrine(URL_DA_LOJA, daPagina, janela);
      // The app's own first render, in a window of the same size, with the same answer.
      const doApp = document.createElement('div');
      document.body.append(doServidor, doApp);
      const raiz = createRoot(doApp);
      raizes.push(raiz);
      flushSync(() => raiz.render(app(daPagina, janela)));
      expect(forma(doServidor)).toBe(forma(doApp));
      const nomes = [...doServidor.querySelectorAll('ul[aria-label="Produtos"] h2')].map(
        (h) => h.textContent,
      );
      expect(nomes).toEqual(['Blusa', 'Saia <b>Midi</b>', 'Vestido Longo']);
      if (loja === 'montada') {
        expect(doServidor.querySelector('header img')?.getAttribute('src')).toBe(
          'https://img.exemplo/logo.png',
        );
        expect(doServidor.querySelector('[aria-label="Banners"] img')).not.toBeNull();
      }

      const card = doServidor.querySelector('ul[aria-label="Produtos"] li article');
      const falhas: unknown[] = [];
      await act(async () => {
        raizes.push(
          hydrateRoot(doServidor, app(daPagina, janela), { onRecoverableError: (e) => falhas.push(e) }),
        );
      });
      expect(falhas).toEqual([]);
      expect(doServidor.querySelector('ul[aria-label="Produtos"] li article')).toBe(card);
    },
  );
});

describe('a store that shows its reviews', () => {
  it('gets the same first frame on every request, with the reviews left to the browser', async () => {
    const inicial = await gravar({ nomeLoja: 'Loja da Bia', exibirAvaliacoesCatalogo: true });
    const daPagina = { endereco: ENDERECO, resposta: JSON.parse(JSON.stringify(inicial)) as unknown };
    janelaDe(JANELA_DO_QUADRO_ESTREITO);
    const erros: unknown[] = [];
    const console0 = console.error;
    console.error = (...a: unknown[]) => void erros.push(a);
    // The roots the cases above hydrated may still hear their lazy parts arrive, late on a busy
    // machine, and React would say so as a test's act warning: those are not this frame's errors.
    const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    global.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const primeiro = desenharVitrine(URL_DA_LOJA, daPagina, JANELA_DO_QUADRO_ESTREITO);
      // The first request has the backend fetch the reviews' code; the next ones find it there.
      await import('../../../src/vitrine/public_catalog/avaliacoes/catalog_avaliacoes_section');
      await new Promise((r) => setTimeout(r, 0));
      const seguinte = desenharVitrine(URL_DA_LOJA, daPagina, JANELA_DO_QUADRO_ESTREITO);
      expect(seguinte).toBe(primeiro);
    } finally {
      console.error = console0;
      global.IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(erros).toEqual([]);
  });
});
