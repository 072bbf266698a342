/**
 * The invoice flows of the device against the real backend and a fake Focus NFe: what each
 * kind of answer leaves in the box and in the cloud, and the mirror between two devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { CNPJ_FAKE, startFakeFocusNfe, type FakeFocusNfe } from '../../../test/fakes/focus_nfe_server';
import { DEFAULT_PROVIDER_SETTINGS } from '../../../server/providers/provider_settings';
import { NotaFiscal } from '../../models/nota_fiscal';
import { NotaFiscalItem } from '../../models/nota_fiscal_item';
import { BoxStore, type Box } from '../../platform/box';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { functions } from '../../platform/functions';
import { httpsCallable } from '../../../test/fakes/chamada_direta';
import { EnvioIncertoError, NotaFiscalService } from './nota_fiscal_service';
import { NotaFiscalFirestoreService } from './nota_fiscal_firestore_service';

const LOJA = 'loja-nfe-device';
const focus: FakeFocusNfe = await startFakeFocusNfe('tok-focus-1');
const fixture = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@nfe.test',
  functions: true,
  boxes: 'quorvel-nfe-',
  settings: () => ({
    providers: { ...DEFAULT_PROVIDER_SETTINGS, focusNfeHomologacaoUrl: focus.url, focusNfeApiUrl: focus.url },
  }),
});
let aparelhoA: Box<NotaFiscal>;
let aparelhoB: Box<NotaFiscal>;

beforeAll(async () => {
  await httpsCallable(
    functions(),
    'salvarConfigNotaFiscal',
  )({
    lojaId: LOJA,
    apiToken: 'tok-focus-1',
    cepOrigem: '01310-100',
    cnpjEmitente: CNPJ_FAKE,
    provider: 'focusnfe',
    producao: false,
  });
  aparelhoA = await BoxStore.openBox<NotaFiscal>(`notas_fiscais_${LOJA}`);
  aparelhoB = await BoxStore.openBox<NotaFiscal>(`notas_fiscais_${LOJA}_b`);
});
afterAll(() => focus.close());

async function novaNota(numero: string): Promise<NotaFiscal> {
  const n = NotaFiscal.fromVenda({
    clienteNome: 'Maria',
    clienteCpfCnpj: '529.982.247-25',
    clienteEndereco: 'Rua A',
    clienteNumero: '10',
    clienteBairro: 'Centro',
    clienteCidade: 'São Paulo',
    clienteEstado: 'SP',
    clienteCep: '01310-100',
    valorTotal: 31.5,
    valorProdutos: 31.5,
    valorFrete: 0,
    valorDesconto: 0,
    itens: [
      new NotaFiscalItem({
        produtoNome: 'Meia',
        quantidade: 3,
        valorUnitario: 10.5,
        valorTotal: 31.5,
        unidade: 'UN',
        ncm: '61159500',
      }),
    ],
    lojaId: LOJA,
    numero,
    observacoes: null,
    vendaId: `venda-${numero}`,
  });
  await aparelhoA.add(n);
  await NotaFiscalFirestoreService.syncNotaFiscal(n, LOJA);
  return n;
}

describe('sending an invoice', () => {
  it('leaves it pending while the authority processes it, then saves the key, protocol and DANFE', async () => {
    focus.processamento = 'segurar';
    const n = await novaNota('1');
    const r = await NotaFiscalService.emitirNotaFiscal(n);
    expect(r).toMatchObject({ success: true, status: 'pendente', chaveAcesso: null });
    expect(aparelhoA.get(n.key!)).toMatchObject({ status: 'pendente', statusApi: 'processando_autorizacao' });
    focus.processamento = 'autorizar';
    const c = await NotaFiscalService.consultarNotaFiscal(n);
    expect(c).toMatchObject({ status: 'emitida', chaveAcesso: expect.stringMatching(/^NFe\d{44}$/) });
    expect(aparelhoA.get(n.key!)).toMatchObject({
      status: 'emitida',
      statusApi: 'autorizado',
      envioIncerto: false,
    });
    const nuvem = (await getDoc(doc(fixture.server(), 'lojas', LOJA, 'notas_fiscais', n.idFirebase!))).data();
    expect(nuvem).toMatchObject({ status: 'emitida', chaveAcesso: c!.chaveAcesso });
  });

  it('keeps what the authority said when it refused the invoice', async () => {
    focus.processamento = 'rejeitar';
    const n = await novaNota('rejeitada');
    await NotaFiscalService.emitirNotaFiscal(n);
    expect(await NotaFiscalService.consultarNotaFiscal(n)).toMatchObject({ status: 'erro' });
    focus.processamento = 'autorizar';
    expect(n).toMatchObject({ status: 'erro', mensagemErro: 'Rejeicao: Duplicidade de NF-e' });
  });

  it.each([
    [
      'a product without NCM, refused before sending',
      null,
      null,
      Error,
      'O produto "Meia" está sem NCM. Informe o NCM de 8 dígitos antes de emitir.',
    ],
    [
      'a server failure after sending',
      'falha_servidor',
      '61159500',
      EnvioIncertoError,
      'Erro ao emitir NF-e (HTTP 503): Serviço temporariamente indisponível',
    ],
  ] as const)('after %s the invoice stays pending', async (_caso, falha, ncm, tipo, mensagem) => {
    focus.falha = falha;
    const n = await novaNota(`f-${String(falha)}`);
    n.itens[0].ncm = ncm;
    const antes = focus.pedidos.length;
    const erro = await NotaFiscalService.emitirNotaFiscal(n).catch((e: unknown) => e);
    focus.falha = null;
    expect(erro).toBeInstanceOf(tipo);
    expect(NotaFiscalService.mensagemErroHumano(erro)).toBe(mensagem);
    expect(n).toMatchObject({ status: 'pendente', envioIncerto: erro instanceof EnvioIncertoError });
    expect(focus.pedidos.length).toBe(antes + (falha ? 1 : 0));
  });

  it('after an unclear send, asks before posting again and finds the invoice the API kept', async () => {
    focus.falha = 'falha_servidor';
    const n = await novaNota('retry');
    await NotaFiscalService.emitirNotaFiscal(n).catch(() => null);
    const posts = () => focus.pedidos.filter((p) => p.method === 'POST').length;
    const antes = posts();
    expect(await NotaFiscalService.emitirNotaFiscal(n)).toMatchObject({ status: 'emitida' });
    expect(posts()).toBe(antes);
    expect(n.envioIncerto).toBe(false);
  });

  it('is not sent again while the authority processes it', async () => {
    focus.processamento = 'segurar';
    const n = await novaNota('p');
    expect(await NotaFiscalService.emitirNotaFiscal(n)).toMatchObject({ status: 'pendente' });
    const antes = focus.pedidos.length;
    const segunda = await NotaFiscalService.emitirNotaFiscal(n).catch((e: unknown) => e);
    focus.processamento = 'autorizar';
    expect(NotaFiscalService.mensagemErroHumano(segunda)).toMatch(/em processamento na SEFAZ/);
    expect(focus.pedidos.length).toBe(antes);
    expect(n.status).toBe('pendente');
  });

  it('numbers from the store sequence, and from the clock when the backend refuses', async () => {
    const a = Number(await NotaFiscalService.gerarProximoNumero(LOJA));
    expect(Number(await NotaFiscalService.gerarProximoNumero(LOJA))).toBe(a + 1);
    expect(await NotaFiscalService.gerarProximoNumero('outra-loja')).toMatch(/^\d{13}$/);
  });
});

describe('the invoice mirror', () => {
  it('lists on another device what this one issued, and brings its status forward', async () => {
    const n = await novaNota('espelho');
    expect(await NotaFiscalFirestoreService.syncFirestoreToHive(LOJA, aparelhoB)).toBeGreaterThan(0);
    const emB = () => aparelhoB.values.find((x) => x.idFirebase === n.idFirebase)!;
    expect(emB().status).toBe('pendente');
    await NotaFiscalService.emitirNotaFiscal(n);
    await NotaFiscalService.consultarNotaFiscal(n);
    expect(await NotaFiscalFirestoreService.syncFirestoreToHive(LOJA, aparelhoB)).toBe(0);
    expect(emB()).toMatchObject({ status: 'emitida', chaveAcesso: n.chaveAcesso, lojaId: LOJA });
  });

  it('skips a copy with a numeric number or no date and keeps a local change made after the push', async () => {
    const colecao = ['lojas', LOJA, 'notas_fiscais'] as const;
    const base = (await novaNota('base')).toMap();
    await setDoc(doc(fixture.server(), ...colecao, 'numerica'), { ...base, numero: 7 });
    await setDoc(doc(fixture.server(), ...colecao, 'sem-data'), { ...base, dataEmissao: null });
    await NotaFiscalFirestoreService.syncFirestoreToHive(LOJA, aparelhoB);
    const ids = aparelhoB.values.map((x) => x.idFirebase);
    expect(ids).not.toContain('numerica');
    expect(ids).not.toContain('sem-data');
    const local = aparelhoB.values.find((x) => x.numero === 'base')!;
    local.observacoes = 'mudada aqui';
    local.updatedAt = Date.now() + 60_000;
    await local.save();
    expect(await NotaFiscalFirestoreService.syncFirestoreToHive(LOJA, aparelhoB)).toBe(0);
    expect(local.observacoes).toBe('mudada aqui');
  });
});
