import { loadConfig } from './config';
import { startServer } from './app';
import { logError, logLine } from '../src/platform/log';

async function main(): Promise<void> {
  const server = await startServer(loadConfig());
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

main().catch((error: unknown) => {
  logError('SERVER', 'Falha ao iniciar o servidor', error);
  process.exit(1);
});
