/**
 * The suppliers screen's logic: the store's supplier box, the search over it, add, edit and
 * removal (each queued or deleted in the cloud through the supplier sync), the spreadsheet
 * import, and the download and upload actions. The screen is built only after the permission
 * check let it through (see `PermissionGuard`), so nothing here loads before that.
 */
import { validarEmail } from '../../core/compras/compra_numeros';
import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Fornecedor } from '../../models/compras/fornecedor';
import { BoxStore, type Box, type BoxKey } from '../../platform/box';
import { nowDate } from '../../platform/clock';
import { errorType, logLine } from '../../platform/log';
import { Controller } from '../../platform/ui/controller';
import { FornecedoresFirestoreService } from '../../services/compras/fornecedores_firestore_service';
import { ImportacaoFornecedoresError, lerPlanilhaFornecedores } from '../../services/compras/importacao_fornecedores';
import { PlanilhaGrandeDemais } from '../../utils/abrir_planilha_xlsx';
import { SyncQueueService } from '../../services/sync/sync_queue_service';

export interface FornecedoresState {
  carregando: boolean;
  lojaAusente: boolean;
  importando: boolean;
  baixando: boolean;
  enviando: boolean;
  /** The cloud holds more suppliers than the box. */
  dicaImportacao: boolean;
  busca: string;
  /** Bumped after every change of the box, so the list is read again. */
  revisao: number;
}

export interface CamposFornecedor {
  nome: string;
  telefone: string;
  email: string;
  instagram: string;
  whatsapp: string;
}

export interface Mensagem {
  texto: string;
  tipo: 'sucesso' | 'aviso' | 'erro';
}

const ok = (texto: string): Mensagem => ({ texto, tipo: 'sucesso' });
const erro = (texto: string): Mensagem => ({ texto, tipo: 'erro' });

/** The first letters of the first two words ("?" for no name). */
export function iniciais(nome: string): string {
  if (!nome) return '?';
  return nome
    .split(' ')
    .slice(0, 2)
    .map((p) => (p ? p[0].toUpperCase() : ''))
    .join('');
}

export class FornecedoresController extends Controller<FornecedoresState> {
  lojaId = '';
  private box: Box<unknown> | null = null;

  /** `lojaIdDaTela`: the store the screen's frame opened it in (null: none). */
  constructor(private readonly lojaIdDaTela: string | null) {
    super({ carregando: true, lojaAusente: false, importando: false, baixando: false, enviando: false, dicaImportacao: false, busca: '', revisao: 0 });
  }

  private mudou(patch: Partial<FornecedoresState> = {}): void {
    this.setState({ ...patch, revisao: this.state.revisao + 1 });
  }

  async abrir(): Promise<void> {
    this.setState({ carregando: true, lojaAusente: false });
    const id = this.lojaIdDaTela?.trim() ?? '';
    if (this.disposed) return;
    if (!id) {
      this.setState({ carregando: false, lojaAusente: true });
      return;
    }
    this.lojaId = id;
    this.box = await BoxStore.openBox<unknown>(HiveBoxNames.fornecedores(id));
    const r = await FornecedoresFirestoreService.syncFirestoreToHive(this.box, id);
    if (r.falhou) logLine(`⚠️ Erro ao sincronizar fornecedores do Firestore (type=${r.tipoErro ?? 'unknown'})`);
    void this.verificarImportacao();
    this.mudou({ carregando: false });
  }

  private async verificarImportacao(): Promise<void> {
    if (!this.box) return;
    const dica = await FornecedoresFirestoreService.hasDataToImport(this.box.length, this.lojaId).catch(() => false);
    this.setState({ dicaImportacao: dica });
  }

  setBusca(busca: string): void {
    this.setState({ busca });
  }

  /** The store's suppliers (and those without a store), by name, filtered by the search. */
  get lista(): Fornecedor[] {
    const todos = (this.box?.values ?? []).filter(
      (f): f is Fornecedor => f instanceof Fornecedor && (f.lojaId === '' || f.lojaId === this.lojaId),
    );
    todos.sort((a, b) => (a.nome.toLowerCase() < b.nome.toLowerCase() ? -1 : a.nome.toLowerCase() > b.nome.toLowerCase() ? 1 : 0));
    const q = this.state.busca;
    if (!q) return todos;
    const ql = q.toLowerCase();
    return todos.filter((f) => f.nome.toLowerCase().includes(ql) || f.telefone.includes(q) || f.email.toLowerCase().includes(ql));
  }

  /** The box key of a supplier shown in the list. */
  chaveDe(f: Fornecedor): BoxKey | null {
    const box = this.box;
    if (!box) return null;
    for (const k of box.keys) if (box.get(k) === f) return k;
    return null;
  }

  /** Add (no `editado`) or edit; null when the sheet stays open with the message. */
  async salvar(campos: CamposFornecedor, editado: Fornecedor | null): Promise<{ mensagem: Mensagem; fechar: boolean }> {
    const c = Object.fromEntries(Object.entries(campos).map(([k, v]) => [k, v.trim()])) as unknown as CamposFornecedor;
    if (!c.nome || !c.telefone) return { mensagem: { texto: 'Nome e telefone são obrigatórios', tipo: 'aviso' }, fechar: false };
    if (c.email && !validarEmail(c.email)) return { mensagem: erro('E-mail inválido'), fechar: false };
    const box = this.box;
    if (!box) return { mensagem: erro('Não foi possível carregar a loja.'), fechar: false };
    if (editado) {
      const key = this.chaveDe(editado);
      if (key !== null) {
        // The same record, so its cloud id and the links of its document stay with it.
        Object.assign(editado, { ...c, lojaId: this.lojaId });
        await box.put(key, editado);
        await FornecedoresFirestoreService.enfileirar(this.lojaId, key);
      }
      this.mudou();
      return { mensagem: ok('Fornecedor atualizado com sucesso!'), fechar: true };
    }
    const key = await box.add(new Fornecedor({ ...c, lojaId: this.lojaId, dataCadastro: nowDate() }));
    await FornecedoresFirestoreService.enfileirar(this.lojaId, key);
    this.mudou();
    return { mensagem: ok('Fornecedor adicionado com sucesso!'), fechar: true };
  }

  async remover(f: Fornecedor): Promise<Mensagem> {
    const key = this.chaveDe(f);
    if (this.box && key !== null) await FornecedoresFirestoreService.removerFornecedor(this.box, key, this.lojaId);
    this.mudou();
    return ok('Fornecedor removido');
  }

  async importar(bytes: Uint8Array): Promise<Mensagem | null> {
    if (this.state.importando || !this.box) return null;
    this.setState({ importando: true });
    let n = 0;
    try {
      for (const l of await lerPlanilhaFornecedores(bytes)) {
        const key = await this.box.add(new Fornecedor({ ...l, lojaId: this.lojaId, dataCadastro: nowDate() }));
        await FornecedoresFirestoreService.enfileirar(this.lojaId, key);
        n++;
      }
      logLine(`[FORNECEDORES] importados=${n}`);
      return ok(`${n} fornecedor(es) importado(s)!`);
    } catch (e) {
      logLine(`❌ [FORNECEDORES] Erro ao importar (type=${errorType(e)}) importados=${n}`);
      if (e instanceof PlanilhaGrandeDemais) return erro(e.message);
      return erro(`Erro ao importar: ${e instanceof ImportacaoFornecedoresError ? e.message : 'não foi possível ler a planilha.'}`);
    } finally {
      this.mudou({ importando: false });
    }
  }

  async baixar(): Promise<Mensagem | null> {
    if (this.state.baixando || !this.box) return null;
    this.setState({ baixando: true });
    try {
      const r = await FornecedoresFirestoreService.syncFirestoreToHive(this.box, this.lojaId);
      await this.verificarImportacao();
      if (r.falhou) return erro('Falha ao baixar da nuvem: não foi possível ler os fornecedores. Verifique a conexão.');
      return ok(r.adicionados === 0 ? 'Nenhum fornecedor novo encontrado' : `Baixados ${r.adicionados} novo(s) fornecedor(es)`);
    } finally {
      this.mudou({ baixando: false });
    }
  }

  async enviar(): Promise<Mensagem | null> {
    if (this.state.enviando || !this.box) return null;
    this.setState({ enviando: true });
    try {
      await SyncQueueService.processPending();
      const r = await FornecedoresFirestoreService.syncTodosFornecedores(this.box, this.lojaId);
      if (r.falhas > 0)
        return erro(`Falha ao enviar para a nuvem: ${r.falhas} de ${r.enviados + r.falhas} fornecedor(es) não foram enviados.`);
      return ok(`Envio concluído com sucesso: ${r.enviados} fornecedor(es) enviado(s)`);
    } finally {
      this.mudou({ enviando: false });
    }
  }
}
