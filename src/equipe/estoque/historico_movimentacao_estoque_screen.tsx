/*
 * Draws a store's stock movement history as a column of cards, one for each movement. The exported
 * screen wraps its content in LojaDaTela, whose result goes, together with the lojaId prop, into a
 * HistoricoMovimentacaoEstoqueController. An effect starts that controller, and the content
 * component turns its snapshot into exactly one body: store error, spinner, list error, empty text
 * or cards. The bar above the body stays in place in all of these states, and its refresh button
 * goes straight back to the controller.
 */
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import Store from '@mui/icons-material/Store';
import { navigatorKey } from '../../platform/ui/navigator';
import { useController, useSnapshot } from '../../platform/ui/controller';
import type { Movimentacao } from '../../services/estoque/movimentacao_estoque_service';
import {
  HistoricoMovimentacaoEstoqueController,
  sinalDe,
  subtituloDe,
} from './historico_movimentacao_estoque_controller';
import { LojaDaTela } from '../../widgets/loja_id_route';

const VERDE = '#2E7D32';
const VERMELHO = '#C62828';

function CartaoMovimentacao({ m }: { m: Movimentacao }) {
  // Any tipo other than 'entrada' is drawn as a removal, in red with the minus icon. The sign
  // before the quantity comes from sinalDe instead, so a new tipo has to be handled in both places
  // or colour and sign will disagree.
  const cor = m.tipo === 'entrada' ? VERDE : VERMELHO;
  // The '&:last-child' padding overrides the larger bottom padding MUI gives the last CardContent,
  // which would push the row off centre. minWidth 0 lets the text column shrink, so a long
  // subtitle is cut instead of pushing the quantity out of the card.
  return (
    <Card variant="outlined" sx={{ mb: 1 }}>
      <CardContent
        sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5, '&:last-child': { pb: 1.5 } }}
      >
        <Avatar sx={{ bgcolor: cor, width: 36, height: 36 }}>
          {m.tipo === 'entrada' ? <Add /> : <Remove />}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {m.produtoNome}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {subtituloDe(m)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: cor }}>{`${sinalDe(m)}${m.quantidade}`}</Typography>
      </CardContent>
    </Card>
  );
}

function Centro({ children }: { children: React.ReactNode }) {
  return <Box sx={{ textAlign: 'center', mt: 8, px: 2 }}>{children}</Box>;
}

export function HistoricoMovimentacaoEstoqueScreen({ lojaId }: { lojaId: string }) {
  return <LojaDaTela espera={{ ms: 10_000 }} build={(daTela) => <HistoricoMovimentacaoEstoque daTela={daTela} lojaId={lojaId} />} />;
}

function HistoricoMovimentacaoEstoque({ daTela, lojaId }: { daTela: string | null; lojaId: string }) {
  const c = useController(() => new HistoricoMovimentacaoEstoqueController(daTela, lojaId));
  const s = useSnapshot(c);
  // Opening waits for the effect, so rendering itself starts no loading. It runs again if c is
  // ever a different controller.
  useEffect(() => {
    c.abrir();
  }, [c]);
  // With no navigator, or nothing to go back to, the bar has no back arrow.
  const nav = navigatorKey.current;

  let corpo: React.ReactNode;
  // The order of these tests matters. A store error comes first because lojaId may be empty then
  // too, and the next branch would show a spinner with no way to retry.
  if (s.erroLoja) {
    corpo = (
      <Centro>
        <Store sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography sx={{ my: 1 }}>Não foi possível identificar a loja.</Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={() => c.tentarNovamente()}>
          Tentar novamente
        </Button>
      </Centro>
    );
  } else if (s.carregando || !s.lojaId) {
    corpo = (
      <Centro>
        <CircularProgress aria-label="Carregando" />
      </Centro>
    );
  } else if (s.erroLista !== null) {
    // This body needs no retry button: lojaId is known to be set by this branch, so the bar is
    // showing "Atualizar".
    corpo = (
      <Centro>
        <ErrorOutline sx={{ fontSize: 64, color: VERMELHO }} />
        <Typography>{`Erro ao carregar: ${s.erroLista}`}</Typography>
      </Centro>
    );
  } else if (s.movimentacoes === null) {
    // Null means no list has arrived yet, while an empty array means the store has no movements.
    // Merging the two would show the "Nenhuma movimentação" text during loading.
    corpo = (
      <Centro>
        <CircularProgress aria-label="Carregando" />
      </Centro>
    );
  } else if (s.movimentacoes.length === 0) {
    corpo = (
      <Centro>
        <Inventory2 sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography>Nenhuma movimentação registrada ainda.</Typography>
        <Typography color="text.secondary">Vendas e ajustes aparecerão aqui.</Typography>
      </Centro>
    );
  } else {
    corpo = (
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
        {s.movimentacoes.map((m) => (
          <CartaoMovimentacao key={m.id} m={m} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {nav?.canPop() && (
            <IconButton color="inherit" aria-label="Voltar" onClick={() => nav.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Histórico de movimentação
          </Typography>
          {s.lojaId && (
            <IconButton color="inherit" aria-label="Atualizar" onClick={() => c.recarregar()}>
              <Refresh />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {corpo}
    </Box>
  );
}
