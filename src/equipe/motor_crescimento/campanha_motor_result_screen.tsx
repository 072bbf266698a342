import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LocalOffer from '@mui/icons-material/LocalOffer';
import TextSnippet from '@mui/icons-material/TextSnippet';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { tituloDoResultado, type CampanhaMotorResult } from '../../core/crescimento/campanha_motor';
import { PaginaCrescimento, copiarComConfirmacao } from './crescimento_pagina';

function useMostrado(): () => boolean {
  const mostrado = useRef(true);
  useEffect(() => {
    mostrado.current = true;
    return () => {
      mostrado.current = false;
    };
  }, []);
  return () => mostrado.current;
}

function CartaoCopiavel({
  icone,
  titulo,
  valor,
  onCopiar,
}: {
  icone: ReactNode;
  titulo: string;
  valor: string;
  onCopiar: () => void;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icone}
        <Typography sx={{ fontWeight: 600, flex: 1 }}>{titulo}</Typography>
        <IconButton aria-label={`Copiar ${titulo.toLowerCase()}`} onClick={onCopiar}>
          <ContentCopy fontSize="small" />
        </IconButton>
      </Box>
      <Typography sx={{ userSelect: 'text', overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
        {valor}
      </Typography>
    </Paper>
  );
}

/** The outcome of one campaign activation; closing it returns to the screen below. */
export function CampanhaMotorResultScreen({
  resultado,
  onFechar,
}: {
  resultado: CampanhaMotorResult;
  onFechar: () => void;
}) {
  const mostrado = useMostrado();
  const r = resultado;
  const c = r.campanha;
  const titulo = tituloDoResultado(r);
  if (!r.sucesso || !c) {
    return (
      <PaginaCrescimento titulo={titulo} onVoltar={onFechar}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            gap: 2,
            mt: 4,
          }}
        >
          <ErrorOutline sx={{ fontSize: 72, color: 'error.main' }} />
          <Typography>{r.mensagem}</Typography>
          <Button variant="contained" startIcon={<ArrowBack />} onClick={onFechar}>
            Voltar
          </Button>
        </Box>
      </PaginaCrescimento>
    );
  }
  const copiar = (valor: string, rotulo: string) => void copiarComConfirmacao(valor, rotulo, mostrado);
  const texto = c.textos.textoPromocao;
  return (
    <PaginaCrescimento titulo={titulo} onVoltar={onFechar}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {r.campanhaRegistrada ? (
            <CheckCircle sx={{ fontSize: 40, color: '#22C55E' }} />
          ) : (
            <WarningAmber sx={{ fontSize: 40, color: '#F59E0B' }} />
          )}
          <Typography sx={{ fontWeight: 600 }}>{r.mensagem}</Typography>
        </Box>
        {(r.cupomCriado || c.codigoCupom !== '') && (
          <CartaoCopiavel
            icone={<LocalOffer color="primary" />}
            titulo="Cupom"
            valor={c.codigoCupom}
            onCopiar={() => copiar(c.codigoCupom, 'Cupom')}
          />
        )}
        {(r.linkGerado || c.linkPromocao !== '') && (
          <CartaoCopiavel
            icone={<LinkIcon color="primary" />}
            titulo="Link de promoção"
            valor={c.linkPromocao}
            onCopiar={() => copiar(c.linkPromocao, 'Link')}
          />
        )}
        {texto !== '' && (
          <CartaoCopiavel
            icone={<TextSnippet color="primary" />}
            titulo="Texto promocional"
            valor={texto}
            onCopiar={() => copiar(texto, 'Texto')}
          />
        )}
        <Button variant="contained" size="large" onClick={onFechar}>
          Concluir
        </Button>
      </Box>
    </PaginaCrescimento>
  );
}
