import { describe, expect, it } from 'vitest';
import { detalharErroSalvarVenda } from './nova_venda_gravacao';

const com = (mensagem: string, campos: Record<string, unknown>) => Object.assign(new Error(mensagem), campos);
const codigoQueFalha = Object.defineProperty(new Error('Falhou'), 'code', {
  get() {
    throw new Error('ilegível');
  },
});
Object.assign(codigoQueFalha, { plugin: 'cloud_firestore' });

describe('the detail a failed sale shows', () => {
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('Sem conexão'), 'Sem conexão'],
    ['its plugin and code', com('Sem permissão', { code: 'permission-denied', plugin: 'cloud_firestore' }), 'Sem permissão (plugin=cloud_firestore | code=permission-denied)'],
    [
      'a document that is gone, its path from the message',
      com('Falha ao gravar', { code: 'not-found', message: 'No document to update: lojas/a/estoque_produtos/p1' }),
      'Firestore not-found (code=not-found | path=lojas/a/estoque_produtos/p1)',
    ],
    ['a code that cannot be read hides the plugin too', codigoQueFalha, 'Falhou'],
    ['not an error at all', 'texto', 'texto'],
  ])('%s', (_caso, erro, esperado) => expect(detalharErroSalvarVenda(erro)).toBe(esperado));
});
