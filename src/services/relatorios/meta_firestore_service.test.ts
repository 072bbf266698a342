import { describe, expect, it } from 'vitest';
import { Meta } from '../../models/meta';
import { idDocumentoMeta, metaDoMapa } from './meta_firestore_service';

describe('goal documents', () => {
  it('keeps a seller text whole in the local key but not in the cloud id', () => {
    expect(Meta.chave('2025-03', 'ana.souza@loja.com')).toBe('2025-03_ana.souza@loja.com');
    expect(idDocumentoMeta('2025-03', 'ana.souza@loja.com')).toBe('2025-03_ana.souza_loja.com');
    expect(idDocumentoMeta('2025-03', 'zé / caixa')).toBe('2025-03_z____caixa');
  });

  it('reads a document missing keys with their defaults', () => {
    const m = metaDoMapa({ mesRef: '2025-03', metaMensal: 1500, atualizadoEm: '2025-03-04T10:00:00.000Z' }, 'doc-1');
    expect([m.vendedorId, m.crescimentoPercent, m.idFirebase, m.atualizadoEm.toISOString()]).toEqual([
      'GERAL',
      7,
      'doc-1',
      '2025-03-04T10:00:00.000Z',
    ]);
  });
});
