/**
 * The Meta channel operations over HTTP against the real backend and a scripted Graph API: the
 * tokens and the verify token live in the private home, a seller (even one granted "canais")
 * neither saves, tests nor reads a channel, a save merges and can switch a channel off, and the
 * test asks each node for fields its type has: a WhatsApp phone number for
 * `id,display_phone_number,verified_name`, a page for `id,name`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc } from '../../../src/platform/cloud';
import { DEFAULT_PROVIDER_SETTINGS } from '../../providers/provider_settings';
import { withAttackStore } from '../../../test/attack_store';
import { startMetaGraphFake } from '../../../test/fakes/meta_graph';

const TOKEN = 'EAAGm0PX4ZCpsBAtoken-whatsapp-9876';
const TOKEN_PAGINA = 'EAAGpagina-token-5555';
const graph = await startMetaGraphFake({
  '123456789012345': {
    tipo: 'WhatsAppBusinessPhoneNumber',
    tokens: [TOKEN],
    campos: { display_phone_number: '+55 11 98765-4321', verified_name: 'Loja Canais', quality_rating: 'GREEN' },
  },
  '556677': { tipo: 'Page', tokens: [TOKEN_PAGINA], campos: { name: 'Loja Canais', category: 'Vestuário' } },
}, { hoje: new Date('2026-12-28T12:00:00Z') });
afterAll(() => graph.close());

const s = withAttackStore({
  lojaId: 'loja-canais',
  settings: { providers: { ...DEFAULT_PROVIDER_SETTINGS, metaGraphApiUrl: graph.url } },
});

const leitura = (auth: Parameters<typeof s.firestoreOf>[0], path: string) =>
  getDoc(doc(s.firestoreOf(auth), path)).then(
    (d) => JSON.stringify(d.data() ?? {}),
    (e: { code?: string }) => e.code ?? 'erro',
  );
const whatsapp = { lojaId: s.lojaId, canal: 'whatsapp', phone_number_id: '123456789012345', business_account_id: '998877' };

describe('Meta channels', () => {
  it('a seller, even one granted "canais", neither saves, tests nor reads a channel', async () => {
    await setDoc(doc(s.server(), 'lojas', s.lojaId, 'canais', 'whatsapp'), { bot_estado: 'ativo' });
    const comCanais = await s.vendedorCom('vend-canais@loja.test', { canais: true, vendas: true });
    for (const auth of [s.vendedora, comCanais]) {
      for (const [nome, dados] of [
        ['salvarCanalMeta', { ...whatsapp, enabled: true, token: 'roubado' }],
        ['testarCanalMeta', { lojaId: s.lojaId, canal: 'whatsapp' }],
        ['enderecosCanaisMeta', { lojaId: s.lojaId }],
      ] as const)
        expect((await s.call(auth, nome, dados)).code, nome).toBe('permission-denied');
      expect(await leitura(auth, `lojas/${s.lojaId}/canais/whatsapp`)).toBe('permission-denied');
    }
    expect(await s.ler('canais/whatsapp')).toEqual({ bot_estado: 'ativo' });
  });

  it('the owner saves a channel: ids and marker in its document, the token in the private home', async () => {
    const r = await s.call(s.dona, 'salvarCanalMeta', { ...whatsapp, enabled: true, token: ` ${TOKEN} `, template_name: 'hello_world' });
    expect(r.code).toBeUndefined();
    const salvo = await s.ler('canais/whatsapp');
    expect(salvo).toMatchObject({
      bot_estado: 'ativo',
      enabled: true,
      phone_number_id: '123456789012345',
      business_account_id: '998877',
      token: { configurado: true, ultimos4: '9876' },
      messageTemplates: { outside24h_template_name: 'hello_world' },
      verify_token: expect.stringMatching(/^[a-z0-9_]{22}$/),
    });
    expect(salvo?.updatedAt).toBeDefined();
    const segredos = (await getDoc(doc(s.server(), 'segredos_lojas', s.lojaId))).data() ?? {};
    expect(segredos.metaWhatsapp).toEqual({ access_token: TOKEN });
    for (const texto of [JSON.stringify(r.data), await leitura(s.dona, `lojas/${s.lojaId}/canais/whatsapp`), s.lines.join('\n')])
      expect(texto).not.toContain(TOKEN);
    // The verify token is the store's own, the same the document holds.
    const enderecos = await s.call(s.dona, 'enderecosCanaisMeta', { lojaId: s.lojaId });
    expect((enderecos.data as { verifyToken: string }).verifyToken).toBe(salvo?.verify_token);
    // The owner's browser writes no token in clear there either.
    const escrita = await setDoc(doc(s.firestoreOf(s.dona), 'lojas', s.lojaId, 'canais', 'whatsapp'), { access_token: 'x' }, { merge: true }).then(
      () => 'gravou',
      (e: { code?: string }) => e.code,
    );
    expect(escrita).toBe('permission-denied');
  });

  it('switches a channel off, keeping its fields and token', async () => {
    const r = await s.call(s.dona, 'salvarCanalMeta', { lojaId: s.lojaId, canal: 'whatsapp', enabled: false });
    expect(r.code).toBeUndefined();
    expect(await s.ler('canais/whatsapp')).toMatchObject({ enabled: false, phone_number_id: '123456789012345', token: { configurado: true } });
    const semId = await s.call(s.dona, 'salvarCanalMeta', { lojaId: s.lojaId, canal: 'messenger', enabled: true, token: 'x' });
    expect(semId.message).toBe('Page ID é obrigatório');
  });

  it('tests against Graph asking each node for fields its type has, and reads its error message', async () => {
    const ok = await s.call(s.dona, 'testarCanalMeta', { lojaId: s.lojaId, canal: 'whatsapp' });
    expect(ok.data).toEqual({ success: true });
    const pedido = graph.requests.at(-1);
    expect(pedido?.path).toBe('/v25.0/123456789012345?fields=id,display_phone_number,verified_name');
    expect(pedido?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    for (const canal of ['instagram', 'messenger'] as const) {
      const pagina = await s.call(s.dona, 'testarCanalMeta', { lojaId: s.lojaId, canal, id: '556677', token: TOKEN_PAGINA });
      expect(pagina.data, canal).toEqual({ success: true });
      expect(graph.requests.at(-1)?.path).toBe('/v25.0/556677?fields=id,name');
    }
    const falha = await s.call(s.dona, 'testarCanalMeta', { lojaId: s.lojaId, canal: 'whatsapp', token: 'outro' });
    expect(falha.data).toEqual({
      success: false,
      error: 'Erro 400: Invalid OAuth access token - Cannot parse access token',
    });
    // An id from outside never walks another Graph path.
    const caminho = await s.call(s.dona, 'testarCanalMeta', { lojaId: s.lojaId, canal: 'whatsapp', id: '../me' });
    expect(caminho.message).toBe('Informe um ID numérico.');
    expect(s.lines.join('\n')).not.toContain(TOKEN);
  });

  it('tells the owner to have the API version updated once Meta stops serving it, instead of a bare error', async () => {
    // The day after the last one Meta's versions changelog gives the default version.
    graph.hoje = new Date('2028-07-30T12:00:00Z');
    try {
      const r = await s.call(s.dona, 'testarCanalMeta', { lojaId: s.lojaId, canal: 'whatsapp' });
      expect(r.data).toEqual({
        success: false,
        error:
          'A Meta não atende mais a versão v25.0 da API do Graph usada por este servidor: peça a quem mantém o Quorvel que atualize a versão da API (QUORVEL_META_GRAPH_VERSION).',
      });
      expect(graph.requests.at(-1)?.path).toMatch(/^\/v25\.0\//);
    } finally {
      graph.hoje = new Date('2026-12-28T12:00:00Z');
    }
  });
});
