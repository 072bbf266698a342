import { formatarMoeda } from '../../core/dinheiro/formatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { FinanceiroTipoLancamento } from '../../core/financeiro/financeiro_constants';
import type { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import type { Box as Caixa } from '../../platform/box';
import { useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { showSnackBar } from '../../platform/ui/snackbar';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { LancamentoFormController, type LancamentoFormState } from './lancamento_form_controller';
import { CampoData, snack } from './financeiro_widgets';

const dois = (n: number) => String(n).padStart(2, '0');
const ddMMyy = (d: Date) =>
  `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${String(d.getFullYear()).slice(2)}`;

function confirmarDuplicidade(suspeitos: LancamentoFinanceiro[]): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle>Possível duplicidade</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>
          {
            'Já existe lançamento parecido (compra de mercadoria, mesmo valor, mesma data e mesma descrição). Deseja salvar mesmo assim?'
          }
        </Typography>
        {suspeitos.map((l) => (
          <Typography key={l.id} variant="body2" data-testid="suspeito">
            {`· ${l.descricao === '' ? '(sem descrição)' : l.descricao} · ${formatarMoeda(l.valor)} · ${ddMMyy(l.dataEfetivaPagamento)}`}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Salvar assim mesmo
        </Button>
      </DialogActions>
    </>
  )).then((r) => r === true);
}

function falhaNuvem(l: LancamentoFinanceiro, mensagem: string): void {
  void showSnackBar({
    message: mensagem,
    durationMs: 10_000,
    persist: true,
    action: {
      label: 'Tentar na nuvem',
      onPressed: () => void LancamentoFormController.tentarNaNuvem(l).then((t) => snack(t)),
    },
  });
}

type Texto =
  'descricao' | 'referencia' | 'subcategoria' | 'forma' | 'fornecedor' | 'centroCusto' | 'observacao';

function Campo({
  c,
  campo,
  label,
  hint,
  linhas,
}: {
  c: LancamentoFormController;
  campo: Texto;
  label: string;
  hint?: string;
  linhas?: number;
}) {
  const s = useSnapshot(c);
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={s[campo]}
      multiline={linhas !== undefined}
      minRows={linhas}
      onChange={(e) => c.set(campo, e.target.value as LancamentoFormState[Texto])}
    />
  );
}

/** "Novo lançamento" / "Editar lançamento", shown as a bottom sheet over the entries screen. */
export function LancamentoFormSheet({
  lojaId,
  box,
  existente,
  salvar,
  fechar,
}: {
  lojaId: string;
  box: Caixa<unknown>;
  existente: LancamentoFinanceiro | null;
  salvar: (l: LancamentoFinanceiro) => Promise<boolean>;
  fechar: (salvo?: boolean) => void;
}) {
  const c = useController(
    () =>
      new LancamentoFormController(lojaId, box, existente, {
        salvar,
        confirmarDuplicidade,
        aviso: (m) => snack(m),
        falhaNuvem,
        fechar,
      }),
  );
  const s = useSnapshot(c);
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 720,
        mx: 'auto',
        width: '100%',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto' }} />
      <Typography variant="h6" component="h2">
        {c.novo ? 'Novo lançamento' : 'Editar lançamento'}
      </Typography>
      <TextField
        fullWidth
        label="Descrição *"
        value={s.descricao}
        error={s.erroDescricao}
        helperText={s.erroDescricao ? 'Obrigatório' : undefined}
        onChange={(e) => c.set('descricao', e.target.value)}
      />
      <Campo c={c} campo="referencia" label="Referência (opcional)" hint="NF, código interno, nota…" />
      <MoedaTextField label="Valor *" value={s.valor} onTextChange={(t) => c.set('valor', t)} />
      <TextField select fullWidth label="Tipo" value={s.tipo} onChange={(e) => c.set('tipo', e.target.value)}>
        {FinanceiroTipoLancamento.todos.map((t) => (
          <MenuItem key={t} value={t}>
            {FinanceiroTipoLancamento.legivel(t)}
          </MenuItem>
        ))}
      </TextField>
      {s.tipo === 'compra_mercadoria' && (
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#FFF8E1' }}>
          <WarningAmber sx={{ color: '#FF8F00' }} />
          <Typography variant="body2">
            {
              'Atenção: use este tipo apenas quando esta despesa não estiver sendo controlada no módulo de compras. Lançar aqui e também registrar o mesmo gasto na compra pode duplicar o valor nos relatórios.'
            }
          </Typography>
        </Box>
      )}
      <TextField
        select
        fullWidth
        label="Categoria"
        value={s.categoria}
        onChange={(e) => c.set('categoria', e.target.value)}
      >
        {c.categorias.map((id) => (
          <MenuItem key={id} value={id}>
            {id.replace(/_/g, ' ')}
          </MenuItem>
        ))}
      </TextField>
      <Campo c={c} campo="subcategoria" label="Subcategoria" />
      <TextField
        select
        fullWidth
        label="Status"
        value={s.status}
        onChange={(e) => c.set('status', e.target.value)}
      >
        <MenuItem value="pago">Pago</MenuItem>
        <MenuItem value="pendente">Pendente</MenuItem>
      </TextField>
      <Campo c={c} campo="forma" label="Forma de pagamento" />
      <Campo c={c} campo="fornecedor" label="Fornecedor" />
      <Campo c={c} campo="centroCusto" label="Centro de custo" />
      <Campo c={c} campo="observacao" label="Observação" linhas={2} />
      <FormControlLabel
        control={<Switch checked={s.recorrente} onChange={(e) => c.set('recorrente', e.target.checked)} />}
        label="Recorrente"
      />
      <CampoData
        label="Data do lançamento"
        valor={s.dataLancamento}
        onChange={(d) => c.set('dataLancamento', d)}
      />
      {s.status === 'pago' && (
        <CampoData
          label="Data de pagamento"
          valor={s.dataPagamento ?? s.dataLancamento}
          onChange={(d) => c.set('dataPagamento', d)}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button sx={{ flex: 1 }} disabled={s.salvando} onClick={() => fechar()}>
          Cancelar
        </Button>
        <Button
          sx={{ flex: 2 }}
          variant="contained"
          disabled={s.salvando}
          onClick={() => void c.salvar(true)}
        >
          {s.salvando ? <CircularProgress size={20} aria-label="Salvando" /> : 'Salvar'}
        </Button>
      </Box>
      {c.novo && (
        <Button fullWidth disabled={s.salvando} onClick={() => void c.salvar(false)}>
          Salvar e novo
        </Button>
      )}
    </Box>
  );
}
