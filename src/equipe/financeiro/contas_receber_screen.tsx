/*
 * Draws the receivables list with its filter menu, total, cards and two dialogs, while the amounts
 * are parsed, checked and stored by ContasReceberController. One controller is created per content
 * component and passed down, and the parts that depend on its state subscribe through useSnapshot.
 * The dialogs return raw text through close; receber and adicionar hand that to the controller and
 * show the message it answers with. Loading starts from an effect, and the filter and the add
 * button appear once it has ended well.
 */
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import Add from '@mui/icons-material/Add';
import Chat from '@mui/icons-material/Chat';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import FilterList from '@mui/icons-material/FilterList';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Storefront from '@mui/icons-material/Storefront';
import {
  contaVencida,
  FILTROS_CONTAS,
  limitesParcelamento,
  textoListaVazia,
} from '../../core/financeiro/contas_receber_regras';
import { formatarData, formatarMoeda } from '../../core/formato/moeda_data';
import { nowDate } from '../../platform/clock';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { AppHelpIconButton } from '../../widgets/app_help_icon_button';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { AcessoRestrito } from './financeiro_acesso';
import {
  ContasReceberController,
  type Aviso,
  type ContaNaLista,
  type RecebimentoForm,
} from './contas_receber_controller';
import { COR } from './financeiro_indicadores';
import { FinanceiroPagina, snack } from './financeiro_widgets';
import { LojaDaTela } from '../../widgets/loja_id_route';

/**
 * The controller answers null when there is nothing to say, such as when WhatsApp opened, so null
 * shows no message.
 */
const avisar = (a: Aviso | null) => {
  if (a) snack(a[0], a[1]);
};

/**
 * Collects the form without saving anything. Cancelling closes with no value, which receber takes
 * as "do nothing"; confirming closes with the text as typed.
 */
function RecebimentoDialog({ item, close }: { item: ContaNaLista; close: (r?: RecebimentoForm) => void }) {
  const c = item.conta;
  // Starts at the full balance, so confirming without touching the field asks for the whole
  // account to be settled. With 80 owed, changing it to 30 makes a partial receipt that leaves 50.
  const [valor, setValor] = useState(MoedaInputFormatter.format(c.total));
  const [forma, setForma] = useState('Dinheiro');
  // Turning this off sends dividir as null even if instalment numbers were typed. Those numbers
  // are held by the dialog and not by the hidden fields, so turning it on again brings them back.
  const [dividir, setDividir] = useState(false);
  // The three instalment fields stay as text while being edited, so they can be emptied on the way
  // to another number. limitesParcelamento reads them on confirming.
  const [parcelas, setParcelas] = useState('2');
  const [intervalo, setIntervalo] = useState('30');
  const [primeiro, setPrimeiro] = useState('30');
  return (
    <>
      <DialogTitle>Registrar recebimento</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Typography>{`${c.clienteNome} · Saldo ${formatarMoeda(c.total)}`}</Typography>
        <MoedaTextField label="Valor recebido agora" value={valor} onTextChange={setValor} />
        <TextField select label="Forma (caixa)" value={forma} onChange={(e) => setForma(e.target.value)}>
          {['Dinheiro', 'Pix', 'Cartão'].map((f) => (
            <MenuItem key={f} value={f}>
              {f}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          control={<Switch checked={dividir} onChange={(e) => setDividir(e.target.checked)} />}
          label="Dividir o saldo restante em parcelas"
        />
        {dividir && (
          <>
            <TextField
              label="Nº de parcelas do saldo"
              value={parcelas}
              onChange={(e) => setParcelas(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <TextField
              label="Intervalo entre parcelas (dias)"
              value={intervalo}
              onChange={(e) => setIntervalo(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <TextField
              label="1º vencimento do saldo (dias a partir de hoje)"
              value={primeiro}
              onChange={(e) => setPrimeiro(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() =>
            close({
              valor,
              forma,
              dividir: dividir ? limitesParcelamento(parcelas, intervalo, primeiro) : null,
            })
          }
        >
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The result is a tuple in the parameter order of adicionarManual: customer, amount, days, note.
 * All four are strings, so the type checker would not notice two of them swapped.
 */
function NovaContaDialog({ close }: { close: (r?: [string, string, string, string]) => void }) {
  const [cliente, setCliente] = useState('');
  const [valor, setValor] = useState('');
  const [dias, setDias] = useState('30');
  const [obs, setObs] = useState('');
  // MUI removes the top padding of a DialogContent that follows a title, which would clip the
  // floating label of the first field; the !important value puts it back.
  return (
    <>
      <DialogTitle>Nova conta a receber</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField label="Cliente" value={cliente} onChange={(e) => setCliente(e.target.value)} />
        <MoedaTextField
          label="Valor (R$)"
          hint="Digite só números: 1500 = R$ 15,00"
          value={valor}
          onTextChange={setValor}
        />
        <TextField
          label="Vencimento em (dias)"
          value={dias}
          onChange={(e) => setDias(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="Observação"
          value={obs}
          multiline
          minRows={2}
          onChange={(e) => setObs(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => {
            // With a blank customer or amount the button does nothing and the dialog stays open
            // with its text. An amount of zero does pass here; the controller refuses it after the
            // dialog has closed.
            if (cliente.trim() !== '' && valor.trim() !== '') close([cliente, valor, dias, obs]);
          }}
        >
          Salvar
        </Button>
      </DialogActions>
    </>
  );
}

async function receber(c: ContasReceberController, item: ContaNaLista) {
  // The controller makes the same check and would return null, so without this the user could fill
  // in a form whose result is dropped silently.
  if (c.state.lojaId === '' || !(item.conta.total > 0)) return;
  // A tap outside does not close this form, so a half-typed receipt is not lost by accident.
  const form = await showDialog<RecebimentoForm>((close) => <RecebimentoDialog item={item} close={close} />, {
    barrierDismissible: false,
  });
  // No form means the user cancelled. The screen may also have gone away while the dialog was
  // open, and then its controller must not be used any more.
  if (!form || c.disposed) return;
  // item is the account as it was when the dialog opened. If it changed in the meantime, the
  // controller can answer with the notice to check the balance.
  avisar(await c.registrarRecebimento(item, form));
}

async function adicionar(c: ContasReceberController) {
  // Unlike the receipt dialog, this one does not turn off closing by a tap outside.
  const r = await showDialog<[string, string, string, string]>((close) => <NovaContaDialog close={close} />);
  if (!r || c.disposed) return;
  // The spread relies on the tuple order set in NovaContaDialog.
  avisar(await c.adicionarManual(...r));
}

function CartaoConta({ c, item }: { c: ContasReceberController; item: ContaNaLista }) {
  const conta = item.conta;
  // Worked out at each render from the current date, so an account that falls due while the screen
  // is open gets its amber border at the next render, not at midnight.
  const vencida = contaVencida(conta, nowDate());
  // A paid account has a green check and a grey amount and loses both buttons, so it can be
  // neither charged nor received again from here. The separator dot belongs to the description, so
  // an account without one shows just the due date.
  return (
    <Card
      variant="outlined"
      data-testid="cartao-conta"
      sx={{
        borderRadius: 2,
        mb: 1,
        borderColor: vencida ? '#FFB300' : undefined,
        borderWidth: vencida ? 2 : 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar sx={{ bgcolor: conta.pago ? COR.verde : COR.indigo, width: 36, height: 36 }}>
          {conta.pago ? <Check /> : <AccessTime />}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{conta.clienteNome}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {`Venc: ${formatarData(conta.dataVencimento)}` +
              (conta.descricao === '' ? '' : ` · ${conta.descricao}`)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <Typography
            sx={{ fontWeight: 700, whiteSpace: 'nowrap', color: conta.pago ? 'grey.600' : COR.indigo }}
          >
            {formatarMoeda(conta.total)}
          </Typography>
          {!conta.pago && (
            <Box sx={{ display: 'flex' }}>
              <Tooltip title="Cobrar no WhatsApp">
                <IconButton
                  aria-label="Cobrar no WhatsApp"
                  onClick={() => void c.cobrarNoWhatsApp(conta).then(avisar)}
                >
                  <Chat />
                </IconButton>
              </Tooltip>
              <Tooltip title="Registrar recebimento">
                <IconButton aria-label="Registrar recebimento" onClick={() => void receber(c, item)}>
                  <CheckCircle />
                </IconButton>
              </Tooltip>
            </Box>
          )}
        </Box>
      </Box>
    </Card>
  );
}

function Corpo({ c }: { c: ContasReceberController }) {
  // The subscription must stay even though the list is not read from s: a change in the box raises
  // revisao, and that is what renders this component again. It also has to come before the early
  // returns, as React needs the same hooks on each render.
  const s = useSnapshot(c);
  if (s.carregando)
    return <CircularProgress aria-label="Carregando" sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  if (s.acessoNegado) return <AcessoRestrito />;
  // Tested after loading and refused access, so a retry in progress shows the spinner and a
  // refused user is not offered a retry.
  if (s.erroLoja)
    return (
      <Box
        sx={{
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Storefront sx={{ fontSize: 56, color: 'grey.500' }} />
        <Typography variant="h6" component="p">
          Não foi possível carregar a loja.
        </Typography>
        <Typography>Verifique sua conexão e tente novamente.</Typography>
        <Button
          variant="contained"
          startIcon={<Refresh />}
          onClick={() => {
            // Must come before init, which clears erroLoja at once but does not raise carregando.
            // Without it, both would be false during the retry, and the empty list and the "Nova
            // conta" button would show before the store is loaded.
            c.setCarregando();
            void c.init();
          }}
        >
          Tentar novamente
        </Button>
      </Box>
    );
  // Read from the controller's box at each render and already filtered and paired with box keys,
  // which then serve as the React keys of the cards.
  const lista = c.lista();
  // The total is shown for the 'pendentes' and 'vencidas' filters when the list has something in
  // it. An empty list offers its own add button except under 'todas', where the floating button
  // remains.
  return (
    <>
      {c.mostraTotal && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            p: 2,
            mb: 2,
            borderRadius: 2,
            bgcolor: '#E8EAF6',
          }}
        >
          <Typography sx={{ fontWeight: 600 }}>Total a receber:</Typography>
          <Typography
            variant="h6"
            component="p"
            sx={{ fontWeight: 800, color: COR.indigo, whiteSpace: 'nowrap' }}
          >
            {formatarMoeda(c.total())}
          </Typography>
        </Box>
      )}
      {lista.length === 0 ? (
        <Box sx={{ textAlign: 'center', mt: 6, color: 'text.secondary' }}>
          <ReceiptLong sx={{ fontSize: 56 }} />
          <Typography>{textoListaVazia(s.filtro)}</Typography>
          {s.filtro !== 'todas' && (
            <Button startIcon={<Add />} onClick={() => void adicionar(c)}>
              Adicionar conta
            </Button>
          )}
        </Box>
      ) : (
        lista.map((item) => <CartaoConta key={item.key} c={c} item={item} />)
      )}
    </>
  );
}

function MenuFiltro({ c }: { c: ContasReceberController }) {
  const s = useSnapshot(c);
  // Holds both the menu's position and whether it is open: null is closed, and a click on the icon
  // stores the button as the anchor.
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton color="inherit" aria-label="Filtro" onClick={(e) => setAncora(e.currentTarget)}>
        <FilterList />
      </IconButton>
      <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
        {FILTROS_CONTAS.map(([f, rotulo]) => (
          <MenuItem
            key={f}
            selected={s.filtro === f}
            onClick={() => {
              // The menu does not close by itself when an item is picked, so the anchor is cleared
              // along with setting the filter.
              setAncora(null);
              c.setFiltro(f);
            }}
          >
            {rotulo}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** "Contas a receber": what the store's customers owe, kept on this device. */
export function ContasReceberScreen() {
  return <LojaDaTela build={(lojaId) => <ContasReceberConteudo lojaId={lojaId} />} />;
}

function ContasReceberConteudo({ lojaId }: { lojaId: string | null }) {
  // lojaId may be null here. The controller treats that like a blank id and shows the store error
  // instead of opening a box.
  const c = useController(() => new ContasReceberController(lojaId));
  const s = useSnapshot(c);
  // init catches its own failures and turns them into state, so its promise can be dropped here.
  useEffect(() => {
    void c.init();
  }, [c]);
  // False from the first render, since the controller starts with carregando true. This keeps the
  // filter and the add button away while there is no store to add to; adicionarManual would return
  // null then and the typed account would be lost without a message.
  const pronto = !s.carregando && !s.erroLoja && !s.acessoNegado;
  return (
    <FinanceiroPagina
      titulo="Contas a receber"
      acoes={
        pronto ? (
          <>
            <AppHelpIconButton color="#fff" />
            <MenuFiltro c={c} />
          </>
        ) : undefined
      }
    >
      <Corpo c={c} />
      {pronto && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void adicionar(c)}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          Nova conta
        </Fab>
      )}
    </FinanceiroPagina>
  );
}
