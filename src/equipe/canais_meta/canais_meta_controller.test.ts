import { describe, expect, it } from 'vitest';
import { FirestoreError } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { CanaisMetaController, type Canal, type CanaisMetaDeps } from './canais_meta_controller';

function montar(
  docs: Partial<Record<Canal, Record<string, unknown> | 'recusado' | 'fora do ar'>>,
  teste = { success: true } as { success: boolean; error?: string },
  loja: string | null = 'loja-1',
) {
  const snacks: string[] = [];
  const salvos: Record<string, unknown>[] = [];
  const deps: CanaisMetaDeps = {
    lerCanal: (_l, c) => {
      const d = docs[c];
      if (d === 'recusado') return Promise.reject(new FirestoreError('permission-denied', 'Sem permissão'));
      if (d === 'fora do ar')
        return Promise.reject(new FirestoreError('unavailable', 'Falha ao ler lojas/loja-1/canais da dona@loja.com'));
      return Promise.resolve(d ?? null);
    },
    enderecos: () =>
      Promise.resolve({ webhooks: { whatsapp: 'https://f/webhookWhatsApp', instagram: '', messenger: '' }, verifyToken: 'abc' }),
    salvar: (_l, d) => {
      salvos.push(d);
      return Promise.resolve();
    },
    testar: () => Promise.resolve(teste),
    sucesso: (t) => void snacks.push(`ok:${t}`),
    erro: (t) => void snacks.push(`erro:${t}`),
  };
  return { c: new CanaisMetaController(loja, deps), snacks, salvos };
}

const WHATSAPP = {
  enabled: true,
  phone_number_id: '123',
  business_account_id: '456',
  token: { configurado: true, ultimos4: '9876' },
  messageTemplates: {},
};

describe('Meta channels screen', () => {
  it('logs each failed channel by its kind of failure, never by the cloud error\'s text', async () => {
    const linhas: string[] = [];
    setLogSink((l) => linhas.push(l));
    try {
      const { c } = montar({ whatsapp: 'recusado', instagram: 'fora do ar', messenger: { enabled: true, page_id: 7 } });
      await c.carregar();
    } finally {
      setLogSink(null);
    }
    expect(linhas).toEqual([
      '⚠️ Sem permissão para ler WhatsApp config - continuando...',
      'Erro ao carregar Instagram: unavailable',
      'Erro inesperado ao carregar Messenger (type=TypeError)',
    ]);
  });

  it('marks a refused channel and still loads the others', async () => {
    const { c } = montar({ whatsapp: WHATSAPP, instagram: 'recusado', messenger: { enabled: 'sim', page_id: '1' } });
    await c.carregar();
    const s = c.state;
    expect(s.canais.whatsapp).toMatchObject({ enabled: true, campos: { phone_number_id: '123', template_name: '' } });
    expect(s.canais.instagram.status).toBe('Sem permissão para visualizar');
    // A stored `enabled` of the wrong kind loads as off.
    expect(s.canais.messenger.enabled).toBe(false);
    expect(s.verifyToken).toBe('abc');
    expect(s.loading).toBe(false);
  });

  it('shows a Graph refusal as the failure status', async () => {
    const { c, snacks } = montar({ whatsapp: WHATSAPP }, { success: false, error: 'Erro 400: Invalid OAuth access token.' });
    await c.carregar();
    await c.testar('whatsapp');
    expect(c.state.canais.whatsapp.status).toBe('❌ Falha: Exception: Erro 400: Invalid OAuth access token.');
    expect(snacks.at(-1)).toBe('erro:Erro na conexão: Exception: Erro 400: Invalid OAuth access token.');
  });

  it('saves a channel switched off without asking for its fields, and a saved token needs no retyping', async () => {
    const { c, salvos, snacks } = montar({ whatsapp: WHATSAPP });
    await c.carregar();
    await c.salvar('whatsapp');
    expect(salvos.at(-1)).toEqual({
      lojaId: 'loja-1',
      canal: 'whatsapp',
      enabled: true,
      phone_number_id: '123',
      business_account_id: '456',
      template_name: '',
    });
    c.setEnabled('whatsapp', false);
    c.setCampo('whatsapp', 'phone_number_id', ' ');
    await c.salvar('whatsapp');
    expect(salvos.at(-1)).toMatchObject({ enabled: false });
    c.setEnabled('whatsapp', true);
    await c.salvar('whatsapp');
    expect(snacks.at(-1)).toBe('erro:Phone Number ID é obrigatório');
    expect(salvos).toHaveLength(2);
  });

  it('without a store reads nothing and saves nothing', async () => {
    const { c, salvos, snacks } = montar({ whatsapp: WHATSAPP }, undefined, null);
    await c.carregar();
    expect(c.state.canais.whatsapp.enabled).toBe(false);
    c.setEnabled('whatsapp', false);
    await c.salvar('whatsapp');
    expect(salvos).toEqual([]);
    expect(snacks).toEqual(['erro:Loja não identificada. Faça login novamente.', 'erro:Erro ao salvar: Exception: Loja não identificada']);
  });
});
