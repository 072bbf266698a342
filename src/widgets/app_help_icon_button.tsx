import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import { navigatorKey } from '../platform/ui/navigator';
import { pushNamed } from '../platform/ui/rotas_nomeadas';

/** The help button of the app bars: opens the help screen over the current one. */
export function AppHelpIconButton({ color }: { color?: string }) {
  return (
    <Tooltip title="Ajuda">
      <IconButton
        aria-label="Ajuda"
        onClick={() => void pushNamed(navigatorKey.current, '/ajuda')}
        sx={{ color: color ?? 'text.primary' }}
      >
        <HelpOutlineOutlined />
      </IconButton>
    </Tooltip>
  );
}
