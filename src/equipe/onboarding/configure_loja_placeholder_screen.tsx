import { ScreenScaffold } from '../../widgets/screen_scaffold';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { navigatorKey } from '../../platform/ui/navigator';
import { pushReplacementNamed } from '../../platform/ui/rotas_nomeadas';

/** Stands where the storefront would be while the store has no public id yet. */
export function ConfigureLojaPlaceholderScreen() {
  const theme = useTheme();
  return (
    <ScreenScaffold title="Catálogo">
      <Box
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
        }}
      >
        <StorefrontOutlined sx={{ fontSize: 80, color: alpha(theme.palette.primary.main, 0.5) }} />
        <Typography variant="h5" component="h2">
          Configure sua loja online
        </Typography>
        <Typography color="text.secondary">
          Personalize seu catálogo, identidade e layout para começar a vender.
        </Typography>
        <Button
          variant="contained"
          startIcon={<SettingsOutlined />}
          sx={{ height: 52, px: 3 }}
          onClick={() => void pushReplacementNamed(navigatorKey.current, '/configuracoes_catalogo')}
        >
          Configure sua loja online
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
