import { useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Save from '@mui/icons-material/Save';
import type { SiteConfigTextField } from '../../models/site_config';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { navigatorKey } from '../../platform/ui/navigator';
import { SiteConfigController } from './site_config_controller';
import { proximoCampoNoEnter } from '../../widgets/campos/proximo_campo_no_enter';

const INDIGO = '#3F51B5';

interface Campo {
  campo: SiteConfigTextField;
  rotulo: string;
  dica: string;
  tipo?: 'url' | 'email';
  linhas?: boolean;
}

const SECOES: ReadonlyArray<readonly [string, readonly Campo[]]> = [
  [
    'Links principais',
    [
      { campo: 'apkDownloadUrl', rotulo: 'URL Download APK', dica: 'https://.../quorvel.apk', tipo: 'url' },
      { campo: 'appWebUrl', rotulo: 'URL AppWeb', dica: 'https://app.quorvel.app', tipo: 'url' },
    ],
  ],
  [
    'Contatos',
    [
      {
        campo: 'supportWhatsappUrl',
        rotulo: 'WhatsApp (https://wa.me/55...)',
        dica: 'https://wa.me/5511999999999',
        tipo: 'url',
      },
      {
        campo: 'instagramUrl',
        rotulo: 'Instagram (usuário ou URL)',
        dica: 'quorvel ou https://instagram.com/quorvel',
        tipo: 'url',
      },
      {
        campo: 'supportEmail',
        rotulo: 'E-mail de suporte (aparece no Para: ao clicar)',
        dica: 'suporte@quorvel.app',
        tipo: 'email',
      },
    ],
  ],
  [
    'Info do APK',
    [
      { campo: 'apkVersion', rotulo: 'Versão', dica: '1.0.0' },
      { campo: 'apkSize', rotulo: 'Tamanho', dica: '~25 MB' },
      { campo: 'apkReleaseDate', rotulo: 'Data de lançamento', dica: '2025' },
      {
        campo: 'apkChangelog',
        rotulo: 'Novidades da atualização (exibidas ao usuário)',
        dica: 'Ex:\n• Correção de bugs\n• Melhorias de desempenho\n• Nova funcionalidade X',
        linhas: true,
      },
    ],
  ],
];

function Barra({ titulo, acao }: { titulo: string; acao?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="Voltar"
          color="inherit"
          sx={{ mr: 1 }}
          onClick={() => navigatorKey.current?.pop()}
        >
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {titulo}
        </Typography>
        {acao}
      </Toolbar>
    </AppBar>
  );
}

/** "/site_config": root's form of the platform's download, web and support links. */
export function SiteConfigScreen() {
  const c = useController(() => new SiteConfigController());
  const s = useSnapshot(c);
  useEffect(() => void c.abrir(), [c]);

  if (s.root === null) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (!s.root) {
    return (
      <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
        <Barra titulo="Config. do Site" />
        <Typography
          role="alert"
          sx={{ textAlign: 'center', fontSize: 16, whiteSpace: 'pre-line', mt: 8, px: 2 }}
        >
          {'Acesso negado.\nApenas conta root pode configurar o site.'}
        </Typography>
      </Box>
    );
  }

  const salvar = () => void c.salvar();
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <Barra
        titulo="Configurar Site"
        acao={
          s.carregando ? undefined : (
            <IconButton color="inherit" aria-label="Salvar" disabled={s.salvando} onClick={salvar}>
              {s.salvando ? <CircularProgress size={20} color="inherit" /> : <Save />}
            </IconButton>
          )
        }
      />
      {s.carregando ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : (
        <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }} onKeyDown={proximoCampoNoEnter}>
          <Stack spacing={3}>
            {SECOES.map(([titulo, campos]) => (
              <Stack key={titulo} spacing={2}>
                <Typography component="h2" sx={{ color: INDIGO, fontSize: 18, fontWeight: 700 }}>
                  {titulo}
                </Typography>
                {campos.map((f) => (
                  <TextField
                    key={f.campo}
                    label={f.rotulo}
                    placeholder={f.dica}
                    value={s.campos[f.campo]}
                    onChange={(e) => c.editar(f.campo, e.target.value)}
                    fullWidth
                    multiline={f.linhas}
                    minRows={f.linhas ? 2 : undefined}
                    maxRows={f.linhas ? 5 : undefined}
                    type={f.tipo ?? 'text'}
                    slotProps={{ inputLabel: { shrink: true } }}
                  />
                ))}
              </Stack>
            ))}
            <Button
              onClick={salvar}
              fullWidth
              size="large"
              variant="contained"
              disabled={s.salvando}
              startIcon={s.salvando ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <Save />}
              sx={{ bgcolor: INDIGO, color: '#fff' }}
            >
              {s.salvando ? 'Salvando...' : 'Salvar configurações'}
            </Button>
          </Stack>
        </Box>
      )}
    </Box>
  );
}
