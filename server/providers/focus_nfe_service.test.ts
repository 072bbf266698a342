/**
 * The Focus NFe client against a fake built from the API's public documentation: an invoice is
 * accepted for processing, authorised when asked for later and cancelled by its reference; what
 * the API refuses, fails or leaves unanswered reaches the operations as such.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../src/platform/clock';
import {
  MSG_FORMATO,
  MSG_TEMPO_ESGOTADO,
  MSG_TOKEN_INVALIDO,
  montarPayloadNFe,
  type NotaFiscalDados,
} from '../../src/core/nfe/nota_fiscal_regras';
import { setLogSink } from '../../src/platform/log';
import { ManualClock } from '../../test/manual_clock';
import { CNPJ_FAKE, startFakeFocusNfe, type FakeFocusNfe } from '../../test/fakes/focus_nfe_server';
import { DEFAULT_PROVIDER_SETTINGS } from './provider_settings';
import { FocusNfeService } from './focus_nfe_service';

/**
 * Both fakes are started with this token, so a call carrying another one is turned away. Its first
 * letters are also what the log check searches for.
 */
const TOKEN = 'tok-homolog-1234';
let homolog: FakeFocusNfe;
let producao: FakeFocusNfe;
let focus: FocusNfeService;
/**
 * Collects what is logged from setup onwards, across tests. It is never emptied, so a check on it
 * covers the lines written up to that moment.
 */
const linhas: string[] = [];

/**
 * A sale whose sums agree: 1 × 10 in goods, plus 0 freight, less 0 discount, gives 10. The street
 * and the tax number double as markers that must not turn up in the log. Tests that need another
 * sale spread this one into a copy.
 */
const nota: NotaFiscalDados = {
  dataEmissao: new Date(2026, 2, 10, 9, 5, 7),
  clienteNome: 'Maria da Silva',
  clienteCpfCnpj: '529.982.247-25',
  clienteEndereco: 'Rua Secreta',
  clienteNumero: '99',
  clienteBairro: 'Centro',
  clienteCidade: 'São Paulo',
  clienteEstado: 'SP',
  clienteCep: '01310-100',
  valorTotal: 10,
  valorProdutos: 10,
  valorFrete: 0,
  valorDesconto: 0,
  observacoes: null,
  itens: [
    {
      produtoNome: 'Meia',
      codigoProduto: null,
      quantidade: 1,
      valorUnitario: 10,
      valorTotal: 10,
      unidade: 'UN',
      ncm: '61159500',
      cfop: null,
    },
  ],
};
const emitente = { cnpj: CNPJ_FAKE, uf: 'SP', producao: false };
/**
 * Fixed 53 seconds after the issue date (09:05:07 to 09:06:00), so the body built from it does not
 * depend on the day the tests run.
 */
const AGORA = new Date(2026, 2, 10, 9, 6);
/**
 * Built once and shared by the tests: a case needing a different body spreads it into a new
 * object, since a change made here would leak into the tests that follow.
 */
const payload = montarPayloadNFe(nota, emitente, AGORA, 'balcao');
let n = 0;
/**
 * The fakes live for the whole file and remember what was sent, and a reference still in
 * processing refuses a second send. A fresh one for each new invoice (`loja-x-nf1`, then
 * `loja-x-nf2`) keeps the tests apart.
 */
const novaRef = () => `loja-x-nf${++n}`;

beforeAll(async () => {
  homolog = await startFakeFocusNfe(TOKEN);
  producao = await startFakeFocusNfe(TOKEN, { producao: true });
  // Built after both fakes have started, because their addresses are known only then. Two separate
  // servers let a test tell which environment a call reached.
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
// Puts back the modes a test may have switched, even when it failed halfway. Invoices and recorded
// requests stay, so tests look at the last request or compare counts instead of expecting an empty
// list.
afterEach(() => {
  setClock(null);
  homolog.processamento = 'autorizar';
  homolog.falha = null;
  homolog.cancelamento = 'cancelar';
});

describe('Focus NFe client', () => {
  it('issues under the reference, hears "processing", reads the authorised invoice later and cancels it', async () => {
    const ref = novaRef();
    // Held in processing, the invoice still reads as pending at the first query; switching the
    // mode afterwards lets the next query find it authorised.
    homolog.processamento = 'segurar';
    // The token is given with a leading space and a trailing newline, as a pasted one may be; the
    // header checked below must carry it without them.
    const enviada = await focus.emitir(' tok-homolog-1234\n', false, ref, payload);
    expect(enviada).toMatchObject({
      tipo: 'resposta',
      status: 'pendente',
      statusApi: 'processando_autorizacao',
    });
    const p = homolog.pedidos.at(-1)!;
    expect([p.method, p.path]).toEqual(['POST', `/v2/nfe?ref=${ref}`]);
    // Basic authentication with the token as the user and an empty password, hence the colon with
    // nothing after it.
    expect(p.headers.authorization).toBe('Basic ' + Buffer.from(TOKEN + ':').toString('base64'));
    // Holds because this test runs before the one that sends to production: the recorded requests
    // are not cleared in between.
    expect(producao.pedidos).toHaveLength(0);

    expect(await focus.consultar(TOKEN, false, ref)).toMatchObject({ status: 'pendente' });
    homolog.processamento = 'autorizar';
    const autorizada = await focus.consultar(TOKEN, false, ref);
    expect(autorizada).toMatchObject({
      tipo: 'resposta',
      status: 'emitida',
      statusApi: 'autorizado',
      chaveAcesso: expect.stringMatching(/^NFe\d{44}$/),
      protocolo: expect.stringMatching(/^\d{15}$/),
      mensagem: null,
    });
    // The protocol comes only in the full answer.
    expect(homolog.pedidos.at(-1)!.path).toBe(`/v2/nfe/${ref}?completa=1`);
    // The file paths the API answers become addresses on its host.
    expect(autorizada.tipo === 'resposta' && autorizada.pdfUrl).toMatch(
      new RegExp(`^${new URL(homolog.url).origin}/arquivos_development/\\d{14}/NFe\\d{44}\\.pdf$`),
    );
    // The `tipo` test narrows the union for the compiler. A result of another kind yields `false`,
    // which the pattern does not match, so the test still fails.
    expect(autorizada.tipo === 'resposta' && autorizada.xmlUrl).toMatch(/-nfe\.xml$/);

    expect(await focus.cancelar(TOKEN, false, ref, 'Erro no cadastro do cliente')).toMatchObject({
      tipo: 'cancelada',
      resposta: { status: 'cancelado' },
    });
    const c = homolog.pedidos.at(-1)!;
    expect([c.method, c.path, JSON.parse(c.body)]).toEqual([
      'DELETE',
      `/v2/nfe/${ref}`,
      { justificativa: 'Erro no cadastro do cliente' },
    ]);
    // The API's own word, `cancelado`, stays in the cancellation's answer; a later query gives the
    // invoice's status as `cancelada`.
    expect(await focus.consultar(TOKEN, false, ref)).toMatchObject({ status: 'cancelada' });
    // The answers echo the recipient: none of it reaches a log line.
    expect(linhas.join('\n')).not.toMatch(/52998224725|Rua Secreta|tok-homolog/);
  });

  it('sends to production only when asked, where the recipient keeps their own name', async () => {
    const ref = novaRef();
    const corpo = montarPayloadNFe(nota, { ...emitente, producao: true }, AGORA, 'balcao');
    expect(await focus.emitir(TOKEN, true, ref, corpo)).toMatchObject({ status: 'pendente' });
    expect(await focus.consultar(TOKEN, true, ref)).toMatchObject({ status: 'emitida' });
    // Index 0 is the send made above, as the first test left this fake with no requests.
    expect(JSON.parse(producao.pedidos[0].body)).toMatchObject({ nome_destinatario: 'Maria da Silva' });
  });

  // The send itself is accepted as pending in both cases, and the refusal appears at the query.
  // The fake is in its authorising mode throughout, so it is the body that causes the error.
  it('reads what the authority refused as an error with its message', async () => {
    const casos = [
      // The authority's own rule in homologation.
      [
        montarPayloadNFe(nota, { ...emitente, producao: true }, AGORA, 'balcao'),
        /Razao Social do destinatario diferente/,
      ],
      // A sale inside the state declared as going out of it.
      [
        montarPayloadNFe({ ...nota, clienteEstado: 'RJ' }, { ...emitente, uf: 'RJ' }, AGORA, 'balcao'),
        /CFOP nao permitido/,
      ],
    ] as const;
    // The first body is built for production but sent to homologation, so it carries the
    // recipient's real name where the authority does not accept it.
    for (const [corpo, motivo] of casos) {
      const ref = novaRef();
      expect(await focus.emitir(TOKEN, false, ref, corpo)).toMatchObject({ status: 'pendente' });
      const r = await focus.consultar(TOKEN, false, ref);
      expect(r).toMatchObject({ tipo: 'resposta', status: 'erro', statusApi: 'erro_autorizacao' });
      expect(r.tipo === 'resposta' && r.mensagem).toMatch(motivo);
    }
  });

  // Each case departs from the valid body in one respect. A `null` travels in the JSON, while a
  // key set to `undefined` is left out of it; the API reports both as not informed.
  it.each([
    [
      'a body without an NCM',
      () => ({ ...payload, items: [{ ...(payload.items as object[])[0], codigo_ncm: null }] }),
      'Erro ao emitir NF-e (HTTP 400): Parâmetro "items[0].codigo_ncm" não informado',
    ],
    [
      'the nested recipient of older bodies',
      () => ({ ...payload, nome_destinatario: undefined, destinatario: { nome: 'Maria' } }),
      'Erro ao emitir NF-e (HTTP 400): Parâmetro "nome_destinatario" não informado',
    ],
    [
      'a presence of the buyer the API does not list',
      () => ({ ...payload, presenca_comprador: '5' }),
      'Erro ao emitir NF-e (HTTP 422): Erro na validação do Schema XML, verifique o detalhamento dos erros',
    ],
    [
      'another company',
      () => ({ ...payload, cnpj_emitente: '11444777000161' }),
      'Erro ao emitir NF-e (HTTP 403): CNPJ do emitente não autorizado ou não informado',
    ],
  ])('refuses %s', async (_caso, corpo, mensagem) => {
    // The 4xx answers here are definite refusals, unlike the 503 tested further down, whose
    // outcome stays uncertain.
    expect(await focus.emitir(TOKEN, false, novaRef(), corpo())).toEqual({ tipo: 'recusada', mensagem });
  });

  it('refuses a second invoice under one reference, and takes it again after the authority refused it', async () => {
    const ref = novaRef();
    await focus.emitir(TOKEN, false, ref, payload);
    // Nothing has queried the invoice since the first send, so it is still in processing even
    // though the fake is set to authorise.
    expect(await focus.emitir(TOKEN, false, ref, payload)).toEqual({
      tipo: 'recusada',
      mensagem: 'Erro ao emitir NF-e (HTTP 422): Nota fiscal em processamento',
    });
    homolog.processamento = 'rejeitar';
    // Called for its effect on the fake: the query is what moves the invoice from processing to
    // refused, which frees the reference for the send below.
    await focus.consultar(TOKEN, false, ref);
    homolog.processamento = 'autorizar';
    expect(await focus.emitir(TOKEN, false, ref, payload)).toMatchObject({ status: 'pendente' });
    expect(await focus.consultar(TOKEN, false, ref)).toMatchObject({ status: 'emitida' });
  });

  // An uncertain result must stay distinct from a refusal: a caller told "refused" could issue the
  // sale again under another reference while the first invoice exists.
  it.each([
    [
      'falha_servidor',
      { tipo: 'incerta', mensagem: 'Erro ao emitir NF-e (HTTP 503): Serviço temporariamente indisponível' },
    ],
    [
      'sem_json',
      { tipo: 'incerta', mensagem: 'Resposta inválida da Focus após emissão (corpo não é JSON).' },
    ],
  ] as const)('does not call a send answered with %s a refusal', async (falha, esperado) => {
    homolog.falha = falha;
    const ref = novaRef();
    expect(await focus.emitir(TOKEN, false, ref, payload)).toEqual(esperado);
    // The API kept it all the same: asking tells.
    expect(await focus.consultar(TOKEN, false, ref)).toMatchObject({ status: 'emitida' });
  });

  it('reads a wrong token as the token sentence, and an unknown reference as not found', async () => {
    expect(await focus.emitir('outro', false, novaRef(), payload)).toEqual({
      tipo: 'recusada',
      mensagem: MSG_TOKEN_INVALIDO,
    });
    // An unknown reference is a result of its own, not an error, so a caller can tell "never
    // arrived" from "could not ask".
    expect(await focus.consultar(TOKEN, false, 'nunca-enviada')).toEqual({ tipo: 'nao_encontrada' });
  });

  it('gives up after 90 s without calling it a refusal', async () => {
    const clock = new ManualClock().install();
    homolog.falha = 'hang';
    const antes = homolog.pedidos.length;
    // Not awaited yet: the fake will not answer and the clock moves only by hand, so waiting here
    // would block the test.
    const r = focus.emitir(TOKEN, false, novaRef(), payload);
    // Waits for both the request to reach the fake and the 90 s timer to be set. Advancing earlier
    // would pass the time before there was a timer to fire.
    await clock.until(() => homolog.pedidos.length > antes && clock.waiting().includes(90_000));
    clock.advance(90_000);
    expect(await r).toEqual({ tipo: 'incerta', mensagem: MSG_TEMPO_ESGOTADO });
  });

  // The columns are the case, how the fake answers the cancellation, the invoice's state or the
  // justification used, and the expected message. In the first case the HTTP status is 200 and the
  // refusal is in the body, so the status alone does not mean success.
  it.each([
    [
      'a cancellation the authority refused',
      'recusar',
      'Nota autorizada',
      /HTTP 200\): Rejeicao: Prazo de cancelamento/,
    ],
    [
      'an invoice not authorised',
      'cancelar',
      'Nota em processamento',
      /HTTP 422\): Nota fiscal não autorizada/,
    ],
    ['a short justification', 'cancelar', 'curta', /HTTP 400\): Parâmetro "justificativa"/],
    ["an answer that is not the API's JSON", 'sem_json', 'Nota autorizada', MSG_FORMATO],
  ] as const)('reports %s as a failure', async (_caso, modo, quando, mensagem) => {
    const ref = novaRef();
    await focus.emitir(TOKEN, false, ref, payload);
    // The query authorises the invoice. The short justification needs that too, so that the text
    // is the one thing wrong; the case left out stays in processing and gets the 422.
    if (quando === 'Nota autorizada' || quando === 'curta') await focus.consultar(TOKEN, false, ref);
    homolog.cancelamento = modo;
    const justificativa = quando === 'curta' ? 'Erro' : 'Erro no cadastro do cliente';
    const r = await focus.cancelar(TOKEN, false, ref, justificativa);
    expect(r.tipo).toBe('falha');
    expect(r.tipo === 'falha' && r.mensagem).toMatch(mensagem);
  });
});
