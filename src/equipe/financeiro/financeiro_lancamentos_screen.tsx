import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { FinanceiroTipoLancamento } from '../../core/financeiro/financeiro_constants';
import { formatarData, formatarMoeda } from '../../core/formato/moeda_data';
import { LancamentoFinanceiro } from '../../models/financeiro/lancamento_financeiro';
import type { Box as Caixa } from '../../platform/box';
import { Controller, useController, useSnapshot } from '../../platform/ui/controller';
import { showModalBottomSheet } from '../../platform/ui/overlay';
import { FinanceiroFirestoreService } from '../../services/financeiro/financeiro_firestore_service';
import { FinanceiroHiveStore } from '../../services/financeiro/financeiro_hive_store';
import { FinanceiroSoftDeleteService } from '../../services/financeiro/financeiro_soft_delete_service';
import { LancamentoFormSheet } from './lancamento_form_sheet';
import { excluirComDesfazer, ListaFinanceira } from './financeiro_lista';
import { FinanceiroPagina } from './financeiro_widgets';

interface LancamentosState {
  carregando: boolean;
  erro: string | null;
  revisao: number;
}

/** The full list of one store's entries, where staff create, edit and delete them by hand. */
export class FinanceiroLancamentosController extends Controller<LancamentosState> {
  box: Caixa<unknown> | null = null;
  private abrirId: string | null;
  private pararDeOuvir: (() => void) | null = null;

  constructor(
    readonly lojaId: string,
    lancamentoId: string | null,
    private readonly abrirFormulario: (existente: LancamentoFinanceiro) => void,
  ) {
    super({ carregando: true, erro: null, revisao: 0 });
    this.abrirId = lancamentoId?.trim() || null;
    this.onDispose(() => this.pararDeOuvir?.());
  }

  async open(): Promise<void> {
    this.setState({ carregando: true, erro: null });
    try {
      const box = (await FinanceiroHiveStore.openLancamentosBox(this.lojaId)) as Caixa<unknown> | null;
      if (!box) throw new Error('Não foi possível abrir os lançamentos (armazenamento).');
      if (this.disposed) return;
      if (box !== this.box) {
        this.pararDeOuvir?.();
        const sub = box.watch().listen(() => this.setState({ revisao: this.state.revisao + 1 }));
        this.pararDeOuvir = () => sub.cancel();
      }
      this.box = box;
      this.setState({ carregando: false });
      const id = this.abrirId;
      this.abrirId = null;
      const alvo = id === null ? undefined : box.get(id);
      if (alvo instanceof LancamentoFinanceiro) this.timer(() => this.abrirFormulario(alvo), 0);
    } catch (e) {
      if (this.disposed) return;
      this.setState({ carregando: false, erro: e instanceof Error ? `Erro: ${e.message}` : String(e) });
    }
  }

  /** The store's entries, latest payment (or launch, while unpaid) first. */
  lista(): LancamentoFinanceiro[] {
    if (!this.box) return [];
    return this.box.values
      .filter((v): v is LancamentoFinanceiro => v instanceof LancamentoFinanceiro && v.lojaId === this.lojaId)
      .sort((a, b) => b.dataEfetivaPagamento.getTime() - a.dataEfetivaPagamento.getTime());
  }

  /** The form's save step: the box first, then the cloud; answers whether the cloud took it. */
  salvar = async (l: LancamentoFinanceiro): Promise<boolean> => {
    if (!this.box) throw new Error('Não foi possível abrir os lançamentos (armazenamento).');
    await this.box.put(l.id, l);
    return FinanceiroFirestoreService.upsertLancamento(l);
  };

  async excluir(l: LancamentoFinanceiro): Promise<string | null> {
    if (!this.box) return null;
    return FinanceiroSoftDeleteService.scheduleLancamentoDelete(this.box, l, this.lojaId);
  }
}

async function abrirFormulario(c: FinanceiroLancamentosController, existente: LancamentoFinanceiro | null) {
  const box = c.box;
  if (!box) return;
  await showModalBottomSheet<boolean>(
    (close) => (
      <LancamentoFormSheet
        lojaId={c.lojaId}
        box={box}
        existente={existente}
        salvar={c.salvar}
        fechar={close}
      />
    ),
    { isScrollControlled: true },
  );
}

function excluir(c: FinanceiroLancamentosController, l: LancamentoFinanceiro) {
  return excluirComDesfazer({
    titulo: 'Excluir lançamento?',
    descricao: l.descricao,
    excluir: () => c.excluir(l),
    excluido: 'Lançamento excluído. Desfazer?',
    restaurado: 'Lançamento restaurado.',
    ativo: () => !c.disposed,
    persist: true,
  });
}

function CartaoLancamento({ c, l }: { c: FinanceiroLancamentosController; l: LancamentoFinanceiro }) {
  const ref = l.referenciaExterna.trim();
  return (
    <Card
      variant="outlined"
      data-testid="cartao-lancamento"
      sx={{ borderRadius: 2, mb: 1, cursor: 'pointer' }}
      onClick={() => void abrirFormulario(c, l)}
      onContextMenu={(e) => {
        e.preventDefault();
        void excluir(c, l);
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {l.descricao === '' ? '(sem descrição)' : l.descricao}
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {`${FinanceiroTipoLancamento.legivel(l.tipo)} · ${l.status}\n${formatarData(l.dataEfetivaPagamento)}` +
              (ref === '' ? '' : `\nRef: ${ref}`)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{formatarMoeda(l.valor)}</Typography>
      </Box>
    </Card>
  );
}

/** "Lançamentos financeiros": the store's entries; a long press (or right click) deletes with undo. */
export function FinanceiroLancamentosScreen({
  lojaId,
  lancamentoId,
}: {
  lojaId: string;
  lancamentoId: string | null;
}) {
  const c = useController(
    () =>
      new FinanceiroLancamentosController(lojaId, lancamentoId, (l) => {
        void abrirFormulario(c, l);
      }),
  );
  const s = useSnapshot(c);
  useEffect(() => {
    void c.open();
  }, [c]);
  return (
    <FinanceiroPagina titulo="Lançamentos financeiros">
      <ListaFinanceira
        carregando={s.carregando}
        erro={s.erro}
        itens={c.lista()}
        IconeVazio={ReceiptLong}
        vazio={'Nenhum lançamento.\nToque em Novo para adicionar.'}
        cartao={(l) => <CartaoLancamento c={c} l={l} />}
        podeCriar={!s.carregando && c.box !== null}
        onNovo={() => void abrirFormulario(c, null)}
      />
    </FinanceiroPagina>
  );
}
