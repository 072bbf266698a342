import { HiveBoxNames } from '../../core/sync/hive_box_names';
import { Cliente } from '../../models/cliente';
import { BoxRefList, BoxStore, type Box } from '../../platform/box';
import { collection, db, getDocs } from '../../platform/cloud';
import { errorType, traceLine } from '../../platform/log';
import { ProgressoDaEtapa } from '../sync/carga/carga_progresso';
import { LoteDeEscrita } from '../sync/carga/lote_de_escrita';
import { comExclusoesDoAparelho } from '../sync/exclusoes_no_pull';

async function abrir(name: string): Promise<Box<unknown>> {
  return BoxStore.isBoxOpen(name) ? BoxStore.box(name) : BoxStore.openBox(name);
}

/**
 * What identifies the customers on the device — cloud id, phone, e-mail (the last two only when
 * not empty) — so each downloaded customer is checked without walking the whole box.
 */
class ClientesConhecidos {
  private readonly ids = new Set<string>();
  private readonly telefones = new Set<string>();
  private readonly emails = new Set<string>();

  constructor(box: Box<unknown>) {
    for (const v of box.values) if (v instanceof Cliente) this.registrar(v);
  }

  registrar(c: Cliente): void {
    if (c.idFirebase) this.ids.add(c.idFirebase);
    this.telefones.add(c.telefone.trim());
    this.emails.add(emailDe(c));
  }

  /** Whether the device holds the document's customer already. */
  tem(docId: string, c: Cliente): boolean {
    const tel = c.telefone.trim();
    const email = emailDe(c);
    return (
      this.ids.has(docId) ||
      (tel !== '' && this.telefones.has(tel)) ||
      (email !== '' && this.emails.has(email))
    );
  }
}

function emailDe(c: Cliente): string {
  return c.email?.trim().toLowerCase() ?? '';
}

/** The customers' part of the automatic sync's download. */
export class CargaDeClientes {
  private constructor() {}

  /**
   * Adds the store's customers the device lacks. A customer already here is known by its cloud
   * id, else by the same phone or e-mail (only when not empty); one added keeps its document's
   * id, so its next push updates that document instead of creating a second one. Answers how
   * many were added, or null when the customers could not be read. A customer deleted here while
   * it runs, or waiting for its undo, still has its document listed: it is left out, or it would
   * stand in the list again.
   */
  static baixarNovos(lojaId: string): Promise<number | null> {
    return comExclusoesDoAparelho('cliente', lojaId, (excluido) =>
      CargaDeClientes._baixarNovos(lojaId, excluido),
    );
  }

  private static async _baixarNovos(
    lojaId: string,
    excluido: (docId: string) => boolean,
  ): Promise<number | null> {
    const progresso = new ProgressoDaEtapa('clientes');
    try {
      const box = await abrir(HiveBoxNames.clientes(lojaId));
      const snap = await getDocs(collection(db(), 'lojas', lojaId, 'estoque_clientes'));
      const conhecidos = new ClientesConhecidos(box);
      const lote = new LoteDeEscrita<Cliente>(box);
      let count = 0;
      for (const d of snap.docs) {
        if (excluido(d.id)) continue;
        try {
          const c = Cliente.fromMap(d.data(), d.id, lojaId);
          if (c.nome === '' || conhecidos.tem(d.id, c)) continue;
          c.historico = new BoxRefList(HiveBoxNames.vendas(lojaId));
          lote.adicionar(c);
          conhecidos.registrar(c);
          count++;
        } catch (e) {
          traceLine(`⚠️ [FULL-SYNC] Erro ao processar cliente (type=${errorType(e)})`);
        }
      }
      const falha = await lote.gravar();
      if (falha !== null) {
        traceLine(`⚠️ [FULL-SYNC] Erro ao processar cliente (type=${errorType(falha.erro)})`);
        count = 0;
      }
      progresso.avancar(snap.size);
      traceLine(`✅ [FULL-SYNC] Clientes sincronizados: ${count}`);
      return count;
    } catch (e) {
      traceLine(`❌ [FULL-SYNC] Erro ao sincronizar clientes (type=${errorType(e)})`);
      return null;
    } finally {
      progresso.encerrar();
    }
  }
}
