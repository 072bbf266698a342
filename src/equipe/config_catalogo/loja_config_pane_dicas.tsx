/**
 * The tips pane: the list of tips with their banners, and the dialog that adds or edits one.
 * The list saves at once.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import type { LooseMap } from '../../core/formato/safe_cast';
import { imagemSegura } from '../../core/loja_config/loja_config_formatos';
import {
  TIPOS_DICA,
  camposDaDica,
  dicaDosCampos,
  rotuloDoTipoDica,
  type CamposDica,
} from '../../core/loja_config/loja_config_paginas';
import { now } from '../../platform/clock';
import { CampoBanner, Texto, VERMELHO } from './loja_config_campos_paginas';
import type { LojaConfigController } from './loja_config_controller';
import { useLojaConfig } from './loja_config_store';
import { ACCENT, MutedIntro, Section } from './loja_config_widgets';

function DialogoDica({
  c,
  inicial,
  novo,
  onFechar,
  onSalvar,
}: {
  c: LojaConfigController;
  inicial: CamposDica;
  novo: boolean;
  onFechar: () => void;
  onSalvar: (f: CamposDica) => void;
}) {
  const [f, setF] = useState(inicial);
  const mudar = (patch: Partial<CamposDica>) => setF((x) => ({ ...x, ...patch }));
  const conhecido = TIPOS_DICA.some(([t]) => t === f.tipo);
  return (
    <Dialog open onClose={onFechar} fullWidth maxWidth="sm">
      <DialogTitle>{novo ? 'Adicionar dica' : 'Editar dica'}</DialogTitle>
      <DialogContent dividers>
        <Texto
          label="Título"
          placeholder="Ex: Garantia de 90 dias"
          value={f.titulo}
          onChange={(titulo) => mudar({ titulo })}
        />
        <TextField
          select
          fullWidth
          label="Tipo"
          value={f.tipo}
          onChange={(e) => mudar({ tipo: e.target.value })}
          sx={{ mb: 2 }}
        >
          {!conhecido && <MenuItem value={f.tipo}>{f.tipo}</MenuItem>}
          {TIPOS_DICA.map(([t, rotulo]) => (
            <MenuItem key={t} value={t}>
              {rotulo}
            </MenuItem>
          ))}
        </TextField>
        <Texto
          label="Conteúdo / texto"
          placeholder="Texto que o cliente verá ao abrir a dica"
          linhas={[2, 4]}
          value={f.conteudo}
          onChange={(conteudo) => mudar({ conteudo })}
        />
        <CampoBanner
          c={c}
          pagina="dicas"
          label="URL do banner (opcional)"
          placeholder="Link ou importe da galeria"
          value={f.bannerUrl}
          onChange={(bannerUrl) => mudar({ bannerUrl })}
        />
        <Typography sx={{ fontSize: 11, color: '#757575', mt: -1, mb: 2 }}>
          Ex.: 562×180 (mobile) ou 1280×200 (desktop)
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <TextField
            label="Ordem"
            value={f.ordem}
            onChange={(e) => mudar({ ordem: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: 1 }}
          />
          <FormControlLabel
            control={<Switch checked={f.ativo} onChange={(_, ativo) => mudar({ ativo })} />}
            label="Ativo"
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onFechar}>Cancelar</Button>
        <Button variant="contained" onClick={() => onSalvar(f)}>
          Salvar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function MiniaturaDica({ url }: { url: string }) {
  const [falhou, setFalhou] = useState(false);
  const segura = imagemSegura(url);
  const caixa = {
    width: 56,
    height: 56,
    borderRadius: '8px',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (segura && !falhou)
    return (
      <Box
        component="img"
        src={segura}
        alt=""
        onError={() => setFalhou(true)}
        sx={{ ...caixa, objectFit: 'cover' }}
      />
    );
  return (
    <Box sx={{ ...caixa, bgcolor: 'rgba(99,102,241,0.1)' }}>
      <LightbulbOutlined sx={{ color: ACCENT }} />
    </Box>
  );
}

export function PaneDicas({ c }: { c: LojaConfigController }) {
  const dicas = useLojaConfig(c, (s) => s.draft.dicas);
  const [aberto, setAberto] = useState<{ indice: number | null; entrada: LooseMap | null } | null>(null);
  return (
    <Section titulo="Dicas, cuidados, garantias e qualidade">
      <MutedIntro>
        Estas dicas aparecem no menu do catálogo e numa página dedicada. O cliente pode ver cuidados com o
        produto, garantias, informações de qualidade etc. Use o botão &quot;Adicionar dica&quot; e, em cada
        dica, opcionalmente um banner.
      </MutedIntro>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {dicas.map((e, i) => {
          const titulo = String(e.titulo ?? '').trim() || '(Sem título)';
          const tipo = String(e.tipo ?? '').trim() ? String(e.tipo) : 'informacoes';
          const banner = String(e.bannerUrl ?? e.banner_url ?? '').trim();
          return (
            <Card
              key={`${String(e.id ?? '')}-${i}`}
              variant="outlined"
              data-testid="dica-item"
              sx={{
                borderRadius: '12px',
                borderColor: 'rgba(99,102,241,0.3)',
                p: 1,
                display: 'flex',
                gap: 1.5,
                alignItems: 'center',
              }}
            >
              <MiniaturaDica url={banner} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {titulo}
                </Typography>
                <Typography sx={{ fontSize: 12, color: '#757575' }}>{rotuloDoTipoDica(tipo)}</Typography>
              </Box>
              <IconButton
                aria-label={`Editar dica ${titulo}`}
                onClick={() => setAberto({ indice: i, entrada: e })}
              >
                <Edit />
              </IconButton>
              <IconButton aria-label={`Remover dica ${titulo}`} onClick={() => c.removerDica(i)}>
                <Delete sx={{ color: VERMELHO }} />
              </IconButton>
            </Card>
          );
        })}
      </Box>
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={() => setAberto({ indice: null, entrada: null })}
        sx={{ mt: 1.5, color: ACCENT, borderColor: ACCENT }}
      >
        Adicionar dica
      </Button>
      {aberto && (
        <DialogoDica
          c={c}
          inicial={camposDaDica(aberto.entrada)}
          novo={aberto.indice === null}
          onFechar={() => setAberto(null)}
          onSalvar={(f) => {
            c.salvarDica(dicaDosCampos(aberto.entrada, f, now()), aberto.indice);
            setAberto(null);
          }}
        />
      )}
    </Section>
  );
}
