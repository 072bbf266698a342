/**
 * Fixed how-to guides for creating the storefront's CNAME record in the common DNS panels. They
 * only tell the owner what to type; nothing here touches or probes DNS.
 */

export interface DomainProviderGuide {
  readonly id: string;
  readonly name: string;
  readonly summary: string;
  readonly steps: readonly string[];
  readonly tips: readonly string[];
  readonly propagationNote: string;
}

/** Sign-in or DNS panel of each provider named in a first step. */
const PAINEIS = {
  registroBr: 'https://registro.br/painel/',
  cloudflare: 'https://dash.cloudflare.com',
  hostinger: 'https://hpanel.hostinger.com',
  godaddy: 'https://dcc.godaddy.com/control/portfolio',
  umbler: 'https://app.umbler.com',
} as const;

const PROPAGACAO =
  'A propagação DNS costuma levar de alguns minutos até 48 horas, dependendo do provedor e do cache.';

/** The guides in the order the setup screen lists them, with the deployment's target in place. */
export function kDomainProviderGuides(cnameTarget: string): readonly DomainProviderGuide[] {
  const g = (id: string, name: string, summary: string, steps: string[], tips: string[]): DomainProviderGuide => ({
    id,
    name,
    summary,
    steps,
    tips,
    propagationNote: PROPAGACAO,
  });
  return [
    g(
      'registro_br',
      'Registro.br',
      'Painel oficial de domínios .br — zona DNS no próprio Registro.br ou delegada.',
      [
        `Acesse ${PAINEIS.registroBr} e faça login na sua conta.`,
        'Abra a lista de domínios e clique no domínio desejado (zona onde o catálogo será publicado).',
        'Localize a área de DNS ou “Zona DNS”.',
        'Se ainda não estiver ativa, use “Configurar zona DNS” ou equivalente.',
        'Se o provedor oferecer modo simples e avançado, prefira o modo que permita criar registro CNAME.',
        'Adicione uma nova entrada do tipo CNAME.',
        'No campo de nome (ou “host”), informe: catalogo',
        `No destino (ou “dados” / “valor”), informe exatamente: ${cnameTarget}`,
        'Salve ou confirme as alterações na zona.',
        'Aguarde a propagação e use “Verificar novamente” no app apenas como lembrete — a confirmação técnica completa ainda depende da infraestrutura.',
      ],
      [
        'Se o domínio estiver delegado a outro provedor (DNS na Cloudflare, por exemplo), faça o CNAME lá, não no Registro.br.',
        'Não crie outro registro com o mesmo nome catalogo que conflite (ex.: outro CNAME ou A no mesmo host).',
      ],
    ),
    g(
      'cloudflare',
      'Cloudflare',
      'DNS rápido e painel em inglês/português — ideal para proxy e gestão de registros.',
      [
        `Acesse ${PAINEIS.cloudflare} e faça login.`,
        'Selecione o domínio (site) correto.',
        'Vá em DNS → Records (Registros).',
        'Clique em Add record (Adicionar registro).',
        'Tipo: CNAME.',
        'Name (Nome): catalogo',
        `Target (Destino): ${cnameTarget}`,
        'Proxy status: desligado — use “DNS only” (somente DNS), não o proxy laranja, para este apontamento.',
        'Salve o registro.',
        'Aguarde a propagação. O painel da Cloudflare costuma aplicar na hora, mas resolvers no mundo ainda podem demorar.',
      ],
      [
        'Se você já usa Cloudflare como proxy para o site principal, o subdomínio do catálogo continua sendo um CNAME separado com “DNS only”.',
        'Evite duplicar um registro A com o mesmo nome catalogo.',
      ],
    ),
    g(
      'hostinger',
      'Hostinger',
      'Hospedagem compartilhada e DNS no hPanel.',
      [
        `Acesse ${PAINEIS.hostinger} e faça login no hPanel.`,
        'Abra Domínios e selecione o domínio.',
        'Entre em Zona DNS ou Gerenciar registros DNS.',
        'Adicione um novo registro do tipo CNAME.',
        'Nome / Host: catalogo',
        `Destino / Aponta para: ${cnameTarget}`,
        'TTL: use o padrão ou “Automático”, se disponível.',
        'Salve o registro e confira se não há outro registro com o mesmo nome.',
        'Aguarde a propagação antes de testar o endereço no navegador.',
      ],
      ['A nomenclatura exata dos botões pode variar levemente na interface, mas o tipo de registro deve ser CNAME.'],
    ),
    g(
      'hostgator',
      'HostGator',
      'cPanel clássico com editor de zona avançada.',
      [
        'Acesse o portal da HostGator e abra o cPanel do domínio.',
        'Procure por “Zone Editor”, “Editor de Zona” ou “DNS avançado”.',
        'Escolha adicionar um registro CNAME.',
        'Nome (ou host relativo): catalogo',
        `Destino (CNAME): ${cnameTarget}`,
        'Salve o registro.',
        'Se o cPanel listar o domínio completo, confira se o nome final ficará como catalogo.seudominio...',
        'Aguarde a propagação DNS.',
      ],
      ['Em alguns planos, alterações DNS passam por validação adicional; verifique e-mails de confirmação da hospedagem.'],
    ),
    g(
      'godaddy',
      'GoDaddy',
      'Gerenciador de DNS da GoDaddy (EUA) com interface em português.',
      [
        `Acesse ${PAINEIS.godaddy} e faça login.`,
        'Vá em Meus produtos → Domínios e abra o domínio.',
        'Abra Gerenciar DNS ou Registros DNS.',
        'Clique em Adicionar ou Add.',
        'Tipo: CNAME.',
        'Nome / Host: catalogo',
        `Valor / Destino: ${cnameTarget}`,
        'TTL: padrão (geralmente 1 hora).',
        'Salve e confira a lista de registros para conflitos no mesmo host.',
        'Aguarde a propagação.',
      ],
      ['Se o domínio usar nameservers de outro provedor, o DNS deve ser editado onde os nameservers apontam, não na GoDaddy.'],
    ),
    g(
      'locaweb',
      'Locaweb',
      'Painel brasileiro comum em PMEs.',
      [
        'Acesse o site da Locaweb e faça login no painel do cliente.',
        'Abra a gestão do domínio ou DNS associado ao seu plano.',
        'Localize a zona DNS ou “Gerenciar DNS”.',
        'Inclua um registro do tipo CNAME.',
        'Nome / host: catalogo',
        `Destino: ${cnameTarget}`,
        'Salve as alterações.',
        'Verifique se o painel mostra o registro como ativo e sem erro de sintaxe.',
        'Aguarde a propagação.',
      ],
      ['Em contas antigas, o caminho no menu pode ser “DNS” ou “Apontamentos”; o importante é criar um CNAME.'],
    ),
    g(
      'umbler',
      'Umbler',
      'Hospedagem e DNS com foco em simplicidade.',
      [
        `Acesse ${PAINEIS.umbler} e faça login.`,
        'Abra o site ou domínio correspondente.',
        'Vá até a seção de DNS ou registros.',
        'Adicione um CNAME.',
        'Nome: catalogo',
        `Destino: ${cnameTarget}`,
        'Salve e confira a lista de registros.',
        'Aguarde a propagação.',
      ],
      ['Se o domínio estiver apenas registrado e o DNS em outro lugar, use o painel onde os nameservers estão configurados.'],
    ),
    g(
      'outros',
      'Outros provedores',
      'Passo a passo genérico para qualquer painel que permita editar DNS.',
      [
        'Faça login no painel onde o DNS do seu domínio é administrado (onde estão os nameservers).',
        'Localize a seção “DNS”, “Zona DNS”, “Registros” ou “Apontamentos”.',
        'Crie um novo registro do tipo CNAME.',
        'No nome (host), use: catalogo',
        `No valor ou destino, use exatamente: ${cnameTarget}`,
        'Salve o registro e confira se não há outro registro com o mesmo nome.',
        'Aguarde a propagação e teste depois em um navegador ou ferramenta de DNS externa, se desejar.',
      ],
      [
        'Se não encontrar a opção CNAME, confirme se o domínio não está bloqueado por plano ou se o DNS não está delegado a outro serviço.',
        'O app não altera DNS por você: tudo é feito manualmente no provedor, por segurança e controle do lojista.',
      ],
    ),
  ];
}
