import { expect } from 'vitest';
import type { CallAnswer } from './test_clients';

let contador = 0;

/**
 * Signs a storefront session in as a new shopper of the store, as the storefront's registration
 * does, so it may finish orders there. Each call registers another address unless one is given.
 */
export async function comoCliente<A>(
  call: (auth: A, name: string, data?: unknown) => Promise<CallAnswer>,
  auth: A,
  lojaId: string,
  email = `compradora${++contador}.${Date.now().toString(36)}@vitrine.test`,
): Promise<A> {
  const answer = await call(auth, 'cadastrarCliente', {
    lojaId,
    nome: 'Compradora Teste',
    email,
    senha: 'senha1234',
  });
  if (answer.code === 'already-exists') {
    const entrou = await call(auth, 'entrarCliente', { lojaId, email, senha: 'senha1234' });
    expect(entrou.code ?? 'ok', entrou.message).toBe('ok');
  } else {
    expect(answer.code ?? 'ok', answer.message).toBe('ok');
  }
  return auth;
}
