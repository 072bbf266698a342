import { formatarPercentual } from '../../core/formato/numero';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Cancel from '@mui/icons-material/Cancel';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Save from '@mui/icons-material/Save';
import type { LooseMap } from '../../core/formato/safe_cast';
import { text } from '../../core/formato/leitores';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { CampanhasSorteioService } from '../../services/sorteio/campanhas_sorteio_service';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { confirmarSorteio } from './campanhas_sorteio_screen';
import { RoletaConfigController, type CamposPremio } from './roleta_sorte_config_controller';
import { snackSorteio } from './sorteio_ui';

const TIPOS: [string, string][] = [
  ['desconto', 'Desconto (%)'],
  ['frete_gratis', 'Frete Grátis'],
  ['brinde', 'Brinde'],
  ['nenhum', 'Nenhum (Tente novamente)'],
];

/** The storefront wheel's settings: the second tab of the raffle module. */
export function RoletaSorteConfigScreen({ lojaId }: { lojaId: string }) {
  const c = useController(
    () =>
      new RoletaConfigController(lojaId, {
        ler: (l) => CampanhasSorteioService.lerConfigRoleta(l),
        salvar: (x) => CampanhasSorteioService.salvarConfigRoleta(x),
        snack: (t, erro) => snackSorteio(t, erro),
      }),
  );
  const s = useSnapshot(c);
  useEffect(() => {
    void c.carregar();
  }, [c]);
  if (s.carregando) return <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 6 }} />;
  return (
    <Box sx={{ p: 2, pb: 12, maxWidth: 900, mx: 'auto' }}>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>Roleta da Sorte</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {s.ativa ? 'Ativa - clientes podem girar após finalizar compra' : 'Inativa'}
            </Typography>
          </Box>
          <Switch
            checked={s.ativa}
            onChange={(e) => c.mudar({ ativa: e.target.checked })}
            slotProps={{ input: { 'aria-label': 'Roleta da Sorte' } }}
          />
        </Stack>
      </Card>
      <Typography sx={{ fontWeight: 700, mt: 3, mb: 1 }}>Configurações</Typography>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Stack spacing={2}>
          <Tooltip title="Valor mínimo que o cliente precisa gastar para poder girar a roleta.">
            <Box>
              <MoedaTextField
                value={s.minimo}
                onTextChange={(t) => c.mudar({ minimo: t })}
                decoration={{ label: 'Valor mínimo da compra (R$)', hint: '0,00' }}
              />
            </Box>
          </Tooltip>
          <Tooltip title="A cada X vendas finalizadas, 1 cliente ganha um prêmio. Ex: 10 = 1 em cada 10 vendas.">
            <TextField
              label="Frequência de prêmio (a cada X vendas)"
              placeholder="10"
              value={s.frequencia}
              onChange={(e) => c.mudar({ frequencia: e.target.value.replace(/\D/g, '') })}
              helperText="Ex: 10 = a cada 10 vendas, 1 ganha prêmio. Mínimo: 1."
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          </Tooltip>
        </Stack>
      </Card>
      <Stack direction="row" sx={{ alignItems: 'center', mt: 3, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Prêmios</Typography>
        <IconButton aria-label="Adicionar prêmio" onClick={() => void dialogoPremio('Novo Prêmio', null, (x) => c.adicionar(x))}>
          <AddCircleOutline />
        </IconButton>
      </Stack>
      {s.premios.length === 0 ? (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{'Nenhum prêmio configurado.\nClique no + para adicionar.'}</Typography>
        </Card>
      ) : (
        <Stack spacing={1}>
          {s.premios.map((p, i) => (
            <CartaoPremio
              key={i}
              p={p}
              onEditar={() =>
                void dialogoPremio('Editar Prêmio', p, (x) => {
                  c.editar(i, x);
                  return true;
                })
              }
              onRemover={() =>
                void confirmarSorteio(
                  'Remover prêmio?',
                  `O prêmio "${text(p.label)}" será removido. Deseja continuar?`,
                  'Remover',
                ).then((sim) => sim && c.remover(i))
              }
            />
          ))}
        </Stack>
      )}
      <Fab variant="extended" color="primary" disabled={s.salvando} onClick={() => void c.salvar()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <Save sx={{ mr: 1 }} />
        SALVAR
      </Fab>
    </Box>
  );
}

function CartaoPremio(props: { p: LooseMap; onEditar: () => void; onRemover: () => void }) {
  const { p } = props;
  const maximo = typeof p.quantidadeMaxima === 'number' ? p.quantidadeMaxima : 0;
  const usados = typeof p.quantidadeUsada === 'number' ? p.quantidadeUsada : 0;
  const esgotado = maximo >= 1 && usados >= maximo;
  const cor = esgotado ? 'grey.500' : '#16a34a';
  const icone =
    p.tipo === 'desconto' ? <LocalOffer sx={{ color: cor }} /> : p.tipo === 'frete_gratis' ? <LocalShipping sx={{ color: cor }} /> : p.tipo === 'brinde' ? <CardGiftcard sx={{ color: cor }} /> : <Cancel sx={{ color: cor }} />;
  const linha =
    p.tipo === 'desconto' ? `Desconto de ${formatarPercentual(Number(p.valor ?? 0))}` : p.tipo === 'frete_gratis' ? 'Frete grátis' : p.tipo === 'brinde' ? 'Brinde' : 'Tente novamente';
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        {icone}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere', color: esgotado ? 'grey.500' : undefined, textDecoration: esgotado ? 'line-through' : undefined }}>
            {text(p.label)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{linha}</Typography>
          {maximo > 0 && (
            <Typography sx={{ fontSize: 13, color: esgotado ? 'error.main' : '#ea580c' }}>
              {esgotado ? `🚫 ESGOTADO (${usados}/${maximo})` : `📊 Usados: ${usados}/${maximo}`}
            </Typography>
          )}
        </Box>
        <Tooltip title="Editar">
          <IconButton aria-label="Editar" onClick={props.onEditar}>
            <Edit />
          </IconButton>
        </Tooltip>
        <Tooltip title="Remover">
          <IconButton aria-label="Remover" onClick={props.onRemover}>
            <Delete />
          </IconButton>
        </Tooltip>
      </Stack>
    </Card>
  );
}

function dialogoPremio(titulo: string, p: LooseMap | null, aplicar: (c: CamposPremio) => boolean): Promise<unknown> {
  return showDialog<void>((close) => <DialogoPremio titulo={titulo} p={p} aplicar={aplicar} close={close} />);
}

function DialogoPremio(props: { titulo: string; p: LooseMap | null; aplicar: (c: CamposPremio) => boolean; close: () => void }) {
  const p = props.p;
  const [c, setC] = useState<CamposPremio>({
    label: text(p?.label),
    tipo: typeof p?.tipo === 'string' ? p.tipo : 'desconto',
    valor: p && p.tipo === 'desconto' ? String(p.valor ?? 0) : '',
    quantidadeMaxima: String(typeof p?.quantidadeMaxima === 'number' ? p.quantidadeMaxima : 0),
    diasValidade: String(typeof p?.diasValidade === 'number' ? p.diasValidade : 30),
  });
  const mudar = (patch: Partial<CamposPremio>) => setC((x) => ({ ...x, ...patch }));
  return (
    <>
      <DialogTitle>{props.titulo}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Descrição" value={c.label} onChange={(e) => mudar({ label: e.target.value })} />
          <TextField select label="Tipo" value={c.tipo} onChange={(e) => mudar({ tipo: e.target.value })}>
            {TIPOS.map(([v, r]) => (
              <MenuItem key={v} value={v}>
                {r}
              </MenuItem>
            ))}
          </TextField>
          {c.tipo === 'desconto' && (
            <TextField label="Valor (%)" value={c.valor} onChange={(e) => mudar({ valor: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          )}
          <TextField
            label="Quantidade máxima (0 = ilimitado)"
            value={c.quantidadeMaxima}
            helperText="Ex: 5 = este prêmio pode sair no máximo 5 vezes"
            onChange={(e) => mudar({ quantidadeMaxima: e.target.value.replace(/\D/g, '') })}
          />
          <TextField
            label="Validade (dias)"
            value={c.diasValidade}
            helperText="Ex: 30 = cupom válido por 30 dias após ganhar"
            onChange={(e) => mudar({ diasValidade: e.target.value.replace(/\D/g, '') })}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.aplicar(c) && props.close()}>
          {props.p ? 'Salvar' : 'Adicionar'}
        </Button>
      </DialogActions>
    </>
  );
}
