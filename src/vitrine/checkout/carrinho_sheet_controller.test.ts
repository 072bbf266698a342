import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LooseMap } from '../../core/formato/safe_cast';
import { FalhaConsultaCep, MSG_CEP_ERRO_SERVICO, MSG_CEP_SEM_CONEXAO } from '../../core/checkout/consulta_cep';
import { MSG_FRETE_FALHOU, MSG_FRETE_INDISPONIVEL } from '../../core/checkout/frete_opcoes';
import { notaDaRecusa } from '../../core/checkout/cupom_regra';
import {
  CarrinhoSheetController,
  type CarrinhoSheetDeps,
  type CarrinhoSheetInputs,
  type FinalizarArgs,
} from './carrinho_sheet_controller';
import type { EnderecoCep } from './carrinho_sheet_tipos';

const RETIRADA = { nome: 'Retirada', valor: 0, tipo: 'retirada', plataforma: 'manual', freteGratis: true };
const MOTOBOY = { nome: 'Motoboy', valor: 15, tipo: 'manual', plataforma: 'manual', freteGratis: false };

function montar(over: Partial<CarrinhoSheetInputs> = {}, depsOver: Partial<CarrinhoSheetDeps> = {}) {
  const mensagens: string[] = [];
  const salvos: LooseMap[] = [];
  const enviados: FinalizarArgs[] = [];
  const logins: boolean[] = [];
  const cuponsGuardados: string[][] = [];
  const cpfsSalvos: string[] = [];
  const carrinho: LooseMap[] = [
    { id: 'camisa', nome: 'Camisa', preco: 50, quantidade: 2, percentualDescontoPix: 10, peso: 200 },
  ];
  const inputs: CarrinhoSheetInputs = {
    lojaId: 'loja-a',
    carrinho,
    produtos: [{ id: 'camisa', quantidade: 5 }],
    fretes: [MOTOBOY, RETIRADA],
    cupons: [{ codigo: 'DEZ', tipo: 'percent', valor: 10, aplicarEm: 'total', valorMinimo: 100 }],
    onRemoverItem: (i) => void carrinho.splice(i, 1),
    onAlterarQuantidade: (i, q) => ((carrinho[i]!.quantidade = q), true),
    gateway: 'mp',
    textoBotaoFinalizar: 'Pagar com Mercado Pago',
    chavePix: '',
    onFinalizarWhatsApp: async (a) => void enviados.push(a),
    onFinalizarMercadoPago: async (a) => void enviados.push(a),
    onFinalizarPix: null,
    onMensagem: (m) => void mensagens.push(m),
    roletaJaGirada: false,
    cupomRoletaCodigo: null,
    cupomRoletaDesconto: null,
    premioRoletaDescricao: null,
    freteGratisRoleta: false,
    valorMinimoRoleta: 0,
    formDataSalvo: null,
    onSalvarFormData: (f) => void salvos.push(f),
    cuponsGuardados: [],
    onGuardarCupons: (codigos) => void cuponsGuardados.push(codigos),
    ...over,
  };
  const deps: CarrinhoSheetDeps = {
    clienteLogado: () => ({ clienteId: 'c1', email: '' }),
    dadosCompletos: async () => null,
    buscarCep: async (d) =>
      d === '01310100' ? { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' } : null,
    calcularFrete: null,
    embalagens: async () => null,
    buscarCupomLoja: null,
    selecionarCupom: null,
    pedirLogin: async (curto) => {
      logins.push(curto);
      return false;
    },
    salvarCpf: async (_loja, cpf) => (cpfsSalvos.push(cpf), true),
    fechar: () => undefined,
    ...depsOver,
  };
  const c = new CarrinhoSheetController(inputs, deps);
  return { c, mensagens, salvos, enviados, logins, carrinho, cuponsGuardados, cpfsSalvos };
}

function preencher(c: CarrinhoSheetController, cpf = '123.456.789-09') {
  c.editarCampo('nome', 'Ana Souza');
  c.editarCampo('cpf', cpf);
  c.editarCampo('tel', '11987654321');
}

describe('the checkout sheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a burst of edits saves once, 600 ms after the last; closing earlier saves at once', () => {
    const { c, salvos } = montar();
    for (const ch of ['A', 'An', 'Ana', 'Ana ', 'Ana S']) c.editarCampo('nome', ch);
    vi.advanceTimersByTime(599);
    expect(salvos).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(salvos).toHaveLength(1);
    expect(salvos[0]).toMatchObject({ nome: 'Ana S', freteIndex: 0, pagamento: 'PIX', cupomFreteCodigo: '' });

    c.editarCampo('obs', 'sem pressa');
    vi.advanceTimersByTime(300);
    c.dispose();
    expect(salvos).toHaveLength(2);
    expect(salvos[1]!.obs).toBe('sem pressa');
    vi.advanceTimersByTime(1000);
    expect(salvos).toHaveLength(2);
  });

  it('a coupon the cart no longer reaches stops counting, and the sheet says why', async () => {
    const { c, carrinho } = montar();
    c.editarCampo('cupomCodigo', 'DEZ');
    await c.aplicarCupom();
    // 2 × R$ 45,00 by Pix and R$ 15,00 of shipping reach the minimum of R$ 100,00 on the total.
    expect(c.totais).toMatchObject({ descontoCupom: 10.5, total: 94.5 });
    carrinho[0]!.quantidade = 1;
    c.atualizarEntradas({ ...c.entradas, carrinho: [...carrinho] });
    expect(c.precificado.recusas.cupom).toBe('Cupom exige compra mínima de R$ 100,00.');
    expect(c.totais).toMatchObject({ descontoCupom: 0, total: 60 });
  });

  it('restores the saved form, clamping the shipping index', () => {
    const { c } = montar({ formDataSalvo: { nome: 'Bia', freteIndex: 7, pagamento: 'CARTAO', cupomCodigo: 'dez' } });
    expect(c.state.campos.nome).toBe('Bia');
    expect(c.state.freteIndex).toBe(1);
    expect(c.state.pagamento).toBe('CARTAO');
    expect(c.state.cupomAplicado).toBeNull();
  });

  it('"01310-100" keeps 8 digits and fills the address from the lookup', async () => {
    const { c, mensagens } = montar();
    c.editarCampo('numero', '1000');
    c.editarCampo('cep', '01310-100');
    expect(c.state.campos.cep).toBe('01310100');
    await vi.runAllTimersAsync();
    expect(c.state.campos).toMatchObject({ rua: 'Avenida Paulista', bairro: 'Bela Vista', cidade: 'São Paulo', estado: 'SP', numero: '1000' });
    expect(mensagens).toContain('Endereço preenchido automaticamente!');

    c.editarCampo('cep', '99999999');
    await vi.runAllTimersAsync();
    expect(mensagens.at(-1)).toBe('CEP não encontrado. Verifique o número digitado.');
    expect(c.state.campos.rua).toBe('Avenida Paulista');
  });

  it('an answer for a code the shopper has since corrected fills nothing', async () => {
    const pendentes = new Map<string, (r: EnderecoCep | null) => void>();
    const buscarCep = (d: string) =>
      new Promise<EnderecoCep | null>((resolve) => void pendentes.set(d, resolve));
    const { c, mensagens } = montar({}, { buscarCep });
    c.editarCampo('cep', '01310100');
    c.editarCampo('cep', '20040020');
    const rio = {
      logradouro: 'Avenida Rio Branco',
      bairro: 'Centro',
      localidade: 'Rio de Janeiro',
      uf: 'RJ',
    };
    pendentes.get('20040020')!(rio);
    await vi.runAllTimersAsync();
    pendentes.get('01310100')!({
      logradouro: 'Avenida Paulista',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
    });
    await vi.runAllTimersAsync();
    expect(c.state.campos).toMatchObject({ cep: '20040020', rua: 'Avenida Rio Branco', estado: 'RJ' });
    expect(mensagens.filter((m) => m === 'Endereço preenchido automaticamente!')).toHaveLength(1);
  });

  it.each([
    ['no carrier answered', new Error(MSG_FRETE_INDISPONIVEL), MSG_FRETE_INDISPONIVEL],
    ['the quote itself failed', new TypeError('x'), MSG_FRETE_FALHOU],
  ])('a quote that gives nothing (%s) says so and keeps the store\'s own rates', async (_caso, erro, aviso) => {
    const { c } = montar({}, { calcularFrete: async () => Promise.reject(erro) });
    c.editarCampo('cep', '01310100');
    await vi.runAllTimersAsync();
    expect(c.state.avisoFrete).toBe(aviso);
    expect(c.state.fretesLocal.map((o) => o.nome)).toEqual(['Motoboy', 'Retirada']);
  });

  it('a cart without weights is not quoted and says which products lack one', async () => {
    const carrinho = [{ id: 'camisa', nome: 'Camisa', preco: 50, quantidade: 1 }];
    const cotados: string[] = [];
    const { c } = montar({ carrinho }, { calcularFrete: async (cep) => (cotados.push(cep), []) });
    c.editarCampo('cep', '01310100');
    await vi.runAllTimersAsync();
    expect(c.state.avisoPeso).toBe('Produtos sem peso cadastrado. Verifique os itens no catálogo.');
    expect(cotados).toEqual([]);
    expect(c.state.fretesLocal.map((o) => o.nome)).toEqual(['Motoboy', 'Retirada']);
  });

  it.each([
    ['the service refused', new FalhaConsultaCep(MSG_CEP_ERRO_SERVICO), MSG_CEP_ERRO_SERVICO],
    ['no connection', new FalhaConsultaCep(MSG_CEP_SEM_CONEXAO), MSG_CEP_SEM_CONEXAO],
    ['an unexpected error', new TypeError('x'), MSG_CEP_SEM_CONEXAO],
  ])('a failed lookup (%s) is never told as a wrong number', async (_caso, erro, mensagem) => {
    const { c, mensagens } = montar({}, { buscarCep: async () => Promise.reject(erro) });
    c.editarCampo('cep', '01310100');
    await vi.runAllTimersAsync();
    expect(mensagens.at(-1)).toBe(mensagem);
  });

  it('an empty CPF is refused with its message and mark; editing the CPF clears the banner', async () => {
    const { c, mensagens, enviados } = montar();
    preencher(c, '');
    c.escolherFrete(1);
    await c.finalizarWhatsApp();
    expect(mensagens.at(-1)).toBe('Preencha o campo CPF.');
    expect(c.state.erroValidacao).toBe('Preencha o campo CPF.');
    expect([...c.state.camposComErro]).toEqual(['cpf']);
    expect(enviados).toHaveLength(0);
    c.editarCampo('cpf', '1');
    expect(c.state.erroValidacao).toBeNull();
  });

  it('a guest gets the sign-in dialog and nothing is sent', async () => {
    const { c, logins, enviados, mensagens } = montar({}, { clienteLogado: () => null });
    await c.finalizarWhatsApp();
    await c.finalizarMercadoPago();
    expect(logins).toEqual([false, false]);
    expect(enviados).toHaveLength(0);
    expect(mensagens).toHaveLength(0);
    expect(c.state.processandoPedido).toBe(false);
  });

  it('fills the contact at once when the guest signs in at the sign-in dialog, and not when she gives up', async () => {
    for (const entra of [true, false]) {
      let logado: LooseMap | null = null;
      const { c } = montar(
        {},
        {
          clienteLogado: () => logado,
          dadosCompletos: async () => ({ nome: 'Bia Lima', email: 'bia@loja.test', telefone: '11977776666' }),
          pedirLogin: async () => {
            if (entra) logado = { clienteId: 'c9', email: 'bia@loja.test' };
            return entra;
          },
        },
      );
      await c.finalizarWhatsApp();
      await vi.runAllTimersAsync();
      expect(c.state.campos, String(entra)).toMatchObject(
        entra ? { nome: 'Bia Lima', email: 'bia@loja.test', tel: '11977776666' } : { nome: '', email: '', tel: '' },
      );
    }
  });

  it('hands the road the payload, the free pick-up and the totals; busy while it runs', async () => {
    let liberar!: () => void;
    const { c, enviados } = montar({
      onFinalizarWhatsApp: (a) => {
        enviados.push(a);
        return new Promise<void>((r) => (liberar = r));
      },
    });
    preencher(c);
    await c.escolherFrete(1);
    c.editarCampo('cupomCodigo', ' dez ');
    await c.aplicarCupom();
    const enviando = c.finalizarWhatsApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.processandoPedido).toBe(true);
    const a = enviados[0]!;
    expect(a.entrega).toMatchObject({ nome: 'Retirada', opcaoNome: 'Retirada', valor: 0, freteGratis: true, tipo: 'retirada' });
    expect(a.customer).toMatchObject({ nome: 'Ana Souza', enderecoFormatado: 'Retirada em loja' });
    // Pix: 2 × 45 = 90 is below the coupon's minimum of 100 with free shipping.
    expect(a.cupomCodigo).toBeNull();
    expect(a.valorTotalCheckout).toBe(90);
    liberar();
    await enviando;
    expect(c.state.processandoPedido).toBe(false);
  });

  it('by card the coupon reaches its minimum with the shipping on the total', async () => {
    const { c, mensagens } = montar();
    c.escolherPagamento('CARTAO');
    c.editarCampo('cupomCodigo', 'DEZ');
    await c.aplicarCupom();
    expect(mensagens.at(-1)).toBe('Cupom aplicado: DEZ');
    expect(c.totais).toMatchObject({ subtotalConformePagamento: 100, descontoCupom: 11.5, total: 103.5 });
  });

  it.each([
    // kept codes, payment, delivery (0 Motoboy R$ 15, 1 pick-up), units of the R$ 50,00 shirt →
    // coupon held, what is kept after, the words shown
    ['a kept coupon the cart still reaches', ['dez'], 'CARTAO', 0, 2, 'DEZ', ['DEZ'], null],
    ['the cart shrank below its minimum', ['DEZ'], 'CARTAO', 0, 1, null, [], 'Cupom exige compra mínima de R$ 100,00.'],
    ['picked up by Pix the same cart does not reach it', ['DEZ'], 'PIX', 1, 2, null, [], 'Cupom exige compra mínima de R$ 100,00.'],
    ['the store removed the coupon', ['SUMIU'], 'CARTAO', 0, 2, null, [], 'Cupom inválido, inativo ou expirado.'],
  ] as const)('opening the sheet applies the coupons the cart kept: %s', async (_caso, guardados, pagamento, freteIndex, unidades, aplicado, depois, aviso) => {
    const { c, carrinho, cuponsGuardados, mensagens } = montar({ cuponsGuardados: guardados, formDataSalvo: { pagamento, freteIndex } });
    carrinho[0]!.quantidade = unidades;
    await c.iniciar();
    expect(c.state.cupomAplicado?.codigo ?? null).toBe(aplicado);
    expect(cuponsGuardados.at(-1)).toEqual(depois);
    expect(mensagens.at(-1) ?? null).toBe(aviso);
  });

  it('keeps the codes of the store coupons held, and forgets one removed', async () => {
    const { c, cuponsGuardados } = montar({ formDataSalvo: { pagamento: 'CARTAO' } });
    c.editarCampo('cupomCodigo', ' dez ');
    await c.aplicarCupom();
    expect(cuponsGuardados.at(-1)).toEqual(['DEZ']);
    c.removerCupom('desconto');
    expect(cuponsGuardados.at(-1)).toEqual([]);
  });

  it('keeps CPF, phone and CEP as digits, fills the account\'s CPF, and keeps a new one in the account when ordering', async () => {
    const conta = {
      nome: 'Bia Lima',
      email: 'bia@loja.test',
      telefone: '11977776666',
      cpf: '52998224725',
      endereco: { cep: '01310-100', rua: 'Avenida Paulista', numero: '1000', bairro: 'Bela Vista', cidade: 'São Paulo', estado: 'SP' },
    };
    const { c, cpfsSalvos, enviados } = montar({}, { clienteLogado: () => ({ clienteId: 'c9', email: 'bia@loja.test' }), dadosCompletos: async () => conta });
    await c.iniciar();
    expect(c.state.campos).toMatchObject({ cpf: '52998224725', tel: '11977776666', cep: '01310100', numero: '1000' });
    await c.escolherFrete(1);
    await c.finalizarWhatsApp();
    expect(enviados).toHaveLength(1);
    // The account already holds this CPF: nothing to keep.
    expect(cpfsSalvos).toEqual([]);

    c.editarCampo('cpf', '123.456.789-09');
    c.editarCampo('tel', '(11) 98765-4321');
    expect(c.state.campos).toMatchObject({ cpf: '12345678909', tel: '11987654321' });
    await c.finalizarWhatsApp();
    await c.finalizarWhatsApp();
    expect(enviados).toHaveLength(3);
    expect(enviados[1]!.customer).toMatchObject({ cpf: '12345678909', telefone: '11987654321' });
    expect(cpfsSalvos).toEqual(['12345678909']);
  });

  it('the stepper is capped by the stock left for the variation', async () => {
    const { c, carrinho } = montar();
    carrinho.push({ id: 'camisa', nome: 'Camisa', preco: 50, quantidade: 2 });
    expect(c.maxOrderableForCartIndex(0)).toBe(3);
    expect(c.maxOrderableForCartIndex(1)).toBe(3);
    await c.changeLineQuantity(1, -1);
    await c.changeLineQuantity(1, -1);
    expect(carrinho).toHaveLength(1);
  });

  it.each([
    ['mp', 'DINHEIRO', ['whatsapp']],
    ['mp', 'CARTAO', ['whatsapp', 'mercadopago']],
    ['whatsapp', 'PIX', ['whatsapp']],
  ])('gateway %s with %s offers %j', (gateway, pagamento, tipos) => {
    const { c } = montar({ gateway });
    c.escolherPagamento(pagamento);
    expect(c.botoes.map((b) => b.tipo)).toEqual(tipos);
  });
});

describe('the sheet after an order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // road → how the test road reports its success after emptying the cart
  it.each<[string, 'pix' | 'mp' | 'whatsapp']>([
    ['the manual Pix road', 'pix'],
    ['the Mercado Pago road', 'mp'],
    ['the WhatsApp road', 'whatsapp'],
  ])('%s leaves no coupon, no fee-only total and no saved form', async (_caso, road) => {
    let carrinho: LooseMap[] = [];
    const esvaziar = () => carrinho.splice(0, carrinho.length);
    const { c, salvos, carrinho: linhas } = montar({
      gateway: road === 'pix' ? 'whatsapp' : 'mp',
      chavePix: road === 'pix' ? 'loja@exemplo.com' : '',
      onFinalizarPix: async (a) => {
        esvaziar();
        await a.onPedidoCriado?.('venda-1');
      },
      onFinalizarMercadoPago: async (a) => {
        esvaziar();
        await a.onSuccess?.('pedido-1');
      },
      onFinalizarWhatsApp: async (a) => {
        esvaziar();
        await a.onSuccess?.('pedido-1');
      },
    });
    carrinho = linhas;
    preencher(c);
    for (const [campo, valor] of [['cep', '01310-100'], ['rua', 'Avenida Paulista'], ['numero', '100'], ['bairro', 'Bela Vista'], ['cidade', 'São Paulo'], ['estado', 'SP']] as const)
      c.editarCampo(campo, valor);
    c.editarCampo('cupomCodigo', 'DEZ');
    await c.aplicarCupom();
    expect(c.state.cupomAplicado).not.toBeNull();
    expect(c.totais.frete).toBe(15);
    if (road === 'pix') await c.finalizarPix();
    else if (road === 'mp') await c.finalizarMercadoPago();
    else await c.finalizarWhatsApp();
    c.atualizarEntradas({ ...c.entradas, carrinho: [...carrinho] });
    expect(c.state.cupomAplicado).toBeNull();
    expect(c.state.campos.cupomCodigo).toBe('');
    expect(c.totais).toMatchObject({ total: 0, frete: 0, descontoCupom: 0 });
    const antes = salvos.length;
    vi.advanceTimersByTime(1000);
    c.dispose();
    expect(salvos).toHaveLength(antes);
  });
});

describe("the coupon picker and the store's single-use coupons", () => {
  const cupom = (id: string, extra: LooseMap = {}): LooseMap => ({
    id,
    codigo: id.toUpperCase(),
    tipo: 'percent',
    valor: 5,
    aplicarEm: 'produtos',
    ativo: true,
    clienteId: null,
    qtdUsosAtuais: 0,
    usadosPor: [],
    ...extra,
  });
  // As the storefront lists them: the documents name nobody who used them.
  const LISTADOS = [
    cupom('ja-usado', { usoUnico: true, qtdUsosAtuais: 3 }),
    cupom('nunca-usado', { usoUnico: true, qtdUsosAtuais: 3 }),
    cupom('esgotado', { usoUnicoGlobal: true, qtdUsosAtuais: 1 }),
    cupom('livre', { qtdUsosAtuais: 9 }),
  ];

  /** The note the picker shows under each listed coupon (null: it may be picked). */
  async function notas(email: string, usados: () => Promise<ReadonlySet<string>>) {
    const vistas: Record<string, string | null> = {};
    const { c } = montar(
      {},
      {
        clienteLogado: () => ({ clienteId: 'c1', email }),
        cuponsUsados: usados,
        selecionarCupom: async (_clienteId, conferir) => {
          for (const k of LISTADOS) {
            const recusa = conferir(k);
            vistas[String(k.id)] = recusa && notaDaRecusa(recusa);
          }
          return null;
        },
      },
    );
    await c.selecionarCupom();
    c.dispose();
    return vistas;
  }

  it.each([
    ['a shopper known by her e-mail', 'ana@cliente.test'],
    ['a shopper with no e-mail on the device', ''],
  ])('greys out the one %s already used, as her order would refuse it', async (_n, email) => {
    expect(await notas(email, async () => new Set(['ja-usado']))).toEqual({
      'ja-usado': 'Você já usou este cupom',
      'nunca-usado': null,
      esgotado: 'Cupom já foi utilizado',
      livre: null,
    });
  });

  it('still opens when her uses cannot be read, leaving the refusal to the order', async () => {
    expect(await notas('ana@cliente.test', () => Promise.reject(new Error('offline')))).toMatchObject({
      'ja-usado': null,
      esgotado: 'Cupom já foi utilizado',
    });
  });

  it('opens once, tapped twice while a backend that never answers is asked for her uses', async () => {
    vi.useFakeTimers();
    try {
      const abertos: string[] = [];
      const { c } = montar(
        {},
        {
          clienteLogado: () => ({ clienteId: 'c1', email: 'ana@cliente.test' }),
          cuponsUsados: () => new Promise(() => undefined),
          selecionarCupom: async (clienteId) => (abertos.push(clienteId), null),
        },
      );
      const toques = [c.selecionarCupom(), c.selecionarCupom()];
      await vi.advanceTimersByTimeAsync(10_000);
      await Promise.all(toques);
      expect(abertos).toEqual(['c1']);
      c.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a single-use coupon's code typed by the shopper", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The storefront's configuration lists the coupons by code; their documents give the ids.
  const CONFIGURADOS = ['JA-USADO', 'NUNCA-USADO'].map((codigo) => ({
    codigo,
    tipo: 'percent',
    valor: 10,
    aplicarEm: 'produtos',
    usoUnico: true,
  }));

  async function aplicar(
    codigo: string,
    cliente: LooseMap | null,
    usados: () => Promise<ReadonlySet<string>>,
    guardados: string[] = [],
  ) {
    const perguntas: string[] = [];
    const { c, mensagens } = montar(
      { cupons: CONFIGURADOS, cuponsGuardados: guardados },
      {
        clienteLogado: () => cliente,
        buscarCupomLoja: async (_loja, cod) => ({ id: cod.toLowerCase() }),
        cuponsUsados: (loja) => (perguntas.push(loja), usados()),
      },
    );
    if (guardados.length === 0) c.editarCampo('cupomCodigo', codigo);
    const feito = guardados.length > 0 ? c.iniciar() : c.aplicarCupom();
    // Past any wait the sheet sets on the backend's answer.
    await vi.advanceTimersByTimeAsync(10_000);
    await feito;
    const r = { mensagem: mensagens.at(-1), desconto: c.totais.descontoCupom, perguntas };
    c.dispose();
    return r;
  }

  const ANA = { clienteId: 'c1', email: 'ana@cliente.test' };
  const JA_USADO = async () => new Set(['ja-usado']);
  const RECUSA = { mensagem: 'Cupom já foi usado por este cliente', desconto: 0 };

  it.each([
    ['a shopper known by her e-mail', ANA],
    ['a shopper with no e-mail on the device', { clienteId: 'c1', email: '' }],
  ])('is refused to %s who already used it, and nothing is discounted', async (_n, quem) => {
    expect(await aplicar('ja-usado', quem, JA_USADO)).toMatchObject({ ...RECUSA, perguntas: ['loja-a'] });
  });

  it('is dropped with the same words when the cart kept it from before', async () => {
    expect(await aplicar('', ANA, JA_USADO, ['JA-USADO'])).toMatchObject(RECUSA);
  });

  it.each([
    ['when she never used it', 'NUNCA-USADO', ANA, JA_USADO, ['loja-a']],
    [
      'when her uses cannot be read, leaving the refusal to her order',
      'JA-USADO',
      ANA,
      () => Promise.reject(new Error('off')),
      ['loja-a'],
    ],
    [
      'when a backend that never answers is asked for her uses, leaving the refusal to her order',
      'JA-USADO',
      ANA,
      () => new Promise<ReadonlySet<string>>(() => undefined),
      ['loja-a'],
    ],
    ['for a guest, whose uses nobody is asked: her order decides', 'JA-USADO', null, JA_USADO, []],
  ] as const)('applies it %s', async (_n, codigo, quem, usados, perguntas) => {
    expect(await aplicar(codigo, quem, usados)).toMatchObject({
      mensagem: `Cupom aplicado: ${codigo}`,
      desconto: 9,
      perguntas,
    });
  });
});
