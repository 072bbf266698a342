import cluster from 'node:cluster';
import { ConfigError, loadConfig, type ServerConfig } from './config';
import { startServer } from './app';
import { keepHeapNearLive } from './heap_policy';
import { relayBetweenProcesses } from './documents/transaction_relay';
import { MACHINE_NAME_VARIABLE, newProcessName } from './documents/process_directory';
import { logError, logLine } from '../src/platform/log';

/** One backend process serving the port. */
async function serve(config: ServerConfig): Promise<void> {
  keepHeapNearLive();
  const server = await startServer(config);
  const stop = (signal: string) => {
    logLine(`🛑 [SERVER] ${signal} recebido, encerrando`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}

/**
 * Several backend processes on one port, sharing the documents in PostgreSQL. The first one
 * starts alone (it prepares the database and the data folder), then the others; one that dies
 * is replaced.
 */
function supervise(config: ServerConfig): void {
  let stopping = false;
  // One name in the directory of backend processes for all of this port's processes: a
  // transaction's step carried here from another machine reaches any of them.
  const machine = newProcessName();
  const fork = () => cluster.fork({ [MACHINE_NAME_VARIABLE]: machine });
  relayBetweenProcesses();
  cluster.once('listening', () => {
    for (let i = 1; i < config.processes; i++) fork();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    logLine(`⚠️ [SERVER] processo ${worker.process.pid} terminou (${signal ?? code}); iniciando outro`);
    setTimeout(fork, 1000);
  });
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logLine(`🛑 [SERVER] ${signal} recebido, encerrando ${config.processes} processos`);
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  logLine(`🧩 [SERVER] ${config.processes} processos na porta ${config.port}`);
  fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.processes > 1 && cluster.isPrimary) supervise(config);
  else await serve(config);
}

main().catch((error: unknown) => {
  // A refused setting says which and why; any other failure only its type, as its text may
  // carry what the deployment keeps secret.
  if (error instanceof ConfigError) logLine(`❌ [SERVER] Falha ao iniciar o servidor: ${error.message}`);
  else logError('SERVER', 'Falha ao iniciar o servidor', error);
  process.exit(1);
});
