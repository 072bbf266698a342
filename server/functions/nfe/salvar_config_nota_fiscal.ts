/*
 * Saves a store's invoice settings and answers with the public view of them. The token itself goes
 * to the secrets store, while the settings document gets only a marker made from it. Fields left
 * out of the request keep their stored values, because the write merges, and the answer is built
 * from the document read back afterwards.
 */
import { serverTimestamp, setDoc, getDoc } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import {
  MSG_CNPJ_EMITENTE_INVALIDO,
  cnpjEmitenteValido,
  sanitizeApiToken,
} from '../../../src/core/nfe/nota_fiscal_regras';
import { documentoSemMascara } from '../../../src/core/formato/documento_br';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { secretMarker, writeSecrets } from '../../providers/store_secrets';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { ADMIN_NOTAS_FISCAIS, configNotaFiscalRef } from './nota_fiscal_acesso';
import { operacoes } from '../../../src/core/operacoes';
import { SalvarConfigNotaFiscalInput, type ConfigNotaFiscalPublica } from '../../../src/core/operacoes/nfe';

type Entrada = Static<typeof SalvarConfigNotaFiscalInput>;

/** What the settings document shows of the token: whether it is there and how it ends. */
function marcadorPublico(dados: LooseMap): ConfigNotaFiscalPublica {
  const token = dados.token;
  // Anything but an object here reads as no token configured, so a raw string in this field is
  // never echoed to the client.
  const m = token && typeof token === 'object' ? (token as LooseMap) : {};
  return {
    provider: typeof dados.provider === 'string' ? dados.provider : 'focusnfe',
    cepOrigem: typeof dados.cepOrigem === 'string' ? dados.cepOrigem : '',
    cnpjEmitente: typeof dados.cnpjEmitente === 'string' ? dados.cnpjEmitente : '',
    producao: dados.producao === true,
    token: {
      configurado: m.configurado === true,
      ultimos4: typeof m.ultimos4 === 'string' ? m.ultimos4 : '',
    },
  };
}

/**
 * Keeps the store's Focus NFe token in its private home (cleaned of blanks and line breaks) and
 * the other invoice settings (origin CEP, the store's CNPJ unmasked, environment), with the
 * token's marker, in `config/nota_fiscal`.
 */
export const salvarConfigNotaFiscal = defineOperation(operacoes.salvarConfigNotaFiscal, {
  access: ADMIN_NOTAS_FISCAIS,
  timeoutMs: 15_000,
  parse: (input) => {
    const cnpj = input.cnpjEmitente?.trim() ?? '';
    // A blank CNPJ skips the check, and run still writes it; only a filled one has to be valid.
    if (cnpj !== '' && !cnpjEmitenteValido(cnpj))
      throw new OperationError('invalid-argument', MSG_CNPJ_EMITENTE_INVALIDO);
    return { ...input, lojaId: storeIdOf(input) };
  },

  async run(input: Entrada, call): Promise<ConfigNotaFiscalPublica> {
    const fs = createServerFirestore(call.ctx.documents);
    const ref = configNotaFiscalRef(fs, input.lojaId);
    const campos: LooseMap = {
      provider: input.provider,
      cepOrigem: input.cepOrigem.trim(),
      producao: input.producao,
      updatedAt: serverTimestamp(),
    };
    // Absent or null means unchanged: the field stays out of the merge and the stored CNPJ
    // survives.
    if (input.cnpjEmitente !== undefined && input.cnpjEmitente !== null)
      campos.cnpjEmitente = documentoSemMascara(input.cnpjEmitente);
    // The same rule holds for the token, so the other settings can be saved without typing it
    // again.
    if (input.apiToken !== undefined && input.apiToken !== null) {
      const token = sanitizeApiToken(input.apiToken);
      // A token with nothing left after cleaning is passed on as null instead of as a secret. This
      // write comes before the settings: if it fails, the call ends here and the document never
      // shows a marker for a token that was not stored.
      await writeSecrets(fs, input.lojaId, 'focusNfe', token ? { token } : null);
      campos.token = secretMarker(token);
    }
    await setDoc(ref, campos, { merge: true });
    log('✅', 'NF-e', 'Configuração salva', { lojaId: input.lojaId, producao: input.producao });
    // The fields just written may lack the CNPJ or the token marker, so the document is read again
    // to answer with the kept values too.
    return marcadorPublico((await getDoc(ref)).data() ?? {});
  },
});
