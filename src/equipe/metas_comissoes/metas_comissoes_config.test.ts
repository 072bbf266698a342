import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { configureAuth } from '../../platform/auth';
import { configureConnectivity } from '../../platform/connectivity';
import { createManualConnectivity } from '../../platform/connectivity/connectivity.node';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { ComissaoConfigService } from '../../services/vendedores/comissao_config_service';
import { ComissaoService } from '../../services/vendedores/comissao_service';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { MetasComissoesController, MSG_CONFIG_NAO_LIDA } from './metas_comissoes_controller';

const LOJA = 'loja-comissao-config';
const fixture = withStoreOwnerBackend({ lojaId: LOJA, email: 'dona@comissaocfg.test', functions: true });

// What the owner set up elsewhere and this screen never shows.
const OCULTOS = {
  bonusMetaBatida100: 4,
  bonusMetaBatida150: 6,
  comissaoMinimaValor: 3,
  comissaoMaximaValor: 50,
};

const guardado = async () =>
  (await getDoc(doc(fixture.server(), 'lojas', LOJA, 'configuracoes', 'comissao'))).data() ?? {};

beforeEach(async () => {
  configureAuth(fixture.dona);
  configureConnectivity(createManualConnectivity());
  vi.spyOn(ComissaoService, 'calcularResumoTodosVendedores').mockResolvedValue([]);
  vi.spyOn(FinanceiroHiveStore, 'openLancamentosBox').mockResolvedValue(null);
  await setDoc(doc(fixture.server(), 'lojas', LOJA, 'configuracoes', 'comissao'), {
    lojaId: LOJA,
    comissaoGlobalPercent: 8,
    trackingExpiracaoDias: 15,
    regraAtribuicao: 'ultimo_clique',
    ...OCULTOS,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  configureConnectivity(null);
  configureAuth(null);
});

const GUARDADO = {
  comissaoGlobalPercent: 8,
  trackingExpiracaoDias: 15,
  ...OCULTOS,
};

const novoController = (snacks: string[]) =>
  new MetasComissoesController(LOJA, {
    snack: (m) => void snacks.push(m),
    salvarPdf: async () => undefined,
  });

describe('salvar as configurações de comissão', () => {
  it.each([
    [
      'lidas',
      false,
      8,
      ['Configurações salvas!'],
      { ...GUARDADO, excluirFreteDaBase: false, trackingExpiracaoDias: 30 },
    ],
    // The defaults on screen are not the owner's settings: saving them would replace the
    // stored percentage and switches, so nothing is written.
    ['não lidas (a tela mostra os padrões)', true, 5, [MSG_CONFIG_NAO_LIDA], GUARDADO],
  ])(
    'com as configurações %s, grava só o que veio da loja e guarda bônus, mínimo e máximo',
    async (_caso, falhaNaLeitura, percentualNaTela, avisos, esperado) => {
      if (falhaNaLeitura) vi.spyOn(ComissaoConfigService, 'getConfig').mockResolvedValueOnce(null);
      const snacks: string[] = [];
      const c = novoController(snacks);
      await c.carregarDados();
      expect(c.state.config?.comissaoGlobalPercent).toBe(percentualNaTela);
      expect(c.state.configLida).toBe(!falhaNaLeitura);
      c.editarConfig({ excluirFreteDaBase: false });
      c.setTrackingTexto('30');
      await c.salvarConfiguracoes();
      expect(snacks).toEqual(avisos);
      expect(await guardado()).toMatchObject(esperado);
    },
  );

  it('depois de uma leitura que falhou, carregar de novo traz as da loja e permite salvar', async () => {
    vi.spyOn(ComissaoConfigService, 'getConfig').mockResolvedValueOnce(null);
    const snacks: string[] = [];
    const c = novoController(snacks);
    await c.carregarDados();
    await c.carregarDados();
    expect(c.state.configLida).toBe(true);
    expect(c.state.config?.comissaoGlobalPercent).toBe(8);
    c.editarConfig({ comissaoGlobalPercent: 9 });
    await c.salvarConfiguracoes();
    expect(snacks).toEqual(['Configurações salvas!']);
    expect(await guardado()).toMatchObject({ ...GUARDADO, comissaoGlobalPercent: 9 });
  });
});
