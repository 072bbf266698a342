import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveBoxNames } from '../core/hive_box_names';
import { Produto, type NovoProduto } from '../models/produto';
import { BoxStore } from '../platform/box';
import { setClock } from '../platform/clock';
import { setLogSink } from '../platform/log';
import { ManualClock } from '../../test/manual_clock';
import { restartBoxStore, withRecordBoxFiles } from '../../test/record_box_files';
import { LojaIdService } from '../services/loja_id_service';
import { PermissaoService } from '../services/permissao_service';
import { ProdutosFirestoreService } from '../services/produtos_firestore_service';
import { duplicarProduto, EstoqueController, filtrarOrdenar, type Filtros } from './estoque_controller';

withRecordBoxFiles();
const LOJA = 'loja-a';
let relogio: ManualClock;

const p = (c: Partial<NovoProduto>): Produto =>
  new Produto({
    nome: 'X',
    custoReal: 0,
    frete: 0,
    gastosFixos: 0,
    gastosVariaveis: 0,
    precoSugerido: 0,
    preco: 0,
    quantidade: 1,
    precoUnitario: 0,
    categoria: '',
    dataEntrada: new Date(2024, 0, 1),
    lojaId: LOJA,
    ...c,
  });

beforeEach(async () => {
  relogio = new ManualClock();
  setClock(relogio);
  setLogSink(() => {});
  await restartBoxStore();
  await BoxStore.openBox('config');
  vi.spyOn(LojaIdService, 'getWithTimeoutThenSessionFallback').mockResolvedValue(LOJA);
  vi.spyOn(PermissaoService, 'possuiPermissao').mockResolvedValue(true);
  vi.spyOn(ProdutosFirestoreService, 'syncTodosProdutos').mockResolvedValue();
  vi.spyOn(ProdutosFirestoreService, 'syncFirestoreToHive').mockResolvedValue(0);
});
afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  setLogSink(null);
});

const SEM: Filtros = { categoria: null, publicado: null, semFoto: false, atualizados24h: false };
const nomes = (ps: Produto[]) => ps.map((x) => x.nome);

describe('filtrarOrdenar', () => {
  const lista = [
    p({ nome: 'Açúcar Cristal', preco: 0, precoUnitario: 30, categoria: 'Acessórios', imagens: ['https://i/1'] }),
    p({ nome: 'Boné', preco: 20, categoria: ' acessorios ', codigoBarras: '7891', publicadoNoCatalogo: true }),
    p({ nome: 'Camisa', preco: 50, quantidade: 9, categoria: 'Roupas', updatedAt: new Date(0) }),
  ];
  it.each<[string, string, Partial<Filtros>, Parameters<typeof filtrarOrdenar>[3], string[]]>([
    ['accents and case are ignored', 'acucar', {}, 'nome_asc', ['Açúcar Cristal']],
    ['the barcode is searched', '7891', {}, 'nome_asc', ['Boné']],
    ['price falls back to the unit price', '', {}, 'preco_asc', ['Boné', 'Açúcar Cristal', 'Camisa']],
    ['category spellings are one', '', { categoria: 'ACESSÓRIOS' }, 'nome_desc', ['Boné', 'Açúcar Cristal']],
    ['published only', '', { publicado: true }, 'nome_asc', ['Boné']],
    ['without photos only', '', { semFoto: true }, 'qtd_desc', ['Camisa', 'Boné']],
    ['changed in 24 h skips a product without updatedAt', '', { atualizados24h: true }, 'nome_asc', ['Camisa']],
  ])('%s', (_c, busca, filtros, ordem, esperado) => {
    expect(nomes(filtrarOrdenar(lista, busca, { ...SEM, ...filtros }, ordem, 3_600_000))).toEqual(esperado);
  });
});

describe('EstoqueController', () => {
  it('filters once, 200 ms after the last keystroke, and follows the box without a reload', async () => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    await box.add(p({ nome: 'Boné' }));
    const c = new EstoqueController({ snack: () => {} });
    await c.setup();
    c.buscar('b');
    relogio.advance(150);
    c.buscar('bo');
    relogio.advance(199);
    expect(c.state.busca).toBe('');
    relogio.advance(1);
    expect(c.state.busca).toBe('bo');
    await box.add(p({ nome: 'Bolsa' }));
    expect(nomes(c.visiveis)).toEqual(['Bolsa', 'Boné']);
    c.dispose();
  });

  it('±1 saves the new quantity in the box', async () => {
    const box = await BoxStore.openBox(HiveBoxNames.produtos(LOJA));
    const bone = p({ nome: 'Boné', quantidade: 1 });
    await box.add(bone);
    const c = new EstoqueController({ snack: () => {} });
    await c.setup();
    await c.ajustarQuantidadeManual(bone, -1);
    await c.ajustarQuantidadeManual(bone, -1);
    expect((box.get(bone.key!) as Produto).quantidade).toBe(-1);
    c.dispose();
  });
});

describe('duplicarProduto', () => {
  it('copies stock and prices, resets ids and shares no grid with the source', () => {
    const fonte = p({
      nome: 'Vestido',
      preco: 80,
      quantidade: 3,
      slug: 'loja-a-vestido',
      idFirebase: 'loja-a-vestido',
      publicadoNoCatalogo: true,
      variacoes: { M: { Azul: 3 } },
      variacoesExtraTipo: { M: { Azul: { A: 'Letra' } } },
    });
    const copia = duplicarProduto(fonte);
    expect(copia).toMatchObject({ nome: 'Vestido (cópia)', preco: 80, quantidade: 3, slug: '', idFirebase: '', publicadoNoCatalogo: false, variacoesExtraTipo: null });
    (copia.variacoes!.M as Record<string, number>).Azul = 9;
    expect(fonte.variacoes).toEqual({ M: { Azul: 3 } });
  });
});
