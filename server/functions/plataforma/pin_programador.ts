import { createHash } from 'node:crypto';
import { log } from '../../../src/platform/log';
import { hashSecret } from '../../auth/password_hash';
import type { Identity } from '../../identity';
import { callerOf, defineOperation, OperationError, type OperationCall } from '../_base/server_operation';
import { doc, setDoc, type Firestore } from '../../../src/platform/cloud';
import {
  PLATFORM_SECRETS_COLLECTION,
  firestoreOf,
  matchesSecret,
  readPlatformSecrets,
  trySecret,
} from './master_config_store';
import { operacoes } from '../../../src/core/operacoes';

export const SO_PROGRAMADOR = 'Acesso restrito ao programador.';
const PIN_SESSION_MS = 30 * 60_000;

/**
 * The PIN is a second factor of an account that already is the platform's programmer: root,
 * or a "programador" membership, which only the deployment grants. Anyone else is refused
 * before a PIN is even compared.
 */
export function isProgramadorPorImplantacao(caller: Identity): boolean {
  return caller.root || Object.values(caller.memberships).includes('programador');
}

function programador(call: OperationCall): Identity {
  const caller = callerOf(call);
  if (!isProgramadorPorImplantacao(caller)) throw new OperationError('permission-denied', SO_PROGRAMADOR);
  return caller;
}

/**
 * The PIN opens its change for the sign-in session it was typed in (the access token's session
 * id), never for the account: another device signed in as the same account types the PIN again,
 * and a session that ends takes the opening with it.
 */
const pinSessionKey = (caller: Identity) => (caller.sessionId ? `pin-sessao\u0000${caller.sessionId}` : null);

/**
 * Which PIN a session was opened with: a digest of its check value (of nothing while the default
 * applies). A new PIN has a new check value, so every session the old one opened, which may have
 * leaked, is over.
 */
const pinVersionOf = (checkValue: string) => createHash('sha256').update(checkValue).digest('base64url');

/** The current PIN's version; null while the stored check value is unreadable. */
async function currentPinVersion(fs: Firestore): Promise<string | null> {
  try {
    return pinVersionOf((await readPlatformSecrets(fs)).pinProgramadorHash ?? '');
  } catch {
    return null;
  }
}

const pinSessionValue = (caller: Identity, version: string) => `${caller.uid}\u0000${version}`;

/** Checks the programmer's PIN; a right one opens the PIN change for this sign-in session a while. */
export const verificarPinProgramador = defineOperation(operacoes.verificarPinProgramador, {
  access: 'account',
  timeoutMs: 10_000,

  async run(input, call): Promise<{ valido: boolean }> {
    const caller = programador(call);
    const pin = input.pin.trim();
    if (!pin) throw new OperationError('invalid-argument', 'Informe o PIN');
    const fs = firestoreOf(call);
    // Read before the PIN is compared: a change landing in between leaves this session stale.
    const version = await currentPinVersion(fs);
    const valido = await trySecret(call, 'pin-programador', () =>
      matchesSecret(fs, 'pinProgramadorHash', pin, call.ctx.config.defaultProgrammerPin),
    );
    const key = pinSessionKey(caller);
    if (valido && key && version !== null)
      await call.ctx.limits.put(key, pinSessionValue(caller, version), PIN_SESSION_MS);
    log(valido ? '✅' : '⚠️', 'PIN', valido ? 'PIN do programador aceito' : 'PIN do programador recusado', {
      uid: caller.uid,
    });
    return { valido };
  },
});

/** A new PIN for the programmer's area, from a session the PIN opened; a blank one is refused. */
export const alterarPinProgramador = defineOperation(operacoes.alterarPinProgramador, {
  access: 'account',
  timeoutMs: 10_000,

  async run(input, call): Promise<{ alterado: true }> {
    const caller = programador(call);
    const key = pinSessionKey(caller);
    const fs = firestoreOf(call);
    const version = await currentPinVersion(fs);
    if (!key || version === null || (await call.ctx.limits.get(key)) !== pinSessionValue(caller, version))
      throw new OperationError('permission-denied', 'Entre com o PIN do programador para alterá-lo.');
    const pin = input.novoPin.trim();
    if (!pin) throw new OperationError('invalid-argument', 'Digite o novo PIN');
    const hash = await hashSecret(pin);
    await setDoc(
      doc(fs, PLATFORM_SECRETS_COLLECTION, 'master_config'),
      { pinProgramadorHash: hash },
      { merge: true },
    );
    // The changer typed the new PIN: their session goes on with it.
    await call.ctx.limits.put(key, pinSessionValue(caller, pinVersionOf(hash)), PIN_SESSION_MS);
    log('✅', 'PIN', 'PIN do programador alterado', { uid: caller.uid });
    return { alterado: true };
  },
});
