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
      cnpjEmitente: '',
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

  it('saves the production flag and the store CNPJ as digits, refuses a wrong CNPJ and keeps the token when none is typed', async () => {
    const c = await NotaFiscalConfigService.salvar(LOJA, {
      cepOrigem: ' 20040-002 ',
      cnpjEmitente: '11.222.333/0001-81',
      producao: true,
    });
    expect(c).toMatchObject({
      cepOrigem: '20040-002',
      cnpjEmitente: '11222333000181',
      producao: true,
      tokenConfigurado: true,
    });
    await expect(
      NotaFiscalConfigService.salvar(LOJA, {
        cepOrigem: '',
        cnpjEmitente: '11.222.333/0001-80',
        producao: true,
      }),
    ).rejects.toThrow('CNPJ da loja inválido. Confira os 14 dígitos.');
    expect((await getDoc(doc(fixture.server(), 'segredos_lojas', LOJA))).data()?.focusNfe).toEqual({
      token: 'tok-antigo-9876',
    });
  });
});
