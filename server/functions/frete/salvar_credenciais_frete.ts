import { deleteField, doc, getDoc, serverTimestamp, setDoc, updateDoc } from '../../../src/platform/cloud';
import { log } from '../../../src/platform/log';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import { createServerFirestore } from '../../documents/local_firestore';
import { type Static } from '../../input_schema';
import { secretMarker, writeSecrets, type SecretProvider } from '../../providers/store_secrets';
import { ADMIN_DA_LOJA } from '../_base/loja_admin';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation, OperationError } from '../_base/server_operation';
import { documentoSemMascara, falhaDoDocumento } from '../../../src/core/formato/documento_br';
import {
  MSG_INSCRICAO_ESTADUAL_INVALIDA,
  inscricaoEstadualDe,
  lerEnderecoRemetente,
} from '../../../src/core/checkout/endereco_remetente';
import { UFS } from '../../../src/core/nfe/uf_do_cep';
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

/** Digits only, of at most `max`; an empty text clears the field. */
function numeroDoContrato(v: string | null | undefined, max: number, erro: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  const t = v.trim();
  if (t !== '' && !new RegExp(`^\\d{1,${max}}$`).test(t)) throw new OperationError('invalid-argument', erro);
  return t;
}

/**
 * Keeps the store's carrier tokens, Correios password and sender document in its private home; the shipping
 * document gets a marker per carrier, the Correios user, contract and DR, and the address the
 * store ships from. A field left out keeps what was saved; an empty text removes it. Any token
 * an older screen left in clear in the configuration documents goes.
 */
export const salvarCredenciaisFrete = defineOperation(operacoes.salvarCredenciaisFrete, {
  access: ADMIN_DA_LOJA,
  timeoutMs: 15_000,
  parse: (input) => ({ ...input, lojaId: storeIdOf(input) }),

  async run(input: Entrada, call): Promise<MarcadoresDeFrete> {
    const fs = createServerFirestore(call.ctx.documents);
    const marcadores: LooseMap = {};
    const resposta: MarcadoresDeFrete = {};
    const tecleado = input.documentoRemetente;
    const documento = typeof tecleado === 'string' ? documentoSemMascara(tecleado) : undefined;
    const falhaNoDocumento = falhaDoDocumento(documento ?? '');
    if (falhaNoDocumento) throw new OperationError('invalid-argument', falhaNoDocumento);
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
    const contrato = numeroDoContrato(input.correiosContrato, 20, 'O número do contrato dos Correios tem só dígitos.');
    const dr = numeroDoContrato(input.correiosDr, 3, 'A DR do contrato dos Correios tem só dígitos (ex.: 72).');
    const correios = {
      ...(input.correiosUsuario !== undefined && input.correiosUsuario !== null
        ? { usuario: input.correiosUsuario.trim() }
        : {}),
      ...(contrato !== undefined ? { contrato } : {}),
      ...(dr !== undefined ? { dr } : {}),
    };
    if (Object.keys(correios).length > 0) {
      marcadores.correios = { ...((marcadores.correios as LooseMap) ?? {}), ...correios };
      resposta.correios = { ...resposta.correios, ...correios };
    }
    if (input.enderecoRemetente !== undefined && input.enderecoRemetente !== null) {
      const endereco = lerEnderecoRemetente(input.enderecoRemetente);
      if (endereco.uf !== '' && !UFS.includes(endereco.uf))
        throw new OperationError('invalid-argument', 'UF do endereço do remetente inválida.');
      const inscricaoEstadual = inscricaoEstadualDe(endereco.inscricaoEstadual);
      if (inscricaoEstadual === null) throw new OperationError('invalid-argument', MSG_INSCRICAO_ESTADUAL_INVALIDA);
      marcadores.enderecoRemetente = { ...endereco, inscricaoEstadual };
      resposta.enderecoRemetente = { ...endereco, inscricaoEstadual };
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
