/** The first-visit tour of the configuration screen, one card per step. */
export const TUTORIAL: ReadonlyArray<{ titulo: string; descricao: string }> = [
  { titulo: 'Identidade & Contato', descricao: 'Nome da loja, WhatsApp e configurações básicas de contato.' },
  {
    titulo: 'Mídias & Banners',
    descricao: 'Logo e banners para desktop e mobile. Envie imagens para personalizar seu catálogo.',
  },
  {
    titulo: 'Tema & Cores',
    descricao: 'Defina as cores do catálogo, botões e fundo para combinar com sua marca.',
  },
  { titulo: 'Layout dos cards', descricao: 'Colunas, sombras e bordas dos cards de produto no catálogo.' },
  {
    titulo: 'Menu & Páginas',
    descricao: 'Configure quais itens aparecem no menu: categorias, entrar, contato, SAC, Quem somos.',
  },
  {
    titulo: 'Dicas e informações',
    descricao: 'Cuidados, garantias e qualidade – página linkada no menu do catálogo.',
  },
  {
    titulo: 'Rodapé & Links',
    descricao: 'Redes sociais, políticas de troca, sobre a loja e informações legais.',
  },
  { titulo: 'Taxas Financeiras', descricao: 'Configure taxas usadas em relatórios e metas financeiras.' },
  { titulo: 'Fretes & Cupons', descricao: 'Abra a tela dedicada para fretes e cupons de desconto.' },
  {
    titulo: 'Publicar catálogo',
    descricao: 'Depois de configurar tudo, clique aqui para publicar e tornar seu catálogo visível online.',
  },
];
