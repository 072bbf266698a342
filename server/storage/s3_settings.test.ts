/*
 * Checks how environment variables become the S3 part of the loaded configuration: null without a
 * bucket, a complete object with defaults once a bucket is named, and an error at load for broken
 * or half-given settings. The cases go through one helper that loads the whole configuration, so
 * no bucket has to run.
 */
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';

/**
 * This test does not create the file, so the results rest on the variables passed in.
 */
const NO_FILE = join(tmpdir(), 'quorvel-sem-config.json');
const s3Of = (env: Record<string, string>) => loadConfig({}, env, NO_FILE).s3;

const FULL = {
  QUORVEL_S3_ENDPOINT: 'http://minio.interno:9000/',
  QUORVEL_S3_BUCKET: 'quorvel-arquivos',
  QUORVEL_S3_REGION: 'sa-east-1',
  QUORVEL_S3_ACCESS_KEY_ID: 'chave',
  QUORVEL_S3_SECRET_ACCESS_KEY: 'segredo',
  QUORVEL_S3_FORCE_PATH_STYLE: 'true',
};

describe('S3 settings', () => {
  it('keeps files in the data folder without a bucket, and reads every setting with one', () => {
    expect(s3Of({})).toBeNull();
    // The endpoint loses its trailing slash, and the text 'true' becomes a boolean.
    expect(s3Of(FULL)).toEqual({
      endpoint: 'http://minio.interno:9000',
      bucket: 'quorvel-arquivos',
      region: 'sa-east-1',
      accessKeyId: 'chave',
      secretAccessKey: 'segredo',
      forcePathStyle: true,
    });
    // Amazon S3 itself, on the machine's own credentials.
    expect(s3Of({ QUORVEL_S3_BUCKET: 'quorvel-arquivos' })).toEqual({
      endpoint: null,
      bucket: 'quorvel-arquivos',
      region: 'us-east-1',
      accessKeyId: null,
      secretAccessKey: null,
      forcePathStyle: false,
    });
  });

  // Rows built on FULL change one variable, so that change alone explains the error. An empty
  // secret or a key id of one space counts as missing.
  it.each([
    ['an endpoint without a bucket', { QUORVEL_S3_ENDPOINT: 'http://minio:9000' }, /s3Bucket ausente/],
    [
      'keys without a bucket',
      { QUORVEL_S3_ACCESS_KEY_ID: 'a', QUORVEL_S3_SECRET_ACCESS_KEY: 'b' },
      /s3Bucket/,
    ],
    ['a bucket name no service takes', { QUORVEL_S3_BUCKET: 'Meu Bucket' }, /s3Bucket inválido/],
    ['an endpoint that is no web address', { ...FULL, QUORVEL_S3_ENDPOINT: 'minio:9000' }, /s3Endpoint/],
    ['an endpoint of another scheme', { ...FULL, QUORVEL_S3_ENDPOINT: 'file:///tmp/s3' }, /s3Endpoint/],
    ['a key id without its secret', { ...FULL, QUORVEL_S3_SECRET_ACCESS_KEY: '' }, /incompletas/],
    ['a secret without its key id', { ...FULL, QUORVEL_S3_ACCESS_KEY_ID: ' ' }, /incompletas/],
    [
      'a path style that is no yes or no',
      { ...FULL, QUORVEL_S3_FORCE_PATH_STYLE: 'sim' },
      /s3ForcePathStyle/,
    ],
  ])('refuses at start %s', (_case, env, message) => {
    expect(() => s3Of(env)).toThrow(message);
  });
});
