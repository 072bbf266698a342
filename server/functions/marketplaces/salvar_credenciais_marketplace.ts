import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { log } from '../../../src/platform/log';
import { createServerFirestore } from '../../documents/local_firestore';
import { Closed, Text, Type, withMessage, type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { StoreIdField } from '../_base/operation_schemas';
import { defineOperation } from '../_base/server_operation';
import { ADMIN_MARKETPLACES } from './marketplace_acesso';
import { salvarCredenciais, type EdicaoCredenciais } from './marketplace_config';

const Campo = Type.Optional(Text(2000, 'Credencial inválida.'));
/** A Mercado Livre category id of Brazil's site, or "" to let the predictor choose. */
const CategoriaMl = Type.Optional(
  withMessage(Type.String({ maxLength: 20, pattern: '^\\s*(MLB\\d{1,15})?\\s*$' }), 'Categoria do Mercado Livre inválida (ex.: MLB1051).'),
);

export const SalvarCredenciaisMarketplaceInput = Closed({
  lojaId: StoreIdField,
  tiktok_shop: Type.Optional(
    Closed({ app_key: Campo, app_secret: Campo, access_token: Campo, shop_id: Campo }),
  ),
  mercado_livre: Type.Optional(
    Closed({ client_id: Campo, client_secret: Campo, access_token: Campo, refresh_token: Campo, categoria_id: CategoriaMl }),
  ),
  shopee: Type.Optional(Closed({ partner_id: Campo, partner_key: Campo, shop_id: Campo, access_token: Campo })),
  /** The device's local time of the save, shown back as it came. */
  ultima_atualizacao: Type.Optional(Text(40, 'Data inválida.')),
});

type Entrada = Static<typeof SalvarCredenciaisMarketplaceInput>;

/**
 * Saves the fields the owner edited of the three marketplaces; the secrets go to the store's
 * private home and the settings document shows their markers. Answers that document.
 */
export const salvarCredenciaisMarketplace = defineOperation({
  name: 'salvarCredenciaisMarketplace',
  access: ADMIN_MARKETPLACES,
  timeoutMs: 15_000,
  input: SalvarCredenciaisMarketplaceInput,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<LooseMap> {
    const fs = createServerFirestore(call.ctx.documents);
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
