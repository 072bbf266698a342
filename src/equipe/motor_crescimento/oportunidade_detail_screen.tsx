import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Campaign from '@mui/icons-material/Campaign';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Inventory2 from '@mui/icons-material/Inventory2';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WhatsApp from '@mui/icons-material/WhatsApp';
import type { CampanhaMotorResult } from '../../core/crescimento/campanha_motor';
import { TipoOportunidade, type OportunidadeCrescimento } from '../../core/crescimento/oportunidades';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { PaginaCrescimento, copiarComConfirmacao, mostrarErro } from './crescimento_pagina';
import { COR_BAIXO, COR_PARADO } from './crescimento_cards';
import { OportunidadeDetailController } from './oportunidade_detail_controller';

function BlocoTexto({
  titulo,
  texto,
  icone,
  onCopiar,
}: {
  titulo: string;
  texto: string;
  icone: ReactNode;
  onCopiar: () => void;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icone}
        <Typography sx={{ fontWeight: 600, flex: 1 }}>{titulo}</Typography>
        <IconButton aria-label={`Copiar ${titulo}`} onClick={onCopiar}>
          <ContentCopy fontSize="small" />
        </IconButton>
      </Box>
      <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {texto}
      </Typography>
    </Paper>
  );
}

/** One opportunity with its proposed campaign: copy the texts, execute the campaign. */
export function OportunidadeDetailScreen({
  oportunidade,
  lojaId,
  onVoltar,
  onResultado,
}: {
  oportunidade: OportunidadeCrescimento;
  lojaId: string;
  onVoltar: () => void;
  onResultado: (r: CampanhaMotorResult) => void;
}) {
  const c = useController(
    () => new OportunidadeDetailController(oportunidade, lojaId, onResultado, mostrarErro),
  );
  const s = useSnapshot(c);
  const mostrado = useRef(true);
  useEffect(
    () => () => {
      mostrado.current = false;
    },
    [],
  );
  const copiar = (texto: string, titulo: string) =>
    void copiarComConfirmacao(texto, titulo, () => mostrado.current);
  const parado = oportunidade.tipo === TipoOportunidade.produtoParado;
  const cor = parado ? COR_PARADO : COR_BAIXO;
  let corpo: ReactNode = null;
  if (s.fase === 'gerando') {
    corpo = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 6 }}>
        <CircularProgress />
        <Typography>Gerando sugestão…</Typography>
      </Box>
    );
  } else if (s.fase === 'falhou') {
    corpo = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 6 }}>
        <Typography color="error">Não foi possível gerar a sugestão.</Typography>
        <Button startIcon={<ArrowBack />} onClick={onVoltar}>
          Voltar
        </Button>
      </Box>
    );
  } else if (s.sugestao) {
    const g = s.sugestao;
    corpo = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 2, borderColor: cor, bgcolor: `${cor}14` }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: cor }}>
            {parado ? <Inventory2 /> : <WarningAmber />}
            <Typography sx={{ fontWeight: 600 }}>{parado ? 'Produto parado' : 'Estoque baixo'}</Typography>
          </Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {oportunidade.produtoNome}
          </Typography>
          <Typography color="text.secondary">{oportunidade.descricao}</Typography>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 2 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{g.titulo}</Typography>
          <Typography color="text.secondary">{g.descricao}</Typography>
          {g.percentualDesconto > 0 && (
            <>
              <Typography sx={{ mt: 1 }}>Desconto sugerido: {Math.trunc(g.percentualDesconto)}%</Typography>
              <Typography>Código cupom: {g.codigoCupom}</Typography>
            </>
          )}
        </Paper>
        <BlocoTexto
          titulo="Texto de promoção"
          texto={g.textoPromocao}
          icone={<Campaign color="primary" />}
          onCopiar={() => copiar(g.textoPromocao, 'Texto de promoção')}
        />
        <BlocoTexto
          titulo="Mensagem WhatsApp"
          texto={g.mensagemWhatsApp}
          icone={<WhatsApp sx={{ color: '#25D366' }} />}
          onCopiar={() => copiar(g.mensagemWhatsApp, 'Texto')}
        />
        <BlocoTexto
          titulo="Legenda Instagram"
          texto={g.legendaInstagram}
          icone={<CameraAlt sx={{ color: '#C13584' }} />}
          onCopiar={() => copiar(g.legendaInstagram, 'Legenda Instagram')}
        />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={!c.podeExecutar}
          startIcon={s.executando ? <CircularProgress size={18} color="inherit" /> : <RocketLaunch />}
          onClick={() => void c.executar()}
        >
          {s.executando ? 'Criando campanha…' : 'Executar campanha'}
        </Button>
      </Box>
    );
  }
  return (
    <PaginaCrescimento titulo="Sugestão de campanha" onVoltar={onVoltar}>
      {corpo}
    </PaginaCrescimento>
  );
}
