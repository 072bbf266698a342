/*
 * Draws the invoice settings tab: provider, token, CNPJ, origin CEP, production switch and save
 * button, then links and step guides. The form's values live in the controller: each editable
 * field shows a value from its snapshot and hands the new one to a setter, which changes the state
 * the tab is drawn from. Nothing typed is stored until the save button calls
 * `salvarConfiguracoes`, which reads those same state values, so the tab passes it no arguments.
 * Whether the token is readable is the one piece of state kept here.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Key from '@mui/icons-material/Key';
import LinkIcon from '@mui/icons-material/Link';
import LocationOn from '@mui/icons-material/LocationOn';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Save from '@mui/icons-material/Save';
import Settings from '@mui/icons-material/Settings';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { launcher } from '../../platform/launcher';
import { useSnapshot } from '../../platform/ui/controller';
import { CampoNota } from './notas_fiscais_dialogs';
import type { NotasFiscaisController } from './notas_fiscais_controller';

/**
 * Full addresses, scheme included, because the link rows pass them to the launcher as they are.
 * Text on the screen goes through `semEsquema` first, so a changed address reaches the guides and
 * the links together.
 */
const SITES = {
  focus: 'https://focusnfe.com.br',
  sebrae: 'https://sebrae.com.br',
  webmania: 'https://webmaniabr.com',
} as const;
/**
 * Shortens an address for reading: the https ones in `SITES` lose their first eight characters.
 * The pattern is anchored at the start, so text without a scheme comes back unchanged. The result
 * is for display; opening a site needs the full address.
 */
const semEsquema = (url: string) => url.replace(/^https?:\/\//, '');

/**
 * The text is an h2 element, which gives the tab a heading structure for screen readers. Section
 * numbers such as "2." are part of the text passed in, so adding a section in the middle means
 * renumbering the later ones by hand.
 */
function Titulo({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: 'primary.main', mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Numbers the steps from their position, so `passos` holds plain text without numbers and its
 * order is what the user follows. The step's text is also its React key: two equal steps in one
 * guide would clash.
 */
function Guia({ titulo, passos }: { titulo: string; passos: readonly string[] }) {
  // `flexShrink: 0` keeps the number's circle 22 pixels wide when a long step wraps beside it, and
  // `overflowWrap: 'anywhere'` lets an unbroken address split instead of pushing the card wider
  // than a phone.
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <HelpOutline color="primary" />
        <Typography sx={{ fontWeight: 600 }}>{titulo}</Typography>
      </Box>
      {passos.map((p, i) => (
        <Box key={p} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
          <Box
            sx={{
              width: 22,
              height: 22,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              fontSize: 12,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            {i + 1}
          </Box>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {p}
          </Typography>
        </Box>
      ))}
    </Card>
  );
}

/**
 * Asks the platform first and launches after a yes; on a no it ends without opening anything.
 */
async function abrirSite(url: string): Promise<void> {
  if (await launcher().canLaunch(url)) await launcher().launch(url);
}

/**
 * A row the user presses to open a site. It is a real button, so it takes keyboard focus and
 * answers Enter and Space, which a plain box with a click handler would not.
 */
function LinkItem({ nome, url }: { nome: string; url: string }) {
  // `type="button"` keeps a press from submitting a form around it. The border, background, font
  // and colour settings remove the browser's own button look, so the row reads as text.
  return (
    <Box
      component="button"
      type="button"
      onClick={() => void abrirSite(url)}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        width: '100%',
        textAlign: 'left',
        border: 0,
        bgcolor: 'transparent',
        py: 1,
        cursor: 'pointer',
        color: 'inherit',
        font: 'inherit',
      }}
    >
      <OpenInNew fontSize="small" color="primary" />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{nome}</Typography>
        <Typography variant="caption" color="text.secondary">
          {semEsquema(url)}
        </Typography>
      </Box>
    </Box>
  );
}

/** "Config": the Focus NFe token (kept by the backend), the origin CEP and the environment. */
export function ConfigNotaFiscalTab({ c }: { c: NotasFiscaisController }) {
  // Values are read from `s`, and changes go through the setters of `c`. A setter may alter what
  // was typed: `setCepTexto` masks the CEP, so the field shows the masked text.
  const s = useSnapshot(c);
  // Starts hidden. Toggling it switches the field between password and text and leaves the typed
  // token as it was.
  const [verToken, setVerToken] = useState(false);
  // Tells whether the backend holds a token, without showing it: at most its last four characters
  // appear, as in "Token salvo (final 1234)", and that part is left out when they are unknown. The
  // stored token is not loaded into the field. A blank field on save leaves `apiToken` out of the
  // request, which is why the text says blank keeps the current one; a successful save empties the
  // field again.
  const salvo = s.config.tokenConfigurado
    ? `Token salvo${s.config.tokenUltimos4 ? ` (final ${s.config.tokenUltimos4})` : ''}. Deixe em branco para manter.`
    : 'Nenhum token salvo: cole o token para emitir notas.';
  // The provider list has one fixed value and no change handler, so a second provider would need
  // its own state in the controller as well as a menu item. The production switch changes the
  // state at once but takes effect on saving, like the text fields. The save button is disabled
  // while `salvandoConfig` is true, which blocks a second press during a save; a failed save is
  // reported by the controller in a snack, so the promise can be dropped here.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Settings color="primary" sx={{ fontSize: 36 }} />
        <Box>
          <Typography variant="h6" component="h2">
            Configuração de NF-e
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Configure seu provedor para emitir notas fiscais
          </Typography>
        </Box>
      </Card>
      <Titulo>1. Escolha o Provedor</Titulo>
      <TextField
        select
        fullWidth
        variant="filled"
        label="Provedor"
        value="focusnfe"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Business />
              </InputAdornment>
            ),
          },
        }}
      >
        <MenuItem value="focusnfe">Focus NFe (Recomendado)</MenuItem>
      </TextField>
      <Guia
        titulo="Como Configurar Focus NFe"
        passos={[
          `Acesse ${semEsquema(SITES.focus)} e clique em "Cadastre-se"`,
          'Escolha o plano (tem gratuito com 5 NFe/mês)',
          'Confirme seu email e faça login',
          'Vá em "Configurações" → "API"',
          'Clique em "Gerar Token" ou copie o existente',
          'Cole o token no campo acima',
        ]}
      />
      <Titulo>2. Token da API</Titulo>
      <CampoNota
        label="Token da API"
        // The hint goes under the field: a phone's width would cut it inside.
        hint=""
        icon={<Key />}
        value={s.tokenTexto}
        onChange={(v) => c.setTokenTexto(v)}
        type={verToken ? 'text' : 'password'}
        required
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label={verToken ? 'Ocultar token' : 'Mostrar token'}
              onClick={() => setVerToken((v) => !v)}
            >
              {verToken ? <VisibilityOff /> : <Visibility />}
            </IconButton>
          </InputAdornment>
        }
      />
      <Typography variant="body2" color={s.config.tokenConfigurado ? 'success.main' : 'warning.main'}>
        Cole aqui o token fornecido pelo provedor. {salvo}
      </Typography>
      <Titulo>3. CNPJ da Loja</Titulo>
      <CampoNota
        label="CNPJ do Emitente"
        hint="00.000.000/0000-00"
        icon={<Badge />}
        value={s.cnpjTexto}
        onChange={(v) => c.setCnpjTexto(v)}
        required
        maxLength={18}
      />
      <Typography variant="body2" color="text.secondary">
        O CNPJ da empresa cadastrada na Focus NFe, que emite as notas.
      </Typography>
      <Titulo>4. CEP de Origem</Titulo>
      <CampoNota
        label="CEP de Origem"
        hint="Ex: 01310-100"
        icon={<LocationOn />}
        value={s.cepTexto}
        onChange={(v) => c.setCepTexto(v)}
        required
        numeric
      />
      <Titulo>5. Modo de Operação</Titulo>
      <Card variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>Modo Produção</Typography>
          <Typography variant="body2" sx={{ color: s.producao ? '#2E7D32' : '#B26A00' }}>
            {s.producao
              ? 'NFe será emitida oficialmente na SEFAZ'
              : 'NFe será emitida em HOMOLOGAÇÃO (teste)'}
          </Typography>
        </Box>
        <Switch
          checked={s.producao}
          onChange={(_, v) => c.setProducao(v)}
          slotProps={{ input: { 'aria-label': 'Modo Produção' } }}
        />
      </Card>
      <Button
        fullWidth
        variant="contained"
        size="large"
        startIcon={<Save />}
        disabled={s.salvandoConfig}
        onClick={() => void c.salvarConfiguracoes()}
      >
        Salvar Configurações
      </Button>
      <Card variant="outlined" sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LinkIcon color="primary" />
          <Typography sx={{ fontWeight: 600 }}>Links Úteis</Typography>
        </Box>
        <LinkItem nome="Focus NFe" url={SITES.focus} />
        <LinkItem nome="Sebrae" url={SITES.sebrae} />
        <LinkItem nome="WebMania" url={SITES.webmania} />
      </Card>
      <Titulo>Outros provedores</Titulo>
      <Typography variant="body2" color="text.secondary">
        A emissão por estes provedores ainda não está disponível aqui; os passos abaixo ajudam a obter as
        credenciais.
      </Typography>
      <Guia
        titulo="Como Configurar Sebrae NFe"
        passos={[
          'Procure o Sebrae da sua região',
          'Verifique se você se enquadra (MEI, ME, EPP)',
          'Agende um atendimento',
          'Leve seus documentos',
          'Solicite as credenciais de API',
        ]}
      />
      <Guia
        titulo="Como Configurar WebMania"
        passos={[
          `Acesse ${semEsquema(SITES.webmania)} e cadastre-se`,
          'Escolha o plano de NF-e',
          'Vá em "Chaves de Aplicação"',
          'Copie Consumer Key e Secret',
          'Cole no formato key:secret',
        ]}
      />
    </Box>
  );
}
