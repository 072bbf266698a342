import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LinkIcon from '@mui/icons-material/Link';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Save from '@mui/icons-material/Save';
import CloudUpload from '@mui/icons-material/CloudUpload';
import CloudSync from '@mui/icons-material/CloudSync';
import Visibility from '@mui/icons-material/Visibility';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import type { LojaConfigController } from './loja_config_controller';
import { useLojaConfig } from './loja_config_store';

// A shade of indigo that white text reads on, and that reads on its own pale tint.
export const ACCENT = '#4F46E5';

/** A titled card holding one group of a pane's fields. */
export function Section({
  id,
  titulo,
  subtitulo,
  acao,
  children,
}: {
  /** Where the editor's error navigation scrolls to. */
  id?: string;
  titulo: string;
  subtitulo?: string;
  acao?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card
      id={id}
      variant="outlined"
      sx={{ borderRadius: '18px', p: 2, mb: 2 }}
      component="section"
      aria-label={titulo}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 600, fontSize: 18 }}>
            {titulo}
          </Typography>
          {subtitulo && (
            <Typography variant="body2" color="text.secondary">
              {subtitulo}
            </Typography>
          )}
        </Box>
        {acao}
      </Box>
      <Box sx={{ mt: 2.25 }}>{children}</Box>
    </Card>
  );
}

export function MutedIntro({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ color: 'rgba(0,0,0,0.54)', mb: 2 }}>
      {children}
    </Typography>
  );
}

/** A link with a copy button: the store's public link, or its tips page. */
export function UrlCard({
  url,
  label = 'URL pública da sua loja',
  subtitulo,
  onCopiado,
}: {
  url: string;
  label?: string;
  subtitulo?: string;
  onCopiado: () => void;
}) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, mb: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}
    >
      <Box sx={{ bgcolor: ACCENT, color: '#fff', borderRadius: 2, p: 1, display: 'flex' }}>
        {subtitulo ? <LightbulbOutlined /> : <LinkIcon />}
      </Box>
      <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        {subtitulo && (
          <Typography variant="body2" color="text.secondary">
            {subtitulo}
          </Typography>
        )}
        <Typography
          sx={{ fontFamily: 'monospace', fontSize: 13, wordBreak: 'break-all', userSelect: 'text' }}
        >
          {url}
        </Typography>
      </Box>
      <Button
        variant="contained"
        startIcon={<ContentCopy />}
        sx={{ bgcolor: ACCENT }}
        onClick={() => void navigator.clipboard?.writeText(url).then(onCopiado, onCopiado)}
      >
        Copiar
      </Button>
    </Card>
  );
}

export function OfflineStripe({ onVerificar }: { onVerificar: () => void }) {
  return (
    <Box
      role="status"
      sx={{
        bgcolor: 'rgba(245,158,11,0.15)',
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        flexWrap: 'wrap',
      }}
    >
      <WifiOff sx={{ color: '#F59E0B' }} />
      <Typography variant="body2" sx={{ flex: '1 1 200px' }}>
        Sem conexão. As alterações serão salvas localmente e sincronizadas quando a conexão voltar.
      </Typography>
      <Button size="small" onClick={onVerificar}>
        Verificar
      </Button>
    </Box>
  );
}

export function PaneErrorBanner({ mensagens }: { mensagens: readonly string[] }) {
  if (mensagens.length === 0) return null;
  return (
    <Box
      role="alert"
      sx={{ bgcolor: 'rgba(239,68,68,0.14)', borderRadius: 2, p: 1.5, mb: 2, display: 'flex', gap: 1.5 }}
    >
      <ReportOutlined color="error" />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>Ajustes necessários</Typography>
        {mensagens.map((m) => (
          <Typography key={m} variant="body2">
            · {m}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One header action: its icon with a short word under it, since a touch screen never shows the
 * tooltip; the tooltip's fuller text stays the button's name.
 */
function AcaoRotulada({
  tooltip,
  rotulo,
  icone,
  disabled = false,
  onClick,
}: {
  tooltip: string;
  rotulo: string;
  icone: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          disabled={disabled}
          onClick={onClick}
          sx={{ color: '#fff', flexDirection: 'column', borderRadius: 2, px: 0.75, py: 0.5, minWidth: 48, minHeight: 48 }}
        >
          {icone}
          <Box component="span" aria-hidden sx={{ fontSize: 11, lineHeight: 1.2, fontWeight: 500 }}>
            {rotulo}
          </Box>
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** Save, publish and preview, and the jumps between modules in error. */
export function HeaderActions({
  c,
  anterior,
  proximo,
  estreito,
  onPreview,
}: {
  c: LojaConfigController;
  anterior: (() => void) | null;
  proximo: (() => void) | null;
  estreito: boolean;
  onPreview: () => void;
}) {
  const salvando = useLojaConfig(c, (s) => s.salvando);
  const sincronizando = useLojaConfig(c, (s) => s.sincronizando);
  const branco = { color: '#fff' };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end' }}>
      {salvando && <CircularProgress size={18} sx={{ ...branco, mx: 1 }} aria-label="Salvando" />}
      <AcaoRotulada
        tooltip="Salvar"
        rotulo="Salvar"
        icone={<Save />}
        disabled={salvando}
        onClick={() => void c.salvarRascunho()}
      />
      {sincronizando ? (
        <CircularProgress size={18} sx={{ ...branco, mx: 1 }} aria-label="Sincronizando" />
      ) : (
        <AcaoRotulada
          tooltip="Sincronizar dados"
          rotulo="Sincronizar"
          icone={<CloudSync />}
          onClick={() => void c.sincronizarTudo()}
        />
      )}
      <AcaoRotulada
        tooltip="Publicar (salva e publica)"
        rotulo="Publicar"
        icone={<CloudUpload />}
        disabled={salvando}
        onClick={() => void c.publicarTudo()}
      />
      <AcaoRotulada
        tooltip="Pré-visualizar"
        rotulo="Visualizar"
        icone={<Visibility />}
        disabled={salvando}
        onClick={onPreview}
      />
      {proximo &&
        (estreito ? (
          <Tooltip title="Ir para o próximo erro">
            <IconButton aria-label="Ir para o próximo erro" sx={branco} onClick={proximo}>
              <SkipNext />
            </IconButton>
          </Tooltip>
        ) : (
          <Tooltip title="Ir para o próximo módulo com erro na ordem do hub." enterDelay={400} describeChild>
            <Button startIcon={<SkipNext />} sx={branco} onClick={proximo}>
              Próximo erro
            </Button>
          </Tooltip>
        ))}
      {anterior &&
        (estreito ? (
          <Tooltip title="Ir para o erro anterior">
            <IconButton aria-label="Ir para o erro anterior" sx={branco} onClick={anterior}>
              <SkipPrevious />
            </IconButton>
          </Tooltip>
        ) : (
          <Tooltip title="Ir para o módulo com erro anterior na ordem do hub." enterDelay={400} describeChild>
            <Button startIcon={<SkipPrevious />} sx={branco} onClick={anterior}>
              Erro anterior
            </Button>
          </Tooltip>
        ))}
    </Box>
  );
}
