/** The footer pane: payment brands, the footer's links and the company's legal data. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Email from '@mui/icons-material/Email';
import Facebook from '@mui/icons-material/Facebook';
import LockOpen from '@mui/icons-material/LockOpen';
import MusicNote from '@mui/icons-material/MusicNote';
import Phone from '@mui/icons-material/Phone';
import Receipt from '@mui/icons-material/Receipt';
import Send from '@mui/icons-material/Send';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import type { LojaConfigDraft } from '../../core/loja_config/loja_config_documento';
import { linkSeguro } from '../../core/loja_config/loja_config_formatos';
import { PAGAMENTOS, linkDeRede } from '../../core/loja_config/loja_config_paginas';
import { MSG_LINK_RECUSADO, MSG_REDE_RECUSADA, Par, Texto, soTelefone } from './loja_config_campos_paginas';
import type { LojaConfigController } from './loja_config_controller';
import { useLojaConfig } from './loja_config_store';
import { Section } from './loja_config_widgets';

/**
 * Leaves out payments, the one footer entry handled as a list of ids. The other keys index string
 * values, which campo and texto rely on when they pass r[k] straight to a text field.
 */
type CampoRodape = Exclude<keyof LojaConfigDraft['rodape'], 'payments'>;

/**
 * Shows the footer part of the draft and writes changes back through the controller. Text edits
 * call editar without its second argument, and the payment boxes go through marcarPagamento.
 */
export function PaneRodape({ c }: { c: LojaConfigController }) {
  const r = useLojaConfig(c, (s) => s.draft.rodape);
  const erros = useLojaConfig(c, (s) => s.camposComErro);
  // Used for the paths in the help card at the bottom and nowhere else in the pane. The fallback
  // keeps the words "null" or "undefined" out of that text; with the id "abc" it reads
  // lojas/abc/config/config.
  const lojaId = useLojaConfig(c, (s) => s.lojaId) ?? '';
  // Builds a link field with its check. It is called as a function inside the JSX so that React
  // sees a stable Texto and the input keeps its focus while the user types.
  const campo = (k: CampoRodape, label: string, icone: ReactNode, extra: { helper?: string } = {}) => {
    const v = r[k];
    // Chooses both the check and the message: linkDeRede with the handle hint for these two keys,
    // linkSeguro with the general hint for the others.
    const rede = k === 'instagram' || k === 'facebook' ? k : null;
    // Text made of spaces counts as empty and gives no error. A refused value is still written to
    // the draft, so the user can go on correcting it.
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
  // The variant without a link check, for the e-mail, the company name and the CNPJ, where an
  // address test would refuse valid text.
  const texto = (k: CampoRodape, label: string, icone: ReactNode) => (
    <Texto
      label={label}
      icone={icone}
      value={r[k]}
      onChange={(novo) => c.editar((x) => ({ ...x, rodape: { ...x.rodape, [k]: novo } }))}
    />
  );
  // Spacing comes from the gap of this box, which is why direct section children lose their own
  // bottom margin.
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
            // Asks the controller to drop the old digit-count message, which is kept in
            // camposComErro and not derived from the current text.
            c.limparErroCampo('whatsapp_rodape');
            // Filters first, so "55x33" enters the draft as "5533" and the field shows the same.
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
          {`• Salvar rascunho grava localmente e em lojas/${lojaId}/draft_config/config.\n` +
            `• Publicar copia o rascunho para lojas/${lojaId}/config/config e também espelha no doc raiz.\n` +
            '• O Catálogo Web lê os dados publicados (config/config).'}
        </Typography>
      </Card>
    </Box>
  );
}
