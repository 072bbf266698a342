/*
 * Tries out a store's marketplace credentials without saving anything here. The caller's quota is
 * taken first, then the saved credentials are loaded, typed values are laid over them in memory,
 * and the result goes to the connection test of the chosen marketplace's client, whose answer is
 * returned as it comes.
 */
import type { Marketplace } from '../../../src/core/marketplaces/marketplace_regras';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { storeIdOf } from '../_base/operation_input';
import { callerOf, defineOperation, OperationError } from '../_base/server_operation';
import type { Resultado } from '../../providers/marketplace_push';
import { ADMIN_MARKETPLACES, clientesMarketplace } from './marketplace_acesso';
import { lerCredenciais } from './marketplace_config';
import { operacoes } from '../../../src/core/operacoes';
import { TestarMarketplaceInput } from '../../../src/core/operacoes/marketplaces';



type Entrada = Static<typeof TestarMarketplaceInput>;

/** Every test is a request made in the store's name: a few a minute per owner. */
const POR_DONA = { max: 20, windowMs: 60_000 };

/** The connection test of one marketplace, with the typed credentials over the saved ones. */
export const testarMarketplace = defineOperation(operacoes.testarMarketplace, {
  access: ADMIN_MARKETPLACES,
  timeoutMs: 30_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<Resultado> {
    // The quota is counted per caller and store, so one user testing two stores has 20 tries a
    // minute in each. It is taken before the credentials are read, so a refused call costs no read
    // and no outside request.
    if (!(await call.ctx.limits.take(`mkt-teste\u0000${callerOf(call).uid}|${input.lojaId}`, POR_DONA)).taken)
      throw new OperationError('resource-exhausted', 'Muitos testes de conexão. Aguarde um minuto.');
    const m = input.marketplace as Marketplace;
    const c = await lerCredenciais(createServerFirestore(call.ctx.documents), input.lojaId, m);
    const digitadas = input.credenciais ?? {};
    // Only fields that the loaded credentials already have can be replaced; a typed field under
    // any other name is ignored.
    for (const campo of Object.keys(c)) {
      // The own-property check keeps a name inherited from Object.prototype from passing as a
      // typed value.
      const v = Object.hasOwn(digitadas, campo) ? digitadas[campo] : undefined;
      if (typeof v === 'string') c[campo] = v.trim();
    }
    const clientes = clientesMarketplace(call.ctx.config.providers, call.ctx.config.publicBaseUrl);
    if (m === 'mercadolivre') return clientes.mercadolivre.testarConexao(c.access_token);
    if (m === 'shopee')
      return clientes.shopee.testarConexao({
        partner_id: c.partner_id,
        partner_key: c.partner_key,
        shop_id: c.shop_id,
        access_token: c.access_token,
      });
    // Whatever is neither of the two marketplaces above ends here, so a new one needs its own
    // branch before this return.
    return clientes.tiktok.testarConexao({
      app_key: c.app_key,
      app_secret: c.app_secret,
      access_token: c.access_token,
      shop_id: c.shop_id,
    });
  },
});
