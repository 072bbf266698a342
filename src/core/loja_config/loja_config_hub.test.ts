import { describe, expect, it } from 'vitest';
import { buildConfigMap, novoRascunho, type LojaConfigDraft } from './loja_config_documento';
import {
  hubCounts,
  hubGlobalSortedRows,
  hubRowsVisiveis,
  linkPublico,
  primeiroAlvoComErro,
  vizinhosComErro,
  type HubEstado,
} from './loja_config_hub';
import {
  coletarProblemasSalvar,
  corrigirDimensoesMidia,
  mensagensDoPane,
  validarUrl,
  validarWhatsApp,
} from './loja_config_validacao';

const ctx = { dominioBase: 'quorvel.app' };
const LOJA = 'loja-a';

function pronto(): LojaConfigDraft {
  const d = novoRascunho(ctx);
  d.nome = 'Loja Azul';
  d.media.desktop.logoUrl = 'https://x/logo.png';
  return d;
}

/** The hub right after a load of `d`: the baseline is the map written then. */
function carregado(d: LojaConfigDraft): HubEstado {
  const mapa = buildConfigMap(d, LOJA, ctx);
  return {
    draft: d,
    documento: mapa,
    baseline: {
      mapa: structuredClone(mapa),
      freteConfig: null,
      cupons: null,
      campanhaAtiva: false,
      roletaAtiva: false,
    },
    freteConfig: null,
    cupons: null,
    campanhaAtiva: false,
    roletaAtiva: false,
  };
}

const sinais = (e: HubEstado) =>
  Object.fromEntries(hubGlobalSortedRows(e).map((r) => [r.fretes ? 'fretes' : r.item!.pane, r.signal]));

describe('the configuration hub', () => {
  it('a clean load is all ok: 10 in total, none in error or pending', () => {
    const rows = hubGlobalSortedRows(carregado(pronto()));
    expect(hubCounts(rows)).toEqual({ total: 10, error: 0, pending: 0, ok: 10, neutral: 0 });
    expect(rows[0].fretes).toBe(true);
    expect(primeiroAlvoComErro(rows)).toBeNull();
  });

  it('an empty name and no logo put identity, media and publish in error, identity first', () => {
    const rows = hubGlobalSortedRows(carregado(novoRascunho(ctx)));
    expect(rows.slice(0, 3).map((r) => [r.item?.pane, r.signal])).toEqual([
      ['identidade', 'error'],
      ['midias', 'error'],
      ['publicar', 'error'],
    ]);
    expect(rows[2].hint).toBe('Informe o nome da loja.\nAdicione pelo menos uma logo (desktop ou mobile).');
    expect(hubCounts(rows).error).toBe(3);
    expect(primeiroAlvoComErro(rows)).toBe('identidade');
    expect(vizinhosComErro(rows, 'midias')).toEqual({ anterior: 'identidade', proximo: 'publicar' });
    expect(vizinhosComErro(rows, 'tema')).toEqual({ anterior: null, proximo: null });
  });

  it('a save problem hides the name and logo rules', () => {
    const d = novoRascunho(ctx);
    d.whatsapp = '123456789';
    const rows = hubGlobalSortedRows(carregado(d));
    const s = sinais(carregado(d));
    expect(rows[0]).toMatchObject({
      signal: 'error',
      hint: 'WhatsApp do vendedor inválido. Use 10 a 15 dígitos (ex: 5533999998888).',
    });
    expect(s.midias).toBe('ok');
    expect(mensagensDoPane('publicar', d)).toEqual([
      'WhatsApp do vendedor inválido. Use 10 a 15 dígitos (ex: 5533999998888).',
    ]);
  });

  it('an edit marks only the module owning its keys; the review switches mark none', () => {
    const e = carregado(pronto());
    e.draft = { ...e.draft, whatsapp: '5533999998888', exibirAvaliacoesCatalogo: true };
    e.documento = buildConfigMap(e.draft, LOJA, ctx);
    const s = sinais(e);
    expect(s.identidade).toBe('pending');
    expect(Object.values(s).filter((x) => x === 'pending')).toHaveLength(1);
    e.cupons = [{ codigo: 'X' }];
    expect(sinais(e).fretes).toBe('pending');
  });

  it.each([
    ['MIDIAS', ['Mídias & Banners']],
    ['cores', ['Tema & Cores']],
    ['tema cores', []],
    ['frete', ['fretes']],
  ])('searching %j shows %j', (busca, rotulos) => {
    const rows = hubRowsVisiveis(hubGlobalSortedRows(carregado(pronto())), busca, 'all');
    expect(rows.map((r) => (r.fretes ? 'fretes' : r.item!.label))).toEqual(rotulos);
  });

  it.each([
    ['Loja-Azul!', '', 'Loja', 'https://q/c/loja-azul'],
    ['', '', 'Café da Ana', 'https://q/loja/caf_da_ana'],
    ['', ' minha ', 'x', 'https://q/loja/minha'],
    ['', '', '', `https://q/loja/${LOJA}`],
  ])('public link with short %j, slug %j, name %j', (curto, slug, nome, link) => {
    const d = { ...novoRascunho(ctx), linkCurto: curto, slug, nome };
    expect(linkPublico('https://q', d, LOJA)).toBe(link);
  });
});

describe('the validated save', () => {
  it.each([
    ['', true],
    ['123456789', false],
    ['55 33 9999-99999', true],
    ['5533 99999-888877', true],
    ['5533999998888777', false],
  ])('WhatsApp %j valid: %s', (t, ok) => {
    expect(validarWhatsApp(t)).toBe(ok);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['minhaloja.com/pedido', true],
    ['http://minhaloja.com', true],
    ['javascript://alert(1)', false],
    ['ftp://minhaloja.com', false],
    ['https://', false],
  ])('order link %j valid: %s', (t, ok) => {
    expect(validarUrl(t)).toBe(ok);
  });

  it('lists the faults in rule order and clamps the media sizes', () => {
    const d = novoRascunho(ctx);
    d.rodape.whatsapp = '12';
    d.whatsapp = '12';
    expect(coletarProblemasSalvar(d).map((p) => p.campo)).toEqual(['whatsapp', 'whatsapp_rodape']);
    d.media.desktop.logoH = '10';
    d.media.mobile.bannerW = '5000';
    d.media.mobile.logoW = '12.5';
    const c = corrigirDimensoesMidia(d).media;
    expect([c.desktop.logoH, c.mobile.bannerW, c.mobile.logoW]).toEqual(['50', '2000', '12.5']);
  });
});
