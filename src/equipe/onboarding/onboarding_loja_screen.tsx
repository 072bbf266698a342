import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { useRoute } from '../../platform/ui/views';
import { OnboardingAppScreen } from './onboarding_app_screen';
import { OnboardingLojaController, type Disponibilidade } from './onboarding_loja_controller';
import { NeonButton } from '../../widgets/neon_button';

/** The id check's message in the theme's words: neutral while undecided, success or error after. */
const AVAILABILITY_COLOR: Record<Disponibilidade, string> = {
  indefinido: 'text.secondary',
  disponivel: 'success.main',
  indisponivel: 'error.main',
};

function routeLojaId(args: unknown): string | null {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return null;
  const value = (args as Record<string, unknown>).lojaId;
  return value === undefined || value === null ? null : String(value);
}

/** "/onboarding_loja": the store's name, WhatsApp and public id, checked while the owner types. */
export function OnboardingLojaScreen() {
  const route = useRoute();
  const c = useController(() => new OnboardingLojaController(routeLojaId(route?.settings.arguments)));
  const s = useSnapshot(c);
  useEffect(() => {
    void c.start();
  }, [c]);

  if (s.mostrarIntroducao) return <OnboardingAppScreen onDone={c.finishIntroducao} />;

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={c.voltar}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Bem-vindo! Vamos criar sua loja
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, py: 3, display: 'flex', justifyContent: 'center' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void c.salvar();
          }}
          sx={{
            width: '100%',
            maxWidth: 560,
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'divider',
            borderRadius: '16px',
            p: { xs: 2, sm: 3 },
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Typography variant="h6" component="h2">
            Dados básicos da sua loja
          </Typography>
          <TextField
            fullWidth
            label="Nome da loja"
            placeholder="Ex.:Quorvel"
            value={s.nome}
            error={Boolean(s.erros.nome)}
            helperText={s.erros.nome}
            onChange={(e) => c.onNomeChanged(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            fullWidth
            label="WhatsApp (com DDD)"
            placeholder="(11) 91234-5678"
            type="tel"
            value={s.whatsapp}
            error={Boolean(s.erros.whatsapp)}
            helperText={s.erros.whatsapp}
            onChange={(e) => c.onWhatsappChanged(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'tel' }, inputLabel: { shrink: true } }}
          />
          <Typography
            variant="body2"
            component="label"
            htmlFor="onboarding-loja-id"
            sx={{ color: 'text.secondary' }}
          >
            ID da loja (o que vai para seu catálogo web)
          </Typography>
          {/* On a phone the button goes under the field, so the whole id stays readable. */}
          <Box
            sx={{
              display: 'flex',
              flexDirection: { xs: 'column', sm: 'row' },
              gap: 1,
              alignItems: { xs: 'stretch', sm: 'flex-start' },
            }}
          >
            <TextField
              id="onboarding-loja-id"
              fullWidth
              placeholder="minha-boutique"
              value={s.lojaId}
              onChange={(e) => c.onLojaIdChanged(e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'off', spellCheck: false } }}
            />
            <Button
              variant="outlined"
              onClick={c.gerarIdDoNome}
              sx={{ flexShrink: 0, whiteSpace: 'nowrap', px: 2 }}
            >
              Gerar do nome
            </Button>
          </Box>
          {s.mensagem ? (
            <Typography role="status" variant="body2" sx={{ color: AVAILABILITY_COLOR[s.disponibilidade] }}>
              {s.mensagem}
            </Typography>
          ) : null}
          <NeonButton label="Continuar" loading={s.salvando} onPressed={() => void c.salvar()} />
          <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            Sua loja começa zerada para você configurar do seu jeito.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
