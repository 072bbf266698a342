/**
 * The invoice flows of the screen against the real backend and a fake Focus NFe: an uncertain
 * send stays pending and asks before going again, a refused one brings its sale back, a
 * cancellation the authority refused leaves the invoice issued.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { startFakeFocusNfe } from '../../../test/fakes/focus_nfe_server';
import { DEFAULT_PROVIDER_SETTINGS } from '../../../server/providers/provider_settings';
import type { NotaFiscal } from '../../models/nota_fiscal';
import { Venda } from '../../models/vendas/venda';
import { VendaItem } from '../../models/vendas/venda_item';
import { BoxStore } from '../../platform/box';
import { doc, getDoc } from '../../platform/cloud';
import { LojaIdService } from '../../services/loja/loja_atual_service';
import { NotaFiscalConfigService } from '../../services/nfe/nota_fiscal_config_service';
import { MSG_PENDENTE_SALVA, NotasFiscaisController, type NotasFiscaisUi } from './notas_fiscais_controller';

const LOJA = 'loja-nfe-tela';
const focus = await startFakeFocusNfe('tok-tela-1');
afterAll(() => focus.close());
const fixture = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@nfetela.test',
  functions: true,
  boxes: 'quorvel-nfetela-',
  settings: () => ({ providers: { ...DEFAULT_PROVIDER_SETTINGS, focusNfeHomologacaoUrl: focus.url } }),
});

let snacks: Array<[string, string]> = [];
let reenviar = false;
const ui: NotasFiscaisUi = {
  snack: (t, tipo) => void snacks.push([t, tipo]),
  dadosCliente: async (_v, inicial) => ({ ...inicial, cpfCnpj: '529.982.247-25', uf: 'sp' }),
  proximoPasso: async () => false,
  progresso: () => () => {},
  emitida: async () => {},
  erroAoEmitir: async (m) => void snacks.push([m, 'dialogo']),
  confirmarReenvio: async () => reenviar,
  justificativa: async () => 'Erro no cadastro do cliente',
};

let n = 0;
async function venda(): Promise<Venda> {
  n++;
  const v = new Venda({
    clienteNome: `Cliente ${n}`,
    data: new Date(2026, 0, n),
    desconto: 0,
    formasPagamento: 'Pix',
    frete: 0,
    itens: [
      new VendaItem({
        produtoNome: 'Meia',
        quantidade: 3,
        precoUnitario: 10.5,
        tamanho: '',
        lojaId: LOJA,
        cor: '',
        productId: null,
      }),
    ],
    lojaId: LOJA,
    observacao: '',
    pagamentoCartao: 0,
    pagamentoDinheiro: 0,
    pagamentoPix: 31.5,
    preco: 31.5,
    produtosDescricao: 'Meia',
    quantidade: 3,
    tamanho: '',
    total: 31.5,
    vendedor: '',
    idFirebase: `venda-${n}`,
  });
  await (await BoxStore.openBox<Venda>(`vendas_${LOJA}`)).add(v);
  return v;
}

async function tela(): Promise<NotasFiscaisController> {
  const c = new NotasFiscaisController(ui);
  await c.carregado();
  return c;
}

/** Makes the invoice of a new sale, saved as pending. */
async function pendente(c: NotasFiscaisController): Promise<NotaFiscal> {
  const v = await venda();
  await c.emitirNotaParaVenda(v);
  return (await BoxStore.openBox<NotaFiscal>(`notas_fiscais_${LOJA}`)).values.find(
    (x) => x.vendaId === v.idFirebase,
  )!;
}

beforeAll(async () => {
  vi.spyOn(LojaIdService, 'getWithTimeout').mockResolvedValue(LOJA);
  await NotaFiscalConfigService.salvar(LOJA, { apiToken: 'tok-tela-1', cepOrigem: '', producao: false });
});
afterEach(() => {
  snacks = [];
  reenviar = false;
  focus.emissao = 'autorizado';
  focus.cancelamento = 'cancelado';
});

describe('the invoices screen', () => {
  it('makes a pending invoice for a sale, numbered, in the box and the cloud, and the sale leaves Pendentes', async () => {
    const c = await tela();
    const nota = await pendente(c);
    expect(snacks).toContainEqual([MSG_PENDENTE_SALVA, 'sucesso']);
    expect(nota).toMatchObject({ status: 'pendente', numero: '1', clienteEstado: 'SP', valorTotal: 31.5 });
    expect(nota.itens[0]).toMatchObject({ quantidade: 3, valorTotal: 31.5, unidade: 'UN' });
    const nuvem = await getDoc(doc(fixture.server(), 'lojas', LOJA, 'notas_fiscais', nota.idFirebase!));
    expect(nuvem.data()).toMatchObject({ status: 'pendente', vendaId: nota.vendaId });
    expect(c.vendasPendentes().map((v) => v.idFirebase)).not.toContain(nota.vendaId);
    c.dispose();
  });

  it('keeps an uncertain send pending with a warning, and sends it again only when confirmed', async () => {
    const c = await tela();
    const nota = await pendente(c);
    focus.emissao = 'falha_servidor';
    await c.emitirNotaFiscal(nota);
    expect(nota).toMatchObject({ status: 'pendente', envioIncerto: true });
    expect(snacks.at(-1)?.[1]).toBe('aviso');
    focus.emissao = 'autorizado';
    const antes = focus.pedidos.length;
    await c.emitirNotaFiscal(nota);
    expect(focus.pedidos.length).toBe(antes);
    reenviar = true;
    await c.emitirNotaFiscal(nota);
    expect(nota).toMatchObject({ status: 'emitida', envioIncerto: false });
    c.dispose();
  });

  it('brings the sale of a refused invoice back to Pendentes, and the invoice can be sent again', async () => {
    const c = await tela();
    const nota = await pendente(c);
    focus.emissao = 'recusa';
    await c.emitirNotaFiscal(nota);
    expect(nota.status).toBe('erro');
    expect(snacks.at(-1)).toEqual([
      'Erro ao emitir NF-e (HTTP 422): CFOP inválido para a operação',
      'dialogo',
    ]);
    expect(c.vendasPendentes().map((v) => v.idFirebase)).toContain(nota.vendaId);
    focus.emissao = 'autorizado';
    await c.emitirNotaFiscal(nota);
    expect(nota.status).toBe('emitida');
    c.dispose();
  });

  it('leaves an invoice issued when the authority refuses its cancellation', async () => {
    const c = await tela();
    const nota = await pendente(c);
    await c.emitirNotaFiscal(nota);
    focus.cancelamento = 'erro_cancelamento';
    await c.cancelarNotaFiscal(nota);
    expect(nota.status).toBe('emitida');
    expect(snacks.at(-1)).toEqual([
      'Erro ao cancelar NF-e (HTTP 200): Prazo de cancelamento superado',
      'erro',
    ]);
    focus.cancelamento = 'vazio';
    await c.cancelarNotaFiscal(nota);
    expect(nota.status).toBe('cancelada');
    c.dispose();
  });
});
