/*
 * Passes the edited marketplace credentials to `salvarCredenciais` and answers the settings
 * document it returns. `parse` settles the store id first, so `run` uses that one id for both the
 * save and the log. The success line is written only once the save has resolved; a rejected save
 * skips it and reaches the caller.
 */
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { ADMIN_MARKETPLACES } from './marketplace_acesso';
import { salvarCredenciais, type EdicaoCredenciais } from './marketplace_config';
import { operacoes } from '../../../src/core/operacoes';
import {
  SalvarCredenciaisMarketplaceInput,
  type ConfigMarketplacesPublica,
} from '../../../src/core/operacoes/marketplaces';



type Entrada = Static<typeof SalvarCredenciaisMarketplaceInput>;

/**
 * Saves the fields the owner edited of the three marketplaces; the secrets go to the store's
 * private home and the settings document shows their markers. Answers that document.
 */
export const salvarCredenciaisMarketplace = defineOperation(operacoes.salvarCredenciaisMarketplace, {
  access: ADMIN_MARKETPLACES,
  timeoutMs: 15_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<ConfigMarketplacesPublica> {
    const fs = createServerFirestore(call.ctx.documents);
    // The input's `tiktok_shop` and `mercado_livre` become `tiktok` and `mercadolivre` here; a
    // marketplace left out of the input stays undefined.
    const edicao: EdicaoCredenciais = {
      tiktok: input.tiktok_shop,
      mercadolivre: input.mercado_livre,
      shopee: input.shopee,
    };
    const doc = await salvarCredenciais(fs, input.lojaId, edicao, input.ultima_atualizacao);
    log('✅', 'MARKETPLACE', 'Config salva com sucesso', { lojaId: input.lojaId });
    return doc;
  },
});
