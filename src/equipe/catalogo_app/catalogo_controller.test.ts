import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { melhorCupomWeb } from '../../core/clientes/cliente_web';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { CatalogoConfig } from '../../models/catalogo_config';
import { ProdutoCatalogo } from '../../models/produtos/produto_catalogo';
import { BoxStore, type Box } from '../../platform/box';
import { setLogSink } from '../../platform/log';
import { createRecordingLauncher, type RecordingLauncher } from '../../platform/launcher/launcher.testing';
import { restartBoxStore, withRecordBoxFiles } from '../../../test/record_box_files';
import { CatalogoConfigService } from '../../services/catalogo/catalogo_config_service';
import { ClienteWeb } from '../../services/catalogo/cliente_web_service';
import {
  CatalogoController,
  coresDoTamanho,
  escolhaInicial,
  MSG_WHATSAPP_FALHOU,
  VISUAL_PADRAO,
  visualDaLoja,
  type CatalogoUi,
} from './catalogo_controller';

withRecordBoxFiles();

const LOJA = 'loja-a';
const amanha = () => new Date(Date.now() + 86_400_000);

function produto(
  nome: string,
  preco: number,
  quantidade: number,
  extra: Partial<ProdutoCatalogo> = {},
): ProdutoCatalogo {
  return Object.assign(
    new ProdutoCatalogo({
      nome,
      descricao: null,
      sobreProduto: null,
      tamanhos: [],
      quantidade,
      preco,
      precoUnitario: preco,
      precoSugerido: preco,
      custoReal: 0,
      frete: 0,
      gastosFixos: 0,
      gastosVariaveis: 0,
      categoria: '',
      subcategoria: null,
      dataEntrada: new Date(2026, 0, 1),
      imagens: [],
      lojaId: LOJA,
    }),
    extra,
  );
}

interface Montagem {
  c: CatalogoController;
  snacks: string[];
  usos: string[];
  semWhatsapp: number;
  launcher: RecordingLauncher;
  caixa: Box<unknown>;
}

/** The screen over a real catalogue box; the shopper's record lives in `cupons`, spent as the backend would. */
async function montar(
  o: {
    loja?: string | null;
    numero?: string;
    launcher?: RecordingLauncher;
    cupons?: Array<Record<string, unknown>>;
    saiNoPerfil?: boolean;
  } = {},
): Promise<Montagem> {
  await restartBoxStore();
  const caixa = await BoxStore.openBox<unknown>(`catalogo_${LOJA}`);
  await caixa.addAll([
    produto('Vestido', 50, 5, { tamanhos: ['M'], cores: ['Azul'] }),
    produto('Boné', 25, 3),
    produto('Esgotada', 30, 0),
  ]);
  const cupons = o.cupons ?? null;
  const m: Montagem = {
    c: undefined as unknown as CatalogoController,
    snacks: [],
    usos: [],
    semWhatsapp: 0,
    launcher: o.launcher ?? createRecordingLauncher(),
    caixa,
  };
  const ui: CatalogoUi = {
    snack: (t) => m.snacks.push(t),
    pedirDados: async () => ({
      nome: 'Ana',
      telefone: '5533999999999',
      endereco: 'Rua A, 10',
      pagamento: 'Pix',
    }),
    whatsappNaoConfigurado: async () => {
      m.semWhatsapp++;
    },
    abrirLogin: async () => null,
    abrirPerfil: async () => o.saiNoPerfil === true,
  };
  m.c = new CatalogoController(o.loja === undefined ? LOJA : o.loja, ui, {
    abrirCaixa: (id) => BoxStore.openBox<unknown>(`catalogo_${id}`),
    visual: async () => VISUAL_PADRAO,
    numeroVendedor: async () => o.numero ?? '5511977776666',
    clientes: {
      getClienteAutenticado: async () =>
        cupons ? new ClienteWeb('web-1', 'Rosa', 'rosa@web.test', cupons) : null,
      getCupomValido: async () => {
        const c = melhorCupomWeb(cupons, Date.now());
        return c ? { codigo: String(c.codigo), desconto: Number(c.desconto), expiraEm: null, origem: null } : null;
      },
      usarCupom: async (id, codigo, loja) => {
        m.usos.push(`${id}:${codigo}:${loja}`);
        const c = cupons?.find((x) => x.codigo === codigo && x.usado !== true);
        if (c) c.usado = true;
        return !!c;
      },
    },
    launcher: () => m.launcher,
  });
  await m.c.abrir();
  return m;
}

const doCatalogo = (m: Montagem, nome: string) => m.c.state.produtos!.find((p) => p.nome === nome)!;

beforeEach(() => setLogSink(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
});

describe('the in-app catalogue', () => {
  it('stays on the undefined-store page without a store and opens no box', async () => {
    const m = await montar({ loja: '  ' });
    expect(m.c.state).toMatchObject({ lojaId: null, produtos: null, visual: null });
    expect(BoxStore.isBoxOpen('catalogo_')).toBe(false);
  });

  it('lists the box in its order and follows a product registered while it is open', async () => {
    const m = await montar();
    expect(m.c.state.produtos!.map((p) => p.nome)).toEqual(['Vestido', 'Boné', 'Esgotada']);
    await m.caixa.add(produto('Camiseta', 40, 2));
    expect(m.c.state.produtos!.map((p) => p.nome)).toContain('Camiseta');
  });

  it('refuses a product without stock at the first add and never goes past the stock', async () => {
    const m = await montar();
    m.c.adicionar(doCatalogo(m, 'Esgotada'), null, null);
    expect(m.c.state.carrinho).toEqual([]);
    expect(m.snacks).toEqual(['Quantidade máxima em estoque.']);
    for (let i = 0; i < 4; i++) m.c.adicionar(doCatalogo(m, 'Boné'), null, null);
    expect(m.c.state.carrinho.map((l) => l.quantidade)).toEqual([3]);
    expect(m.snacks).toHaveLength(2);
  });

  it('applies the best coupon of the signed-in shopper', async () => {
    const m = await montar({
      cupons: [
        { codigo: 'DEZ', desconto: 10, dataExpiracao: amanha(), usado: false },
        { codigo: 'QUINZE', desconto: 15, dataExpiracao: amanha(), usado: false },
      ],
    });
    expect(m.c.state.cliente?.nome).toBe('Rosa');
    expect(m.c.state.cupom).toMatchObject({ codigo: 'QUINZE', desconto: 15 });
    m.c.adicionar(doCatalogo(m, 'Vestido'), 'M', 'Azul');
    m.c.adicionar(doCatalogo(m, 'Vestido'), 'M', 'Azul');
    expect(m.c.totais).toEqual({ subtotal: 100, desconto: 15, total: 85 });
  });
});

describe('sending the order', () => {
  const cupons = () => [
    { codigo: 'DEZ', desconto: 10, dataExpiracao: amanha(), usado: false },
    { codigo: 'QUINZE', desconto: 15, dataExpiracao: amanha(), usado: false },
  ];

  it('launches the seller link, spends the coupon once and applies the next one', async () => {
    const m = await montar({ cupons: cupons() });
    m.c.adicionar(doCatalogo(m, 'Boné'), null, null);
    await m.c.finalizarPedido();
    expect(m.launcher.launched).toHaveLength(1);
    const url = new URL(m.launcher.launched[0]!);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/5511977776666');
    expect(url.searchParams.get('text')).toContain('Cupom QUINZE (15 % OFF): - R$ 3,75\nTotal: R$ 21,25\n');
    expect(m.usos).toEqual(['web-1:QUINZE:loja-a']);
    expect(m.snacks).toEqual(['Abrindo WhatsApp...']);
    expect(m.c.state.carrinho).toEqual([]);
    expect(m.c.state.cupom).toMatchObject({ codigo: 'DEZ' });

    // Sent again: the cart is empty, nothing leaves and nothing more is spent.
    await m.c.finalizarPedido();
    expect(m.snacks.at(-1)).toBe('Carrinho vazio');
    expect(m.launcher.launched).toHaveLength(1);
    expect(m.usos).toHaveLength(1);
  });

  it('two taps while the first send runs send and spend once', async () => {
    const m = await montar({ cupons: cupons() });
    m.c.adicionar(doCatalogo(m, 'Boné'), null, null);
    await Promise.all([m.c.finalizarPedido(), m.c.finalizarPedido()]);
    expect(m.launcher.launched).toHaveLength(1);
    expect(m.usos).toEqual(['web-1:QUINZE:loja-a']);
  });

  it.each([
    ['the device cannot open the link', { schemes: [] as string[] }],
    ['the browser blocked the new tab', { opens: false }],
    ['the launch failed', { opens: new Error('bloqueado') }],
  ])('keeps the cart and the coupon when %s', async (_, opcoes) => {
    const m = await montar({ cupons: cupons(), launcher: createRecordingLauncher(opcoes) });
    m.c.adicionar(doCatalogo(m, 'Boné'), null, null);
    await m.c.finalizarPedido();
    expect(m.snacks).toEqual([MSG_WHATSAPP_FALHOU]);
    expect(m.usos).toEqual([]);
    expect(m.c.state.carrinho).toHaveLength(1);
    expect(m.c.state.cupom).toMatchObject({ codigo: 'QUINZE' });
  });

  it('asks for the seller number when there is none and keeps the cart', async () => {
    const m = await montar({ numero: '' });
    m.c.adicionar(doCatalogo(m, 'Boné'), null, null);
    await m.c.finalizarPedido();
    expect(m.semWhatsapp).toBe(1);
    expect(m.launcher.launched).toEqual([]);
    expect(m.c.state.carrinho).toHaveLength(1);
  });
});

describe('a card and the page look', () => {
  const comGrade = produto('Vestido', 120, 2, {
    tamanhos: ['P', 'M'],
    variacoes: { P: { Azul: 0, Preto: 2 } },
  });
  const semGrade = produto('Saia', 80, 2, { tamanhos: ['P', 'M'], cores: ['Rosa', 'Lilás'] });
  it.each([
    [
      'a grid offers the colours of the first size that hold units',
      comGrade,
      { tamanho: 'P', cores: ['Preto'], cor: 'Preto' },
      'M',
      [],
    ],
    [
      'without a grid every colour, whatever the size',
      semGrade,
      { tamanho: 'P', cores: ['Rosa', 'Lilás'], cor: 'Rosa' },
      'M',
      ['Rosa', 'Lilás'],
    ],
    ['no sizes and no colours', produto('Meia', 10, 3), { tamanho: null, cores: [], cor: null }, null, null],
  ])('%s', (_, p, inicio, outro, coresDoOutro) => {
    expect(escolhaInicial(p)).toEqual(inicio);
    if (outro !== null) expect(coresDoTamanho(p, outro, inicio.cores)).toEqual(coresDoOutro);
  });

  it('takes the live look over the one kept on the device, and the default without either', async () => {
    await restartBoxStore();
    const local = await BoxStore.openBox<unknown>(HiveBoxNames.configCatalogoLoja(LOJA));
    await local.add(
      new CatalogoConfig({
        corFundo: '0xFF111111',
        corTexto: '0xFFEEEEEE',
        corBotao: '0xFF00FF00',
        fonte: 'Lato',
        tamanhoFonte: 16,
      }),
    );
    const live = new CatalogoConfig({
      corFundo: '0xFFFFFFFF',
      corTexto: '0xFF000000',
      corBotao: '0xFFFF0000',
      fonte: 'Inter',
      tamanhoFonte: 14,
    });
    const nuvem = vi.spyOn(CatalogoConfigService, 'loadLiveForLoja').mockResolvedValue(live);
    expect((await visualDaLoja(LOJA)).fonte).toBe('Inter');
    nuvem.mockResolvedValue(null);
    expect((await visualDaLoja(LOJA)).fonte).toBe('Lato');
    expect(await visualDaLoja('loja-sem-nada')).toBe(VISUAL_PADRAO);
  });
});

describe('the shopper profile', () => {
  const cupons = () => [{ codigo: 'DEZ', desconto: 10, dataExpiracao: amanha(), usado: false }];
  it.each([
    ['signing out there clears the shopper and the coupon', true, null, null],
    ['going back reads the shopper again with the best coupon', false, 'Rosa', 'DEZ'],
  ])('%s', async (_, sai, nome, codigo) => {
    const m = await montar({ cupons: cupons(), saiNoPerfil: sai });
    await m.c.perfil();
    expect(m.c.state.cliente?.nome ?? null).toBe(nome);
    expect(m.c.state.cupom?.codigo ?? null).toBe(codigo);
  });
});
