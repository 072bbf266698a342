import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { sairDaTela } from './store_screen_frame';

/** The app bar's way back: the page below, or home when the screen was opened by its address. */
export function BotaoVoltar({ onClick = sairDaTela }: { onClick?: () => void }) {
  return (
    <IconButton color="inherit" aria-label="Voltar" edge="start" onClick={onClick}>
      <ArrowBack />
    </IconButton>
  );
}
