/** The sheet, dialogs and progress of the invoice flows, as the controller asks for them. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Badge from '@mui/icons-material/Badge';
import Home from '@mui/icons-material/Home';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocationCity from '@mui/icons-material/LocationCity';
import LocationOn from '@mui/icons-material/LocationOn';
import Notes from '@mui/icons-material/Notes';
import Person from '@mui/icons-material/Person';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Receipt from '@mui/icons-material/Receipt';
import Search from '@mui/icons-material/Search';
import Send from '@mui/icons-material/Send';
import Warning from '@mui/icons-material/Warning';
import type { Venda } from '../../models/vendas/venda';
import { launcher } from '../../platform/launcher';
import { showDialog, showModalBottomSheet } from '../../platform/ui/overlay';
import { showSnackBar, SNACK_ERROR, SNACK_SUCCESS } from '../../platform/ui/snackbar';
import type { ResultadoEmissao } from '../../services/nfe/nota_fiscal_service';
import { MSG_JUSTIFICATIVA_CURTA } from '../../core/nfe/nota_fiscal_regras';
import type { DadosCliente, NotasFiscaisController, NotasFiscaisUi } from './notas_fiscais_controller';

const AMBAR = '#B26A00';

/**
 * Returns at once, because the promise of the bar is dropped, so callers do not wait for it to go
 * away. The sheet and the justification dialog call it for input they refuse.
 */
export function snackNota(texto: string, tipo: 'sucesso' | 'erro' | 'aviso'): void {
  const cor = tipo === 'sucesso' ? SNACK_SUCCESS : tipo === 'erro' ? SNACK_ERROR : AMBAR;
  void showSnackBar({ message: texto, backgroundColor: cor, durationMs: tipo === 'aviso' ? 8000 : 4000 });
}

/** A label in grey in a column of 80 px, then the value wrapping in the rest of the line. */
export function InfoRow({ label, valor }: { label: string; valor: string }) {
  // Without `overflowWrap: 'anywhere'` a value with no spaces, such as the access key, would run
  // past the edge of the row. `flexShrink: 0` holds the label at 80 px, so the values of
  // successive rows line up.
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 80, flexShrink: 0, color: 'text.secondary', fontWeight: 500 }}>
        {label}:
      </Typography>
      <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {valor}
      </Typography>
    </Box>
  );
}

/** The screen's text field: filled, icon first, " *" after a required label, no counter. */
export function CampoNota(props: {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  required?: boolean;
  /**
   * Asks for a digit keyboard on touch devices. It filters nothing: letters and punctuation still
   * reach `onChange`.
   */
  numeric?: boolean;
  /**
   * The browser stops typing at this length, punctuation included. The NCM field allows 10, just
   * enough for "6115.95.00" with its 8 digits and 2 dots.
   */
  maxLength?: number;
  /**
   * Above 1 the field becomes multiline and starts with this many rows, then grows with its text.
   * With 3, the notes field opens three rows high.
   */
  maxLines?: number;
  type?: string;
  endAdornment?: ReactNode;
}) {
  const linhas = props.maxLines ?? 1;
  return (
    <TextField
      fullWidth
      variant="filled"
      label={props.label + (props.required ? ' *' : '')}
      placeholder={props.hint}
      value={props.value}
      type={props.type}
      onChange={(e) => props.onChange(e.target.value)}
      multiline={linhas > 1}
      minRows={linhas > 1 ? linhas : undefined}
      slotProps={{
        htmlInput: {
          maxLength: props.maxLength,
          inputMode: props.numeric ? 'numeric' : undefined,
          autoComplete: 'off',
        },
        input: {
          startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
          endAdornment: props.endAdornment,
        },
      }}
    />
  );
}

/**
 * Form that keeps its edits in local state, so nothing leaves the sheet until it closes.
 * "Cancelar" calls `close()` without a value, and "Emitir NF-e" calls `close(d)` once
 * `validarDados` finds no problem.
 */
function DadosClienteSheet({
  venda,
  inicial,
  c,
  close,
}: {
  venda: Venda;
  inicial: DadosCliente;
  c: NotasFiscaisController;
  close: (d?: DadosCliente) => void;
}) {
  // `inicial` is read on the first render alone, so a later change of the prop would not reach the
  // form. Edits build new objects by spreading and leave the one passed in unaltered.
  const [d, setD] = useState(inicial);
  const [buscando, setBuscando] = useState(false);
  // Makes the change handler of one field: `campo('cidade')` returns a function that stores its
  // argument under `cidade`. The updater form works on the newest state, so text typed during a
  // CEP lookup is not lost. The `ncms` array needs `setNcm` instead, as this stores a plain
  // string.
  const campo = (k: keyof DadosCliente) => (v: string) => setD((x) => ({ ...x, [k]: v }));
  // Looks up the CEP as it was at the click. A result overwrites address, district, city, state
  // and CEP even if already filled in, while number, CPF/CNPJ, NCMs and notes stay. Without a
  // result the form is left alone.
  const buscar = async () => {
    // Disables "Buscar" while the request runs, so a second lookup cannot start and answer out of
    // order.
    setBuscando(true);
    const r = await c.buscarCep(d.cep);
    setBuscando(false);
    if (r)
      setD((x) => ({ ...x, endereco: r.endereco, bairro: r.bairro, cidade: r.cidade, uf: r.uf, cep: r.cep }));
  };
  // Replaces the NCM at position `n`: with `['61', '']` and `n` = 1, typing "6" gives `['61',
  // '6']`. Positions follow `venda.itens`, and `map` does not lengthen the array, so
  // `inicial.ncms` has to bring one entry per item, in the same order.
  const setNcm = (n: number) => (v: string) =>
    setD((x) => ({ ...x, ncms: x.ncms.map((t, i) => (i === n ? v : t)) }));
  const confirmar = () => {
    // A problem comes back as its text, a falsy value means there is none. On a problem the sheet
    // stays open with what was typed, ready to be corrected.
    const problema = c.validarDados(d, venda);
    if (problema) snackNota(problema, 'erro');
    else close(d);
  };
  // The sheet scrolls inside its own 85vh, since each item of the sale adds an NCM field and a
  // long sale would push the buttons off the screen.
  return (
    <Box
      role="region"
      aria-label="Dados do Cliente"
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        maxHeight: '85vh',
        overflowY: 'auto',
        width: '100%',
        maxWidth: 720,
        mx: 'auto',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Person color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="h2">
            Dados do Cliente
          </Typography>
          <Typography color="text.secondary" noWrap>
            {venda.clienteNome}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <CampoNota
        label="CPF/CNPJ"
        hint="000.000.000-00"
        icon={<Badge />}
        value={d.cpfCnpj}
        onChange={campo('cpfCnpj')}
        required
      />
      <CampoNota
        label="Endereço"
        hint="Rua, avenida"
        icon={<Home />}
        value={d.endereco}
        onChange={campo('endereco')}
        required
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextField
            fullWidth
            variant="filled"
            label="Número *"
            placeholder="123"
            value={d.numero}
            onChange={(e) => campo('numero')(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 60 } }}
          />
        </Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <TextField
            fullWidth
            variant="filled"
            label="Bairro *"
            placeholder="Centro"
            value={d.bairro}
            onChange={(e) => campo('bairro')(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 120 } }}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <CampoNota
            label="Cidade"
            hint="São Paulo"
            icon={<LocationCity />}
            value={d.cidade}
            onChange={campo('cidade')}
            required
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextField
            fullWidth
            variant="filled"
            label="UF *"
            placeholder="SP"
            value={d.uf}
            onChange={(e) => campo('uf')(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 2 } }}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CampoNota
            label="CEP"
            hint="00000-000"
            icon={<LocationOn />}
            value={d.cep}
            onChange={campo('cep')}
            required
            numeric
          />
        </Box>
        <Button variant="outlined" startIcon={<Search />} onClick={() => void buscar()} disabled={buscando}>
          Buscar
        </Button>
      </Box>
      {(venda.itens ?? []).length > 0 && <Typography sx={{ fontWeight: 600 }}>NCM dos produtos</Typography>}
      {(venda.itens ?? []).map((item, n) => (
        <CampoNota
          key={n}
          label={`NCM de ${item.produtoNome}`}
          hint="8 dígitos, ex: 6115.95.00"
          icon={<Inventory2 />}
          value={d.ncms[n] ?? ''}
          onChange={setNcm(n)}
          required
          numeric
          maxLength={10}
        />
      ))}
      <CampoNota
        label="Observações"
        hint="Informações adicionais..."
        icon={<Notes />}
        value={d.observacoes}
        onChange={campo('observacoes')}
        maxLines={3}
      />
      <Box sx={{ display: 'flex', gap: 1, pt: 1 }}>
        <Button sx={{ flex: 1 }} variant="outlined" onClick={() => close()}>
          Cancelar
        </Button>
        <Button sx={{ flex: 2 }} variant="contained" startIcon={<Receipt />} onClick={confirmar}>
          Emitir NF-e
        </Button>
      </Box>
    </Box>
  );
}

function JustificativaDialog({ close }: { close: (t?: string) => void }) {
  const [t, setT] = useState('');
  const confirmar = () => {
    // Length is measured after trimming, so blanks cannot make up the minimum: "Erro de valor" has
    // 13 characters and is refused, "Erro no cadastro" has 16 and passes. The trimmed text is also
    // what is returned. The 15 is repeated in the wording of the dialog and has to change with it.
    if (t.trim().length < 15) snackNota(MSG_JUSTIFICATIVA_CURTA, 'erro');
    else close(t.trim());
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Cancel color="error" /> Cancelar NF-e
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          O cancelamento de NF-e é irreversível. Informe a justificativa (mínimo 15 caracteres):
        </Typography>
        <TextField
          fullWidth
          multiline
          minRows={3}
          label="Justificativa"
          placeholder="Ex: Erro no cadastro do cliente"
          value={t}
          onChange={(e) => setT(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Voltar</Button>
        <Button color="error" variant="contained" onClick={confirmar}>
          Cancelar NF-e
        </Button>
      </DialogActions>
    </>
  );
}

/** What the controller asks of the screen, drawn with the app's dialogs and sheets. */
export function notasFiscaisUi(c: () => NotasFiscaisController): NotasFiscaisUi {
  // The controller comes as a function because the two need each other: the screen builds this
  // object first and passes it to the controller's constructor. `c()` is called later, when the
  // customer sheet is drawn.
  return {
    snack: snackNota,
    dadosCliente: (venda, inicial) =>
      showModalBottomSheet<DadosCliente>(
        (close) => <DadosClienteSheet venda={venda} inicial={inicial} c={c()} close={close} />,
        {
          isScrollControlled: true,
        },
      ),
    // Comparing with `true` turns every other outcome into `false`, "Salvar pendente" as well as a
    // dialog closed without a value. Sending therefore needs a click on "Emitir na SEFAZ".
    proximoPasso: async () =>
      (await showDialog<boolean>((close) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Receipt color="primary" /> Próximo passo
          </DialogTitle>
          <DialogContent>
            <Typography>Nota fiscal criada com sucesso!</Typography>
            <Typography sx={{ mt: 2 }}>Deseja enviar para a SEFAZ agora ou salvar como pendente?</Typography>
          </DialogContent>
          <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button onClick={() => close(false)}>Salvar pendente</Button>
            <Button variant="contained" startIcon={<Send />} onClick={() => close(true)}>
              Emitir na SEFAZ
            </Button>
          </DialogActions>
        </>
      ))) === true,
    // Returns at once with the function that takes the spinner away. The caller has to call it
    // when its work ends, on failure too: the dialog has no button, and a click outside does not
    // close it.
    progresso: (texto) => {
      // The flow may end before the dialog is first drawn: it then closes as soon as it is.
      let fechar: (() => void) | null = null;
      // Remembers that the returned function has run. If that happens before the content is built,
      // `fechar` is still null and its call does nothing, so the first draw reads this flag
      // instead.
      let terminou = false;
      void showDialog<void>(
        (close) => {
          fechar = () => close();
          // The microtask lets the content below be returned first; closing right here would act
          // on the dialog while it is being drawn.
          if (terminou) queueMicrotask(() => close());
          return (
            <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <CircularProgress size={28} />
              <Typography>{texto}</Typography>
            </DialogContent>
          );
        },
        { barrierDismissible: false },
      );
      return () => {
        terminou = true;
        fechar?.();
      };
    },
    // Resolves when the dialog is closed, so the flow can wait for the user. Null or undefined
    // fields show as "N/A". "Ver DANFE" leaves the dialog open, so key and protocol stay readable.
    emitida: async (r: ResultadoEmissao) => {
      await showDialog<void>((close) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CheckCircle color="success" /> NF-e Emitida!
          </DialogTitle>
          <DialogContent>
            <InfoRow label="Chave" valor={r.chaveAcesso ?? 'N/A'} />
            <InfoRow label="Protocolo" valor={r.protocolo ?? 'N/A'} />
            <InfoRow label="Status" valor={r.status ?? 'N/A'} />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Fechar</Button>
            {r.pdfUrl && (
              <Button
                variant="contained"
                startIcon={<PictureAsPdf />}
                onClick={() => void launcher().launch(r.pdfUrl!)}
              >
                Ver DANFE
              </Button>
            )}
          </DialogActions>
        </>
      ));
    },
    erroAoEmitir: async (mensagem) => {
      await showDialog<void>((close) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ErrorIcon color="error" /> Erro ao Emitir
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{mensagem}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>Fechar</Button>
          </DialogActions>
        </>
      ));
    },
    // Anything but a click on "Enviar de novo" counts as a refusal, because a second send may
    // issue the invoice twice.
    confirmarReenvio: async () =>
      (await showDialog<boolean>((close) => (
        <>
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Warning sx={{ color: AMBAR }} /> Enviar de novo?
          </DialogTitle>
          <DialogContent>
            <Typography>
              O último envio desta nota não teve resposta clara: a SEFAZ pode tê-la autorizado. Confira no
              painel da Focus NFe antes de enviar de novo, ou a nota pode ser emitida duas vezes.
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Voltar</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Enviar de novo
            </Button>
          </DialogActions>
        </>
      ))) === true,
    // A text that arrives is already trimmed and at least 15 characters long; after "Voltar" none
    // arrives.
    justificativa: () => showDialog<string>((close) => <JustificativaDialog close={close} />),
  };
}
