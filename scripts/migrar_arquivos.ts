/**
 * `npm run migrar:arquivos -- <pasta-de-dados>` copies the uploaded files of a data folder into
 * the S3 bucket of the settings (`QUORVEL_S3_*` or quorvel.config.json), printing its progress.
 * It may be run again (after a failure, or before switching every machine over): what the bucket
 * already holds is left as it is.
 */
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ConfigError, loadConfig } from '../server/config';
import { FolderObjectStore, UnreadableFolderError } from '../server/storage/object_store';
import { markCopied, migrateFiles } from '../server/storage/migrate_files';
import { createS3Client, S3ObjectStore } from '../server/storage/s3_object_store';
import { errorType } from '../src/platform/log';

async function main(args: string[]): Promise<number> {
  if (args.length !== 1) {
    console.error('Uso: npm run migrar:arquivos -- <pasta-de-dados>');
    return 2;
  }
  const dataDir = resolve(args[0]);
  if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) {
    console.error(`Pasta de dados não encontrada: ${dataDir}`);
    return 2;
  }
  let s3;
  try {
    ({ s3 } = loadConfig());
  } catch (error) {
    // The settings' own refusals name the setting, never a secret's value; anything else may
    // quote what it read, so only its type is shown.
    console.error(
      error instanceof ConfigError ? error.message : `Configuração ilegível (type=${errorType(error)})`,
    );
    return 2;
  }
  if (!s3) {
    console.error(
      'Defina QUORVEL_S3_BUCKET (e as demais QUORVEL_S3_*) com o bucket que vai receber os arquivos.',
    );
    return 2;
  }
  const target = new S3ObjectStore(createS3Client(s3), s3.bucket, 'storage/', true);
  console.log(`Copiando os arquivos de ${join(dataDir, 'storage')} para o bucket ${s3.bucket}…`);
  const started = new Date();
  try {
    const count = await migrateFiles(new FolderObjectStore(join(dataDir, 'storage')), target, (line) =>
      console.log(line),
    );
    if (count.failed > 0) {
      console.error('Alguns arquivos não foram copiados; rode o comando de novo.');
      return 1;
    }
    if (count.copied + count.present > 0) await markCopied(dataDir, s3, started);
    return 0;
  } catch (error) {
    if (!(error instanceof UnreadableFolderError)) throw error;
    console.error(`${error.message}: confira as permissões da pasta e rode o comando de novo.`);
    return 1;
  } finally {
    await target.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Falha na migração dos arquivos (type=${errorType(error)})`);
    process.exit(1);
  },
);
