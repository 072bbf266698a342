import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { configureAuth } from '../../platform/auth';
import { configureConnectivity } from '../../platform/connectivity';
import { createManualConnectivity } from '../../platform/connectivity/connectivity.node';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { ComissaoConfigService } from '../../services/vendedores/comissao_config_service';
import { ComissaoService } from '../../services/vendedores/comissao_service';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { MetasComissoesController } from './metas_comissoes_controller';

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

describe('salvar as configurações de comissão', () => {
  it.each([
    ['lidas', false, 8],
    ['não lidas (a tela mostra os padrões)', true, 5],
  ])(
    'com as configurações %s, grava o que a tela edita e guarda bônus, mínimo e máximo',
    async (_caso, falhaNaLeitura, percentualNaTela) => {
      if (falhaNaLeitura) vi.spyOn(ComissaoConfigService, 'getConfig').mockResolvedValueOnce(null);
      const snacks: string[] = [];
      const c = new MetasComissoesController(LOJA, {
        snack: (m) => void snacks.push(m),
        salvarPdf: async () => undefined,
      });
      await c.carregarDados();
      expect(c.state.config?.comissaoGlobalPercent).toBe(percentualNaTela);
      c.editarConfig({ excluirFreteDaBase: false });
      c.setTrackingTexto('30');
      await c.salvarConfiguracoes();
      expect(snacks).toEqual(['Configurações salvas!']);
      expect(await guardado()).toMatchObject({
        excluirFreteDaBase: false,
        trackingExpiracaoDias: 30,
        comissaoGlobalPercent: percentualNaTela,
        ...OCULTOS,
      });
    },
  );
});
