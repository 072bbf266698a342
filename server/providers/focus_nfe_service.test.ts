import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../src/platform/clock';
import { MSG_TEMPO_ESGOTADO, MSG_TOKEN_INVALIDO } from '../../src/core/nfe/nota_fiscal_regras';
import { setLogSink } from '../../src/platform/log';
import { ManualClock } from '../../test/manual_clock';
import { startFakeFocusNfe, type FakeFocusNfe } from '../../test/fakes/focus_nfe_server';
import { DEFAULT_PROVIDER_SETTINGS } from './provider_settings';
import { FocusNfeService } from './focus_nfe_service';

const TOKEN = 'tok-homolog-1234';
let homolog: FakeFocusNfe;
let producao: FakeFocusNfe;
let focus: FocusNfeService;
const linhas: string[] = [];
const payload = { ambiente: '2', destinatario: { cpf_cnpj: '52998224725', endereco: 'Rua Secreta 99' } };

beforeAll(async () => {
  homolog = await startFakeFocusNfe(TOKEN);
  producao = await startFakeFocusNfe(TOKEN);
  focus = new FocusNfeService({
    ...DEFAULT_PROVIDER_SETTINGS,
    focusNfeApiUrl: producao.url,
    focusNfeHomologacaoUrl: homolog.url,
  });
  setLogSink((l) => void linhas.push(l));
});
afterAll(async () => {
  setLogSink(null);
  await Promise.all([homolog.close(), producao.close()]);
});
afterEach(() => {
  setClock(null);
  homolog.emissao = 'autorizado';
  homolog.cancelamento = 'cancelado';
});

describe('Focus NFe client', () => {
  it('sends the body to the environment asked, authenticated by the token alone', async () => {
    const r = await focus.emitir(' tok-homolog-1234\n', false, payload);
    expect(r).toMatchObject({ tipo: 'resposta', status: 'emitida', statusApi: 'autorizado' });
    expect(r.tipo === 'resposta' && r.chaveAcesso).toMatch(/^\d{44}$/);
    // The file paths the API answers become addresses on its host.
    expect(r.tipo === 'resposta' && r.pdfUrl).toMatch(new RegExp(`^${new URL(homolog.url).origin}/arquivos/\\d{44}\\.pdf$`));
    const p = homolog.pedidos.at(-1)!;
    expect(p.headers.authorization).toBe('Basic ' + Buffer.from(TOKEN + ':').toString('base64'));
    expect(JSON.parse(p.body)).toEqual(payload);
    expect(producao.pedidos).toHaveLength(0);
    await focus.emitir(TOKEN, true, payload);
    expect(producao.pedidos).toHaveLength(1);
    // The answer echoes the recipient: none of it reaches a log line.
    expect(linhas.join('\n')).not.toMatch(/52998224725|Rua Secreta|tok-homolog/);
  });

  it.each([
    ['processando', { tipo: 'resposta', status: 'pendente', statusApi: 'processando_autorizacao' }],
    [
      'recusa',
      { tipo: 'recusada', mensagem: 'Erro ao emitir NF-e (HTTP 422): CFOP inválido para a operação' },
    ],
    [
      'falha_servidor',
      { tipo: 'incerta', mensagem: 'Erro ao emitir NF-e (HTTP 503): Serviço temporariamente indisponível' },
    ],
    [
      'sem_json',
      { tipo: 'incerta', mensagem: 'Resposta inválida da Focus após emissão (corpo não é JSON).' },
    ],
  ] as const)('answers an issue in mode %s', async (modo, esperado) => {
    homolog.emissao = modo;
    expect(await focus.emitir(TOKEN, false, payload)).toEqual(expect.objectContaining(esperado));
  });

  it('reads a wrong token as the token sentence, a refusal', async () => {
    expect(await focus.emitir('outro', false, payload)).toEqual({
      tipo: 'recusada',
      mensagem: MSG_TOKEN_INVALIDO,
    });
  });

  it('gives up after 90 s without calling it a refusal', async () => {
    const clock = new ManualClock().install();
    homolog.emissao = 'hang';
    const antes = homolog.pedidos.length;
    const r = focus.emitir(TOKEN, false, payload);
    await clock.until(() => homolog.pedidos.length > antes && clock.waiting().includes(90_000));
    clock.advance(90_000);
    expect(await r).toEqual({ tipo: 'incerta', mensagem: MSG_TEMPO_ESGOTADO });
  });

  it.each([
    ['vazio', { tipo: 'cancelada', resposta: {} }],
    ['cancelado', { tipo: 'cancelada' }],
    [
      'erro_cancelamento',
      { tipo: 'falha', mensagem: 'Erro ao cancelar NF-e (HTTP 200): Prazo de cancelamento superado' },
    ],
  ] as const)('cancels in mode %s', async (modo, esperado) => {
    homolog.cancelamento = modo;
    expect(await focus.cancelar(TOKEN, false, '1'.repeat(44), 'Erro no cadastro do cliente')).toMatchObject(
      esperado,
    );
    const p = homolog.pedidos.at(-1)!;
    expect([p.method, p.path, JSON.parse(p.body)]).toEqual([
      'DELETE',
      `/v2/nfe/${'1'.repeat(44)}`,
      { justificativa: 'Erro no cadastro do cliente' },
    ]);
  });
});
