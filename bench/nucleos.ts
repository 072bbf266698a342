/**
 * Cores of their own for a benchmark's two sides: the backends and their database on one set, the
 * processes that call them on another. Sharing cores, a caller's burst is charged to a backend's
 * latency and the backends' scaling drowns in whatever else the machine runs; pinned apart, the
 * figures of one run compare with each other. Linux only (`taskset`); elsewhere nothing is pinned.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const TASKSET = '/usr/bin/taskset';

/** The cores of a list as `taskset -c` reads and prints it ("0-3,8"). */
function expandir(lista: string): number[] {
  return lista.split(',').flatMap((parte) => {
    const [de, ate] = parte.split('-').map(Number);
    if (!Number.isInteger(de)) return [];
    const fim = Number.isInteger(ate) ? ate! : de!;
    return Array.from({ length: fim - de! + 1 }, (_, i) => de! + i);
  });
}

function juntar(nucleos: number[]): string {
  const partes: string[] = [];
  for (let i = 0; i < nucleos.length; ) {
    let j = i;
    while (j + 1 < nucleos.length && nucleos[j + 1] === nucleos[j]! + 1) j++;
    partes.push(j > i ? `${nucleos[i]}-${nucleos[j]}` : String(nucleos[i]));
    i = j + 1;
  }
  return partes.join(',');
}

/** The cores a process may run on, as a list; null where it cannot be asked. */
function afinidade(pid: number): string | null {
  try {
    const saida = execFileSync(TASKSET, ['-c', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return /:\s*([0-9,-]+)\s*$/.exec(saida)?.[1] ?? null;
  } catch {
    return null;
  }
}

/** Pins every thread of a process (threads it starts later inherit it); false where it could not. */
function fixar(pid: number, lista: string): boolean {
  try {
    execFileSync(TASKSET, ['-a', '-p', '-c', lista, String(pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The processes whose parent is `pai`, from /proc. */
function filhosDe(pai: number): number[] {
  const filhos: number[] = [];
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pai) filhos.push(Number(pid));
    } catch {
      // Ended meanwhile.
    }
  }
  return filhos;
}

export interface Nucleos {
  /** What is pinned where, to print with the figures. */
  readonly descricao: string;
  /** A backend's process. */
  servidor(pid: number | undefined): void;
  /** A process that calls the backends (this one included). */
  chamador(pid: number | undefined): void;
  /**
   * A database's server on this machine: its postmaster and the server processes it runs now
   * (those it starts later inherit the postmaster's cores). Given back by `devolver`.
   */
  banco(postmaster: number | null): void;
  /** Gives the database's processes the cores they had. */
  devolver(): void;
}

/**
 * The machine's cores split between the two sides: the callers on a quarter of them (at least
 * one), the backends and the database on the rest. `desligado`, or a machine of fewer than four
 * cores or without `taskset`, pins nothing. `bancoAParte` gives the database half of the rest to
 * itself, as a server of its own would have: sharing theirs, a backend that wakes the database
 * with a write is put off its core for it.
 */
export function separarNucleos(desligado: boolean, bancoAParte = false): Nucleos {
  const todos = desligado ? null : afinidade(process.pid);
  const nucleos = todos ? expandir(todos) : [];
  if (!todos || nucleos.length < 4) {
    const nada = () => undefined;
    return {
      descricao: desligado ? 'núcleos: sem fixar' : 'núcleos: sem fixar (taskset indisponível ou menos de 4 núcleos)',
      servidor: nada,
      chamador: nada,
      banco: nada,
      devolver: nada,
    };
  }
  const quantosChamadores = Math.max(1, Math.round(nucleos.length / 4));
  const lado = nucleos.slice(0, nucleos.length - quantosChamadores);
  const metade = bancoAParte ? Math.ceil(lado.length / 2) : lado.length;
  const servidores = juntar(lado.slice(0, metade));
  const doBanco = bancoAParte ? juntar(lado.slice(metade)) : servidores;
  const chamadores = juntar(nucleos.slice(nucleos.length - quantosChamadores));
  const antes = new Map<number, string>();
  let banco: 'nenhum' | 'fixado' | 'sem fixar' = 'nenhum';
  let postmasterFixado: number | null = null;
  return {
    get descricao() {
      const junto = banco === 'fixado' && !bancoAParte ? ' e PostgreSQL' : '';
      const aParte = banco === 'fixado' && bancoAParte ? `; PostgreSQL em ${doBanco}` : '';
      const fora = banco === 'sem fixar' ? '; PostgreSQL sem fixar (fora desta máquina ou sem permissão)' : '';
      return `núcleos: backends${junto} em ${servidores}${aParte}${fora}; geradores e chamadores em ${chamadores} (--sem-fixar-nucleos desliga)`;
    },
    servidor: (pid) => void (pid && fixar(pid, servidores)),
    chamador: (pid) => void (pid && fixar(pid, chamadores)),
    banco(postmaster) {
      banco = 'sem fixar';
      if (postmaster === null) return;
      for (const pid of [postmaster, ...filhosDe(postmaster)]) {
        const tinha = afinidade(pid);
        if (tinha && fixar(pid, doBanco)) antes.set(pid, tinha);
      }
      if (antes.has(postmaster)) {
        banco = 'fixado';
        postmasterFixado = postmaster;
      }
    },
    devolver() {
      if (postmasterFixado !== null) {
        const original = antes.get(postmasterFixado)!;
        // Server processes started during the run took the pinned cores from the postmaster.
        for (const pid of [postmasterFixado, ...filhosDe(postmasterFixado)]) fixar(pid, antes.get(pid) ?? original);
      } else {
        for (const [pid, tinha] of antes) fixar(pid, tinha);
      }
      antes.clear();
      postmasterFixado = null;
    },
  };
}
