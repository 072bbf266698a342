import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withStaffDocuments } from '../../../test/staff_documents';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Produto } from '../../models/produtos/produto';
import { APP_RECORD_ADAPTERS } from '../../models/record_adapters';
import { BoxStore, registerRecordAdapters } from '../../platform/box';
import { configureCloud, doc, setDoc, Timestamp } from '../../platform/cloud';
import { setLogSink } from '../../platform/log';
import { MotorCrescimentoOrchestrator } from '../../services/crescimento/motor_crescimento_detector_service';
import { DashboardInsightsService } from '../../services/home/dashboard_insights_service';
import { CargaDeProdutos } from '../../services/produtos/carga_de_produtos';
import { loadDashboardData } from './dashboard_home_cards_data';

const LOJA = 'loja-a';
const PRODUTOS = HiveBoxNames.produtos(LOJA);
const f = withStaffDocuments('each');
let dir: string;

/** Ten products in the cloud, the first four low on stock (1 to 4 left), the rest with 20. */
async function semear(): Promise<void> {
  for (let i = 0; i < 10; i++)
    await setDoc(doc(f.admin, 'lojas', LOJA, 'estoque_produtos', `p${i}`), {
      nome: `Produto ${i}`,
      preco: 19.9,
      quantidade: i < 4 ? i + 1 : 20,
      lojaId: LOJA,
      dataEntrada: Timestamp.fromDate(new Date(2024, 0, 1)),
    });
}

/** Every figure the home draws from products, as its cards, insights and shortcuts ask them. */
async function figurasDaHome() {
  const kpis = await loadDashboardData(LOJA);
  const { insights } = await DashboardInsightsService.loadInsights(LOJA);
  const contagem = await MotorCrescimentoOrchestrator.carregarContagem(LOJA);
  return {
    estoqueBaixo: kpis.qtdEstoqueBaixo,
    insights: insights
      .filter((i) => i.tipo === 'estoqueBaixo' || i.tipo === 'produtoParado')
      .map((i) => i.mensagem),
    oportunidades: contagem.qtdEstoqueBaixo + contagem.qtdProdutosParados,
  };
}

const campos = (p: Produto) => [p.key, p.idFirebase, p.nome, p.preco, p.quantidade, p.dataEntrada.getTime()];

async function reiniciar(): Promise<void> {
  await BoxStore.resetForTests();
  await BoxStore.init(dir);
  registerRecordAdapters(APP_RECORD_ADAPTERS);
}

beforeEach(async () => {
  setLogSink(() => undefined);
  dir = mkdtempSync(join(tmpdir(), 'quorvel-home-'));
  await reiniciar();
});

afterEach(async () => {
  setLogSink(null);
  await BoxStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe("the home's figures of a catalogue no screen opened", () => {
  it('come from the download without the products box staying open, and a screen that opens it finds every product', async () => {
    await semear();
    expect(await CargaDeProdutos.baixarTudo(LOJA)).toEqual({ aplicados: 10, completa: true });
    expect(BoxStore.isBoxOpen(PRODUTOS)).toBe(false);

    const esperado = {
      estoqueBaixo: 4,
      insights: [
        'O produto "Produto 0" está há mais de 30 dias sem vender.',
        'Existem 4 itens com estoque baixo.',
      ],
      oportunidades: 14,
    };
    expect(await figurasDaHome()).toEqual(esperado);
    expect(BoxStore.isBoxOpen(PRODUTOS)).toBe(false);

    // A screen opens the catalogue: it is the downloaded one, and the home follows its changes.
    const box = await BoxStore.openBox<Produto>(PRODUTOS);
    expect(box.values.map(campos)).toEqual(
      Array.from({ length: 10 }, (_, i) => [
        i,
        `p${i}`,
        `Produto ${i}`,
        19.9,
        i < 4 ? i + 1 : 20,
        new Date(2024, 0, 1).getTime(),
      ]),
    );
    const vendido = box.values[5];
    vendido.quantidade = 2;
    await vendido.save();
    const depois = {
      ...esperado,
      estoqueBaixo: 5,
      insights: [esperado.insights[0], 'Existem 5 itens com estoque baixo.'],
      oportunidades: 15,
    };
    expect(await figurasDaHome()).toEqual(depois);

    // Closed (the tab handing the store over), the figures stay those of the file.
    await BoxStore.closeAll();
    expect(await figurasDaHome()).toEqual(depois);
    expect(BoxStore.isBoxOpen(PRODUTOS)).toBe(false);
  });

  it("come from the device's file on a start without the cloud, which leaves the box closed too", async () => {
    await semear();
    await CargaDeProdutos.baixarTudo(LOJA);
    await reiniciar();
    configureCloud(null);
    expect((await figurasDaHome()).estoqueBaixo).toBe(4);
    expect(BoxStore.isBoxOpen(PRODUTOS)).toBe(false);
    expect((await BoxStore.openBox<Produto>(PRODUTOS)).values.map((p) => p.idFirebase)).toEqual(
      Array.from({ length: 10 }, (_, i) => `p${i}`),
    );
  });

  it('are none once the box is removed from the device', async () => {
    await semear();
    await CargaDeProdutos.baixarTudo(LOJA);
    expect((await figurasDaHome()).estoqueBaixo).toBe(4);
    await BoxStore.deleteBoxFromDisk(PRODUTOS);
    expect(await figurasDaHome()).toEqual({ estoqueBaixo: 0, insights: [], oportunidades: 0 });
  });
});
