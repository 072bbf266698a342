/**
 * The help screen's guide: one card per area of the app, each a list of blocks. The tools card
 * names the cloud as such: this system keeps the store's data on its own backend.
 */

export type BlocoAjuda = { p: string } | { sub: string } | { item: string } | { formula: readonly string[] };

export interface CardAjuda {
  titulo: string;
  blocos: readonly BlocoAjuda[];
}

const itens = (...t: string[]): BlocoAjuda[] => t.map((item) => ({ item }));

export const CARDS_AJUDA: readonly CardAjuda[] = [
  {
    titulo: 'Precificação',
    blocos: [
      {
        p: 'A tela de Precificação permite calcular o preço de venda sugerido para seus produtos com base no custo e nas taxas operacionais.',
      },
      { sub: 'Como adicionar produtos:' },
      ...itens(
        'Importar Excel: colunas Nome (A), Custo (B), Quantidade (C); código do produto (D) é opcional e grava no campo código de barras do estoque. Custo em reais (ex: 22,50).',
        'Adicionar manualmente: informe nome, custo (ex: 10,90) e quantidade.',
      ),
      { sub: 'Fórmula do preço sugerido:' },
      {
        formula: [
          '1. Custo por item = Custo + Frete/(nº produtos)',
          '2. Total de custos = Custo por item x (1 + Gastos Fixos%/100 + MEI%/100) + Embalagem',
          '3. Preço sem taxa = Total de custos x (Markup/100)',
          '4. Preço final = Preço sem taxa x (1 + Taxa cartão%/100)',
        ],
      },
      { sub: 'Exemplo prático:' },
      {
        p: 'Produto com custo R$ 20,00, Markup 150%, Gastos Fixos 10%, MEI 3,5%, Embalagem R$ 3, Frete R$ 0, Taxa cartão 5%. Total custos = R$ 25,70. Preço sem taxa = R$ 38,55. Preço final = R$ 40,48.',
      },
      { sub: 'Preço Pretendido:' },
      {
        p: 'Você pode informar um preço desejado para cada produto. Se preenchido, ele substitui o preço sugerido na hora de confirmar.',
      },
    ],
  },
  {
    titulo: 'Estoque',
    blocos: [
      { p: 'O Estoque gerencia todos os produtos da loja: cadastro, quantidade, custo e preço de venda.' },
      { sub: 'Funcionalidades:' },
      ...itens(
        'Cadastrar produtos: nome, custo, preço, quantidade em estoque.',
        'Editar e excluir produtos.',
        'Buscar produtos por nome.',
        'Ao registrar uma venda, o estoque é baixado automaticamente.',
      ),
      { sub: 'Dicas:' },
      {
        p: 'Use a Precificação para calcular preços em lote e depois confirme para atualizar o estoque. Mantenha custos e quantidades atualizados para relatórios precisos.',
      },
    ],
  },
  {
    titulo: 'Vendas',
    blocos: [
      {
        p: 'Na tela de Vendas você registra as vendas da loja: adiciona produtos, define cliente e formas de pagamento.',
      },
      { sub: 'Fluxo de uma venda:' },
      ...itens(
        'Nova venda: selecione produtos e quantidades.',
        'Informe o cliente (obrigatório para finalizar).',
        'Divida o pagamento: Dinheiro, Pix, Cartão separadamente.',
        'Finalize: estoque é baixado e a venda entra no relatório financeiro.',
      ),
      { sub: 'Editar venda:' },
      {
        p: 'Você pode editar vendas já registradas: alterar cliente, produtos e formas de pagamento. O estoque é ajustado automaticamente (devolve itens antigos e baixa novos).',
      },
    ],
  },
  {
    titulo: 'Financeiro & Metas',
    blocos: [
      {
        p: 'O relatório financeiro mostra vendas, recebimentos e metas em cards separados por forma de pagamento.',
      },
      { sub: 'O que você vê:' },
      ...itens(
        'Dinheiro: total em vendas pagas em dinheiro.',
        'Pix: total em vendas pagas via Pix.',
        'Cartão: total em vendas pagas com cartão.',
        'Período: filtre por data para análises específicas.',
      ),
      { sub: 'Metas:' },
      { p: 'Configure metas de vendas e acompanhe o progresso. Útil para planejamento e comissões.' },
    ],
  },
  {
    titulo: 'Clientes',
    blocos: [
      {
        p: 'Cadastro de clientes para associar às vendas. O nome do cliente é obrigatório ao finalizar uma venda.',
      },
      { sub: 'Dados do cliente:' },
      ...itens('Nome, telefone, e-mail (opcionais).', 'Histórico de compras vinculado ao cliente.'),
      { p: 'Clientes cadastrados facilitam o atendimento e permitem análises de recorrência.' },
    ],
  },
  {
    titulo: 'Fornecedores',
    blocos: [
      { p: 'Cadastre fornecedores para organizar suas compras e vincular produtos à origem.' },
      { sub: 'Uso:' },
      ...itens('Nome, contato e observações.', 'Referência para controle de compras e precificação.'),
    ],
  },
  {
    titulo: 'Catálogo / Loja',
    blocos: [
      { p: 'Visualize sua loja como o cliente vê: produtos, categorias e layout do catálogo público.' },
      { sub: 'Configurações do Catálogo:' },
      ...itens(
        'Defina categorias, imagens e ordem dos itens no menu.',
        'Personalize cores, logo e textos da loja.',
      ),
      { p: 'As alterações no estoque refletem automaticamente no catálogo.' },
    ],
  },
  {
    titulo: 'Pedidos',
    blocos: [
      { p: 'Pedidos vindos do catálogo web ou canais de venda (WhatsApp, Instagram).' },
      { sub: 'Fluxo:' },
      ...itens(
        'Cliente faz pedido pelo site ou link.',
        'Pedido aparece em Pedidos pendentes.',
        'Converta em venda ou gerencie status (confirmado, enviado etc.).',
      ),
    ],
  },
  {
    titulo: 'Metas e Comissões',
    blocos: [
      { p: 'Configure metas de vendas e comissões para vendedores. Acompanhe o desempenho em tempo real.' },
      { sub: 'Como funciona:' },
      ...itens(
        'Defina meta em valor (ex: R$ 5.000/mês).',
        'Comissão: percentual sobre as vendas do vendedor.',
        'Relatório mostra quanto cada um vendeu e quanto deve receber.',
      ),
    ],
  },
  {
    titulo: 'Relatórios Financeiros',
    blocos: [
      {
        p: 'O relatório financeiro consolida todas as vendas por período e forma de pagamento. Admin e programador veem tudo; vendedores veem apenas suas próprias vendas.',
      },
      { sub: 'Cálculos:' },
      ...itens(
        'Total vendas = soma do valor de cada venda no período filtrado.',
        'Dinheiro: soma das vendas com pagamento em dinheiro.',
        'Pix: soma das vendas pagas via Pix.',
        'Cartão: soma das vendas pagas com cartão (crédito/débito).',
      ),
      { sub: 'Líquido (recebido):' },
      {
        p: 'O valor líquido considera descontos de taxa de cartão e MEI, quando configurados. Ex: venda R$ 100 em cartão com taxa 5% = líquido de R$ 95.',
      },
      { sub: 'Filtros:' },
      ...itens(
        'Período: dia, semana, mês ou intervalo personalizado.',
        'Vendedor: filtre por vendedor ou veja o geral.',
      ),
    ],
  },
  {
    titulo: 'Campanhas e Sorteios',
    blocos: [
      {
        p: 'Crie campanhas promocionais com sorteios para engajar clientes. Clientes compram e ganham números para participar do sorteio.',
      },
      { sub: 'Como funciona:' },
      ...itens(
        'Crie uma campanha: defina nome, data de início e fim.',
        'Configure regras: ex: a cada R$ 50 em compra = 1 número.',
        'Clientes que compram no período participam automaticamente.',
        'Realize o sorteio na data definida (roleta ou sorteio manual).',
      ),
      { sub: 'Roleta da Sorte:' },
      {
        p: 'Ferramenta separada das campanhas. O cliente gira a roleta após a compra e pode ganhar prêmios instantâneos (cupom de desconto, frete grátis ou "tente novamente").',
      },
      ...itens(
        'Configurar: em Campanhas e Sorteios, abra a aba Roleta. Ative, defina o valor mínimo da compra para liberar o giro e cadastre os prêmios (label, tipo e valor).',
        'Funcionamento: ao finalizar compra acima do valor mínimo, o cliente vê o botão "Girar roleta", gira uma vez e recebe o prêmio (ou não). Uma rotação por compra.',
        'Cupom ganho: só pode ser usado na próxima compra e possui validade. Após usado ou vencido, não é mais aceito.',
      ),
      { sub: 'Dica:' },
      {
        p: 'Use campanhas para datas especiais, promoções de fim de ano ou fidelização de clientes. Use a roleta para premiação imediata e engajamento pós-compra.',
      },
    ],
  },
  {
    titulo: 'Fretes e Cupons',
    blocos: [
      { p: 'Configure opções de frete e cupons de desconto para o catálogo web.' },
      { sub: 'Fretes:' },
      ...itens(
        'Manual: defina opções fixas (Retirada, Entrega local, Combinar).',
        'Integrações: Melhor Envio, Frenet, Correios, SuperFrete (por CEP).',
        'Embalagens: peso e dimensões para cálculo automático.',
      ),
      { sub: 'Cupons:' },
      ...itens(
        'Crie cupons com código (ex: PROMO10) e valor ou percentual de desconto.',
        'Data de validade e uso único ou múltiplo.',
        'O cliente insere o cupom no checkout para obter o desconto.',
      ),
    ],
  },
  {
    titulo: 'Configurar Pagamentos',
    blocos: [
      { p: 'Configure as formas de pagamento aceitas pela loja: Pix, cartão e Mercado Pago.' },
      { sub: 'Opções:' },
      ...itens(
        'Pix: chave Pix para pagamento manual (cliente transfere e confirma).',
        'Cartão: integração com Mercado Pago para cobrança automática.',
        'Configurações Master: token de acesso do Mercado Pago (admin).',
      ),
      { p: 'Sem Mercado Pago configurado, o checkout aceita apenas Pix e pagamento manual.' },
    ],
  },
  {
    titulo: 'Canais Meta (WhatsApp, Instagram, Messenger)',
    blocos: [
      {
        p: 'Conecte sua loja aos canais de atendimento: WhatsApp, Instagram e Messenger. Clientes podem iniciar conversas e pedidos direto pelo app.',
      },
      { sub: 'O que configurar:' },
      ...itens(
        'Número de WhatsApp Business para atendimento.',
        'Link do Instagram e perfil da loja.',
        'Integração com Meta Business para mensagens unificadas.',
      ),
      { p: 'Facilita vendas por redes sociais: o cliente clica e já abre o chat com a mensagem pronta.' },
    ],
  },
  {
    titulo: 'Vendedores',
    blocos: [
      {
        p: 'Cadastre vendedores da loja e defina permissões. Cada venda pode ser vinculada a um vendedor para controle de comissões.',
      },
      { sub: 'Funcionalidades:' },
      ...itens(
        'Cadastro: nome, e-mail, permissões (estoque, vendas, clientes, etc.).',
        'Vendas: ao registrar, escolha o vendedor responsável.',
        'Relatório: veja vendas por vendedor para cálculo de comissão.',
      ),
      { p: 'Admin e programador veem todos os vendedores; vendedores veem apenas o próprio desempenho.' },
    ],
  },
  {
    titulo: 'Marketplace / ERP',
    blocos: [
      {
        p: 'Integre sua loja com marketplaces externos ou ERPs para sincronizar produtos, estoque e pedidos.',
      },
      { sub: 'Para que serve:' },
      ...itens(
        'Vender em mais de um canal (site + marketplace).',
        'Manter estoque e preços sincronizados automaticamente.',
        'Centralizar pedidos em um único painel.',
      ),
      { p: 'Configure as credenciais e mapeamento de dados conforme a plataforma escolhida.' },
    ],
  },
  {
    titulo: 'Notas Fiscais',
    blocos: [
      {
        p: 'Gerencie a emissão de notas fiscais das vendas. Necessário para regularidade fiscal e envio a clientes.',
      },
      { sub: 'Uso:' },
      ...itens(
        'Visualize vendas que precisam de NF-e.',
        'Integre com sistema de emissão (conforme disponibilidade).',
        'Mantenha histórico para consulta e auditoria.',
      ),
    ],
  },
  {
    titulo: 'Ferramentas do Sistema (Menu Dados)',
    blocos: [
      { sub: 'Sincronizar com a nuvem:' },
      {
        p: 'Envia os dados da loja (produtos, vendas e clientes) do aplicativo para a nuvem. Use depois de alterações feitas no aplicativo, para que o catálogo web e os outros aparelhos as recebam; a sincronização com a nuvem acontece em tempo real.',
      },
      { sub: 'Backup da Loja:' },
      {
        p: 'Faz uma cópia de segurança dos dados da loja no aparelho. Guarde o arquivo em local seguro para restaurar depois de uma troca de celular ou de uma perda de dados. Recomendamos fazer backup com frequência.',
      },
      { sub: 'Consolidar Loja:' },
      {
        p: 'Une dados de múltiplas lojas em uma única. Útil quando você tem mais de uma loja (ex: matriz e filial) e quer centralizar estoque, vendas e clientes em um só lugar.',
      },
      { sub: 'Importar da nuvem:' },
      {
        p: 'Busca para o aplicativo os dados guardados na nuvem: útil na troca de celular, numa reinstalação ou para recuperar dados salvos online. Complementa o backup: o backup guarda no aparelho, a importação busca da nuvem.',
      },
    ],
  },
];
