import { errorType, log } from '../../../src/platform/log';
import { doc, getDoc, serverTimestamp, setDoc } from '../../../src/platform/cloud';
import { smtpConfigured } from '../../config';
import { callerOf, defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { firestoreOf } from './master_config_store';
import { isProgramadorPorImplantacao, SO_PROGRAMADOR } from './pin_programador';
import { operacoes } from '../../../src/core/operacoes';
import type { ItemSaude } from '../../../src/core/operacoes/plataforma';
import type { RelatorioSaude } from '../../../src/core/operacoes/plataforma';

/** Where the round trips write: a collection no client reads and a folder of its own. */
export const HEALTHCHECK_COLLECTION = '_healthcheck';
export const HEALTHCHECK_ARQUIVO = '_healthcheck/ping.png';
/** The smallest bytes the object store takes (it stores images only). */
const PING = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function programador(call: OperationCall) {
  const caller = callerOf(call);
  if (!isProgramadorPorImplantacao(caller)) throw new OperationError('permission-denied', SO_PROGRAMADOR);
  return caller;
}

const presente = (v: string | null | undefined) => (v && v.trim() ? 'presente' : 'ausente');

/** Whether the server session names this account the platform's programmer (root, or the deployment's role). */
export const confirmarProgramador = defineOperation(operacoes.confirmarProgramador, {
  access: 'account',
  timeoutMs: 5_000,

  async run(_input, call): Promise<{ programador: boolean }> {
    return { programador: isProgramadorPorImplantacao(callerOf(call)) };
  },
});

/**
 * The backend's own health, for the programmer: a document written and read back, a file
 * stored and removed, and which keys the deployment holds — as present or absent, never their
 * values. It reads and writes no store's data.
 */
export const verificarSaude = defineOperation(operacoes.verificarSaude, {
  access: 'account',
  timeoutMs: 20_000,

  async run(_input, call): Promise<RelatorioSaude> {
    const caller = programador(call);
    const itens: ItemSaude[] = [];
    const falha = (nome: string, e: unknown) => {
      const tipo = errorType(e);
      log('⚠️', 'SAUDE', `Verificação falhou: ${nome}`, { type: tipo });
      itens.push({ nome, ok: false, detalhe: `falhou (type=${tipo})` });
    };
    itens.push({ nome: 'Servidor', ok: true, detalhe: 'Servidor conectado' });
    itens.push({ nome: 'Auth', ok: true, detalhe: `Usuário atual: ${caller.uid}` });
    try {
      const ref = doc(firestoreOf(call), HEALTHCHECK_COLLECTION, 'last');
      await setDoc(ref, { ts: serverTimestamp(), by: caller.uid }, { merge: true });
      const lido = await getDoc(ref);
      itens.push({ nome: 'Documentos', ok: lido.exists(), detalhe: `Document read OK (exists=${lido.exists()})` });
    } catch (e) {
      falha('Documentos', e);
    }
    try {
      await call.ctx.storage.put(HEALTHCHECK_ARQUIVO, PING, 'image/png', 'no-store');
      itens.push({ nome: 'Storage', ok: true, detalhe: `Upload OK (${HEALTHCHECK_ARQUIVO})` });
      await call.ctx.storage.delete(HEALTHCHECK_ARQUIVO);
    } catch (e) {
      falha('Storage', e);
    }
    const config = call.ctx.config;
    itens.push({
      nome: 'Chaves',
      ok: true,
      detalhe: [
        `recaptcha_site_key: ${presente(config.remoteConfig.recaptcha_site_key)}`,
        `globo_sorte_api_key: ${presente(config.remoteConfig.globo_sorte_api_key)}`,
        `e-mail (SMTP): ${smtpConfigured(config) ? 'presente' : 'ausente'}`,
        `IA: ${presente(config.ai.apiKey)}`,
        `login com Google: ${presente(config.googleClientId)}`,
      ].join(', '),
    });
    log('🩺', 'SAUDE', 'Verificação de saúde concluída', { ok: itens.filter((i) => i.ok).length, total: itens.length });
    return { projeto: config.publicBaseUrl, usuario: caller.uid, itens };
  },
});
