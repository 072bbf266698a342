import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Casino from '@mui/icons-material/Casino';
import Celebration from '@mui/icons-material/Celebration';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Save from '@mui/icons-material/Save';
import { useEffect } from 'react';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { CampanhasSorteioService } from '../../services/sorteio/campanhas_sorteio_service';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { CampanhaFormController } from './campanha_form_controller';
import { CampoData, snackSorteio } from './sorteio_ui';

export function CampanhaSorteioFormScreen(props: {
  lojaId: string;
  campanhaId: string | null;
  onFechar: (salvou: boolean) => void;
  onAbrirGlobo: (campanhaId: string) => void;
}) {
  const c = useController(
    () =>
      new CampanhaFormController(props.lojaId, props.campanhaId, {
        lerCampanha: (l, id) => CampanhasSorteioService.lerCampanha(l, id),
        listarCampanhasAtivas: (id, l) => CampanhasSorteioService.listarCampanhasAtivas(id, l),
        salvarCampanha: (x) => CampanhasSorteioService.salvarCampanha(x),
        snack: snackSorteio,
        fechar: props.onFechar,
      }),
  );
  const s = useSnapshot(c);
  useEffect(() => {
    void c.carregar();
  }, [c]);
  if (s.carregando)
    return <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  return (
    <Box sx={{ p: { xs: 1.5, sm: 3 } }}>
      <Paper
        variant="outlined"
        sx={{ maxWidth: 900, mx: 'auto', p: { xs: 2, sm: 3 }, borderTop: '4px solid #7c3aed' }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap' }}>
          <Celebration sx={{ color: '#db2777' }} />
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
            {c.editando ? 'Campanha de Sorteio' : 'Nova Campanha de Sorteio'}
          </Typography>
          {s.status && <Chip label={s.status} size="small" color="secondary" />}
        </Stack>
        <Stack spacing={2}>
          <TextField
            label="Nome da campanha"
            value={s.nome}
            onChange={(e) => c.mudar({ nome: e.target.value })}
            error={!!s.erros.nome}
            helperText={s.erros.nome}
          />
          <TextField
            label="Descrição da campanha"
            multiline
            minRows={3}
            placeholder="Ex: Nas compras acima de R$ 100 concorra a uma cesta..."
            value={s.descricao}
            onChange={(e) => c.mudar({ descricao: e.target.value })}
          />
          <TextField
            label="Prêmio"
            multiline
            minRows={2}
            placeholder="Ex: Cesta com R$ 300 em produtos"
            value={s.premio}
            onChange={(e) => c.mudar({ premio: e.target.value })}
          />
          <Stack
            direction={{ xs: 'column', sm: 'row' }}
            spacing={2}
            sx={{ alignItems: { sm: 'flex-start' } }}
          >
            <Box sx={{ flex: 1 }}>
              <MoedaTextField
                value={s.minimo}
                onTextChange={(t) => c.mudar({ minimo: t })}
                decoration={{
                  label: 'Valor mínimo para participar',
                  prefix: 'R$ ',
                  error: !!s.erros.minimo,
                  helperText: s.erros.minimo,
                }}
              />
            </Box>
            <Tooltip title="Cada R$ X em compras gera 1 número da sorte. Ex: R$ 50 = compra de R$ 100 gera 2 números.">
              <Box sx={{ flex: 1 }}>
                <MoedaTextField
                  value={s.valorX}
                  onTextChange={(t) => c.mudar({ valorX: t })}
                  decoration={{
                    label: 'R$ em compras = 1 número',
                    prefix: 'R$ ',
                    error: !!s.erros.valorX,
                    helperText: s.erros.valorX ?? 'Ex: R$ 50 = cada R$ 50 em compras gera 1 número',
                  }}
                />
              </Box>
            </Tooltip>
            <FormControlLabel
              control={<Switch checked={s.ativa} onChange={(e) => c.mudar({ ativa: e.target.checked })} />}
              label="Ativa?"
            />
          </Stack>
          <Typography sx={{ fontWeight: 600 }}>Período da campanha</Typography>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
            <CampoData rotulo="Início" valor={s.inicio} onEscolher={(d) => c.mudarInicio(d)} />
            <CampoData rotulo="Fim" valor={s.fim} onEscolher={(d) => c.mudar({ fim: d })} />
          </Stack>
          <Typography sx={{ fontWeight: 600 }}>Data do sorteio</Typography>
          <CampoData rotulo="Sorteio" valor={s.sorteio} onEscolher={(d) => c.mudar({ sorteio: d })} />
          <Stack
            direction="row"
            spacing={1}
            sx={{ p: 1.5, borderRadius: 2, bgcolor: 'rgba(124,58,237,0.08)' }}
          >
            <InfoOutlined fontSize="small" />
            <Typography sx={{ fontSize: 13.5 }}>
              {
                'O sistema gera números de 5 dígitos automaticamente para cada compra que atingir o valor mínimo. No dia do sorteio, use o Globo para sortear o número vencedor.'
              }
            </Typography>
          </Stack>
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={s.salvando}
            startIcon={s.salvando ? <CircularProgress size={18} /> : <Save />}
            onClick={() => void c.salvar()}
          >
            {s.salvando ? 'Salvando...' : c.editando ? 'Salvar alterações' : 'Criar campanha'}
          </Button>
          {props.campanhaId && (
            <Button
              variant="outlined"
              startIcon={<Casino />}
              onClick={() => props.onAbrirGlobo(props.campanhaId!)}
            >
              Abrir Globo
            </Button>
          )}
        </Stack>
      </Paper>
    </Box>
  );
}
