/*
 * Drives MarketplacesController against fake dependencies, with no network or screen. montar
 * builds the controller, records its messages in eventos and its saves in salvos, and leaves a
 * push pending until the test calls terminar. Each test loads first, because carregar sets the
 * lojaId without which saving, testing and pushing return at once.
 */
import { describe, expect, it } from 'vitest';
import type { ResultadoMarketplace } from '../../services/marketplaces/marketplace_service';
import { MarketplacesController, type MarketplacesDeps } from './marketplaces_controller';

/**
 * Secrets appear only as markers under segredos, never as values. The section key mercado_livre
 * differs from the marketplace id mercadolivre used in the state.
 */
const CONFIG = {
  mercado_livre: {
    client_id: 'cid',
    ativo: true,
    segredos: {
      client_secret: { configurado: true, ultimos4: '' },
      access_token: { configurado: true, ultimos4: '1234' },
      refresh_token: { configurado: true, ultimos4: '5678' },
    },
  },
};

const FALHA_SALVA = { produto_id: 'bone', nome: 'Boné', motivo: 'Produto sem foto da loja para enviar à Shopee.' };

function montar(o: { config?: Record<string, unknown>; confirma?: boolean; rodando?: boolean } = {}) {
  const eventos: string[] = [];
  const salvos: unknown[] = [];
  // A placeholder until sincronizar or acompanhar runs and stores the resolver of its pending
  // promise here.
  let terminar: (r: ResultadoMarketplace) => void = () => undefined;
  const deps: MarketplacesDeps = {
    buscarConfig: () => Promise.resolve(o.config ?? CONFIG),
    salvarConfig: (_l, e) => {
      salvos.push(e);
      return Promise.resolve(true);
    },
    testar: () => Promise.resolve({ success: true }),
    sincronizar: () => new Promise((r) => (terminar = r)),
    falhasRegistradas: () => Promise.resolve({ shopee: [FALHA_SALVA] }),
    emCurso: () => Promise.resolve(o.rodando ? { marketplace: 'shopee' as const, jobId: 'j1' } : null),
    // Rejects any job but j1, so the follow test also proves that the id from emCurso reaches this
    // call.
    acompanhar: (_l, _m, jobId) => (jobId === 'j1' ? new Promise((r) => (terminar = r)) : Promise.reject(new Error('job'))),
    confirmar: (titulo, texto) => {
      eventos.push(`${titulo} ${texto}`);
      return Promise.resolve(o.confirma ?? true);
    },
    resumo: (t) => void eventos.push(`resumo:${t}`),
    sucesso: (t) => void eventos.push(`ok:${t}`),
    erro: (t) => void eventos.push(`erro:${t}`),
    // Months count from zero, so 2 is March. The parts are local time, as are the getters that
    // format the save, so the expected text holds in any time zone.
    agora: () => new Date(2026, 2, 10, 14, 7),
  };
  // terminar is wrapped to read the variable when called; returned directly, it would be the
  // initial placeholder and the push would never settle.
  return { c: new MarketplacesController('loja-1', deps), eventos, salvos, terminar: (r: ResultadoMarketplace) => terminar(r) };
}

describe('marketplaces screen', () => {
  it('saves only the fields typed, so tokens a push renewed are never written back', async () => {
    const { c, salvos } = montar();
    await c.carregar();
    // client_id comes from the section, the secrets load empty although they are configured, and
    // categoria_id, absent from CONFIG, falls back to an empty string.
    expect(c.state.campos.mercadolivre).toEqual({
      client_id: 'cid',
      client_secret: '',
      access_token: '',
      refresh_token: '',
      categoria_id: '',
    });
    c.setCampo('shopee', 'partner_id', ' 2001 ');
    c.setCampo('shopee', 'partner_key', 'k');
    c.setCampo('shopee', 'shop_id', '3');
    c.setCampo('shopee', 'access_token', 't');
    await c.salvar();
    // ' 2001 ' is trimmed on saving. There is no mercado_livre key because a section with no
    // edited field is left out.
    expect(salvos).toEqual([
      { ultima_atualizacao: '2026-03-10T14:07:00.000', shopee: { partner_id: '2001', partner_key: 'k', shop_id: '3', access_token: 't' } },
    ]);
  });

  // Each row gives a name, the edits and the expected message. In the second, setting
  // client_secret to '' marks it as edited, so its saved marker no longer counts and it is missing
  // beside the two saved tokens.
  it.each<[string, Array<[string, string, string]>, string | null]>([
    ['saved Mercado Livre secrets count as filled', [], null],
    [
      'a cleared client secret with both tokens saved is refused',
      [['mercadolivre', 'client_secret', '']],
      'Mercado Livre: Para renovação automática do token, preencha Client ID e Client Secret',
    ],
    ['a TikTok section with only its secret typed passes', [['tiktok', 'app_secret', 's']], null],
    ['a TikTok app key without its secret is refused', [['tiktok', 'app_key', 'a']], 'TikTok: App Secret é obrigatório'],
  ])('%s', async (_n, edicoes, erro) => {
    const { c } = montar();
    await c.carregar();
    // The cast only satisfies the compiler; m may be any marketplace id in the table.
    for (const [m, campo, v] of edicoes) c.setCampo(m as 'tiktok', campo, v);
    expect(c.validar()).toBe(erro);
  });

  it('names the marketplace in the confirmation, holds every control while pushing and notes the time', async () => {
    const { c, eventos, terminar } = montar();
    await c.carregar();
    // Not awaited here, since the push stays pending until terminar is called below.
    const push = c.sincronizar('mercadolivre');
    // A timer turn lets the confirmation resolve and the push start, which sets emCurso and arms
    // terminar.
    await new Promise((r) => setTimeout(r, 0));
    expect(eventos[0]).toBe(
      'Sincronizar produtos? Os produtos da loja serão enviados/atualizados no Mercado Livre. Isso pode levar alguns minutos.',
    );
    expect(c.state.emCurso).toBe('mercadolivre');
    await c.testar('shopee');
    await c.salvar();
    // Still just the confirmation: testar and salvar returned early because emCurso was set,
    // otherwise each would have added a message.
    expect(eventos).toHaveLength(1);
    const falha = { produto_id: 'meia', nome: 'Meia', motivo: 'Validation error: item.price.invalid' };
    const naPadrao = { produto_id: 'luva', nome: 'Luva' };
    terminar({ success: true, total: 3, sincronizados: 2, erros: 1, falhas: [falha], embalagemPadrao: [naPadrao] });
    await push;
    expect(eventos.at(-1)).toBe('resumo:Total: 3\nSincronizados: 2\nErros: 1');
    // Each product that failed stays on the screen with the marketplace's reason, beside the
    // ones the last push of another marketplace kept.
    expect(c.state.falhas).toEqual({ mercadolivre: [falha], shopee: [FALHA_SALVA] });
    // And each one it listed in the store's default packaging, for the owner to choose its own.
    expect(c.state.embalagemPadrao).toEqual({ mercadolivre: [naPadrao] });
    expect(c.state.emCurso).toBeNull();
    expect(c.state.ultimaSync.mercadolivre?.getMinutes()).toBe(7);
  });

  it('a cancelled confirmation pushes nothing and notes no time', async () => {
    const { c } = montar({ confirma: false });
    await c.carregar();
    // Resolves because the refusal returns before the push; a started push would stay pending and
    // the test would time out.
    await c.sincronizar('mercadolivre');
    expect(c.state.ultimaSync).toEqual({});
  });
});

it('follows a push started before the screen opened, holding the controls until it ends', async () => {
  const { c, eventos, terminar } = montar({ rodando: true });
  await c.carregar();
  // carregar starts following without awaiting it, so it has resolved while the push still holds
  // emCurso.
  expect(c.state.emCurso).toBe('shopee');
  terminar({ success: true, total: 1, sincronizados: 1, erros: 0 });
  // The test has no promise for the followed push, so a timer turn gives it time to finish.
  await new Promise((r) => setTimeout(r, 0));
  expect(c.state.emCurso).toBeNull();
  expect(eventos.at(-1)).toBe('resumo:Total: 1\nSincronizados: 1\nErros: 0');
});
