import { BoxStore } from '../../platform/box';
import {
  chamar,
  FunctionsError,
  type EntradaDe,
  type NomeDaOperacao,
  type RespostaDe,
} from '../../platform/functions';
import { logError } from '../../platform/log';

/** The most characters a PIN has; the field takes no more. */
export const MAX_PIN = 12;

async function operacao<N extends NomeDaOperacao>(nome: N, data: EntradaDe<N>): Promise<RespostaDe<N>> {
  try {
    return await chamar(nome, data);
  } catch (error) {
    logError('PIN', `Falha em ${nome}`, error);
    throw new Error(
      error instanceof FunctionsError ? error.message : 'Verifique sua conexão e tente novamente.',
      {
        cause: error,
      },
    );
  }
}

/**
 * The programmer's PIN: a second factor of an account the deployment made the platform's
 * programmer, checked and changed on the backend. The device keeps no check value of it.
 */
export class PinProgramadorService {
  private constructor() {}

  /** Whether the backend accepts the PIN (trimmed); fails with the backend's refusal. */
  static async verificar(pin: string): Promise<boolean> {
    return (await operacao('verificarPinProgramador', { pin: pin.trim() })).valido;
  }

  static async alterar(novoPin: string): Promise<void> {
    await operacao('alterarPinProgramador', { novoPin: novoPin.trim() });
  }

  /** Records the technical session on this device, for the screens that offer the programmer's tools. */
  static async abrirSessao(): Promise<void> {
    const sessao = await BoxStore.openBox('sessao');
    await sessao.put('usuario_logado', 'programador');
    await sessao.put('tipo_usuario', 'programador');
    await sessao.put('auth_context', 'admin');
  }
}
