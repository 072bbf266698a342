import { deleteField, doc, getDoc, serverTimestamp, setDoc, updateDoc } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { secretMarker, writeSecrets, type SecretProvider } from '../../providers/store_secrets';
import { ADMIN_DA_LOJA } from '../_base/loja_admin';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { validarCpf } from '../../../src/core/checkout/checkout_validacao';
import { operacoes } from '../../../src/core/operacoes';
import { SalvarCredenciaisFreteInput, type MarcadoresDeFrete } from '../../../src/core/operacoes/frete';



type Entrada = Static<typeof SalvarCredenciaisFreteInput>;

/** Token keys older screens copied into the configuration documents, removed at every save. */
const CHAVES_EM_CLARO = ['melhorEnvioToken', 'melhor_envio_token', 'superfreteToken', 'superfrete_token'];
const CHAVES_EM_CLARO_FRETE_CONFIG = [
  'melhor_envio_token',
  'superfrete_token',
  'frenet_token',
  'correios_senha',
];

/** The clear-text token keys a document holds, as field deletes; nothing for a document without them. */
function apagarEmClaro(dados: LooseMap | undefined): LooseMap {
  const out: LooseMap = {};
  if (!dados) return out;
  for (const k of CHAVES_EM_CLARO) if (Object.hasOwn(dados, k)) out[k] = deleteField();
  const fc = dados.frete_config;
  if (fc && typeof fc === 'object' && !Array.isArray(fc)) {
    for (const k of CHAVES_EM_CLARO_FRETE_CONFIG)
      if (Object.hasOwn(fc, k)) out[`frete_config.${k}`] = deleteField();
  }
  return out;
}

/**
 * Keeps the store's carrier tokens, Correios password and sender document in its private home; the shipping
 * document gets a marker per carrier. A field left out keeps what was saved; an empty text
 * removes it. Any token an older screen left in clear in the configuration documents goes.
 */
export const salvarCredenciaisFrete = defineOperation(operacoes.salvarCredenciaisFrete, {
  access: ADMIN_DA_LOJA,
  timeoutMs: 15_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<MarcadoresDeFrete> {
    const fs = createServerFirestore(call.ctx.documents);
    const marcadores: LooseMap = {};
    const resposta: MarcadoresDeFrete = {};
    const documento = input.documentoRemetente?.replace(/\D/g, '');
    if (documento !== undefined && documento !== '' && !(validarCpf(documento) || /^\d{14}$/.test(documento)))
      throw new OperationError('invalid-argument', 'Informe o CPF (11 dígitos) ou o CNPJ (14 dígitos) do remetente.');
    const campos: Array<[SecretProvider & keyof MarcadoresDeFrete, string, string | null | undefined]> = [
      ['remetente', 'documento', documento],
      ['melhorEnvio', 'token', input.melhorEnvioToken],
      ['superfrete', 'token', input.superfreteToken],
      ['frenet', 'token', input.frenetToken],
      ['correios', 'senha', input.correiosSenha],
    ];
    for (const [provedor, campo, valor] of campos) {
      if (valor === undefined || valor === null) continue;
      const v = valor.trim();
      await writeSecrets(fs, input.lojaId, provedor, v ? { [campo]: v } : null);
      marcadores[provedor] = { ...secretMarker(v), [campo]: deleteField() };
      resposta[provedor] = secretMarker(v);
    }
    if (input.superfreteSandbox !== undefined) {
      marcadores.superfrete = {
        ...((marcadores.superfrete as LooseMap) ?? {}),
        sandbox: input.superfreteSandbox,
      };
      resposta.superfrete = { ...resposta.superfrete, sandbox: input.superfreteSandbox };
    }
    if (input.correiosUsuario !== undefined && input.correiosUsuario !== null) {
      const usuario = input.correiosUsuario.trim();
      marcadores.correios = { ...((marcadores.correios as LooseMap) ?? {}), usuario };
      resposta.correios = { ...resposta.correios, usuario };
    }
    await setDoc(
      doc(fs, 'lojas', input.lojaId, 'config', 'fretes'),
      { ...marcadores, updatedAt: serverTimestamp() },
      { merge: true },
    );
    for (const ref of [
      doc(fs, 'lojas', input.lojaId, 'config', 'config'),
      doc(fs, 'lojas', input.lojaId, 'draft_config', 'config'),
      doc(fs, 'lojas', input.lojaId),
    ]) {
      const apagar = apagarEmClaro((await getDoc(ref)).data());
      if (Object.keys(apagar).length > 0) await updateDoc(ref, apagar);
    }
    log('✅', 'FRETE', 'Credenciais de frete salvas', { lojaId: input.lojaId });
    return resposta;
  },
});
