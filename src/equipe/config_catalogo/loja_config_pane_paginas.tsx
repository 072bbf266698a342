/**
 * The panes of what the storefront says beyond its products: the menu with its pages ("Quem
 * somos", the about page, customer service), the tips and the footer. Switches and lists save
 * at once; text fields by the autosave.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Chat from '@mui/icons-material/Chat';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Email from '@mui/icons-material/Email';
import Facebook from '@mui/icons-material/Facebook';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LockOpen from '@mui/icons-material/LockOpen';
import MusicNote from '@mui/icons-material/MusicNote';
import Phone from '@mui/icons-material/Phone';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Receipt from '@mui/icons-material/Receipt';
import Send from '@mui/icons-material/Send';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import type { LooseMap } from '../../core/formato/safe_cast';
import {
  AVALIACOES_ORDENS,
  type AvaliacoesOrdem,
  type LojaConfigDraft,
} from '../../core/loja_config/loja_config_documento';
import { imagemSegura, linkSeguro } from '../../core/loja_config/loja_config_formatos';
import {
  PAGAMENTOS,
  TIPOS_DICA,
  camposDaDica,
  destaquesDoTexto,
  dicaDosCampos,
  ehEnderecoWeb,
  linkDeRede,
  rotuloDoTipoDica,
  type CamposDica,
} from '../../core/loja_config/loja_config_paginas';
import { now } from '../../platform/clock';
import type { LojaConfigController } from './loja_config_controller';
import type { PaginaComBanner } from './loja_config_midia_envio';
import { useLojaConfig } from './loja_config_store';
import { ACCENT, MutedIntro, Section } from './loja_config_widgets';

/**
 * Shared by the error border in Texto and by the delete icon of the tip list, so a change of
 * colour shows in both places.
 */
const VERMELHO = '#EF4444';
/**
 * Shown for non-blank text that imagemSegura or linkSeguro turns down. It is a warning and no
 * barrier: the refused text still goes to the field's onChange and stays where it was typed.
 */
const MSG_LINK_RECUSADO = 'Use um endereço que comece com https:// ou http://.';
/**
 * Takes the place of the general link message for the two footer networks whose value is tested by
 * linkDeRede, because a profile handle is an acceptable answer there and not just a full address.
 */
const MSG_REDE_RECUSADA = 'Use o @ do perfil ou um endereço https:// do próprio site.';

/**
 * The Record type forces a label for each AvaliacoesOrdem, so adding an order to the union without
 * a label here fails to compile. The order of the menu items comes from AVALIACOES_ORDENS and not
 * from the order of these keys.
 */
export const ROTULOS_ORDEM: Record<AvaliacoesOrdem, string> = {
  mais_recentes: 'Mais recentes primeiro',
  mais_antigas: 'Mais antigas primeiro',
  melhor_avaliadas: 'Melhor avaliadas (estrelas)',
  piores_avaliadas: 'Menor nota primeiro',
  nome_az: 'Nome do cliente (A–Z)',
  nome_za: 'Nome do cliente (Z–A)',
};

/**
 * Drops everything but digits, white space, hyphen, plus and parentheses, so "tel:+55 (33) 12"
 * becomes "+55 (33) 12". It doesn't count digits: a number that is too short passes through, and
 * the "10 a 15 dígitos" message depends on the controller's camposComErro list instead.
 */
const soTelefone = (v: string) => v.replace(/[^0-9\s\-+()]/g, '');

/**
 * The controlled text field the panes and the tip dialog share. It holds no state of its own: each
 * keystroke goes out through onChange as a plain string, and the field shows whatever value the
 * parent passes back on the next render.
 */
function Texto({
  label,
  value,
  onChange,
  helper,
  erro,
  placeholder,
  linhas,
  icone,
  inputMode,
  type,
  id,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  helper?: ReactNode;
  /**
   * Pass null or leave it out when there is no error. The message is chosen with ??, so null falls
   * through to helper, while an empty string would hide the helper without turning the field red.
   */
  erro?: string | null;
  placeholder?: string;
  /**
   * Leave it out for a single-line input. A number gives a fixed height in rows, and a pair gives
   * the least and greatest number of rows between which the field grows with its text.
   */
  linhas?: number | [number, number];
  icone?: ReactNode;
  inputMode?: 'tel' | 'email' | 'numeric' | 'url';
  type?: string;
  id?: string;
}) {
  // With linhas 5, min and max are both 5 and the height stays put. With [4, 10] the field starts
  // at 4 rows, grows to 10 and then scrolls. Without linhas both are undefined and multiline is
  // false, so the rows have no effect.
  const [min, max] = Array.isArray(linhas) ? linhas : [linhas, linhas];
  return (
    <TextField
      fullWidth
      id={id}
      label={label}
      value={value}
      type={type}
      placeholder={placeholder}
      multiline={linhas !== undefined}
      minRows={min}
      maxRows={max}
      onChange={(e) => onChange(e.target.value)}
      helperText={erro ?? helper}
      error={Boolean(erro)}
      slotProps={{
        htmlInput: inputMode ? { inputMode } : undefined,
        input: icone
          ? { startAdornment: <InputAdornment position="start">{icone}</InputAdornment> }
          : undefined,
      }}
      sx={{
        mb: 2,
        ...(erro ? { '& fieldset': { borderColor: `${VERMELHO} !important`, borderWidth: 2 } } : {}),
      }}
    />
  );
}

/**
 * Two fields side by side from a 700 px window, one above the other below. The editor's frame
 * keeps its sections narrower than 700 px, so the window, not the section, decides.
 */
function Par({ children }: { children: ReactNode }) {
  // The zero flex basis gives both fields equal width in a row, whatever their content, and
  // minWidth 0 lets them shrink below their natural width. The columnGap matters in the row layout
  // alone; when stacked, the fields are kept apart by the bottom margin that Texto sets itself.
  return (
    <Box
      data-par
      sx={{
        display: 'flex',
        flexDirection: 'column',
        columnGap: 2,
        '@media (min-width: 700px)': { flexDirection: 'row' },
        '& > *': { flex: '1 1 0', minWidth: 0 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A settings row with a title, an optional explanation and a switch. It is controlled, so the
 * switch moves when the parent passes a new checked value, and onChange receives the wanted state
 * and not the event.
 */
function LinhaSwitch({
  label,
  sub,
  checked,
  onChange,
}: {
  label: string;
  sub?: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  // Rendering the box as a label element makes the whole row, text included, toggle the switch.
  // The aria-label on the input keeps its accessible name to the title, without the explanation in
  // sub.
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, minHeight: 48, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        {sub && (
          <Typography variant="body2" color="text.secondary">
            {sub}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        onChange={(_, v) => onChange(v)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/** A banner address typed, or picked with "Galeria" and uploaded to the page's folder. */
function CampoBanner({
  c,
  pagina,
  label,
  placeholder,
  value,
  onChange,
}: {
  c: LojaConfigController;
  /**
   * Handed to enviarBannerDaPagina with the chosen file to say which page the banner belongs to.
   * It also forms the test id of the hidden file input, such as "banner-dicas".
   */
  pagina: PaginaComBanner;
  label: string;
  placeholder?: string;
  value: string;
  /**
   * Called for typing and again when an upload yields an address, so the parent stores both in the
   * same way and need not know where the text came from.
   */
  onChange: (v: string) => void;
}) {
  // Points at the hidden file input. The visible "Galeria" button opens the file picker by calling
  // click() on it.
  const input = useRef<HTMLInputElement>(null);
  // True while an upload runs. It disables the button and shows the spinner, which prevents a
  // second upload from starting; the text field stays editable meanwhile.
  const [enviando, setEnviando] = useState(false);
  const t = value.trim();
  // The banner is optional, so blank or all-space text is not an error. Other text is marked as
  // soon as imagemSegura gives an empty result for it, but it is still passed on as typed.
  const recusado = t !== '' && !imagemSegura(t);
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mb: 2 }}>
      <TextField
        fullWidth
        label={label}
        placeholder={placeholder}
        value={value}
        error={recusado}
        helperText={recusado ? MSG_LINK_RECUSADO : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      <input
        ref={input}
        type="file"
        hidden
        accept="image/png,image/jpeg,image/webp,image/gif"
        data-testid={`banner-${pagina}`}
        onChange={(e) => {
          // The file must be taken before the input is cleared on the next line, since clearing
          // the value also empties its file list.
          const f = e.target.files?.[0];
          // Browsers fire no change event when the same file is picked twice in a row. Clearing
          // the value lets the user choose the same file again, for instance after an upload that
          // gave no address.
          e.target.value = '';
          // No file means that the selection came back empty, so there is nothing to send and the
          // spinner must not start.
          if (!f) return;
          setEnviando(true);
          // The handler doesn't wait for the upload; the rest happens when the promise resolves.
          // The button is enabled again in both outcomes, with or without an address.
          void c.enviarBannerDaPagina(pagina, f).then((url) => {
            setEnviando(false);
            // An empty result leaves the present address alone instead of wiping it. A real one
            // replaces whatever the text field holds at that moment.
            if (url) onChange(url);
          });
        }}
      />
      <Button
        variant="outlined"
        disabled={enviando}
        startIcon={enviando ? <CircularProgress size={16} /> : <PhotoLibrary sx={{ fontSize: 18 }} />}
        onClick={() => input.current?.click()}
        sx={{ flexShrink: 0, mt: 1 }}
      >
        Galeria
      </Button>
    </Box>
  );
}

function PlaceholderBanner() {
  // Fills its nearest positioned ancestor, which is the 128 px banner box in PreviaSobre, so it
  // needs such a parent to have any size. The caption sits 36 px from the bottom to stay clear of
  // the page title, which the preview draws at 12 px. The clipped overflow cuts the corner icon,
  // placed 10 px outside.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(135deg, rgba(99,102,241,0.18), rgba(99,102,241,0.07), rgba(236,72,153,0.08))`,
        overflow: 'hidden',
      }}
    >
      <AutoAwesome
        sx={{ position: 'absolute', top: -10, right: -10, fontSize: 74, color: 'rgba(99,102,241,0.16)' }}
      />
      <Typography
        sx={{
          position: 'absolute',
          left: 12,
          bottom: 36,
          color: 'rgba(255,255,255,0.94)',
          fontWeight: 700,
          textShadow: '0 1px 4px rgba(0,0,0,0.5)',
        }}
      >
        Banner da loja
      </Typography>
    </Box>
  );
}

/** The live preview of the about page: title, banner, subtitle, story and four highlights. */
function PreviaSobre({ d }: { d: LojaConfigDraft }) {
  const s = d.sobre;
  // Spaces alone count as no title, so the preview falls back to this text while the draft keeps
  // what was typed.
  const titulo = s.titulo.trim() || 'Sobre a loja';
  const banner = s.bannerUrl.trim();
  // Keeps the address that failed to load and not a plain flag. When the user types another
  // address the comparison no longer matches, and the image is tried again without any reset.
  const [falhou, setFalhou] = useState<string | null>(null);
  // Three conditions must hold: the text is a web address, imagemSegura accepts it, and it isn't
  // the address that last failed. Otherwise the placeholder is drawn, which also covers an empty
  // field and a half-typed address.
  const mostraImagem = ehEnderecoWeb(banner) && imagemSegura(banner) !== '' && falhou !== banner;
  // Limits the preview and not the data: with six highlights in the text, the first four become
  // chips and the draft still holds all six.
  const destaques = destaquesDoTexto(s.destaques).slice(0, 4);
  // The order of the layers in the banner box matters. Image or placeholder comes first, then the
  // dark gradient, then the title, because later positioned elements paint over earlier ones and
  // the white title needs the gradient behind it.
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: '14px', overflow: 'hidden', mb: 2 }}
      data-testid="previa-sobre"
    >
      <Box sx={{ position: 'relative', height: 128 }}>
        {mostraImagem ? (
          <Box
            component="img"
            src={banner}
            alt=""
            onError={() => setFalhou(banner)}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <PlaceholderBanner />
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(rgba(0,0,0,0.1), rgba(0,0,0,0.52))',
          }}
        />
        <Typography
          noWrap
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 12,
            color: '#fff',
            fontSize: 16,
            fontWeight: 700,
            textShadow: '0 1px 4px rgba(0,0,0,0.5)',
          }}
        >
          {titulo}
        </Typography>
      </Box>
      <Box sx={{ p: 1.5 }}>
        {s.subtitulo.trim() && (
          <Typography noWrap sx={{ fontWeight: 600, mb: 1 }}>
            {s.subtitulo.trim()}
          </Typography>
        )}
        <Typography
          variant="body2"
          sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {s.introducao.trim() ||
            'Escreva um texto de apresentação para mostrar história, diferenciais e propósito da sua marca.'}
        </Typography>
        {destaques.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
            {destaques.map((t, i) => (
              <Chip
                key={`${i}-${t}`}
                label={t}
                size="small"
                sx={{ bgcolor: 'rgba(99,102,241,0.1)', fontWeight: 600 }}
              />
            ))}
          </Box>
        )}
      </Box>
    </Card>
  );
}

export function PaneMenu({ c }: { c: LojaConfigController }) {
  // Takes the whole draft, since the pane edits fields from the menu, quemSomos, sobre and sac
  // groups as well as some at the top level, and PreviaSobre needs the draft too.
  const d = useLojaConfig(c, (s) => s.draft);
  const erros = useLojaConfig(c, (s) => s.camposComErro);
  // Builds a new menu object with one key changed, so the other switches keep their values. The
  // second argument of editar is true here, which marks the change for saving at once.
  const menu = (k: keyof LojaConfigDraft['menu'], v: boolean) =>
    c.editar((x) => ({ ...x, menu: { ...x.menu, [k]: v } }), true);
  // Text fields leave agora at false and wait for the autosave, while the mostrarDadosLegais
  // switch passes true. The types don't tie k to v, so the caller must pair the boolean with the
  // switch and strings with the text fields.
  const sobre = (k: keyof LojaConfigDraft['sobre'], v: string | boolean, agora = false) =>
    c.editar((x) => ({ ...x, sobre: { ...x.sobre, [k]: v } }), agora);
  // The rows appear in this order. The key mobileMenuGrid belongs to the same menu group but is
  // left out on purpose of layout: it is drawn separately at the end of the card, after the review
  // settings.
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
  // An empty link is valid because the field is optional. The check runs on every render from the
  // draft, so the warning goes away as soon as the text is accepted, without any stored error
  // state.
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
            // Uses the same key that the erro prop looks up in camposComErro. That list lives in
            // the controller's state and isn't worked out from the text here, so typing has to ask
            // for the old message to be cleared.
            c.limparErroCampo('sac_whatsapp');
            // The text is filtered before it enters the draft, so a typed letter vanishes from the
            // field on the next render: "33a9" is stored as "339".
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

/**
 * Edits a private copy of one tip. Nothing reaches the draft until "Salvar" hands the copy to
 * onSalvar; closing or cancelling drops it. A banner picked from the gallery is the exception in
 * timing, as its upload starts at once and cancelling discards just the address.
 */
function DialogoDica({
  c,
  inicial,
  novo,
  onFechar,
  onSalvar,
}: {
  c: LojaConfigController;
  inicial: CamposDica;
  /**
   * Affects the dialog title alone. Whether a tip is added or replaced is settled by the index
   * that PaneDicas passes on when saving.
   */
  novo: boolean;
  onFechar: () => void;
  onSalvar: (f: CamposDica) => void;
}) {
  // inicial is read on the first render and ignored afterwards. This works because PaneDicas
  // mounts the dialog when it opens and unmounts it when it closes, so each opening starts from
  // the right tip.
  const [f, setF] = useState(inicial);
  // Merges into the latest state and not into the f of the render that created the callback. A
  // banner upload that finishes late therefore changes bannerUrl and keeps the text typed in the
  // meantime.
  const mudar = (patch: Partial<CamposDica>) => setF((x) => ({ ...x, ...patch }));
  // A stored type outside TIPOS_DICA gets a menu item of its own. Without it the select would have
  // a value with no matching option, and the user couldn't see which type the tip has.
  const conhecido = TIPOS_DICA.some(([t]) => t === f.tipo);
  // The order is kept as text while editing. The numeric inputMode merely suggests a keyboard and
  // doesn't block letters, so dicaDosCampos must be ready for any string in ordem.
  return (
    <Dialog open onClose={onFechar} fullWidth maxWidth="sm">
      <DialogTitle>{novo ? 'Adicionar dica' : 'Editar dica'}</DialogTitle>
      <DialogContent dividers>
        <Texto
          label="Título"
          placeholder="Ex: Garantia de 90 dias"
          value={f.titulo}
          onChange={(titulo) => mudar({ titulo })}
        />
        <TextField
          select
          fullWidth
          label="Tipo"
          value={f.tipo}
          onChange={(e) => mudar({ tipo: e.target.value })}
          sx={{ mb: 2 }}
        >
          {!conhecido && <MenuItem value={f.tipo}>{f.tipo}</MenuItem>}
          {TIPOS_DICA.map(([t, rotulo]) => (
            <MenuItem key={t} value={t}>
              {rotulo}
            </MenuItem>
          ))}
        </TextField>
        <Texto
          label="Conteúdo / texto"
          placeholder="Texto que o cliente verá ao abrir a dica"
          linhas={[2, 4]}
          value={f.conteudo}
          onChange={(conteudo) => mudar({ conteudo })}
        />
        <CampoBanner
          c={c}
          pagina="dicas"
          label="URL do banner (opcional)"
          placeholder="Link ou importe da galeria"
          value={f.bannerUrl}
          onChange={(bannerUrl) => mudar({ bannerUrl })}
        />
        <Typography sx={{ fontSize: 11, color: '#757575', mt: -1, mb: 2 }}>
          Ex.: 562×180 (mobile) ou 1280×200 (desktop)
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <TextField
            label="Ordem"
            value={f.ordem}
            onChange={(e) => mudar({ ordem: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: 1 }}
          />
          <FormControlLabel
            control={<Switch checked={f.ativo} onChange={(_, ativo) => mudar({ ativo })} />}
            label="Ativo"
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onFechar}>Cancelar</Button>
        <Button variant="contained" onClick={() => onSalvar(f)}>
          Salvar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function MiniaturaDica({ url }: { url: string }) {
  const [falhou, setFalhou] = useState(false);
  // Empty when the address is blank or refused, in which case the lamp icon is drawn. The image
  // uses this checked result as its source and not the raw url.
  const segura = imagemSegura(url);
  // Shared by the image and the icon so that the row keeps its size when one replaces the other.
  // flexShrink 0 stops a long title from squeezing the 56 px square.
  const caixa = {
    width: 56,
    height: 56,
    borderRadius: '8px',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (segura && !falhou)
    return (
      <Box
        component="img"
        src={segura}
        alt=""
        onError={() => setFalhou(true)}
        sx={{ ...caixa, objectFit: 'cover' }}
      />
    );
  return (
    <Box sx={{ ...caixa, bgcolor: 'rgba(99,102,241,0.1)' }}>
      <LightbulbOutlined sx={{ color: ACCENT }} />
    </Box>
  );
}

export function PaneDicas({ c }: { c: LojaConfigController }) {
  // Selects just the list of tips, because the pane needs nothing else from the draft.
  const dicas = useLojaConfig(c, (s) => s.draft.dicas);
  // Null means that the dialog is closed. An open dialog with indice null is a new tip, while a
  // number is the position of the tip being edited. entrada keeps the original map, which is
  // needed twice: to fill the fields and again to build the saved tip.
  const [aberto, setAberto] = useState<{ indice: number | null; entrada: LooseMap | null } | null>(null);
  return (
    <Section titulo="Dicas, cuidados, garantias e qualidade">
      <MutedIntro>
        Estas dicas aparecem no menu do catálogo e numa página dedicada. O cliente pode ver cuidados com o
        produto, garantias, informações de qualidade etc. Use o botão &quot;Adicionar dica&quot; e, em cada
        dica, opcionalmente um banner.
      </MutedIntro>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {dicas.map((e, i) => {
          // Tips are loose maps, so a field may be missing or hold something other than text;
          // String and ?? turn both into text. The result also names the tip in the labels of the
          // edit and remove buttons.
          const titulo = String(e.titulo ?? '').trim() || '(Sem título)';
          // A missing or blank type is listed as "informacoes". This affects the caption of the
          // row and doesn't change the stored tip.
          const tipo = String(e.tipo ?? '').trim() ? String(e.tipo) : 'informacoes';
          // Reads either spelling of the key. The second one is used when bannerUrl is null or
          // absent; an empty bannerUrl counts as present and means no banner.
          const banner = String(e.bannerUrl ?? e.banner_url ?? '').trim();
          // The key joins id and position, so tips without an id, or with the same id, still get
          // distinct keys: two without an id become "-0" and "-1".
          return (
            <Card
              key={`${String(e.id ?? '')}-${i}`}
              variant="outlined"
              data-testid="dica-item"
              sx={{
                borderRadius: '12px',
                borderColor: 'rgba(99,102,241,0.3)',
                p: 1,
                display: 'flex',
                gap: 1.5,
                alignItems: 'center',
              }}
            >
              <MiniaturaDica url={banner} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {titulo}
                </Typography>
                <Typography sx={{ fontSize: 12, color: '#757575' }}>{rotuloDoTipoDica(tipo)}</Typography>
              </Box>
              <IconButton
                aria-label={`Editar dica ${titulo}`}
                onClick={() => setAberto({ indice: i, entrada: e })}
              >
                <Edit />
              </IconButton>
              <IconButton aria-label={`Remover dica ${titulo}`} onClick={() => c.removerDica(i)}>
                <Delete sx={{ color: VERMELHO }} />
              </IconButton>
            </Card>
          );
        })}
      </Box>
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={() => setAberto({ indice: null, entrada: null })}
        sx={{ mt: 1.5, color: ACCENT, borderColor: ACCENT }}
      >
        Adicionar dica
      </Button>
      {aberto && (
        <DialogoDica
          c={c}
          inicial={camposDaDica(aberto.entrada)}
          novo={aberto.indice === null}
          onFechar={() => setAberto(null)}
          onSalvar={(f) => {
            // dicaDosCampos receives the original map, the edited fields and the current time, and
            // its result goes to salvarDica with the index from when the dialog opened, or null
            // for a new tip.
            c.salvarDica(dicaDosCampos(aberto.entrada, f, now()), aberto.indice);
            setAberto(null);
          }}
        />
      )}
    </Section>
  );
}

/**
 * payments is a list ticked through checkboxes, while the helpers below treat a field as a string
 * and call trim on it. Excluding it lets the compiler reject payments as a key.
 */
type CampoRodape = Exclude<keyof LojaConfigDraft['rodape'], 'payments'>;

export function PaneRodape({ c }: { c: LojaConfigController }) {
  const r = useLojaConfig(c, (s) => s.draft.rodape);
  const erros = useLojaConfig(c, (s) => s.camposComErro);
  // A plain function that returns an element, not a component. Used as a component it would be a
  // new type on each render, and React would remount the input and lose the focus at every
  // keystroke.
  const campo = (k: CampoRodape, label: string, icone: ReactNode, extra: { helper?: string } = {}) => {
    const v = r[k];
    // Non-null for the two networks that linkDeRede can check. The remaining link fields go
    // through linkSeguro.
    const rede = k === 'instagram' || k === 'facebook' ? k : null;
    // Blank fields are accepted, as no link is required. The result picks the message but doesn't
    // hold back the edit, so a half-typed address stays in the draft while the warning shows.
    const recusado = v.trim() !== '' && (rede ? !linkDeRede(rede, v) : !linkSeguro(v));
    return (
      <Texto
        label={label}
        icone={icone}
        value={v}
        helper={extra.helper}
        erro={recusado ? (rede ? MSG_REDE_RECUSADA : MSG_LINK_RECUSADO) : null}
        onChange={(novo) => c.editar((x) => ({ ...x, rodape: { ...x.rodape, [k]: novo } }))}
      />
    );
  };
  // For footer fields that aren't links, such as the e-mail and the company data. No check is made
  // here, and whatever is typed goes to the draft.
  const texto = (k: CampoRodape, label: string, icone: ReactNode) => (
    <Texto
      label={label}
      icone={icone}
      value={r[k]}
      onChange={(novo) => c.editar((x) => ({ ...x, rodape: { ...x.rodape, [k]: novo } }))}
    />
  );
  // The gap spaces the sections, so the bottom margin of each direct section child is set to 0 to
  // avoid adding the two. Payment boxes don't use editar: they pass the brand id and the new state
  // to marcarPagamento.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, '& > section': { mb: 0 } }}>
      <Section titulo="Formas de pagamento (bandeiras)">
        {PAGAMENTOS.map((id) => (
          <FormControlLabel
            key={id}
            sx={{ display: 'flex' }}
            control={
              <Checkbox checked={r.payments.includes(id)} onChange={(_, v) => c.marcarPagamento(id, v)} />
            }
            label={id.toUpperCase()}
          />
        ))}
      </Section>
      <Section titulo="Links do Rodapé">
        <Par>
          {campo('instagram', 'Instagram (URL)', <CameraAlt />)}
          {campo('facebook', 'Facebook (URL)', <Facebook />)}
        </Par>
        <Par>
          {campo('tiktok', 'TikTok (URL)', <MusicNote />)}
          {campo('telegram', 'Telegram (URL)', <Send />)}
        </Par>
        <Par>
          {campo('kwai', 'Kwai (URL)', <VideoLibrary />)}
          {campo('linkedin', 'LinkedIn (URL)', <Business />)}
        </Par>
        {texto('email', 'Email de contato', <Email />)}
        <Texto
          id="lojaConfig_waRodape"
          label="WhatsApp de contato"
          icone={<Phone />}
          inputMode="tel"
          value={r.whatsapp}
          helper="Ex: 5533999999999"
          erro={erros.includes('whatsapp_rodape') ? 'Use 10 a 15 dígitos' : null}
          onChange={(v) => {
            // The key must match the one tested in the erro prop above; the SAC number in PaneMenu
            // has a different key, so the two messages don't affect each other.
            c.limparErroCampo('whatsapp_rodape');
            // Only accepted phone characters are stored, with spaces and punctuation kept as
            // typed.
            c.editar((x) => ({ ...x, rodape: { ...x.rodape, whatsapp: soTelefone(v) } }));
          }}
        />
        {campo('trocas', 'Trocas & devoluções (URL)', <Receipt />, {
          helper: 'A página "Sobre a loja" é configurada em Menu e páginas, acima.',
        })}
        {campo('login', 'Link de login (opcional)', <LockOpen />)}
      </Section>
      <Section titulo="Empresa no Rodapé">
        <Par>
          {texto('razao', 'Razão social', <Business />)}
          {texto('cnpj', 'CNPJ', <Badge />)}
        </Par>
      </Section>
      <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>Como funciona?</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
          {'• Salvar rascunho grava no aparelho e no rascunho da loja.\n' +
            '• Publicar copia o rascunho para o catálogo publicado e para a loja.\n' +
            '• O Catálogo Web lê somente os dados publicados.'}
        </Typography>
      </Card>
    </Box>
  );
}
