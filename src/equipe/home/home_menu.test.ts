import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_TYPE_MAPS,
  PERMISSION_KEYS,
  chaveDaTela,
  decideAll,
  decidePermission,
  sellerPermissionsFromStored,
  type PermissionSources,
} from '../../core/loja/permission_rules';
import { mapaDoMenu, montarCardsPrincipais, montarMenu, type ContextoMenu } from './home_menu';

const nada = Object.fromEntries(PERMISSION_KEYS.map((k) => [k, false]));

function contexto(extra: Partial<ContextoMenu>): ContextoMenu {
  const tipo = extra.tipoUsuario ?? 'admin';
  return {
    tipoUsuario: tipo,
    primeiroNome: 'ana',
    lojaId: 'loja-a',
    slugPublico: 'loja-a',
    slugValido: true,
    urlCatalogo: 'https://lojas.exemplo/loja/loja-a',
    nomeEhRoot: false,
    permissoes: mapaDoMenu(tipo, decideAll({ tipo, sellerMap: {}, perUserSet: {}, storedTypeMap: null })),
    ...extra,
  };
}

const resumo = (c: ContextoMenu) =>
  montarMenu(c).map((s) => `${s.titulo}: ${s.entradas.map((e) => e.titulo).join(', ')}`);

describe('home drawer', () => {
  it('a seller granted only "vendas"', () => {
    expect(resumo(contexto({ tipoUsuario: 'vendedor', permissoes: { ...nada, vendas: true } }))).toEqual([
      'Loja: Abrir catálogo online',
      'Gestão: Vendas, Sugestões (Insights), Financeiro & Metas, Metas & Comissões',
      'Dados: Importar dados',
      'Suporte: Ajuda, Verificar atualização',
    ]);
  });

  // What the store granted a seller on "Vendedores", and the in-app screens her menu then offers.
  it.each([
    [{ vendas: true }, ['Vendas']],
    [{ estoque: true }, ['Cadastrar Produto', 'Estoque']],
    [{ catalogo: true }, ['Catálogo']],
    [{ vendas: true, catalogo: true, clientes: true }, ['Catálogo', 'Vendas', 'Clientes']],
  ])('a seller granted %j is offered only screens her route guard opens', (concedidas, esperadas) => {
    const fontes: PermissionSources = {
      tipo: 'vendedor',
      sellerMap: sellerPermissionsFromStored(concedidas),
      perUserSet: {},
      storedTypeMap: null,
    };
    const entradas = montarMenu(
      contexto({ tipoUsuario: 'vendedor', permissoes: mapaDoMenu('vendedor', decideAll(fontes)) }),
    ).flatMap((s) => s.entradas);
    const guardadas = entradas.filter((e) => e.rota !== undefined && chaveDaTela(e.rota) !== null);
    for (const e of guardadas) expect(decidePermission(chaveDaTela(e.rota!)!, fontes), e.titulo).toBe(true);
    expect(guardadas.map((e) => e.titulo)).toEqual(esperadas);
  });

  it('a seller whose stored map says yes to keys a seller is never granted is offered none of them', () => {
    const mapa = { ...nada, vendas: true, relatorios: true, pre_pedidos: true, fornecedores: true };
    const titulos = resumo(contexto({ tipoUsuario: 'vendedor', permissoes: mapa })).join('\n');
    for (const entrada of ['Mais vendidos', 'Pedidos', 'Migrar Dados', 'Fornecedores'])
      expect(titulos).not.toContain(entrada);
  });

  it('a session of no known role is offered none of the store’s screens', () => {
    const titulos = resumo(contexto({ tipoUsuario: '', permissoes: { ...BUILT_IN_TYPE_MAPS.admin } }));
    expect(titulos).toEqual([
      'Loja: Abrir catálogo online',
      'Gestão: Sugestões (Insights), Financeiro & Metas, Metas & Comissões',
      'Dados: Importar dados',
      'Suporte: Ajuda, Verificar atualização',
    ]);
  });

  it('an owner sees every section but the developer’s and the master’s', () => {
    expect(montarMenu(contexto({})).map((s) => s.titulo)).toEqual([
      'Loja',
      'Gestão',
      'Pedidos',
      'Cadastros',
      'Fiscal',
      'Equipe',
      'IA',
      'Marketing',
      'Configurações',
      'Dados',
      'Suporte',
    ]);
  });

  it('an owner reaches user registration and the per-user screen plan from the team section', () => {
    const equipe = montarMenu(contexto({})).find((s) => s.titulo === 'Equipe');
    expect(equipe?.entradas.map((e) => e.rota)).toEqual(['/vendedores', '/cadastro', '/plano']);
  });

  it('"Consolidar Lojas" shows only for an account the backend names an operator, whatever the role', () => {
    const entradas = (c: ContextoMenu) => montarMenu(c).flatMap((s) => s.entradas.map((e) => e.titulo));
    expect(entradas(contexto({}))).not.toContain('Consolidar Lojas');
    expect(entradas(contexto({ tipoUsuario: 'programador', nomeEhRoot: true }))).not.toContain(
      'Consolidar Lojas',
    );
    const configuracoes = montarMenu(contexto({ consolidacao: true })).find(
      (s) => s.titulo === 'Configurações',
    );
    expect(configuracoes?.entradas.find((e) => e.titulo === 'Consolidar Lojas')?.rota).toBe(
      '/consolidar_lojas',
    );
  });

  it('a programmer with a root e-mail also gets the developer’s and the master’s sections, in red', () => {
    const s = montarMenu(contexto({ tipoUsuario: 'programador', nomeEhRoot: true }));
    expect(s.map((x) => x.titulo)).toContain('Desenvolvedor');
    expect(s.find((x) => x.titulo === 'Master')?.cor).toBe('#EF4444');
  });

  it('a placeholder store id gives neither the storefront nor its address', () => {
    const loja = montarMenu(contexto({ slugPublico: '', slugValido: false, urlCatalogo: null })).find(
      (s) => s.titulo === 'Loja',
    );
    expect(loja?.entradas.map((e) => e.titulo)).toEqual([
      'Configurações do Catálogo',
      'Moderar avaliações',
      'Catálogo',
      'Cadastrar Produto',
    ]);
  });

  it('an owner reaches every report and the in-app catalogue from the drawer', () => {
    const rotas = montarMenu(contexto({})).flatMap((s) => s.entradas.map((e) => e.rota));
    expect(rotas).toEqual(
      expect.arrayContaining([
        '/relatorio_mais_vendidos',
        '/relatorio_lucratividade_produto',
        '/relatorio_ranking_clientes',
        '/relatorio_vendedor',
        '/catalogo',
        '/cadastro_catalogo',
      ]),
    );
  });

  it('without a store id, no insights entry and no orders section', () => {
    const titulos = resumo(contexto({ lojaId: '', slugPublico: '', slugValido: false, urlCatalogo: null }));
    expect(titulos.join('\n')).not.toMatch(/Sugestões|Pedidos/);
  });

  it('passes a seller’s view to the insights screen', () => {
    const gestao = montarMenu(
      contexto({ tipoUsuario: 'vendedor', permissoes: { ...nada, vendas: true } }),
    )[1];
    expect(gestao.entradas.find((e) => e.titulo === 'Sugestões (Insights)')?.args).toEqual({
      lojaId: 'loja-a',
      isVendedor: true,
      vendedorNome: 'ana',
    });
  });
});

describe('main cards', () => {
  it.each([
    [
      'admin',
      mapaDoMenu('admin', nada),
      'Estoque, Clientes, Vendas, Fornecedores, Relatórios, Gestão financeira, Metas',
    ],
    ['vendedor', { ...nada, vendas: true }, 'Vendas, Metas'],
    ['vendedor', nada, 'Metas'],
  ])('%s', (tipo, mapa, titulos) => {
    expect(
      montarCardsPrincipais(tipo, mapa)
        .map((c) => c.titulo)
        .join(', '),
    ).toBe(titulos);
  });
});
