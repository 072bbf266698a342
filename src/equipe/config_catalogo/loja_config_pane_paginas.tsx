/**
 * The storefront's menu and its pages ("Quem somos", the about page, customer service). Switches
 * and lists save at once; text fields by the autosave. Tips and footer have panes of their own.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Chat from '@mui/icons-material/Chat';
import Email from '@mui/icons-material/Email';
import LinkIcon from '@mui/icons-material/Link';
import {
  AVALIACOES_ORDENS,
  type AvaliacoesOrdem,
  type LojaConfigDraft,
} from '../../core/loja_config/loja_config_documento';
import { linkSeguro } from '../../core/loja_config/loja_config_formatos';
import {
  CampoBanner,
  LinhaSwitch,
  MSG_LINK_RECUSADO,
  Texto,
  soTelefone,
} from './loja_config_campos_paginas';
import type { LojaConfigController } from './loja_config_controller';
import { PreviaSobre } from './loja_config_previa_sobre';
import { useLojaConfig } from './loja_config_store';
import { MutedIntro, Section } from './loja_config_widgets';

export const ROTULOS_ORDEM: Record<AvaliacoesOrdem, string> = {
  mais_recentes: 'Mais recentes primeiro',
  mais_antigas: 'Mais antigas primeiro',
  melhor_avaliadas: 'Melhor avaliadas (estrelas)',
  piores_avaliadas: 'Menor nota primeiro',
  nome_az: 'Nome do cliente (A–Z)',
  nome_za: 'Nome do cliente (Z–A)',
};

export function PaneMenu({ c }: { c: LojaConfigController }) {
  const d = useLojaConfig(c, (s) => s.draft);
  const erros = useLojaConfig(c, (s) => s.camposComErro);
  const menu = (k: keyof LojaConfigDraft['menu'], v: boolean) =>
    c.editar((x) => ({ ...x, menu: { ...x.menu, [k]: v } }), true);
  const sobre = (k: keyof LojaConfigDraft['sobre'], v: string | boolean, agora = false) =>
    c.editar((x) => ({ ...x, sobre: { ...x.sobre, [k]: v } }), agora);
  const switches: Array<[keyof LojaConfigDraft['menu'], string, string | undefined]> = [
    ['categorias', 'Mostrar "Categorias" no menu', 'Lista de produtos por categoria (filtro visual).'],
    ['entrar', 'Mostrar botão "Entrar / Cadastro"', 'No futuro poderá abrir a tela de cadastro/login.'],
    ['contato', 'Mostrar atalho "Contato rápido"', 'Usa o WhatsApp configurado na identidade da loja.'],
    ['sac', 'Mostrar "SAC – Elogios, sugestões e críticas"', undefined],
    ['quemSomos', 'Mostrar página "Quem somos"', undefined],
    [
      'dicas',
      'Mostrar "Dicas e informações" no menu',
      'Cuidados, garantias, qualidade – configurável na seção "Dicas e informações".',
    ],
  ];
  const linkRecusado = d.linkSobre.trim() !== '' && !linkSeguro(d.linkSobre);
  return (
    <Section titulo="Menu do catálogo & páginas internas">
      <MutedIntro>
        Configure aqui os itens que irão aparecer no menu lateral do catálogo web: categorias,
        entrar/cadastro, contato, SAC e a página &quot;Quem somos&quot;.
      </MutedIntro>
      <Card variant="outlined" sx={{ borderRadius: '14px', px: 2, mb: 2 }}>
        {switches.map(([k, label, sub]) => (
          <Box key={k}>
            <LinhaSwitch label={label} sub={sub} checked={d.menu[k]} onChange={(v) => menu(k, v)} />
            <Divider />
          </Box>
        ))}
        <LinhaSwitch
          label='Exibir "Avaliações de clientes" no catálogo'
          sub="Mostra seção de depoimentos por loja no catálogo web."
          checked={d.exibirAvaliacoesCatalogo}
          onChange={(v) => c.editar((x) => ({ ...x, exibirAvaliacoesCatalogo: v }), true)}
        />
        <Divider />
        <TextField
          select
          fullWidth
          size="small"
          label="Ordem dos depoimentos (carrossel)"
          value={d.catalogAvaliacoesOrdem}
          onChange={(e) =>
            c.editar((x) => ({ ...x, catalogAvaliacoesOrdem: e.target.value as AvaliacoesOrdem }), true)
          }
          sx={{ my: 1.5 }}
        >
          {AVALIACOES_ORDENS.map((o) => (
            <MenuItem key={o} value={o}>
              {ROTULOS_ORDEM[o]}
            </MenuItem>
          ))}
        </TextField>
        <Divider />
        <LinhaSwitch
          label="No celular, mostrar menu em cards na tela inicial"
          sub="Quando ativo, o catálogo mobile mostra um grid de atalhos."
          checked={d.menu.mobileMenuGrid}
          onChange={(v) => menu('mobileMenuGrid', v)}
        />
      </Card>

      <Card variant="outlined" sx={{ borderRadius: '14px', p: 2, mb: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>Página &quot;Quem somos&quot;</Typography>
        <Texto
          label="Título"
          value={d.quemSomos.titulo}
          onChange={(titulo) => c.editar((x) => ({ ...x, quemSomos: { ...x.quemSomos, titulo } }))}
        />
        <Texto
          label="Texto de apresentação da loja"
          linhas={5}
          value={d.quemSomos.texto}
          helper='Esse texto aparecerá quando o cliente clicar em "Quem somos".'
          onChange={(texto) => c.editar((x) => ({ ...x, quemSomos: { ...x.quemSomos, texto } }))}
        />
      </Card>

      <Card variant="outlined" sx={{ borderRadius: '14px', p: 2, mb: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Página &quot;Sobre a loja&quot; no catálogo</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          O botão &quot;Sobre a loja&quot; no rodapé do catálogo abre esta página. Use um endereço completo
          (https://...) para o banner, ou envie a imagem pela Galeria.
        </Typography>
        <PreviaSobre d={d} />
        <Texto
          label="Título da página"
          placeholder="Ex.: Nossa história"
          value={d.sobre.titulo}
          onChange={(v) => sobre('titulo', v)}
        />
        <Texto label="Subtítulo / slogan" value={d.sobre.subtitulo} onChange={(v) => sobre('subtitulo', v)} />
        <CampoBanner
          c={c}
          pagina="sobre_loja"
          label="Banner"
          placeholder="Link ou importe da galeria"
          value={d.sobre.bannerUrl}
          onChange={(v) => sobre('bannerUrl', v)}
        />
        <Texto
          label="História e apresentação"
          linhas={[4, 10]}
          value={d.sobre.introducao}
          helper="Parágrafos separados por linha em branco ficam bem na página."
          onChange={(v) => sobre('introducao', v)}
        />
        <Texto label="Missão" linhas={3} value={d.sobre.missao} onChange={(v) => sobre('missao', v)} />
        <Texto label="Visão" linhas={3} value={d.sobre.visao} onChange={(v) => sobre('visao', v)} />
        <Texto label="Valores" linhas={4} value={d.sobre.valores} onChange={(v) => sobre('valores', v)} />
        <Texto
          label="Destaques (um por linha)"
          linhas={[2, 6]}
          value={d.sobre.destaques}
          helper="Ex.: Entrega para todo o Brasil"
          onChange={(v) => sobre('destaques', v)}
        />
        <Texto
          label="Endereço (opcional)"
          linhas={2}
          value={d.sobre.endereco}
          onChange={(v) => sobre('endereco', v)}
        />
        <Texto
          label="Horário de atendimento"
          value={d.sobre.horarioAtendimento}
          onChange={(v) => sobre('horarioAtendimento', v)}
        />
        <Texto
          label="E-mail de exibição (opcional)"
          inputMode="email"
          type="email"
          value={d.sobre.emailContato}
          onChange={(v) => sobre('emailContato', v)}
        />
        <LinhaSwitch
          label="Mostrar razão social e CNPJ na página"
          sub="Usa os dados do bloco Rodapé (razão e CNPJ)."
          checked={d.sobre.mostrarDadosLegais}
          onChange={(v) => sobre('mostrarDadosLegais', v, true)}
        />
        <Texto
          label="Site ou página externa (opcional)"
          icone={<LinkIcon />}
          value={d.linkSobre}
          erro={linkRecusado ? MSG_LINK_RECUSADO : null}
          helper='Se preenchido, aparece o botão "Visitar site" na página Sobre.'
          onChange={(linkSobre) => c.editar((x) => ({ ...x, linkSobre }))}
        />
      </Card>

      <Card variant="outlined" sx={{ borderRadius: '14px', p: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>SAC – Elogios, sugestões e críticas</Typography>
        <Texto
          id="lojaConfig_sacWa"
          label="WhatsApp do SAC (opcional)"
          icone={<Chat />}
          inputMode="tel"
          value={d.sac.whatsapp}
          erro={erros.includes('sac_whatsapp') ? 'Use 10 a 15 dígitos' : null}
          helper="Ex: 5533999999999 - Se vazio, será usado o mesmo WhatsApp do vendedor."
          onChange={(v) => {
            c.limparErroCampo('sac_whatsapp');
            c.editar((x) => ({ ...x, sac: { ...x.sac, whatsapp: soTelefone(v) } }));
          }}
        />
        <Texto
          label="E-mail do SAC (opcional)"
          icone={<Email />}
          inputMode="email"
          type="email"
          value={d.sac.email}
          onChange={(email) => c.editar((x) => ({ ...x, sac: { ...x.sac, email } }))}
        />
        <MutedIntro>
          Esses dados serão usados no menu do catálogo para o cliente enviar elogios, sugestões e reclamações.
        </MutedIntro>
      </Card>
    </Section>
  );
}
