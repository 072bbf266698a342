/**
 * A company's storefront order shipped by Melhor Envio or SuperFrete, through the backend's own
 * operations against the carriers' and the fiscal API's fakes: the cart waits for the order's
 * invoice, and the invoice's authorisation puts the shipment in the cart with it, once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auth } from '../../../src/platform/auth';
import { doc, getDoc, setDoc, terminate, type Firestore } from '../../../src/platform/cloud';
import { createRemoteFirestore } from '../../../src/platform/cloud/remote_firestore';
import { nodeSocketFactory } from '../../../src/platform/cloud/socket.node';
import { setLogSink, type LogSink } from '../../../src/platform/log';
import { comoCliente } from '../../../test/fakes/cliente_da_loja';
import { CNPJ_FAKE, startFakeFocusNfe, type FakeFocusNfe } from '../../../test/fakes/focus_nfe_server';
import {
  FAKE_TOKENS,
  startPaymentProvidersFake,
  type PaymentProvidersFake,
} from '../../../test/fakes/payment_providers';
import { startTestBackend, type TestBackend } from '../../../test/fakes/test_backend';
import { testClients } from '../../../test/fakes/test_clients';
import { DocumentEngine, createMemoryStorage, createServerFirestore } from '../../documents';
import { FreteService } from '../../providers/frete_service';
import { aguardarEmailsPendentes } from '../../segundo_plano';

const LOJA = 'loja-envio-nota';
const FOCUS_TOKEN = 'focus-envio-nota';
let backend: TestBackend;
let fake: PaymentProvidersFake;
let focus: FakeFocusNfe;
let engine: DocumentEngine;
let dona: Auth;
let shopper: Auth;
let nuvemDaDona: Firestore;
let previousSink: LogSink;
const { client, call, verifiedOwner } = testClients(
  () => backend.url,
  () => backend.dataDir,
);
const ler = async (path: string) => (await getDoc(doc(createServerFirestore(engine), path))).data() ?? null;
const ok = (r: { code?: string; message?: string }) => expect(r.code ?? 'ok', r.message).toBe('ok');

/** The invoice of the order's sale, as the owner's app fills it from the sale. */
const nota = {
  dataEmissao: '2026-03-10T09:05:07.042',
  clienteNome: 'Bia Souza',
  clienteCpfCnpj: '123.456.789-09',
  clienteEndereco: 'Praça da Sé',
  clienteNumero: '1',
  clienteBairro: 'Sé',
  clienteCidade: 'São Paulo',
  clienteEstado: 'SP',
  clienteCep: '01001-000',
  valorTotal: 160,
  valorProdutos: 160,
  valorFrete: 0,
  valorDesconto: 0,
  observacoes: null,
  itens: [
    {
      produtoNome: 'Camisa',
      codigoProduto: null,
      quantidade: 2,
      valorUnitario: 80,
      valorTotal: 160,
      unidade: 'UN',
      ncm: '61091000',
      cfop: null,
    },
  ],
};

beforeAll(async () => {
  previousSink = setLogSink(() => undefined);
  fake = await startPaymentProvidersFake();
  focus = await startFakeFocusNfe(FOCUS_TOKEN);
  engine = await DocumentEngine.open(createMemoryStorage());
  backend = await startTestBackend(
    { providers: { ...fake.settings, focusNfeApiUrl: focus.url, focusNfeHomologacaoUrl: focus.url } },
    { documents: engine },
  );
  dona = await verifiedOwner('dona@envio-nota.test');
  ok(await call(dona, 'criarLoja', { lojaId: LOJA }));
  nuvemDaDona = createRemoteFirestore({
    baseUrl: backend.url,
    getIdToken: async () => dona.getIdToken(),
    socketFactory: nodeSocketFactory,
  });
  const server = createServerFirestore(engine);
  await setDoc(doc(server, `lojas/${LOJA}/produtos/camisa`), {
    nome: 'Camisa',
    preco: 80,
    quantidade: 50,
    ativo: true,
    slug: 'camisa',
    peso: 200,
  });
  await setDoc(doc(server, `lojas/${LOJA}/estoque_produtos/camisa`), { nome: 'Camisa', quantidade: 50 });
  // The origin CEP as the shipping screen publishes it; the rest through the owner's operations.
  await setDoc(doc(nuvemDaDona, `lojas/${LOJA}/config/fretes`), { cepOrigem: '01310-100' }, { merge: true });
  ok(
    await call(dona, 'salvarCredenciaisFrete', {
      lojaId: LOJA,
      melhorEnvioToken: FAKE_TOKENS.melhorEnvio,
      superfreteToken: FAKE_TOKENS.superfrete,
      documentoRemetente: CNPJ_FAKE,
      enderecoRemetente: {
        rua: 'Avenida Paulista',
        numero: '1578',
        complemento: '',
        bairro: 'Bela Vista',
        cidade: 'São Paulo',
        uf: 'SP',
        inscricaoEstadual: '110.042.490.114',
      },
    }),
  );
  ok(
    await call(dona, 'salvarConfigNotaFiscal', {
      lojaId: LOJA,
      apiToken: FOCUS_TOKEN,
      cepOrigem: '01310-100',
      cnpjEmitente: CNPJ_FAKE,
      provider: 'focusnfe',
      producao: false,
    }),
  );
  shopper = client();
  await shopper.signInAnonymously();
  await comoCliente(call, shopper, LOJA);
});

afterAll(async () => {
  await aguardarEmailsPendentes();
  await terminate(nuvemDaDona);
  await backend.close();
  await engine.close();
  await fake.close();
  await focus.close();
  setLogSink(previousSink);
});

describe('what the shipping settings accept of the contract and the address', () => {
  const endereco = { rua: 'Rua A', numero: '1', complemento: '', bairro: 'B', cidade: 'C', uf: 'SP' };
  it.each([
    [{ correiosContrato: '99-12' }, 'O número do contrato dos Correios tem só dígitos.'],
    // Any fourteen digits are no CNPJ: both check digits must hold, and one repeated digit is none.
    [{ documentoRemetente: '00.000.000/0000-00' }, 'CNPJ inválido: confira os dígitos verificadores.'],
    [{ documentoRemetente: '11.222.333/0001-80' }, 'CNPJ inválido: confira os dígitos verificadores.'],
    [{ documentoRemetente: '11222333000191' }, 'CNPJ inválido: confira os dígitos verificadores.'],
    [{ documentoRemetente: '111.111.111-11' }, 'CPF inválido.'],
    [{ documentoRemetente: '12.ABC.345/01DE-36' }, 'CNPJ inválido: confira os dígitos verificadores.'],
    [{ documentoRemetente: '1234567' }, 'Informe o CPF (11 dígitos) ou o CNPJ (14 dígitos) do remetente.'],
    [{ correiosDr: '7a' }, 'A DR do contrato dos Correios tem só dígitos (ex.: 72).'],
    [{ enderecoRemetente: { ...endereco, uf: 'XX' } }, 'UF do endereço do remetente inválida.'],
    [{ enderecoRemetente: { ...endereco, rua: 'R'.repeat(201) } }, 'Valor inválido em "enderecoRemetente".'],
    [{ enderecoRemetente: { ...endereco, pais: 'BR' } }, 'Valor inválido em "enderecoRemetente".'],
    [{ enderecoRemetente: { ...endereco, inscricaoEstadual: '110.042-A' } }, 'Inscrição estadual inválida: use só os dígitos, ou ISENTO.'],
    [{ enderecoRemetente: { ...endereco, inscricaoEstadual: 'isenta' } }, 'Inscrição estadual inválida: use só os dígitos, ou ISENTO.'],
    // A key that would walk the prototype never reaches the operation.
    [
      { enderecoRemetente: JSON.parse(`{"__proto__":{"uf":"RJ"},${JSON.stringify(endereco).slice(1)}`) },
      'Requisição inválida: o corpo deve ser JSON válido (application/json).',
    ],
  ])('%j is refused with "%s", and nothing is saved', async (campos, mensagem) => {
    const antes = await ler(`lojas/${LOJA}/config/fretes`);
    expect(await call(dona, 'salvarCredenciaisFrete', { lojaId: LOJA, ...campos })).toMatchObject({
      code: 'invalid-argument',
      message: mensagem,
    });
    expect(await ler(`lojas/${LOJA}/config/fretes`)).toEqual(antes);
  });
});

describe('a sender with an alphanumeric CNPJ', () => {
  it('is saved with its letters, goes to the carriers as the CNPJ and the invoice settings keep it', async () => {
    ok(
      await call(dona, 'salvarCredenciaisFrete', { lojaId: LOJA, documentoRemetente: '12.abc.345/01de-35' }),
    );
    try {
      const frete = new FreteService(fake.settings, createServerFirestore(engine));
      const cfg = await frete.buscarConfigFrete(LOJA);
      expect(cfg.documentoRemetente).toBe('12ABC34501DE35');
      expect(await frete.remetente(LOJA, cfg)).toMatchObject({ cnpj: '12ABC34501DE35', cpf: '' });
      ok(
        await call(dona, 'salvarConfigNotaFiscal', {
          lojaId: LOJA,
          cepOrigem: '01310-100',
          cnpjEmitente: '12.ABC.345/01DE-35',
          provider: 'focusnfe',
          producao: false,
        }),
      );
      expect((await ler(`lojas/${LOJA}/config/nota_fiscal`))?.cnpjEmitente).toBe('12ABC34501DE35');
      expect(
        await call(dona, 'salvarConfigNotaFiscal', {
          lojaId: LOJA,
          cepOrigem: '01310-100',
          cnpjEmitente: '12.ABC.345/01DE-53',
          provider: 'focusnfe',
          producao: false,
        }),
      ).toMatchObject({ code: 'invalid-argument' });
    } finally {
      ok(await call(dona, 'salvarCredenciaisFrete', { lojaId: LOJA, documentoRemetente: CNPJ_FAKE }));
      ok(
        await call(dona, 'salvarConfigNotaFiscal', {
          lojaId: LOJA,
          cepOrigem: '01310-100',
          cnpjEmitente: CNPJ_FAKE,
          provider: 'focusnfe',
          producao: false,
        }),
      );
    }
  });
});

/** Each carrier's road for a company: the option the shopper picks, its cart and what the cart must carry. */
const ROTAS = [
  {
    plataforma: 'melhor_envio',
    frete: { nome: 'PAC', empresa: 'Correios', plataforma: 'melhor_envio', service_id: 1, valor: 0 },
    carrinho: 'POST /melhorenvio/api/v2/me/cart',
    aguardando: 'Aguardando a nota fiscal para enviar ao Melhor Envio',
    remetente: { company_document: CNPJ_FAKE, state_register: '110042490114', number: '1578', district: 'Bela Vista' },
    opcoes: (chave: string, _numero: string) => ({ non_commercial: false, invoice: { key: chave } }),
    cartId: 'me-cart-1',
  },
  {
    plataforma: 'superfrete',
    frete: { nome: 'Mini Envios', empresa: 'Correios', plataforma: 'superfrete', servico_id: 17, valor: 0 },
    carrinho: 'POST /superfrete/api/v0/cart',
    aguardando: 'Aguardando a nota fiscal para enviar à SuperFrete',
    remetente: { document: CNPJ_FAKE, number: '1578', district: 'Bela Vista' },
    opcoes: (chave: string, numero: string) => ({ non_commercial: false, invoice: { number: numero, key: chave } }),
    cartId: 'sf-1',
  },
] as const;

/**
 * A shopper's order shipped by the carrier of `rota`, confirmed, its sale's invoice sent and
 * authorised (asked for twice at once): the cart stays empty until then. The same lines from
 * the same shopper name the same order, so each case orders its own quantity.
 */
async function pedidoComNota(rota: (typeof ROTAS)[number], idNota: string, quantidade = 2): Promise<string> {
  const carrinho = () => fake.requestsTo(rota.carrinho);
  const antes = carrinho().length;
  ok(await call(shopper, 'calcularFrete', { lojaId: LOJA, cep: '01001000', itens: [{ id: 'camisa', quantidade }] }));
  const criado = await call(shopper, 'criarPrePedido', {
    lojaId: LOJA,
    itens: [{ id: 'camisa', quantidade }],
    cliente: {
      nome: 'Bia Souza',
      email: 'bia@cliente.test',
      cpf: '123.456.789-09',
      telefone: '11 97777-0000',
      endereco: { cep: '01001-000', rua: 'Praça da Sé', numero: '1', bairro: 'Sé', cidade: 'São Paulo', estado: 'SP' },
    },
    frete: rota.frete,
    pagamento: 'CARTAO',
    total: 0.5,
  });
  ok(criado);
  const id = (criado.data as { id: string }).id;
  const confirmado = await call(dona, 'confirmarPrePedido', { lojaId: LOJA, prePedidoId: id });
  ok(confirmado);
  const vendaId = (confirmado.data as { vendaId: string }).vendaId;
  await aguardarEmailsPendentes();
  // No invoice yet: nothing goes to the cart, and the order says what it waits for.
  expect(carrinho()).toHaveLength(antes);
  expect((await ler(`lojas/${LOJA}/pre_pedidos/${id}`))?.plataformaFrete).toMatchObject({
    success: false,
    aguardandoNota: true,
    message: rota.aguardando,
  });

  // The owner's app pushes the sale's invoice and sends it; the authority processes it.
  await setDoc(doc(nuvemDaDona, `lojas/${LOJA}/notas_fiscais/${idNota}`), {
    ...nota,
    numero: '1',
    serie: '1',
    status: 'pendente',
    vendaId,
  });
  ok(await call(dona, 'emitirNotaFiscal', { lojaId: LOJA, idFirebase: idNota, nota }));
  await aguardarEmailsPendentes();
  expect(carrinho()).toHaveLength(antes);
  const consultas = await Promise.all(
    [1, 2].map(() => call(dona, 'consultarNotaFiscal', { lojaId: LOJA, idFirebase: idNota })),
  );
  for (const c of consultas) ok(c);
  expect(consultas.map((c) => (c.data as { status: string }).status)).toContain('emitida');
  await aguardarEmailsPendentes();
  return id;
}

describe("a company's carrier shipment", () => {
  it.each(ROTAS)('$plataforma: waits for the invoice, then goes to the cart once with it', async (rota) => {
    const carrinho = () => fake.requestsTo(rota.carrinho);
    const idNota = `nf-${rota.plataforma}`;
    const id = await pedidoComNota(rota, idNota);
    const autorizada = await ler(`lojas/${LOJA}/notas_fiscais/${idNota}`);
    const chave = String(autorizada?.chaveAcesso).replace(/^NFe/, '');
    expect(chave).toMatch(/^\d{44}$/);
    expect(carrinho()).toHaveLength(1);
    const corpo = JSON.parse(carrinho()[0]!.body);
    expect(corpo.from).toMatchObject(rota.remetente);
    expect(corpo.options).toMatchObject(rota.opcoes(chave, String(Number(chave.slice(25, 34)))));
    // The content the carrier declares is the order's: each line at the price the shopper paid.
    expect(corpo.products).toEqual([{ name: 'Camisa', quantity: 2, unitary_value: 80 }]);
    expect((await ler(`lojas/${LOJA}/pre_pedidos/${id}`))?.plataformaFrete).toMatchObject({
      success: true,
      plataforma: rota.plataforma,
      cart_id: rota.cartId,
    });
    // Asked for again, the invoice places nothing more.
    ok(await call(dona, 'consultarNotaFiscal', { lojaId: LOJA, idFirebase: idNota }));
    await aguardarEmailsPendentes();
    expect(carrinho()).toHaveLength(1);
  });
});

describe("a company's state registration", () => {
  const endereco = {
    rua: 'Avenida Paulista',
    numero: '1578',
    complemento: '',
    bairro: 'Bela Vista',
    cidade: 'São Paulo',
    uf: 'SP',
  };

  it('is kept as ISENTO however typed, and its lack in a Melhor Envio refusal is told on the order', async () => {
    const salvo = await call(dona, 'salvarCredenciaisFrete', {
      lojaId: LOJA,
      enderecoRemetente: { ...endereco, inscricaoEstadual: ' isento ' },
    });
    ok(salvo);
    expect((salvo.data as { enderecoRemetente: unknown }).enderecoRemetente).toMatchObject({ inscricaoEstadual: 'ISENTO' });
    // The owner clears it: the commercial cart goes without one, and Melhor Envio refuses it.
    ok(await call(dona, 'salvarCredenciaisFrete', { lojaId: LOJA, enderecoRemetente: { ...endereco, inscricaoEstadual: '' } }));
    const id = await pedidoComNota(ROTAS[0], 'nf-sem-ie', 1);
    const ultimo = fake.requestsTo('POST /melhorenvio/api/v2/me/cart').at(-1)!;
    expect(JSON.parse(ultimo.body).from).not.toHaveProperty('state_register');
    const pf = (await ler(`lojas/${LOJA}/pre_pedidos/${id}`))?.plataformaFrete as { motivos?: unknown } | undefined;
    expect(pf).toMatchObject({ success: false, plataforma: 'melhor_envio' });
    expect(pf?.motivos).toContainEqual({
      campo: 'from.state_register',
      motivo: 'A inscrição estadual é obrigatória para envios comerciais.',
      mensagem:
        'Inscrição estadual do remetente: preencha no endereço do remetente em Fretes & Cupons (só os dígitos, ou ISENTO).',
    });
  });
});

// Last in the file: the SuperFrete cart's answer is replaced for the rest of the run.
describe("a carrier's refusal", () => {
  it('keeps each field SuperFrete refused on the order, with what the owner should fill', async () => {
    fake.responder('POST /superfrete/api/v0/cart', {
      status: 400,
      body: {
        success: false,
        message: 'Dados inválidos',
        errors: { 'from.document': ['O documento do remetente é inválido.'], 'to.phone': ['O telefone é obrigatório.'] },
      },
    });
    const id = await pedidoComNota(ROTAS[1], 'nf-sf-recusa', 3);
    expect(fake.requestsTo('POST /superfrete/api/v0/cart').length).toBeGreaterThan(0);
    expect((await ler(`lojas/${LOJA}/pre_pedidos/${id}`))?.plataformaFrete).toMatchObject({
      success: false,
      plataforma: 'superfrete',
      error: 'Erro 400: Dados inválidos',
      motivos: [
        {
          campo: 'from.document',
          motivo: 'O documento do remetente é inválido.',
          mensagem: 'CPF ou CNPJ do remetente: confira em Fretes & Cupons.',
        },
        {
          campo: 'to.phone',
          motivo: 'O telefone é obrigatório.',
          mensagem: 'Telefone do cliente: corrija os dados do cliente e crie o envio no painel da transportadora.',
        },
      ],
    });
  });
});
