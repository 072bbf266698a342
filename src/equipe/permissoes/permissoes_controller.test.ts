import { describe, expect, it } from 'vitest';
import { bloqueadaParaVendedor, formatarPermissao, rowsDaSessao } from './permissoes_controller';

describe('permission rows', () => {
  it('an admin session never sees the settings and PIN rows; others see all 14', () => {
    expect(rowsDaSessao('admin')).toHaveLength(12);
    expect(rowsDaSessao('admin')).not.toContain('configuracoes');
    expect(rowsDaSessao('programador')).toHaveLength(14);
    expect(rowsDaSessao('vendedor')).toContain('alterar_pin');
  });

  it.each([
    ['configuracoes', true],
    ['alterar_pin', true],
    ['backup', true],
    ['vendas', false],
    ['catalogo_publico', false],
  ])('%s is locked for a seller: %s', (key, travada) => {
    expect(bloqueadaParaVendedor(key)).toBe(travada);
  });

  it('labels known keys and shows others as themselves', () => {
    expect(formatarPermissao('historico_cliente')).toBe('Histórico de Clientes');
    expect(formatarPermissao('historico')).toBe('Histórico de Clientes');
    expect(formatarPermissao('meu_link')).toBe('meu_link');
  });
});
