import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Dns from '@mui/icons-material/Dns';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Save from '@mui/icons-material/Save';
import type { DomainProviderGuide } from '../../core/loja_config/dominio_provedores';

export type Copiar = (rotulo: string, valor: string) => void;

const TONS = {
  primary: { bg: 'rgba(25,118,210,0.12)', fg: '#0d3c61' },
  neutral: { bg: '#eeeeee', fg: '#616161' },
  warning: { bg: 'rgba(237,108,2,0.14)', fg: '#663c00' },
} as const;

export function CopyRow(props: { label: string; value: string; mono?: boolean; copiar?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" color="text.secondary">
          {props.label}
        </Typography>
        <Typography
          sx={{ fontWeight: 700, fontFamily: props.mono ? 'monospace' : undefined, wordBreak: 'break-all', userSelect: 'text' }}
        >
          {props.value}
        </Typography>
      </Box>
      {props.copiar && (
        <Tooltip title="Copiar">
          <IconButton aria-label={`Copiar ${props.label}`} onClick={props.copiar}>
            <ContentCopy fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

function Aviso(props: { tom: keyof typeof TONS; icone: ReactNode; titulo: string; children: ReactNode }) {
  const t = TONS[props.tom];
  return (
    <Box sx={{ bgcolor: t.bg, color: t.fg, borderRadius: 2, p: 2, mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, opacity: 0.9 }}>
        {props.icone}
        <Typography sx={{ fontWeight: 700 }}>{props.titulo}</Typography>
      </Box>
      {props.children}
    </Box>
  );
}

/** Read-only walk-through of one provider's panel; it returns nothing and changes nothing. */
export function CatalogDomainProviderScreen(props: {
  guide: DomainProviderGuide;
  recommendedFqdn: string;
  recordType: string;
  recordName: string;
  cnameTarget: string;
  copiar: Copiar;
  onVoltar: () => void;
}) {
  const { guide, copiar } = props;
  return (
    <Dialog fullScreen open onClose={props.onVoltar} slotProps={{ paper: { 'aria-label': guide.name } }}>
      <AppBar position="sticky" color="default" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={props.onVoltar}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1 }}>
            {guide.name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 760, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <Typography variant="h6" color="text.secondary" sx={{ fontWeight: 400, mb: 2 }}>
          {guide.summary}
        </Typography>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Dns color="primary" />
            <Typography sx={{ fontWeight: 700 }}>Dados para preencher no provedor</Typography>
          </Box>
          <CopyRow
            label="Subdomínio recomendado (FQDN)"
            value={props.recommendedFqdn || '—'}
            mono
            copiar={props.recommendedFqdn ? () => copiar('Subdomínio', props.recommendedFqdn) : undefined}
          />
          <CopyRow label="Tipo de registro" value={props.recordType} copiar={() => copiar('Tipo', props.recordType)} />
          <CopyRow label="Nome do registro" value={props.recordName} copiar={() => copiar('Nome', props.recordName)} />
          <CopyRow
            label="Destino (valor CNAME)"
            value={props.cnameTarget || '—'}
            mono
            copiar={() => copiar('Destino', props.cnameTarget)}
          />
        </Card>
        <Typography variant="h6" sx={{ mt: 3, mb: 1 }}>
          Passo a passo
        </Typography>
        <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {guide.steps.map((passo, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', gap: 1.5, mb: 1.5, alignItems: 'flex-start' }}>
              <Box
                sx={{
                  minWidth: 28,
                  height: 28,
                  borderRadius: 1.5,
                  bgcolor: 'rgba(25,118,210,0.14)',
                  color: 'primary.main',
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i + 1}
              </Box>
              <Typography sx={{ wordBreak: 'break-word', pt: 0.25 }}>{passo}</Typography>
            </Box>
          ))}
        </Box>
        <Aviso tom="primary" icone={<InfoOutlined />} titulo="Observações importantes">
          {guide.tips.map((dica, i) => (
            <Typography key={i} sx={{ mb: 1 }}>
              {dica}
            </Typography>
          ))}
        </Aviso>
        <Aviso tom="neutral" icone={<Schedule />} titulo="Tempo de propagação">
          <Typography>{guide.propagationNote}</Typography>
        </Aviso>
        <Aviso tom="warning" icone={<Save />} titulo="Antes de sair">
          <Typography>
            Sempre salve ou confirme as alterações no painel do provedor. Sem salvar, o DNS não será atualizado.
          </Typography>
        </Aviso>
      </Box>
    </Dialog>
  );
}
