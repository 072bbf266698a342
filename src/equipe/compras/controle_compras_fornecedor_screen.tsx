/*
 * Keeps a store's checking list of supplier purchases, with totals by supplier above and the
 * entries below. linhas is the one loaded list, and the totals are worked out from it on render
 * rather than stored. A new entry leaves the dialog as text and passes through registrar, which
 * turns the amounts into numbers for the service. Registering and deleting do not edit linhas:
 * they wait for the service and then call carregar, so the screen shows what the service returns.
 * Deletion starts from a button or a swipe, and both meet in apagar.
 */
import { useCallback, useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Delete from '@mui/icons-material/Delete';
import {
  SEM_NOME,
  totalControle,
  totaisPorFornecedor,
  type LinhaControleCompraFornecedor,
} from '../../core/compras/controle_compras';
import { nowDate } from '../../platform/clock';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';
import { ControleComprasFornecedorService as S } from '../../services/compras/controle_compras_fornecedor_service';
import {
  FIN_UNDO_WINDOW_MS,
  FinanceiroSoftDeleteService,
} from '../../services/financeiro/financeiro_soft_delete_service';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { DeslizarParaExcluir } from '../../widgets/deslizar_para_excluir';
import { PuxarParaAtualizar } from '../../widgets/puxar_para_atualizar';
import { dataCurta, moedaBrl, mostrarMensagem } from './compras_snack';

const formatador = new MoedaInputFormatter(999999.99);
// The edit is found by comparing the texts: the field does not say where its cursor stood.
const moeda = (anterior: string, novo: string) => formatador.formatEditUpdate({ text: anterior, selection: null }, { text: novo, selection: { start: novo.length, end: novo.length } }).text;

/**
 * The three amounts stay as formatted text while the dialog is open, so the fields can show
 * exactly what the formatter produced. They are parsed for the live total and once more in
 * registrar.
 */
interface Entrada {
  fornecedor: string;
  dia: Date;
  valor: string;
  frete: string;
  desconto: string;
}

/**
 * Holds the whole draft in one state object. Calling fechar with no argument cancels; calling it
 * with the draft hands the entry to registrar.
 */
function DialogoEntrada({ fechar }: { fechar: (e?: Entrada) => void }) {
  const [e, setE] = useState<Entrada>({ fornecedor: '', dia: nowDate(), valor: '', frete: '', desconto: '' });
  // Worked out again on each render from the three texts, so the total follows the typing without
  // a state of its own.
  const total = totalControle(
    MoedaInputFormatter.parse(e.valor),
    MoedaInputFormatter.parse(e.frete),
    MoedaInputFormatter.parse(e.desconto),
  );
  // A date input takes its value only as yyyy-mm-dd. It is built from local parts because
  // toISOString works in UTC and could move the day: 5 March 2024 must give 2024-03-05 whatever
  // the hour.
  const dia = `${e.dia.getFullYear()}-${String(e.dia.getMonth() + 1).padStart(2, '0')}-${String(e.dia.getDate()).padStart(2, '0')}`;
  // One builder for the three amount fields: k names both the text read and the text replaced. The
  // current text goes to moeda with the new one, since the edit is found by comparing the two.
  const valor = (k: 'valor' | 'frete' | 'desconto', label: string) => (
    <TextField label={label} value={e[k]} onChange={(ev) => setE({ ...e, [k]: moeda(e[k], ev.target.value) })} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
  );
  return (
    <Stack spacing={2} sx={{ p: 3, width: 'min(460px, 100%)', boxSizing: 'border-box' }}>
      <Typography variant="h6">Nova compra (controle)</Typography>
      <Typography variant="caption" color="text.secondary">
        Estes dados são só para conferência. Não entram em lucro, metas nem relatórios financeiros do app.
      </Typography>
      <TextField label="Fornecedor" value={e.fornecedor} onChange={(ev) => setE({ ...e, fornecedor: ev.target.value.replace(/(^|\s)\S/g, (m) => m.toUpperCase()) })} autoFocus />
      <TextField
        label="Data da compra"
        type="date"
        value={dia}
        helperText={dataCurta(e.dia)}
        onChange={(ev) => {
          // A cleared or incomplete date does not match, so the last valid day stays in the draft
          // and dia is never an invalid Date through this field.
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ev.target.value);
          // Built from numbers to get local midnight: 2024-03-05 becomes new Date(2024, 2, 5).
          // Given the bare string, Date would read it as UTC midnight, which is still 4 March in
          // Brazil.
          if (m) setE({ ...e, dia: new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) });
        }}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01', max: '2100-01-01' } }}
      />
      <Typography variant="caption">Lançamento no controle: data/hora de agora (ao salvar).</Typography>
      {valor('valor', 'Valor da compra')}
      {valor('frete', 'Frete')}
      {valor('desconto', 'Desconto')}
      <Typography sx={{ fontWeight: 700 }}>Total: {moedaBrl.format(total)}</Typography>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => fechar()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => {
            // A name made only of spaces counts as missing. The dialog then stays open with the
            // draft intact, because fechar is not called.
            if (!e.fornecedor.trim()) mostrarMensagem('Informe o fornecedor.', 'aviso');
            else fechar(e);
          }}
        >
          Salvar
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Adds the local hour and minute to the short date, each padded to two digits, so 9:05 reads
 * 09:05.
 */
function hora(d: Date): string {
  return `${dataCurta(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function ControleComprasFornecedorScreen({ lojaId }: { lojaId: string }) {
  const [carregando, setCarregando] = useState(true);
  const [linhas, setLinhas] = useState<LinhaControleCompraFornecedor[]>([]);
  // Depends on lojaId alone, so its identity changes only with the store; the effect below relies
  // on that to avoid loading again on each render. The pull-to-refresh, registrar and apagar use
  // this same function.
  const carregar = useCallback(async () => {
    setCarregando(true);
    setLinhas((await S.carregar(lojaId)).linhas);
    setCarregando(false);
  }, [lojaId]);
  // Loads on mount, and again when the store changes because carregar is then a new function.
  useEffect(() => {
    void carregar();
  }, [carregar]);

  const registrar = async () => {
    // The promise settles when the dialog closes, and an entry comes back only from Salvar.
    // Cancelling gives undefined, which ends here without a write or a reload.
    const e = await showDialog<Entrada>((f) => <DialogoEntrada fechar={f} />);
    if (!e) return;
    // The texts become numbers only at this point. The service answers false when it did not
    // record the entry, and that answer selects the error message.
    const ok = await S.adicionar(e.dia, e.fornecedor, lojaId, MoedaInputFormatter.parse(e.valor), MoedaInputFormatter.parse(e.frete), MoedaInputFormatter.parse(e.desconto));
    if (!ok) mostrarMensagem('Não foi possível ler o controle salvo neste aparelho; nada foi gravado.', 'erro');
    // Runs after a refusal too, so the list matches what the service can read at that moment.
    await carregar();
  };

  // The button's way in: it asks first, then passes true to apagar so that a later undo reports
  // its result. The swipe calls apagar directly with false.
  const excluir = async (l: LinhaControleCompraFornecedor) => {
    const sim = await showDialog<boolean>((f) => (
      <Stack spacing={2} sx={{ p: 3 }}>
        <Typography variant="h6">Excluir registro?</Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{l.fornecedorNome || SEM_NOME}</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => f(false)}>Cancelar</Button>
          <Button color="error" variant="contained" onClick={() => f(true)}>
            Excluir
          </Button>
        </Stack>
      </Stack>
    ));
    // Only the Excluir button yields true; Cancelar gives false and leaves the row alone.
    if (sim) await apagar(l, true);
  };

  /**
   * Deletes with a 30 s undo. After the dialog the undo says how it went; after a swipe, which
   * asked nothing, it only puts the row back.
   */
  const apagar = async (l: LinhaControleCompraFornecedor, confirmado: boolean) => {
    // The id stands for this one deletion and is what undo needs later, so it is kept in the
    // closure of the snackbar action.
    const id = await FinanceiroSoftDeleteService.scheduleControleCompraDelete(l, lojaId);
    // Comes before the id is checked, so the list is refreshed even when there is no undo to
    // offer.
    await carregar();
    if (!id) return;
    void showSnackBar({
      message: 'Registro excluído. Desfazer?',
      durationMs: FIN_UNDO_WINDOW_MS,
      action: {
        label: 'Desfazer',
        // The list is reloaded before the message, so the row's return is already requested and
        // read when the text appears. The reload happens whether or not undo succeeded.
        onPressed: () =>
          void FinanceiroSoftDeleteService.undo(id).then(async (ok) => {
            await carregar();
            if (confirmado)
              mostrarMensagem(ok ? 'Registro restaurado.' : 'Não foi possível desfazer.', ok ? 'sucesso' : 'erro');
          }),
      },
    });
  };

  // Spreads the supplier totals into a new array of name and total pairs, since sort works in
  // place, then puts the largest total first: A with 50 and B with 120 are shown as B, A.
  const totais = [...totaisPorFornecedor(linhas)].sort((a, b) => b[1] - a[1]);
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 12 }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Voltar" onClick={() => navigatorKey.current?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            Controle por fornecedor
          </Typography>
        </Toolbar>
      </AppBar>
      <PuxarParaAtualizar onAtualizar={carregar}>
        {carregando ? (
          <Box sx={{ display: 'grid', placeItems: 'center', p: 6 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Stack spacing={1.5} sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Totais por fornecedor (somente conferência)
            </Typography>
            {linhas.length === 0 ? (
              <Card variant="outlined">
                <CardContent>Nenhuma compra registrada. Use o botão abaixo para lançar valores de controle.</CardContent>
              </Card>
            ) : (
              totais.map(([nome, total]) => (
                <Card key={nome} variant="outlined">
                  <CardContent sx={{ display: 'flex', gap: 1, '&:last-child': { pb: 2 } }}>
                    <Typography sx={{ flex: 1, overflowWrap: 'anywhere' }}>{nome}</Typography>
                    <Typography sx={{ fontWeight: 700 }}>{moedaBrl.format(total)}</Typography>
                  </CardContent>
                </Card>
              ))
            )}
            <Typography variant="subtitle1" sx={{ fontWeight: 700, pt: 1 }}>
              Histórico ({linhas.length})
            </Typography>
            {linhas.map((l) => (
              <DeslizarParaExcluir key={l.id} onExcluir={() => apagar(l, false)}>
                <Card variant="outlined">
                  <CardContent sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', '&:last-child': { pb: 2 } }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{l.fornecedorNome || SEM_NOME}</Typography>
                      <Typography variant="body2" color="text.secondary">
                        Compra: {dataCurta(l.dataCompra)} · Lançado: {hora(l.criadoEm)}
                      </Typography>
                      <Typography variant="body2" color="text.secondary">
                        valor {moedaBrl.format(l.valor)} + frete {moedaBrl.format(l.frete)} − desc. {moedaBrl.format(l.desconto)}
                      </Typography>
                    </Box>
                    <Typography sx={{ fontWeight: 700 }}>{moedaBrl.format(l.total)}</Typography>
                    <IconButton aria-label="Excluir registro" onClick={() => void excluir(l)}>
                      <Delete />
                    </IconButton>
                  </CardContent>
                </Card>
              </DeslizarParaExcluir>
            ))}
          </Stack>
        )}
      </PuxarParaAtualizar>
      <Fab variant="extended" color="primary" disabled={carregando} onClick={() => void registrar()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <Add sx={{ mr: 1 }} />
        Registrar compra
      </Fab>
    </Box>
  );
}
