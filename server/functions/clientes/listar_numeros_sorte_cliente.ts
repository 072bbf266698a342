import { instanteDe } from '../../../src/core/clientes/conta_cliente';
import { text } from '../../../src/core/formato/leitores';
import { collection, getDocs, limit, query, where, type QueryDocumentSnapshot } from '../../../src/platform/cloud';
import { storeIdOf } from '../_base/operation_input';
import { defineOperation } from '../_base/server_operation';
import { clienteDaSessao, shoppersOf } from '../_fluxos/cliente_sessao';
import { operacoes } from '../../../src/core/operacoes';
import type { NumeroSorte } from '../../../src/core/operacoes/clientes';

const MAX_CAMPANHAS = 50;
const MAX_POR_CAMPANHA = 50;

/**
 * The signed-in shopper's lucky numbers across the store's raffles: participants registered
 * under the account's id, its address, or an address it had before, those two only once the
 * shopper proved them; valid ones only, newest first.
 */
export const listarNumerosSorteCliente = defineOperation(operacoes.listarNumerosSorteCliente, {
  access: 'signed-in',
  timeoutMs: 15_000,
  parse: (input) => ({ lojaId: storeIdOf(input) }),
  async run({ lojaId }, call): Promise<NumeroSorte[]> {
    const eu = await clienteDaSessao(call, lojaId);
    const anteriores = eu.snap.get('emailsAnteriores');
    // Only an address the shopper proved: anyone may sign up with, or once moved to, another's.
    const provados = new Set(await shoppersOf(call).provenEmails(lojaId, eu.clienteId));
    const emails = [eu.email, ...(Array.isArray(anteriores) ? anteriores.map((e) => text(e)) : [])]
      .map((e) => e.trim().toLowerCase())
      .filter((e, i, all) => e !== '' && all.indexOf(e) === i && provados.has(e))
      .slice(0, 10);
    const campanhas = await getDocs(query(collection(eu.fs, 'lojas', lojaId, 'campanhas_sorteio'), limit(MAX_CAMPANHAS)));
    const achados = new Map<string, { n: NumeroSorte; t: number | null }>();
    for (const c of campanhas.docs) {
      const participantes = collection(c.ref, 'participantes');
      const consultas = [
        query(participantes, where('clienteId', '==', eu.clienteId), limit(MAX_POR_CAMPANHA)),
        ...emails.map((e) => query(participantes, where('clienteEmail', '==', e), limit(MAX_POR_CAMPANHA))),
      ];
      for (const q of consultas) {
        for (const p of (await getDocs(q)).docs) {
          const lido = numeroDe(p, text(c.get('nome')) || text(c.get('titulo')) || 'Campanha');
          if (lido) achados.set(`${c.id}/${p.id}`, lido);
        }
      }
    }
    return [...achados.values()]
      .sort((a, b) => (a.t === null ? (b.t === null ? 0 : 1) : b.t === null ? -1 : b.t - a.t))
      .map((x) => x.n);
  },
});

function numeroDe(p: QueryDocumentSnapshot, campanhaNome: string): { n: NumeroSorte; t: number | null } | null {
  const d = p.data();
  const status = d.status === undefined || d.status === null ? 'valido' : text(d.status);
  const numero = text(d.numeroSorte ?? d.numero).trim();
  if (status !== 'valido' || numero === '') return null;
  const t = instanteDe(d.dataParticipacao ?? d.criadoEm);
  const valor = typeof d.valorPedido === 'number' ? d.valorPedido : typeof d.totalVenda === 'number' ? d.totalVenda : 0;
  return { n: { numeroSorte: numero, data: t === null ? null : new Date(t).toISOString(), valor, campanhaNome }, t };
}
