import { describe, expect, it } from 'vitest';
import { withStoreOwnerBackend } from '../../../test/store_owner_backend';
import { BoxStore } from '../../platform/box';
import { doc, getDoc } from '../../platform/cloud';
import { NotaFiscalConfigService } from './nota_fiscal_config_service';

const LOJA = 'loja-nfe-config';
const fixture = withStoreOwnerBackend({
  lojaId: LOJA,
  email: 'dona@nfecfg.test',
  functions: true,
  boxes: 'quorvel-nfecfg-',
});

describe('invoice settings on the device', () => {
  it('start as the defaults, and a token an older version kept is moved to the backend and removed', async () => {
    expect(await NotaFiscalConfigService.carregar(LOJA)).toEqual({
      provider: 'focusnfe',
      cepOrigem: '',
      producao: false,
      tokenConfigurado: false,
      tokenUltimos4: '',
    });
    const box = await BoxStore.openBox(`nota_fiscal_config_${LOJA}`);
    await box.put('apiToken', ' tok-antigo-9876\n');
    await box.put('cepOrigem', '01310-100');
    const c = await NotaFiscalConfigService.carregar(LOJA);
    expect(c).toMatchObject({ cepOrigem: '01310-100', tokenConfigurado: true, tokenUltimos4: '9876' });
    expect(box.containsKey('apiToken')).toBe(false);
    expect((await getDoc(doc(fixture.server(), 'segredos_lojas', LOJA))).data()?.focusNfe).toEqual({
      token: 'tok-antigo-9876',
    });
    expect(JSON.stringify([...box.toMap()])).not.toContain('tok-antigo');
  });

  it('saves the production flag and keeps the token when none is typed', async () => {
    const c = await NotaFiscalConfigService.salvar(LOJA, { cepOrigem: ' 20040-002 ', producao: true });
    expect(c).toMatchObject({ cepOrigem: '20040-002', producao: true, tokenConfigurado: true });
    expect((await getDoc(doc(fixture.server(), 'segredos_lojas', LOJA))).data()?.focusNfe).toEqual({
      token: 'tok-antigo-9876',
    });
  });
});
