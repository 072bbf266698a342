/** The dialogs and sheets of the stock tools, as the controller asks for them. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Event from '@mui/icons-material/Event';
import Inventory from '@mui/icons-material/Inventory2';
import QrCode from '@mui/icons-material/QrCode';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Storefront from '@mui/icons-material/Storefront';
import { canonicalizeCategoria } from '../../core/formato/text_utils';
import { navigatorKey } from '../../platform/ui/navigator';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { NovaVendaVariacaoSheet } from '../nova_venda/variacao_selection_sheet';
import { BarcodeScannerScreen } from './barcode_scanner_screen';
import type { EstoqueDialogos, PromocaoEscolhida } from './estoque_estado';
import { pushNamed } from '../../platform/ui/rotas_nomeadas';

/** One picked file, read whole in memory; a file the browser cannot read fails with the import's message. */
function escolherArquivo(): Promise<{ nome: string; bytes: Uint8Array } | null> {
  // Wraps the browser's event-driven picker in a promise that settles once: with the file, with
  // null when nothing is picked, or with an error when reading fails.
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    // This only filters what the picker offers. The browser may still let the user choose another
    // type, so the extension isn't guaranteed to the receiver.
    input.accept = '.xlsx,.csv,.pdf';
    input.style.display = 'none';
    // Set as soon as an outcome is known, so that a later event can't clean up or resolve a second
    // time.
    let feito = false;
    // Shared exit for a picked file and for no file. It removes the temporary input from the page
    // before resolving, so repeated picks leave no elements behind.
    const fim = (v: { nome: string; bytes: Uint8Array } | null) => {
      if (feito) return;
      feito = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      // A change event with an empty file list counts as no choice and gives null, the same result
      // as a cancel.
      if (!f) return fim(null);
      // Reading is asynchronous, so the input stays in the document until the bytes arrive or the
      // read fails.
      void f.arrayBuffer().then(
        (b) => fim({ nome: f.name, bytes: new Uint8Array(b) }),
        () => {
          // The failure path can't go through fim, which only resolves. It therefore repeats the
          // flag and the removal itself before rejecting.
          feito = true;
          input.remove();
          reject(new Error('Não foi possível ler o arquivo (bytes/path/stream nulos).'));
        },
      );
    });
    // Closing the picker without a choice fires no change event. Without this listener the promise
    // would stay pending and the caller would wait forever.
    input.addEventListener('cancel', () => fim(null));
    document.body.appendChild(input);
    // Opens the picker, after both listeners are attached. Browsers generally require a recent
    // user gesture for this, so call the function directly from a click rather than after a long
    // wait.
    input.click();
  });
}

/**
 * Day first and without padding, for display only. getMonth counts from 0, hence the + 1: 5 March
 * 2025 gives "5/3/2025".
 */
const dataCurta = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
/**
 * Builds the yyyy-mm-dd text a date input needs: 5 March 2025 gives "2025-03-05", and null gives
 * an empty field. It reads the local date parts because toISOString converts to UTC and could move
 * the day.
 */
const paraCampo = (d: Date | null) =>
  d
    ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    : '';
/**
 * Inverse of paraCampo. Text in another shape, including the empty string of a cleared field,
 * becomes null, which means no date.
 */
const doCampo = (t: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  // The parts go in separately to get local midnight. Passing "2025-03-05" straight to Date would
  // mean UTC midnight, which is still 4 March in Brazil. The month drops by 1 because Date counts
  // from 0.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
};

/**
 * Controlled date field that holds no state of its own. Once a date is set, the floating label
 * shows that date instead of the name, so aria-label keeps the name for screen readers.
 */
function CampoData({
  rotulo,
  icone,
  valor,
  mudar,
}: {
  rotulo: string;
  icone: React.ReactNode;
  valor: Date | null;
  /**
   * Receives null when the field is cleared or its date is incomplete. The min and max of the
   * input don't stop an out-of-range typed date from arriving here.
   */
  mudar: (d: Date | null) => void;
}) {
  return (
    <TextField
      type="date"
      size="small"
      label={valor ? dataCurta(valor) : rotulo}
      value={paraCampo(valor)}
      onChange={(e) => mudar(doCampo(e.target.value))}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { min: '2020-01-01', max: '2035-01-01', 'aria-label': rotulo },
        input: { startAdornment: <InputAdornment position="start">{icone}</InputAdornment> },
      }}
      sx={{ flex: 1, minWidth: 150 }}
    />
  );
}

/**
 * Collects a bulk promotion for n products. Cancel closes without a value, while Aplicar returns
 * both discount fields whatever the mode, so the receiver must read modo to know which one
 * applies.
 */
function DialogoPromocao({ n, close }: { n: number; close: (r?: PromocaoEscolhida) => void }) {
  // Switching mode only swaps the visible field. The text of the other one stays in its own state
  // and reappears when the user switches back.
  const [modo, setModo] = useState<'percentual' | 'fixo'>('percentual');
  // Kept as text and handed over unparsed, so half-typed input survives and the number check is
  // left to whoever receives the result.
  const [percentual, setPercentual] = useState('10');
  // Holds the money text as the formatter returns it after each change. It is turned into a value
  // only on Aplicar, through MoedaInputFormatter.parse.
  const [valor, setValor] = useState('');
  // Start and end are independent and optional. Either may be null in the result, and the dialog
  // passes them on without comparing them.
  const [inicio, setInicio] = useState<Date | null>(null);
  const [fim, setFim] = useState<Date | null>(null);
  const formatador = new MoedaInputFormatter();
  return (
    <>
      <DialogTitle>Promoção em lote</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{`Definir promoção para ${n} produto(s).`}</Typography>
        <RadioGroup row value={modo} onChange={(e) => setModo(e.target.value as 'percentual' | 'fixo')}>
          <FormControlLabel value="percentual" control={<Radio />} label="%" />
          <FormControlLabel value="fixo" control={<Radio />} label="R$ fixo" />
        </RadioGroup>
        {modo === 'percentual' ? (
          <TextField
            label="Desconto (%)"
            placeholder="10"
            value={percentual}
            onChange={(e) => setPercentual(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        ) : (
          <TextField
            label="Valor de desconto (R$)"
            placeholder="0,00"
            value={valor}
            onChange={(e) =>
              setValor(
                formatador.formatEditUpdate(
                  { text: valor, selection: null },
                  { text: e.target.value, selection: { start: 0, end: 0 } },
                ).text,
              )
            }
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        )}
        <Typography variant="caption" color="text.secondary">
          Período (opcional)
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <CampoData
            rotulo="Início"
            icone={<CalendarMonth fontSize="small" />}
            valor={inicio}
            mudar={setInicio}
          />
          <CampoData rotulo="Fim" icone={<Event fontSize="small" />} valor={fim} mudar={setFim} />
        </Box>
        {(inicio || fim) && (
          <Button
            size="small"
            onClick={() => {
              // Both dates go back to null together, which also hides this button, since it shows
              // only while at least one is set.
              setInicio(null);
              setFim(null);
            }}
          >
            Limpar datas
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => close({ modo, percentual, valor: MoedaInputFormatter.parse(valor), inicio, fim })}
        >
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Generic one-field prompt. Aplicar returns the text exactly as typed, untrimmed and possibly
 * empty, so an empty answer stays distinct from a cancel.
 */
function DialogoTexto({
  titulo,
  texto,
  rotulo,
  dica,
  inicial,
  close,
}: {
  titulo: string;
  texto: string;
  rotulo: string;
  dica: string;
  inicial: string;
  close: (r?: string) => void;
}) {
  // inicial is read on the first render only. A later change of the prop wouldn't replace what the
  // user has typed.
  const [v, setV] = useState(inicial);
  return (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{texto}</Typography>
        <TextField
          label={rotulo}
          placeholder={dica}
          value={v}
          onChange={(e) => setV(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(v)}>
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a category by typing or by tapping a suggestion. A chip only fills the field, so the
 * text can still be edited before Aplicar.
 */
function DialogoCategoria({
  titulo,
  texto,
  rotulo,
  dica,
  sugestoes,
  close,
}: {
  titulo: string;
  texto: string;
  rotulo: string;
  dica: string;
  /**
   * Each suggestion serves as its own React key, so the list should hold no duplicates. An empty
   * list hides the whole block.
   */
  sugestoes: readonly string[];
  close: (r?: string) => void;
}) {
  const [v, setV] = useState('');
  return (
    <>
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{texto}</Typography>
        <TextField label={rotulo} placeholder={dica} value={v} onChange={(e) => setV(e.target.value)} />
        {sugestoes.length > 0 && (
          <>
            <Typography variant="caption" color="text.secondary">
              Sugestões:
            </Typography>
            <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
              {sugestoes.map((s) => (
                <Chip key={s} label={s} size="small" onClick={() => setV(s)} />
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Suggestions and typed text both pass through the same normalisation, so the caller
            // gets the canonical form. If the result is empty the dialog stays open instead of
            // returning a blank category.
            const c = canonicalizeCategoria(v.trim());
            if (c) close(c);
          }}
        >
          Aplicar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Enter and Buscar both return the trimmed code, which may be empty. A camera scan only fills the
 * field, and the user still has to confirm; a scan without a result leaves the typed text alone.
 */
function DialogoCodigo({ close }: { close: (r?: string) => void }) {
  const [v, setV] = useState('');
  return (
    <>
      <DialogTitle>Baixa por código de barras</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>Digite o código de barras do produto para localizar e dar baixa no estoque.</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            autoFocus
            fullWidth
            label="Código de barras"
            placeholder="EAN, código interno..."
            value={v}
            onChange={(e) => setV(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && close(v.trim())}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCode />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Tooltip title="Ler com câmera">
            <IconButton
              aria-label="Ler com câmera"
              onClick={() => void BarcodeScannerScreen.scan().then((c) => c && setV(c))}
            >
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(v.trim())}>
          Buscar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The current stock is shown for information only. The confirmation doesn't compare it with the
 * amount entered.
 */
function DialogoQuantidade({
  nome,
  estoque,
  close,
}: {
  nome: string;
  estoque: number;
  close: (r?: string) => void;
}) {
  const [v, setV] = useState('1');
  // Returns the trimmed text, not the number computed here, so the receiver does its own parsing.
  const confirmar = () => {
    const t = v.trim();
    // Text that isn't a whole number counts as 1 for this check only. "3" gives 3, "0" gives 0,
    // and "abc" gives 1 but is still returned as "abc".
    const n = /^-?\d+$/.test(t) ? Number(t) : 1;
    // Zero and negative amounts, such as "0" or "-2", leave the dialog open with the text in
    // place.
    if (n > 0) close(t);
  };
  return (
    <>
      <DialogTitle>Dar baixa no estoque</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 600 }}>{`Produto: ${nome}`}</Typography>
        <Typography>{`Estoque atual: ${estoque}`}</Typography>
        <TextField
          label="Quantidade a dar baixa"
          value={v}
          onChange={(e) => setV(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={confirmar}>
          Confirmar baixa
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Wording only: the 5 in this text drives no logic in these dialogs.
 */
const TEXTO_SELO = 'Exibe o selo "Últimas X" nos produtos com pouco estoque (≤5 unidades)';
const TEXTO_QUANTIDADE =
  'Quando ativo: exibe "X un." nas opções (tamanho/cor). Quando inativo: exibe "Disponível"';

/**
 * Each switch acts at once, with no confirm button. The sheet closes itself after one change has
 * been carried out.
 */
function SheetConfigCatalogo({
  inicial,
  mudar,
  close,
}: {
  inicial: { estoque: boolean; quantidade: boolean };
  /**
   * The returned promise must fulfil when the change is done, because the sheet waits for it
   * before closing.
   */
  mudar: (campo: 'estoque' | 'quantidade', valor: boolean) => Promise<void>;
  close: () => void;
}) {
  // A local copy of the settings, so a switch moves at once instead of waiting for mudar.
  const [v, setV] = useState(inicial);
  const trocar = (campo: 'estoque' | 'quantidade', valor: boolean) => {
    // Updates from the latest state and replaces one field. With { estoque: true, quantidade:
    // false }, switching quantidade on keeps estoque true.
    setV((x) => ({ ...x, [campo]: valor }));
    void mudar(campo, valor).then(() => close());
  };
  return (
    <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Storefront color="primary" />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          Configurar catálogo
        </Typography>
      </Box>
      <List>
        <ListItem
          secondaryAction={
            <Switch
              checked={v.estoque}
              onChange={(e) => trocar('estoque', e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Mostrar estoque no catálogo' } }}
            />
          }
        >
          <ListItemText primary="Mostrar estoque no catálogo" secondary={TEXTO_SELO} sx={{ pr: 6 }} />
        </ListItem>
        <ListItem
          secondaryAction={
            <Switch
              checked={v.quantidade}
              onChange={(e) => trocar('quantidade', e.target.checked)}
              slotProps={{ input: { 'aria-label': 'Mostrar quantidade no catálogo' } }}
            />
          }
        >
          <ListItemText
            primary="Mostrar quantidade no catálogo"
            secondary={TEXTO_QUANTIDADE}
            sx={{ pr: 6 }}
          />
        </ListItem>
      </List>
    </Box>
  );
}

/**
 * Implements the dialog interface with promises. The prompts that return a value turn a close
 * without one, which arrives as undefined, into null, so callers have a single cancel value to
 * test.
 */
export const dialogosEstoque: EstoqueDialogos = {
  escolherArquivo,
  pedirPromocao: (n) =>
    showDialog<PromocaoEscolhida>((close) => <DialogoPromocao n={n} close={close} />).then((r) => r ?? null),
  // The ?? operator replaces only undefined or null, so an empty string entered by the user still
  // reaches the caller as an answer.
  pedirTexto: (titulo, texto, rotulo, dica, inicial) =>
    showDialog<string>((close) => (
      <DialogoTexto
        titulo={titulo}
        texto={texto}
        rotulo={rotulo}
        dica={dica}
        inicial={inicial}
        close={close}
      />
    )).then((r) => r ?? null),
  pedirCategoria: (titulo, texto, rotulo, dica, sugestoes) =>
    showDialog<string>((close) => (
      <DialogoCategoria
        titulo={titulo}
        texto={texto}
        rotulo={rotulo}
        dica={dica}
        sugestoes={sugestoes}
        close={close}
      />
    )).then((r) => r ?? null),
  // Comparing with true makes Cancelar and a close without a value both count as no. Line breaks
  // in texto are kept by pre-line, and items are keyed by position because names may repeat.
  perguntar: (titulo, texto, rotuloSim, itens) =>
    showDialog<boolean>((close) => (
      <>
        <DialogTitle>{titulo}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{texto}</Typography>
          {itens && itens.length > 0 && (
            <List dense>
              {itens.map((nome, i) => (
                <ListItem key={i} disableGutters>
                  <ListItemIcon sx={{ minWidth: 32 }}>
                    <Inventory fontSize="small" />
                  </ListItemIcon>
                  <ListItemText primary={nome} slotProps={{ primary: { noWrap: true } }} />
                </ListItem>
              ))}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" color="warning" onClick={() => close(true)}>
            {rotuloSim}
          </Button>
        </DialogActions>
      </>
    )).then((r) => r === true),
  pedirCodigo: () => showDialog<string>((close) => <DialogoCodigo close={close} />).then((r) => r ?? null),
  // Returns the chave of the tapped product, not the product. The explicit undefined test keeps a
  // key of 0 as a valid choice, which a plain truthiness test would turn into a cancel.
  escolherAchado: (achados) =>
    showDialog<number>((close) => (
      <>
        <DialogTitle>Vários produtos encontrados</DialogTitle>
        <List sx={{ width: '100%' }}>
          {achados.map((a) => (
            <ListItemButton key={a.chave} onClick={() => close(a.chave)}>
              <ListItemText primary={a.produto.nome} secondary={`Estoque: ${a.produto.quantidade}`} />
            </ListItemButton>
          ))}
        </List>
        <DialogActions>
          <Button onClick={() => close()}>Cancelar</Button>
        </DialogActions>
      </>
    )).then((r) => (r === undefined ? null : r)),
  // Resolves with the quantity as text, or null on cancel. The product supplies only the name and
  // stock figure shown.
  pedirQuantidadeBaixa: (p) =>
    showDialog<string>((close) => (
      <DialogoQuantidade nome={p.nome} estoque={p.quantidade} close={close} />
    )).then((r) => r ?? null),
  // Reuses the new-sale variation sheet with the product's own price, then copies just the four
  // fields needed here. No selection becomes null.
  escolherVariacao: (p) =>
    NovaVendaVariacaoSheet.show(p, p.preco).then((e) =>
      e ? { tamanho: e.tamanho, cor: e.cor, quantidade: e.quantidade, extraValor: e.extraValor } : null,
    ),
  // Returns nothing and doesn't wait for the sheet to close. Changes reach the caller only through
  // mudar.
  configurarCatalogo: (inicial, mudar) =>
    void showModalBottomSheet<void>((close) => (
      <SheetConfigCatalogo inicial={inicial} mudar={mudar} close={() => close()} />
    )),
  // Starts the navigation without waiting for it, so any result of the opened route is dropped.
  abrirRota: (rota, argumentos) => void pushNamed(navigatorKey.current, rota, { arguments: argumentos }),
};
