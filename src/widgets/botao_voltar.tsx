import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../platform/ui/navigator';
import { pushReplacementNamed } from '../platform/ui/rotas_nomeadas';

/** Closes the screen: back to the page below, or home when it was opened directly. */
export function sairDaTela(): void {
  const nav = navigatorKey.current;
  if (nav?.canPop()) nav.pop();
  else void pushReplacementNamed(nav, '/home');
}

/** The app bar's way back: the page below, or home when the screen was opened by its address. */
export function BotaoVoltar({ onClick = sairDaTela }: { onClick?: () => void }) {
  return (
    <IconButton color="inherit" aria-label="Voltar" edge="start" onClick={onClick}>
      <ArrowBack />
    </IconButton>
  );
}
