import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import MenuBook from '@mui/icons-material/MenuBook';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import Photo from '@mui/icons-material/Photo';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Public from '@mui/icons-material/Public';
import type { LojaConfigDraft, MediaTab, Pane } from '../../core/loja_config/loja_config_documento';
import { linkCurtoLimpo, slugDoNome } from '../../core/loja_config/loja_config_documento';
import { dominioStatusLabelPt, normalizeCatalogDomainInput } from '../../core/loja_config/catalog_domain';
import { whatsappDaLoja } from '../../core/loja_config/loja_config_formatos';
import { launcher } from '../../platform/launcher';
import { DeploymentSettingsService } from '../../services/config/deployment_settings_service';
import { CatalogDomainSetupScreen } from '../catalogo/catalog_domain_setup_screen';
import { now } from '../../platform/clock';
import type { LojaConfigController } from './loja_config_controller';
import { useLojaConfig } from './loja_config_store';
import { PaneLayout } from './loja_config_pane_layout';
import { PaneDicas } from './loja_config_pane_dicas';
import { PaneMenu } from './loja_config_pane_paginas';
import { PaneRodape } from './loja_config_pane_rodape';
import { PaneTema } from './loja_config_pane_tema';
import { ACCENT, MutedIntro, Section } from './loja_config_widgets';

type Editar = (mudar: (d: LojaConfigDraft) => LojaConfigDraft, agora?: boolean) => void;

function Campo({
  label,
  value,
  onChange,
  helper,
  erro,
  id,
  inputMode,
  adorno,
  onBlur,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  onBlur?: () => void;
  helper?: ReactNode;
  erro?: string | null;
  id?: string;
  inputMode?: 'decimal' | 'tel' | 'numeric' | 'url';
  adorno?: { antes?: string; depois?: string };
}) {
  return (
    <TextField
      fullWidth
      id={id}
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onBlur}
      helperText={erro ?? helper}
      error={Boolean(erro)}
      slotProps={{
        htmlInput: inputMode ? { inputMode } : undefined,
        input: {
          startAdornment: adorno?.antes ? (
            <InputAdornment position="start">{adorno.antes}</InputAdornment>
          ) : undefined,
          endAdornment: adorno?.depois ? (
            <InputAdornment position="end">{adorno.depois}</InputAdornment>
          ) : undefined,
        },
      }}
      sx={{ mb: 2 }}
    />
  );
}

const Linha = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, '& > *': { flex: '1 1 320px' } }}>
    {children}
  </Box>
);

/** While typing: lower case, other characters "_", one "_" at a time, none at either end. */
function regraDoSlug(t: string): string {
  return t
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
}

export function PaneIdentidade({ c, base, host }: { c: LojaConfigController; base: string; host: string }) {
  const d = useLojaConfig(c, (s) => s.draft);
  const lojaId = useLojaConfig(c, (s) => s.lojaId);
  const erros = useLojaConfig(c, (s) => s.camposComErro);
  const editar: Editar = (m, agora) => c.editar(m, agora);
  const mascara = d.subdominioMascara
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9-]/g, '');
  const baseLimpa = d.subdominioDominioBase
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9.-]/g, '');
  const dominioBase = c.contexto.dominioBase;
  const [guiaDominio, setGuiaDominio] = useState(false);

  const adicionarDominio = () => {
    const dominio = normalizeCatalogDomainInput(d.dominioCatalogo);
    if (!dominio) return c.avisar('Informe o domínio desejado.', true);
    editar(
      (x) => ({ ...x, dominioCatalogo: dominio, dominioStatus: 'pendente', dominioUpdatedAt: now() }),
      true,
    );
    setGuiaDominio(true);
  };
  const copiar = (rotulo: string, valor: string) => {
    if (!valor) return;
    void launcher()
      .copyText(valor)
      .then((ok) => c.avisar(ok ? `${rotulo} copiado.` : 'Não foi possível copiar.', !ok));
  };

  return (
    <>
      <Section titulo="Identidade & Contato">
        <Typography sx={{ fontWeight: 700, mb: 2, wordBreak: 'break-all' }}>Slug (URL): {lojaId}</Typography>
        <Campo
          id="lojaConfig_nomeLoja"
          label="Nome da loja"
          value={d.nome}
          onChange={(nome) =>
            editar((x) => ({ ...x, nome, slug: x.slug.trim() ? x.slug : slugDoNome(nome) }))
          }
        />
        <Campo
          label="Slug (URL amigável)"
          value={d.slug}
          onChange={(v) => editar((x) => ({ ...x, slug: regraDoSlug(v) }))}
          helper={
            <>
              Ex.: minha_loja_de_roupas
              <br />
              URL: {base}/loja/{d.slug || 'seu-slug'}
            </>
          }
        />
        <Campo
          label="Link curto (opcional)"
          value={d.linkCurto}
          onChange={(v) => editar((x) => ({ ...x, linkCurto: linkCurtoLimpo(v) }))}
          helper={`Ex.: minhaloja → ${host}/c/minhaloja redireciona para seu catálogo`}
        />
        <Linha>
          <Campo
            label="Subdomínio personalizado (opcional)"
            value={d.subdominioMascara}
            onChange={(v) =>
              editar((x) => ({ ...x, subdominioMascara: v.toLowerCase().replace(/[^a-z0-9-]/g, '') }))
            }
            helper="Ex.: minhaloja"
          />
          <Campo
            label="Domínio base"
            value={d.subdominioDominioBase}
            onChange={(v) => editar((x) => ({ ...x, subdominioDominioBase: v }))}
            helper={`Ex.: ${dominioBase}`}
          />
        </Linha>
        {mascara && (
          <Typography sx={{ fontSize: 12, color: '#757575', mb: 2, wordBreak: 'break-all' }}>
            URL com máscara: https://{mascara}.{baseLimpa || dominioBase}
          </Typography>
        )}
        <Linha>
          <Campo
            id="lojaConfig_waVendedor"
            label="WhatsApp do vendedor (E.164)"
            inputMode="tel"
            value={d.whatsapp}
            erro={erros.includes('whatsapp') ? 'Use 10 a 15 dígitos' : null}
            helper="Ex.: 5533999998888 (10 a 15 dígitos)"
            onChange={(v) => {
              c.limparErroCampo('whatsapp');
              editar((x) => ({ ...x, whatsapp: v.replace(/[^0-9\s\-+()]/g, '') }));
            }}
            // Leaving the field shows the number as it is kept: "(11) 98765-4321" reads 5511987654321.
            onBlur={() => editar((x) => ({ ...x, whatsapp: whatsappDaLoja(x.whatsapp) }))}
          />
          <Campo
            id="lojaConfig_pedidoBase"
            label="Link base do pedido"
            inputMode="url"
            value={d.pedidoBaseUrl}
            erro={erros.includes('pedido_base') ? 'URL inválida' : null}
            helper={`Ex.: ${base}/pedido`}
            onChange={(v) => {
              c.limparErroCampo('pedido_base');
              editar((x) => ({ ...x, pedidoBaseUrl: v }));
            }}
          />
        </Linha>
        <Typography variant="body2" color="text.secondary">
          Essas informações alimentam o link de pedido no catálogo público e o botão de WhatsApp.
        </Typography>
      </Section>
      <Section
        titulo="Domínio próprio"
        subtitulo="Conecte seu domínio ao catálogo da sua loja e ofereça uma experiência mais profissional para seus clientes."
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, flexWrap: 'wrap' }}>
          <Public sx={{ color: ACCENT }} />
          <Typography sx={{ fontWeight: 600 }} color="text.secondary">
            Status no app
          </Typography>
          <Chip label={dominioStatusLabelPt(d.dominioStatus)} sx={{ fontWeight: 700 }} />
        </Box>
        <Campo
          label="Domínio desejado para o catálogo"
          value={d.dominioCatalogo}
          helper="Ex.: minhaloja.com.br ou catalogo.minhaloja.com.br — sem https://"
          onChange={(v) =>
            editar((x) =>
              v.trim()
                ? { ...x, dominioCatalogo: v }
                : { ...x, dominioCatalogo: v, dominioStatus: 'nao_configurado', dominioProvider: null },
            )
          }
        />
        <Button
          variant="contained"
          startIcon={<Add />}
          sx={{ bgcolor: ACCENT, borderRadius: 3, mb: 1 }}
          onClick={adicionarDominio}
        >
          Adicionar domínio
        </Button>
        <Button startIcon={<MenuBook />} sx={{ color: ACCENT, fontWeight: 600, mb: 1, ml: 1 }} onClick={() => setGuiaDominio(true)}>
          Ver passo a passo
        </Button>
        <Typography variant="body2" sx={{ lineHeight: 1.4 }}>
          O domínio fica pendente e não abre o catálogo até ser verificado. Você cria o registro DNS
          manualmente no provedor — sem automação nesta versão.
        </Typography>
        {guiaDominio && (
          <CatalogDomainSetupScreen
            domainInput={normalizeCatalogDomainInput(d.dominioCatalogo)}
            storedStatus={d.dominioStatus}
            providerId={d.dominioProvider}
            cnameTarget={DeploymentSettingsService.current.cnameTarget ?? ''}
            copiar={copiar}
            avisar={(m) => c.avisar(m)}
            onFechar={(r) => {
              setGuiaDominio(false);
              if (!r) return;
              editar(
                (x) => ({
                  ...x,
                  dominioStatus: r.status,
                  dominioProvider: r.providerId?.trim() || x.dominioProvider,
                }),
                true,
              );
            }}
          />
        )}
      </Section>
    </>
  );
}

const DICA_DA_PLATAFORMA: Record<MediaTab, string> = {
  desktop: 'Banner recomendado: 1280×256  |  Logo: 105×327 (A×L)',
  mobile: 'Banner recomendado: 562×300  |  Logo: 105×327 (A×L)',
};

function MidiaDoTab({ c, tab }: { c: LojaConfigController; tab: MediaTab }) {
  const slot = useLojaConfig(c, (s) => s.draft.media[tab]);
  const salvando = useLojaConfig(c, (s) => s.salvando);
  const logoInput = useRef<HTMLInputElement>(null);
  const bannerInput = useRef<HTMLInputElement>(null);
  const tamanho = (campo: 'logoH' | 'logoW' | 'bannerH' | 'bannerW', label: string) => (
    <Campo
      label={label}
      inputMode="decimal"
      value={slot[campo]}
      onChange={(v) =>
        c.editar((d) => ({ ...d, media: { ...d.media, [tab]: { ...d.media[tab], [campo]: v } } }))
      }
    />
  );
  const nomeTab = tab === 'desktop' ? 'desktop' : 'mobile';
  return (
    <>
      <Section
        id="lojaConfig_midiasLogo"
        titulo="Logo"
        acao={
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
            <Button
              variant="contained"
              startIcon={<Photo />}
              disabled={salvando}
              onClick={() => logoInput.current?.click()}
            >
              Enviar logo
            </Button>
            <Button
              variant="outlined"
              startIcon={<Delete />}
              disabled={salvando || !slot.logoUrl}
              onClick={() => void c.removerLogo(tab)}
            >
              Remover
            </Button>
          </Box>
        }
      >
        <input
          ref={logoInput}
          type="file"
          accept="image/png,image/jpeg,image/webp,image/gif"
          hidden
          data-testid={`logo-${tab}`}
          onChange={(e) => {
            const f = e.target.files?.[0];
            e.target.value = '';
            if (f) void c.trocarLogo(tab, f);
          }}
        />
        <Box
          sx={{
            containerType: 'inline-size',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            '@container (min-width: 640px)': { flexDirection: 'row', alignItems: 'flex-start' },
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {slot.logoUrl ? (
              <Box
                component="img"
                src={slot.logoUrl}
                alt={`Logo ${nomeTab}`}
                sx={{ height: 64, maxWidth: '100%', objectFit: 'contain', objectPosition: 'left', display: 'block' }}
              />
            ) : (
              <Typography variant="body2" color="text.secondary">
                Nenhuma logo enviada ainda
              </Typography>
            )}
          </Box>
          <Box sx={{ width: '100%', '@container (min-width: 640px)': { maxWidth: 360 } }}>
            <Linha>
              {tamanho('logoH', 'Altura (px)')}
              {tamanho('logoW', 'Largura (px)')}
            </Linha>
          </Box>
        </Box>
      </Section>
      <Section
        titulo="Banners"
        acao={
          <Button
            variant="contained"
            startIcon={<AddPhotoAlternate />}
            disabled={salvando}
            onClick={() => bannerInput.current?.click()}
          >
            Adicionar
          </Button>
        }
      >
        <input
          ref={bannerInput}
          type="file"
          accept="image/png,image/jpeg,image/webp,image/gif"
          multiple
          hidden
          data-testid={`banners-${tab}`}
          onChange={(e) => {
            const fs = [...(e.target.files ?? [])];
            e.target.value = '';
            void c.adicionarBanners(tab, fs);
          }}
        />
        <Box sx={{ maxWidth: 260, mb: 1 }}>
          {tamanho('bannerH', 'Altura (px)')}
          {tamanho('bannerW', 'Largura (px)')}
        </Box>
        {slot.banners.length === 0 ? (
          <Typography variant="body2" sx={{ color: 'rgba(0,0,0,0.54)' }}>
            Nenhum banner adicionado ainda. Envie pelo menos 1 para deixar seu catálogo mais profissional.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: 1 }}>
            {slot.banners.map((url) => (
              <Box key={url} sx={{ position: 'relative', flex: 'none' }}>
                <Box
                  component="img"
                  src={url}
                  alt="Banner"
                  sx={{ width: 180, height: 100, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
                />
                <IconButton
                  aria-label="Remover banner"
                  size="small"
                  disabled={salvando}
                  onClick={() => void c.removerBanner(tab, url)}
                  sx={{
                    position: 'absolute',
                    top: 4,
                    right: 4,
                    width: 24,
                    height: 24,
                    bgcolor: 'rgba(0,0,0,0.54)',
                    color: '#fff',
                    '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
                  }}
                >
                  <Close sx={{ fontSize: 14 }} />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
      </Section>
    </>
  );
}

export function PaneMidias({ c }: { c: LojaConfigController }) {
  const tab = useLojaConfig(c, (s) => s.mediaTab);
  const salvando = useLojaConfig(c, (s) => s.salvando);
  return (
    <>
      {salvando && <LinearProgress sx={{ mb: 1 }} />}
      <Section titulo="Plataforma">
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          {(
            [
              ['desktop', 'Desktop'],
              ['mobile', 'Android / Mobile'],
            ] as const
          ).map(([t, rotulo]) => (
            <Chip
              key={t}
              label={rotulo}
              color={tab === t ? 'primary' : 'default'}
              variant={tab === t ? 'filled' : 'outlined'}
              aria-pressed={tab === t}
              onClick={() => c.setMediaTab(t)}
            />
          ))}
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
            {DICA_DA_PLATAFORMA[tab]}
          </Typography>
        </Box>
      </Section>
      <MidiaDoTab key={tab} c={c} tab={tab} />
    </>
  );
}

const TAXAS: Array<[keyof LojaConfigDraft['taxas'], string, string, { antes?: string; depois?: string }]> = [
  ['cartao', 'Taxa de Cartão (%)', 'Aplicada sobre pagamentos em cartão (padrão: 5%)', { depois: '%' }],
  ['mei', 'Taxa MEI (%)', 'Imposto simplificado sobre o total (padrão: 3,5%)', { depois: '%' }],
  [
    'custosFixos',
    'Custos Fixos (%)',
    'Luz, internet, aluguel etc. sobre o total (padrão: 10%)',
    { depois: '%' },
  ],
  [
    'embalagem',
    'Custo de Embalagem por Item (R$)',
    'Valor fixo por item vendido (padrão: R$ 3,00)',
    { antes: 'R$ ' },
  ],
];

export function PaneFinanceiro({ c }: { c: LojaConfigController }) {
  const taxas = useLojaConfig(c, (s) => s.draft.taxas);
  return (
    <Section titulo="Taxas para Relatórios Financeiros e Financeiro & Metas">
      <MutedIntro>
        Configure as taxas usadas nos cálculos de lucro e custos nos relatórios. Os valores padrão são
        mantidos; altere apenas se necessário para sua loja.
      </MutedIntro>
      <Card variant="outlined" sx={{ borderRadius: '14px', p: 2 }}>
        {TAXAS.map(([k, label, helper, adorno]) => (
          <Campo
            key={k}
            label={label}
            helper={helper}
            inputMode="decimal"
            adorno={adorno}
            value={taxas[k]}
            onChange={(v) =>
              c.editar((d) => ({ ...d, taxas: { ...d.taxas, [k]: v.replace(/[^0-9.,]/g, '') } }))
            }
          />
        ))}
      </Card>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1.5 }}>
        Essas taxas são usadas nos cálculos de lucro líquido e custos nas telas Relatórios Financeiros e
        Financeiro & Metas. Salve as alterações para aplicá-las.
      </Typography>
    </Section>
  );
}

export function PanePublicar({ c }: { c: LojaConfigController }) {
  const salvando = useLojaConfig(c, (s) => s.salvando);
  const lojaId = useLojaConfig(c, (s) => s.lojaId) ?? '';
  const campanha = useLojaConfig(c, (s) => s.campanha);
  const roleta = useLojaConfig(c, (s) => s.roletaAtiva);
  const tile = (ligado: boolean, cor: string) => ({
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    p: 1.5,
    mb: 1.5,
    borderRadius: 2,
    bgcolor: ligado ? cor : 'rgba(0,0,0,0.04)',
  });
  return (
    <>
      {salvando && <LinearProgress sx={{ mb: 1 }} />}
      <Section titulo="Sorteios e Promoções">
        <Box sx={tile(campanha.ativa, 'rgba(147,51,234,0.1)')}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Campanha de Sorteio</Typography>
            <Typography variant="body2">
              {campanha.ativa ? `Ativa: ${campanha.nome ?? 'Campanha'}` : 'Nenhuma campanha ativa'}
            </Typography>
          </Box>
          <Switch
            checked={campanha.ativa}
            disabled={salvando}
            onChange={(_, v) => void c.alternarCampanha(v)}
            slotProps={{ input: { 'aria-label': 'Campanha de Sorteio' } }}
          />
        </Box>
        <Box sx={tile(roleta, 'rgba(245,158,11,0.12)')}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Roleta da Sorte</Typography>
            <Typography variant="body2">
              {roleta ? 'Ativa - clientes giram após compra' : 'Desativada'}
            </Typography>
          </Box>
          <Switch
            checked={roleta}
            disabled={salvando}
            onChange={(_, v) => void c.alternarRoleta(v)}
            slotProps={{ input: { 'aria-label': 'Roleta da Sorte' } }}
          />
        </Box>
        <Typography variant="body2" sx={{ bgcolor: 'rgba(59,130,246,0.1)', p: 1.5, borderRadius: 2 }}>
          Configure campanhas e prêmios da roleta em Sorteios e Campanhas no menu principal.
        </Typography>
      </Section>
      <Section titulo="Publicar Catálogo">
        <Button
          fullWidth
          variant="contained"
          startIcon={<CloudUpload />}
          disabled={salvando}
          onClick={() => void c.publicarTudo()}
          sx={{ minHeight: 56, fontWeight: 700, bgcolor: ACCENT }}
        >
          PUBLICAR CATÁLOGO (TORNAR VISÍVEL)
        </Button>
        <Typography
          variant="body2"
          sx={{ bgcolor: 'rgba(147,51,234,0.1)', p: 1.5, borderRadius: 2, mt: 1.5 }}
        >
          Clique aqui para publicar suas alterações e torná-las visíveis no catálogo web!
        </Typography>
      </Section>
      <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>Como funciona?</Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          • Salvar rascunho grava localmente e em lojas/{lojaId}/draft_config/config.
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          • Publicar copia o rascunho para lojas/{lojaId}/config/config e também espelha no doc raiz.
        </Typography>
        <Typography variant="body2">• O Catálogo Web (LIVE) lê os dados publicados (config/config).</Typography>
      </Card>
    </>
  );
}

export function PaneEditor({
  c,
  pane,
  base,
  host,
}: {
  c: LojaConfigController;
  pane: Pane;
  base: string;
  host: string;
}) {
  switch (pane) {
    case 'identidade':
      return <PaneIdentidade c={c} base={base} host={host} />;
    case 'midias':
      return <PaneMidias c={c} />;
    case 'financeiro':
      return <PaneFinanceiro c={c} />;
    case 'publicar':
      return <PanePublicar c={c} />;
    case 'tema':
      return <PaneTema c={c} />;
    case 'layout':
      return <PaneLayout c={c} />;
    case 'menu':
      return <PaneMenu c={c} />;
    case 'dicas':
      return <PaneDicas c={c} />;
    case 'rodape':
      return <PaneRodape c={c} />;
  }
}
