import { deleteField, doc, getDoc, serverTimestamp, setDoc } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { MercadoPagoService, type VerificacaoToken } from '../../providers/mercado_pago_service';
import { PagSeguroService } from '../../providers/pagseguro_service';
import { readSecrets, secretMarker, writeSecrets } from '../../providers/store_secrets';
import { TonService } from '../../providers/ton_service';
import { ADMIN_DA_LOJA } from '../_base/loja_admin';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { operacoes } from '../../../src/core/operacoes';
import {
  SalvarCredenciaisPagamentoInput,
  type MarcadorDoProvedor,
  type MarcadoresDePagamento,
} from '../../../src/core/operacoes/pagamentos';
import { MSG_INFINITE_TAG_INVALIDA, infiniteTag } from '../../../src/core/pagamentos/infinite_tag';

type Entrada = Static<typeof SalvarCredenciaisPagamentoInput>;

/** The refusal each provider's dialog shows, and the word for a provider that did not answer. */
const RECUSA: Record<Exclude<Entrada['provedor'], 'infinitpay'>, string> = {
  mp: 'Token inválido',
  pagseguro: 'Token inválido',
  ton: 'Credenciais inválidas',
};

function exigirValido(estado: VerificacaoToken, provedor: keyof typeof RECUSA): void {
  if (estado === 'invalido') throw new OperationError('failed-precondition', RECUSA[provedor]);
  if (estado === 'indisponivel') {
    throw new OperationError(
      'unavailable',
      'Não foi possível falar com o provedor agora. Verifique a conexão e tente novamente.',
    );
  }
}

const t = (v: string | null | undefined) => (v ?? '').trim();

/**
 * Checks a provider's credentials with the provider, keeps them in the store's private home and
 * writes only a marker into `config/payments` (`configurado`, the last four characters and, for
 * Mercado Pago, the account's e-mail, id and nickname). Any credential an older screen left in
 * clear in that document is removed in the same write. InfinitePay has no credential: its
 * public checkout knows the merchant by its InfiniteTag, which is kept in the marker once it
 * reads as one (InfinitePay publishes no call to check it).
 */
export const salvarCredenciaisPagamento = defineOperation(operacoes.salvarCredenciaisPagamento, {
  access: ADMIN_DA_LOJA,
  timeoutMs: 45_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<MarcadoresDePagamento> {
    const settings = call.ctx.config.providers;
    const fs = createServerFirestore(call.ctx.documents);
    const paymentsRef = doc(fs, 'lojas', input.lojaId, 'config', 'payments');
    let marcador: LooseMap;
    let segredo: Record<string, string> | null;
    switch (input.provedor) {
      case 'mp': {
        const token = t(input.access_token);
        if (!token) throw new OperationError('invalid-argument', 'Informe o Access Token.');
        const { estado, conta } = await new MercadoPagoService(settings).verificarToken(token);
        exigirValido(estado, 'mp');
        // A new token alone keeps the webhook secret saved before.
        const webhook =
          t(input.webhook_secret) || ((await readSecrets(fs, input.lojaId, 'mp')).webhook_secret ?? '');
        segredo = { access_token: token, ...(webhook ? { webhook_secret: webhook } : {}) };
        marcador = {
          connected: true,
          ...secretMarker(token),
          webhook: webhook ? secretMarker(webhook) : deleteField(),
          email: conta?.email ?? deleteField(),
          user_id: conta?.id ?? deleteField(),
          nickname: conta?.nickname ?? deleteField(),
          access_token: deleteField(),
          token: deleteField(),
          public_key: deleteField(),
          access_token_hint: deleteField(),
        };
        break;
      }
      case 'pagseguro': {
        const token = t(input.token);
        if (!token) throw new OperationError('invalid-argument', 'Informe o token.');
        exigirValido(await new PagSeguroService(settings).verificar(token), 'pagseguro');
        segredo = { token };
        marcador = { ...secretMarker(token), seller_id: t(input.seller_id), token: deleteField() };
        break;
      }
      case 'ton': {
        const id = t(input.client_id);
        const secret = t(input.client_secret);
        if (!id || !secret)
          throw new OperationError('invalid-argument', 'Informe Client ID e Client Secret.');
        exigirValido((await new TonService(settings).solicitarToken(id, secret)).estado, 'ton');
        segredo = { client_id: id, client_secret: secret };
        marcador = { client_id: id, ...secretMarker(secret), client_secret: deleteField() };
        break;
      }
      case 'infinitpay': {
        const handle = infiniteTag(input.handle);
        if (handle === null) throw new OperationError('invalid-argument', MSG_INFINITE_TAG_INVALIDA);
        // An API key an older screen saved is dropped: the checkout never asks for one.
        segredo = null;
        marcador = {
          configurado: true,
          handle,
          ultimos4: deleteField(),
          merchant_id: deleteField(),
          api_key: deleteField(),
        };
        break;
      }
    }
    await writeSecrets(fs, input.lojaId, input.provedor, segredo);
    await setDoc(paymentsRef, { [input.provedor]: marcador, updatedAt: serverTimestamp() }, { merge: true });
    log('✅', 'PAGAMENTOS', 'Credenciais salvas', { lojaId: input.lojaId, provedor: input.provedor });
    const salvo = (await getDoc(paymentsRef)).data() ?? {};
    // The marker this save just merged, as the document now holds it.
    return { [input.provedor]: (salvo[input.provedor] ?? {}) as MarcadorDoProvedor };
  },
});
