import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EventRepeat from '@mui/icons-material/EventRepeat';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  financeiroCategoriaOuPadrao,
  financeiroCategoriasPadrao,
} from '../../core/financeiro/financeiro_constants';
import { diaVencimentoDoFormulario } from '../../core/financeiro/financeiro_tela_regras';
import { GastoFixoMensal } from '../../models/financeiro/gasto_fixo_mensal';
import type { Box as Caixa } from '../../platform/box';
import { nowDate, randomUuid } from '../../platform/clock';
import { Controller, useController, useSnapshot } from '../../platform/ui/controller';
import { showDialog } from '../../platform/ui/overlay';
import { FinanceiroFirestoreService } from '../../services/financeiro/financeiro_firestore_service';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { FinanceiroSoftDeleteService } from '../../services/financeiro/financeiro_soft_delete_service';
import { GastoFixoLancamentoService } from '../../services/financeiro/gasto_fixo_lancamento_service';
import { usuarioDaSessao } from '../../services/financeiro/sessao_financeiro';
import { MoedaTextField } from '../../widgets/campos/moeda_text_field';
import { MoedaInputFormatter } from '../../utils/moeda_input_formatter';
import { excluirComDesfazer, ListaFinanceira } from './financeiro_lista';
import { FinanceiroPagina, snack } from './financeiro_widgets';

interface GastosFixosState {
  carregando: boolean;
  erro: string | null;
  revisao: number;
}

/** The store's register of fixed monthly costs, and the month's generation of their pending entries. */
export class GastosFixosController extends Controller<GastosFixosState> {
  box: Caixa<unknown> | null = null;
  private pararDeOuvir: (() => void) | null = null;

  constructor(readonly lojaId: string) {
    super({ carregando: true, erro: null, revisao: 0 });
    this.onDispose(() => this.pararDeOuvir?.());
  }

  async open(): Promise<void> {
    this.setState({ carregando: true, erro: null });
    try {
      const box = (await FinanceiroHiveStore.openGastosFixosBox(this.lojaId)) as Caixa<unknown> | null;
      if (!box) throw new Error('Não foi possível abrir gastos fixos.');
      if (this.disposed) return;
      if (box !== this.box) {
        this.pararDeOuvir?.();
        const sub = box.watch().listen(() => this.setState({ revisao: this.state.revisao + 1 }));
        this.pararDeOuvir = () => sub.cancel();
      }
      this.box = box;
      this.setState({ carregando: false });
    } catch (e) {
      if (this.disposed) return;
      this.setState({ carregando: false, erro: e instanceof Error ? `Erro: ${e.message}` : String(e) });
    }
  }

  /** By description in plain character order, so "Aluguel" comes before "aluguel". */
  lista(): GastoFixoMensal[] {
    if (!this.box) return [];
    return this.box.values
      .filter((v): v is GastoFixoMensal => v instanceof GastoFixoMensal && v.lojaId === this.lojaId)
      .sort((a, b) => (a.descricao < b.descricao ? -1 : a.descricao > b.descricao ? 1 : 0));
  }

  async salvar(g: GastoFixoMensal): Promise<void> {
    if (!this.box) return;
    await this.box.put(g.id, g);
    await FinanceiroFirestoreService.upsertGastoFixo(g);
  }

  async alternarAtivo(g: GastoFixoMensal): Promise<void> {
    await this.salvar(g.copia({ ativo: !g.ativo }));
  }

  excluir(g: GastoFixoMensal): Promise<string | null> {
    if (!this.box) return Promise.resolve(null);
    return FinanceiroSoftDeleteService.scheduleGastoFixoDelete(this.box, g, this.lojaId);
  }

  /** The chosen month's pending entries; the answer is the snack text. */
  async gerar(ano: number, mes: number): Promise<string> {
    const gastos = this.box;
    const lancamentos = (await FinanceiroHiveStore.openLancamentosBox(this.lojaId)) as Caixa<unknown> | null;
    if (!gastos || !lancamentos) return 'Não foi possível abrir o armazenamento de lançamentos.';
    try {
      const usuario = await usuarioDaSessao();
      const r = await GastoFixoLancamentoService.gerarSugestoesMes(
        ano,
        gastos,
        lancamentos,
        this.lojaId,
        mes,
        usuario,
        usuario,
      );
      return `Criados ${r.gerados}. Já existiam ${r.jaExistentes}. Ignorados (inativo ou sem valor): ${r.ignorados}.`;
    } catch (e) {
      return `Erro: ${e instanceof Error ? e.message : String(e)}`;
    }
  }
}

/** The fixed-cost dialog's fields; a record from the cloud may carry a due day past 28, shown and saved as 28. */
export function camposGastoFixo(item: GastoFixoMensal | null) {
  return {
    descricao: item?.descricao ?? '',
    valor: item ? MoedaInputFormatter.format(item.valorPadrao) : '',
    categoria: item ? financeiroCategoriaOuPadrao(item.categoria) : financeiroCategoriasPadrao[0].id,
    subcategoria: item?.subcategoria ?? '',
    dia: item ? diaVencimentoDoFormulario(item.diaVencimento) : 10,
    ativo: item?.ativo ?? true,
    forma: item?.formaPagamentoPadrao ?? '',
    fornecedor: item?.fornecedor ?? '',
    centro: item?.centroCusto ?? '',
    observacao: item?.observacao ?? '',
  };
}

export function gastoFixoDosCampos(
  lojaId: string,
  item: GastoFixoMensal | null,
  f: ReturnType<typeof camposGastoFixo>,
) {
  return new GastoFixoMensal({
    id: item?.id ?? randomUuid(),
    lojaId,
    descricao: f.descricao.trim(),
    valorPadrao: MoedaInputFormatter.parse(f.valor),
    categoria: f.categoria,
    subcategoria: f.subcategoria.trim(),
    diaVencimento: f.dia,
    ativo: f.ativo,
    formaPagamentoPadrao: f.forma.trim(),
    fornecedor: f.fornecedor.trim(),
    observacao: f.observacao.trim(),
    centroCusto: f.centro.trim(),
  });
}

function GastoFixoDialog({
  c,
  item,
  close,
}: {
  c: GastosFixosController;
  item: GastoFixoMensal | null;
  close: (r?: boolean) => void;
}) {
  const [f, setF] = useState(() => camposGastoFixo(item));
  const [erro, setErro] = useState(false);
  const set = <K extends keyof typeof f>(k: K, v: (typeof f)[K]) => setF((x) => ({ ...x, [k]: v }));
  const texto = (
    k: 'descricao' | 'subcategoria' | 'forma' | 'fornecedor' | 'centro' | 'observacao',
    label: string,
    linhas?: number,
  ) => (
    <TextField
      fullWidth
      label={label}
      value={f[k]}
      multiline={linhas !== undefined}
      minRows={linhas}
      onChange={(e) => set(k, e.target.value)}
    />
  );
  return (
    <>
      <DialogTitle>{item ? 'Editar gasto fixo' : 'Novo gasto fixo'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          fullWidth
          label="Descrição *"
          value={f.descricao}
          error={erro}
          helperText={erro ? 'Obrigatório' : undefined}
          onChange={(e) => set('descricao', e.target.value)}
        />
        <MoedaTextField label="Valor padrão *" value={f.valor} onTextChange={(t) => set('valor', t)} />
        <TextField
          select
          fullWidth
          label="Categoria"
          value={f.categoria}
          onChange={(e) => set('categoria', e.target.value)}
        >
          {financeiroCategoriasPadrao.map((cat) => (
            <MenuItem key={cat.id} value={cat.id}>
              {cat.id.replace(/_/g, ' ')}
            </MenuItem>
          ))}
        </TextField>
        {texto('subcategoria', 'Subcategoria')}
        <TextField
          select
          fullWidth
          label="Dia vencimento:"
          value={f.dia}
          onChange={(e) => set('dia', Number(e.target.value))}
        >
          {Array.from({ length: 28 }, (_, i) => i + 1).map((d) => (
            <MenuItem key={d} value={d}>
              {d}
            </MenuItem>
          ))}
        </TextField>
        <FormControlLabel
          control={<Switch checked={f.ativo} onChange={(e) => set('ativo', e.target.checked)} />}
          label="Ativo"
        />
        {texto('forma', 'Forma de pagamento padrão')}
        {texto('fornecedor', 'Fornecedor')}
        {texto('centro', 'Centro de custo')}
        {texto('observacao', 'Observação', 2)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => {
            if (f.descricao.trim() === '') {
              setErro(true);
              return;
            }
            void c.salvar(gastoFixoDosCampos(c.lojaId, item, f)).then(() => close(true));
          }}
        >
          Salvar
        </Button>
      </DialogActions>
    </>
  );
}

function GerarDialog({ close }: { close: (r?: [number, number]) => void }) {
  const hoje = nowDate();
  const [mes, setMes] = useState(hoje.getMonth() + 1);
  const [ano, setAno] = useState(hoje.getFullYear());
  return (
    <>
      <DialogTitle>Gerar lançamentos do mês</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Typography>
          {
            'Serão criados lançamentos pendentes (tipo “Gasto fixo”) para cada item ativo com valor > 0. O mesmo gasto fixo não será duplicado no mesmo mês.'
          }
        </Typography>
        <TextField select label="Mês:" value={mes} onChange={(e) => setMes(Number(e.target.value))}>
          {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="Ano:" value={ano} onChange={(e) => setAno(Number(e.target.value))}>
          {[-2, -1, 0, 1, 2].map((d) => (
            <MenuItem key={d} value={hoje.getFullYear() + d}>
              {hoje.getFullYear() + d}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => close([ano, mes])}>
          Gerar
        </Button>
      </DialogActions>
    </>
  );
}

function excluir(c: GastosFixosController, g: GastoFixoMensal) {
  return excluirComDesfazer({
    titulo: 'Excluir gasto fixo?',
    descricao: g.descricao,
    excluir: () => c.excluir(g),
    excluido: 'Gasto fixo excluído. Desfazer?',
    restaurado: 'Gasto fixo restaurado.',
    ativo: () => !c.disposed,
  });
}

function CartaoGasto({ c, g }: { c: GastosFixosController; g: GastoFixoMensal }) {
  const [ancora, setAncora] = useState<HTMLElement | null>(null);
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, mb: 1 }} data-testid="cartao-gasto-fixo">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              textDecoration: g.ativo ? 'none' : 'line-through',
              overflowWrap: 'anywhere',
            }}
          >
            {g.descricao}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {`Venc. dia ${g.diaVencimento} · ${MoedaInputFormatter.format(g.valorPadrao) || '0,00'}`}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {g.categoria.replace(/_/g, ' ')}
          </Typography>
        </Box>
        <IconButton aria-label="Opções" onClick={(e) => setAncora(e.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={ancora} open={ancora !== null} onClose={() => setAncora(null)}>
          <MenuItem
            onClick={() => {
              setAncora(null);
              void showDialog<boolean>((close) => <GastoFixoDialog c={c} item={g} close={close} />);
            }}
          >
            Editar
          </MenuItem>
          <MenuItem
            onClick={() => {
              setAncora(null);
              void c.alternarAtivo(g);
            }}
          >
            Ativar / desativar
          </MenuItem>
          <MenuItem
            onClick={() => {
              setAncora(null);
              void excluir(c, g);
            }}
          >
            Excluir
          </MenuItem>
        </Menu>
      </Box>
    </Card>
  );
}

/** "Gastos fixos mensais": rent, internet and the like, each a pending entry of its month once generated. */
export function GastosFixosScreen({ lojaId }: { lojaId: string }) {
  const c = useController(() => new GastosFixosController(lojaId));
  const s = useSnapshot(c);
  useEffect(() => {
    void c.open();
  }, [c]);
  const aberto = c.box !== null && !s.carregando;
  return (
    <FinanceiroPagina
      titulo="Gastos fixos mensais"
      acoes={
        <Button
          color="inherit"
          disabled={!aberto}
          startIcon={<EventRepeat />}
          onClick={() =>
            void showDialog<[number, number]>((close) => <GerarDialog close={close} />).then(async (r) => {
              if (!r || c.disposed) return;
              const texto = await c.gerar(r[0], r[1]);
              if (!c.disposed) snack(texto);
            })
          }
        >
          Gerar lançamentos
        </Button>
      }
    >
      <ListaFinanceira
        carregando={s.carregando}
        erro={s.erro}
        itens={c.lista()}
        IconeVazio={EventRepeat}
        vazio={
          'Cadastre aluguel, internet, encargos etc. Use “Gerar lançamentos” para criar sugestões pendentes do mês (sem duplicar).'
        }
        cartao={(g) => <CartaoGasto c={c} g={g} />}
        podeCriar={aberto}
        onNovo={() =>
          void showDialog<boolean>((close) => <GastoFixoDialog c={c} item={null} close={close} />)
        }
      />
    </FinanceiroPagina>
  );
}
