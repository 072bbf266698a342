/**
 * What the authority decides about an invoice, driven over HTTP through the backend's own
 * operations against the Focus NFe fake built from the API's documentation: a denial is kept
 * with its key, XML and reason and never posted again, a refusal may be sent again under the
 * same reference, the authorisation protocol comes from the full answer and stays on the
 * invoice, the buyer's presence follows how the sale was made, and a deployment's shorter wait
 * for the API is the wait a send gets.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { doc, setDoc } from '../src/platform/cloud';
import { MSG_NOTA_DENEGADA } from '../src/core/nfe/nota_fiscal_regras';
import { MSG_ENVIANDO, MSG_VENDA_COM_NOTA } from './functions/nfe/emitir_nota_fiscal';
import { FocusNfeService } from './providers/focus_nfe_service';
import { DEFAULT_PROVIDER_SETTINGS } from './providers/provider_settings';
import { pedidoDe, withAttackStore } from '../test/attack_store';
import { CNPJ_FAKE, MOTIVO_DENEGADA, startFakeFocusNfe } from '../test/fakes/focus_nfe_server';
import { notaDeTeste } from '../test/nota_fiscal_fixture';

const focus = await startFakeFocusNfe('tok-autoridade');
afterAll(() => focus.close());

/** The deployment gives the fiscal API two seconds, so a send that hangs is given up in two. */
const LIMITE_MS = 2_000;

const s = withAttackStore({
  lojaId: 'loja-autoridade',
  settings: {
    providers: {
      ...DEFAULT_PROVIDER_SETTINGS,
      focusNfeHomologacaoUrl: focus.url,
      focusNfeApiUrl: focus.url + '/producao',
      focusNfeTimeoutMs: LIMITE_MS,
    },
  },
});

const nota = notaDeTeste();

let configurada = false;
/** The store's token, CNPJ and origin, saved once by the owner through the settings operation. */
async function configurar(): Promise<void> {
  if (configurada) return;
  const r = await s.call(s.dona, 'salvarConfigNotaFiscal', {
    lojaId: s.lojaId,
    apiToken: 'tok-autoridade',
    cepOrigem: '01310-100',
    cnpjEmitente: CNPJ_FAKE,
    provider: 'focusnfe',
    producao: false,
  });
  expect(r.code ?? 'ok', r.message).toBe('ok');
  configurada = true;
}

/** The store's copy of an invoice, written by the owner's app as its push writes it. */
async function copia(id: string, vendaId: string | null = null): Promise<void> {
  await configurar();
  await setDoc(doc(s.firestoreOf(s.dona), `lojas/${s.lojaId}/notas_fiscais/${id}`), {
    ...nota,
    status: 'pendente',
    numero: id,
    vendaId,
  });
}

const emitir = (id: string) => s.call(s.dona, 'emitirNotaFiscal', { lojaId: s.lojaId, idFirebase: id, nota });
const consultar = (id: string) => s.call(s.dona, 'consultarNotaFiscal', { lojaId: s.lojaId, idFirebase: id });
/** Cancels an issued invoice by the key its copy holds, as the invoices screen does. */
const cancelar = async (id: string) =>
  s.call(s.dona, 'cancelarNotaFiscal', {
    lojaId: s.lojaId,
    chaveAcesso: String((await s.ler(`notas_fiscais/${id}`))?.chaveAcesso),
    justificativa: 'Erro no cadastro do cliente',
    idFirebase: id,
  });
const ref = (id: string) => `${s.lojaId}-${id}`;
const postsDe = (id: string) =>
  focus.pedidos.filter((p) => p.method === 'POST' && p.path === `/v2/nfe?ref=${ref(id)}`);

describe('what the authority decides', () => {
  it.each([
    ['asked for before the store sends it again', true],
    ['sent again after a send without a clear answer', false],
  ])(
    'a denied invoice, %s, keeps its key, XML and reason and is never posted again',
    async (_caso, consultadaAntes) => {
      const id = consultadaAntes ? 'nf-denegada-1' : 'nf-denegada-2';
      await copia(id);
      // The API keeps the invoice either way; without its answer the store may only send again.
      if (!consultadaAntes) focus.falha = 'falha_servidor';
      expect((await emitir(id)).data).toMatchObject(
        consultadaAntes ? { status: 'pendente' } : { tipo: 'incerta' },
      );
      focus.processamento = 'denegar';
      try {
        const decisao = consultadaAntes ? await consultar(id) : await emitir(id);
        expect(decisao.data).toMatchObject({
          tipo: 'resposta',
          status: 'denegada',
          statusApi: 'denegado',
          mensagem: MOTIVO_DENEGADA,
        });
      } finally {
        focus.processamento = 'autorizar';
      }
      expect(await emitir(id)).toMatchObject({ code: 'failed-precondition', message: MSG_NOTA_DENEGADA });
      expect(postsDe(id)).toHaveLength(1);
      const guardada = await s.ler(`notas_fiscais/${id}`);
      expect(guardada).toMatchObject({
        status: 'denegada',
        statusApi: 'denegado',
        mensagemErro: MOTIVO_DENEGADA,
        chaveAcesso: expect.stringMatching(/^NFe\d{44}$/),
        xmlUrl: expect.stringMatching(/-nfe\.xml$/),
        protocoloAutorizacao: focus.notas.get(ref(id))!.protocolo,
        envio: null,
      });
      expect(guardada?.pdfUrl ?? null).toBeNull();
      // Asked for again, the copy answers: the denial is the authority's last word.
      const pedidos = focus.pedidos.length;
      expect((await consultar(id)).data).toMatchObject({ status: 'denegada', mensagem: MOTIVO_DENEGADA });
      expect(focus.pedidos.length).toBe(pedidos);
    },
  );

  it('an invoice the authority refused is sent again under its own reference and authorised', async () => {
    await copia('nf-rejeitada');
    await emitir('nf-rejeitada');
    focus.processamento = 'rejeitar';
    try {
      expect((await consultar('nf-rejeitada')).data).toMatchObject({
        status: 'erro',
        mensagem: 'Rejeicao: Duplicidade de NF-e',
      });
    } finally {
      focus.processamento = 'autorizar';
    }
    expect((await emitir('nf-rejeitada')).data).toMatchObject({ status: 'pendente' });
    expect(postsDe('nf-rejeitada')).toHaveLength(2);
    expect((await consultar('nf-rejeitada')).data).toMatchObject({ status: 'emitida' });
  });

  it.each([
    ['answered with its answer lost on the way back', 'sem_resposta', 'cancelada'],
    ['refused by the authority', 'recusar', 'emitida'],
  ] as const)(
    'a cancellation %s is asked for, and the copy keeps what the authority holds',
    async (_caso, modo, statusFinal) => {
      const id = `nf-cancelamento-${modo}`;
      await copia(id);
      await emitir(id);
      expect((await consultar(id)).data).toMatchObject({ status: 'emitida' });
      focus.cancelamento = modo;
      const r = await cancelar(id).finally(() => (focus.cancelamento = 'cancelar'));
      if (statusFinal === 'cancelada') expect(r.data).toMatchObject({ status: 'cancelado' });
      else
        expect(r).toMatchObject({
          code: 'failed-precondition',
          message: expect.stringMatching(/Prazo de cancelamento/),
        });
      expect(await s.ler(`notas_fiscais/${id}`)).toMatchObject({ status: statusFinal });
      expect(focus.notas.get(ref(id))?.status).toBe(statusFinal === 'cancelada' ? 'cancelado' : 'autorizado');
    },
    15_000,
  );

  it("a sale's second invoice waits while its first is with the authority or issued, and follows a cancellation", async () => {
    await copia('nf-venda-a', 'venda-dupla');
    await copia('nf-venda-b', 'venda-dupla');
    const recusa = { code: 'failed-precondition', message: MSG_VENDA_COM_NOTA };
    // Two taps, or two devices, made two invoices of one sale and send them at once.
    const [a, b] = await Promise.all([emitir('nf-venda-a'), emitir('nf-venda-b')]);
    const [enviada, outra] =
      a.data !== undefined ? ['nf-venda-a', 'nf-venda-b'] : ['nf-venda-b', 'nf-venda-a'];
    expect((enviada === 'nf-venda-a' ? a : b).data).toMatchObject({ status: 'pendente' });
    expect(enviada === 'nf-venda-a' ? b : a).toMatchObject(recusa);
    expect(await emitir(outra)).toMatchObject(recusa);
    expect((await consultar(enviada)).data).toMatchObject({ status: 'emitida' });
    expect(await emitir(outra)).toMatchObject(recusa);
    expect(postsDe(outra)).toHaveLength(0);
    // Once the first is cancelled the sale takes the other.
    expect((await cancelar(enviada)).data).toMatchObject({ status: 'cancelado' });
    expect((await emitir(outra)).data).toMatchObject({ status: 'pendente' });
    expect((await consultar(outra)).data).toMatchObject({ status: 'emitida' });
  });

  it.each([
    ['after its send got no clear answer', false],
    ['while it is being sent', true],
  ])(
    "a sale's second invoice waits for its first, refused once and sent again, %s",
    async (caso, emCurso) => {
      const [a, b] = [`nf-reenvio-${caso.length}-a`, `nf-reenvio-${caso.length}-b`];
      await copia(a, `venda-reenvio-${caso.length}`);
      await copia(b, `venda-reenvio-${caso.length}`);
      await emitir(a);
      focus.processamento = 'rejeitar';
      try {
        expect((await consultar(a)).data).toMatchObject({ status: 'erro' });
      } finally {
        focus.processamento = 'autorizar';
      }
      // The corrected invoice goes again; the API may take it without its answer reaching the store.
      focus.falha = emCurso ? 'hang' : 'falha_servidor';
      const reenvio = emitir(a);
      if (emCurso) await vi.waitFor(() => expect(postsDe(a)).toHaveLength(2));
      else expect((await reenvio).data).toMatchObject({ tipo: 'incerta' });
      expect(await emitir(b)).toMatchObject({ code: 'failed-precondition', message: MSG_VENDA_COM_NOTA });
      await reenvio;
      expect(postsDe(b)).toHaveLength(0);
    },
    15_000,
  );

  it("a send the backend never finished is released by the API's answer, and the sale's other invoice goes", async () => {
    await copia('nf-parada-a', 'venda-parada');
    await copia('nf-parada-b', 'venda-parada');
    await emitir('nf-parada-a');
    focus.processamento = 'rejeitar';
    try {
      expect((await consultar('nf-parada-a')).data).toMatchObject({ status: 'erro' });
    } finally {
      focus.processamento = 'autorizar';
    }
    // What a resend leaves when the backend stops before its answer: its claim, never let go.
    await setDoc(
      doc(s.server(), `lojas/${s.lojaId}/notas_fiscais/nf-parada-a`),
      { envio: 'enviando', envioDesde: Date.now() - 10 * 60_000 },
      { merge: true },
    );
    expect((await consultar('nf-parada-a')).data).toMatchObject({ status: 'erro' });
    expect((await emitir('nf-parada-b')).code ?? 'ok').toBe('ok');
    expect(postsDe('nf-parada-b')).toHaveLength(1);
  });

  it("a check answered while a new send of the invoice is on its way keeps that send's claim", async () => {
    await copia('nf-corrida-a', 'venda-corrida');
    await copia('nf-corrida-b', 'venda-corrida');
    await emitir('nf-corrida-a');
    focus.processamento = 'rejeitar';
    try {
      expect((await consultar('nf-corrida-a')).data).toMatchObject({ status: 'erro' });
    } finally {
      focus.processamento = 'autorizar';
    }
    await setDoc(
      doc(s.server(), `lojas/${s.lojaId}/notas_fiscais/nf-corrida-a`),
      { envio: 'enviando', envioDesde: Date.now() - 10 * 60_000 },
      { merge: true },
    );
    // The check finds the old claim past its time; while it waits for the API, a new send takes
    // the invoice and its post hangs at the API.
    const original = FocusNfeService.prototype.consultar;
    let reenvio: ReturnType<typeof emitir> | null = null;
    const espiao = vi.spyOn(FocusNfeService.prototype, 'consultar').mockImplementation(async function (
      this: FocusNfeService,
      ...args
    ) {
      const r = await original.apply(this, args);
      if (reenvio === null) {
        focus.falha = 'hang';
        reenvio = emitir('nf-corrida-a');
        await vi.waitFor(() => expect(postsDe('nf-corrida-a')).toHaveLength(2));
      }
      return r;
    });
    try {
      expect((await consultar('nf-corrida-a')).data).toMatchObject({ status: 'erro' });
    } finally {
      espiao.mockRestore();
    }
    expect(await s.ler('notas_fiscais/nf-corrida-a')).toMatchObject({ envio: 'enviando' });
    expect(await emitir('nf-corrida-a')).toMatchObject({
      code: 'failed-precondition',
      message: MSG_ENVIANDO,
    });
    expect(await emitir('nf-corrida-b')).toMatchObject({
      code: 'failed-precondition',
      message: MSG_VENDA_COM_NOTA,
    });
    await reenvio;
    expect(postsDe('nf-corrida-a')).toHaveLength(2);
    expect(postsDe('nf-corrida-b')).toHaveLength(0);
  }, 15_000);

  it('the authorisation protocol is asked for in the full answer, kept on the invoice and after its cancellation', async () => {
    await copia('nf-protocolo');
    await emitir('nf-protocolo');
    const r = await consultar('nf-protocolo');
    const protocolo = focus.notas.get(ref('nf-protocolo'))!.protocolo;
    expect(protocolo).toMatch(/^\d{15}$/);
    expect(r.data).toMatchObject({ status: 'emitida', protocolo });
    expect(focus.pedidos.at(-1)).toMatchObject({
      method: 'GET',
      path: `/v2/nfe/${ref('nf-protocolo')}?completa=1`,
    });
    const emitida = await s.ler('notas_fiscais/nf-protocolo');
    expect(emitida).toMatchObject({ status: 'emitida', protocoloAutorizacao: protocolo });
    const cancelada = await s.call(s.dona, 'cancelarNotaFiscal', {
      lojaId: s.lojaId,
      chaveAcesso: String(emitida?.chaveAcesso),
      justificativa: 'Erro no cadastro do cliente',
      idFirebase: 'nf-protocolo',
    });
    expect(cancelada.data).toMatchObject({ status: 'cancelado' });
    expect(await s.ler('notas_fiscais/nf-protocolo')).toMatchObject({
      status: 'cancelada',
      protocoloAutorizacao: protocolo,
    });
  });
});

/** A counter sale of one pair of socks, as the till registers it, under the seller's name. */
async function vendaNoBalcao(id: string, vendedor: string): Promise<string> {
  const r = await s.call(s.dona, 'registrarVendaBalcao', {
    lojaId: s.lojaId,
    vendaId: `${id}@1`,
    movimento: { motivo: 'Venda', usuario: vendedor },
    itens: [{ productId: 'meia', nome: 'Meia', quantidade: 1 }],
    venda: {
      id,
      data: Date.UTC(2026, 2, 10, 12),
      dados: {
        total: 10,
        preco: 10,
        clienteNome: 'Maria da Silva',
        vendedor,
        formasPagamento: 'Pagamento Dinheiro: R$ 10.00',
        pagamentoDinheiro: 10,
        quantidade: 1,
        chaveEstoque: `${id}@1`,
        itens: [{ produtoNome: 'Meia', productId: 'meia', quantidade: 1, precoUnitario: 10 }],
      },
    },
  });
  expect(r.code ?? 'ok', r.message).toBe('ok');
  return id;
}

/** A storefront order of a cap, placed by a signed-in shopper on `origemCheckout` and confirmed by the store. */
async function pedidoDaVitrine(origemCheckout: 'whatsapp' | 'mercadopago'): Promise<string> {
  const compradora = await s.compradora();
  const criado = await s.call(
    compradora,
    'criarPrePedido',
    pedidoDe(s.lojaId, { itens: [{ id: 'bone', quantidade: 1 }], origemCheckout }),
  );
  expect(criado.code ?? 'ok', criado.message).toBe('ok');
  const prePedidoId = (criado.data as { id: string }).id;
  const confirmado = await s.call(s.dona, 'confirmarPrePedido', { lojaId: s.lojaId, prePedidoId });
  expect(confirmado.code ?? 'ok', confirmado.message).toBe('ok');
  return (confirmado.data as { vendaId: string }).vendaId;
}

describe("the buyer's presence", () => {
  it.each([
    ['a counter sale', '1', undefined, () => vendaNoBalcao('venda-balcao', 'Ana')],
    ['an order paid in the storefront', '2', '0', () => pedidoDaVitrine('mercadopago')],
    ['a storefront order finished in WhatsApp', '9', '0', () => pedidoDaVitrine('whatsapp')],
    ['a sale finished from an order link', '9', '0', () => vendaNoBalcao('venda-link', 'Link do Pedido')],
  ] as const)(
    'of %s is declared as "%s" and the authority authorises it',
    async (caso, presenca, intermediario, venda) => {
      const id = `nf-presenca-${caso.length}`;
      await copia(id, await venda());
      expect((await emitir(id)).data).toMatchObject({ status: 'pendente' });
      const corpo = JSON.parse(postsDe(id)[0].body) as Record<string, unknown>;
      expect([corpo.presenca_comprador, corpo.indicador_intermediario]).toEqual([presenca, intermediario]);
      expect((await consultar(id)).data).toMatchObject({ status: 'emitida' });
    },
  );
});

describe('the wait for the fiscal API', () => {
  it("is the deployment's: a send the API never answers is given up then, pending and marked uncertain", async () => {
    await copia('nf-sem-resposta');
    focus.falha = 'hang';
    // With the 90 s default the send would still be waiting when this test gives up.
    const r = await emitir('nf-sem-resposta');
    expect(r.data).toMatchObject({ tipo: 'incerta' });
    expect(await s.ler('notas_fiscais/nf-sem-resposta')).toMatchObject({
      status: 'pendente',
      envioIncerto: true,
      envio: null,
    });
  }, 15_000);
});
