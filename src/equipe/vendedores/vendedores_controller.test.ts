import { afterEach, describe, expect, it, vi } from 'vitest';
import { VendedorPerfil } from '../../models/vendedor_perfil';
import { VendedorService } from '../../services/acesso/vendedor_service';
import { chipsDePermissao, validarCadastro, VendedoresController } from './vendedores_controller';

afterEach(() => vi.restoreAllMocks());

describe('cartão do vendedor', () => {
  it.each([
    [{ meu_perfil: true, minhas_comissoes: true, meu_link: true }, []],
    [{ vendas: true, relatorios_vendedor: true, estoque: false }, ['Vendas', 'relatorios_vendedor']],
  ])('chips de %j', (permissoes, chips) => {
    expect(chipsDePermissao(permissoes)).toEqual(chips);
  });

  it.each([
    [{ ativo: 'sim' }, true],
    [{ ativo: 0 }, false],
    [{ ativo: 'não' }, false],
    [{ active: false }, false],
    [{ ativo: { x: 1 } }, true],
    [{}, true],
  ])('ativo de %j é %s', (m, ativo) => {
    expect(VendedorPerfil.fromFirestore(m, 'u').ativo).toBe(ativo);
  });

  it('lê aliases, e-mail aparado em minúsculas e concessões só por true, 1, "1" ou "true"', () => {
    const v = VendedorPerfil.fromFirestore(
      {
        email: '  Bia@Loja.COM ',
        name: 'Bia',
        permissions: { vendas: '1', estoque: 'TRUE', clientes: 'sim', catalogo: 1 },
      },
      'u1',
    );
    expect(v).toMatchObject({
      email: 'bia@loja.com',
      nome: 'Bia',
      permissoes: { vendas: true, estoque: false, clientes: false, catalogo: true },
    });
  });
});

describe('validarCadastro', () => {
  it('aponta cada campo que falta e a senha abaixo do mínimo do servidor', () => {
    expect(validarCadastro({ nome: ' ', email: 'sem-arroba', telefone: '', senha: ' 12345 ' })).toEqual({
      nome: 'Informe o nome',
      email: 'E-mail inválido',
      telefone: 'Informe o telefone',
      senha: 'Mínimo 6 caracteres',
    });
    expect(validarCadastro({ nome: 'Bia', email: 'b@x.com', telefone: '55', senha: 'segredo' })).toEqual({});
  });
});

describe('a lista de vendedores', () => {
  it('uma leitura recusada diz o motivo na mensagem e deixa a lista como estava', async () => {
    const snacks: string[] = [];
    const bia = VendedorPerfil.fromFirestore({ nome: 'Bia', email: 'bia@loja.com' }, 'u1');
    const listar = vi.spyOn(VendedorService, 'listarVendedores').mockResolvedValueOnce({ vendedores: [bia] });
    const c = new VendedoresController('loja-a', { snack: (m) => void snacks.push(m) });
    await c.carregarDados();
    listar.mockResolvedValueOnce({ erro: 'Sem permissão para ler os vendedores.' });
    await c.carregarDados();
    expect(snacks).toEqual(['Erro ao carregar vendedores: Sem permissão para ler os vendedores.']);
    expect(c.state).toMatchObject({ carregando: false, vendedores: [bia] });
  });
});
