/**
 * The S3-compatible object store uploaded files go to when every backend machine must see them
 * (`QUORVEL_S3_*`); without a bucket they stay in the data folder. The secret key is a password:
 * never logged nor shown.
 */
export interface S3Settings {
  /** The service's address (MinIO, a provider's S3); null for Amazon S3 itself. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Both keys, or neither to take the machine's own credentials (instance role, AWS_* variables). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** "host/bucket/key" addresses instead of "bucket.host/key", as most self-hosted services need. */
  forcePathStyle: boolean;
}

const DEFAULT_REGION = 'us-east-1';
/** The bucket names every S3-compatible service takes. */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function text(value: unknown): string | null {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const t = text(value)?.toLowerCase();
  if (t === undefined || t === 'false' || t === '0') return false;
  if (t === 'true' || t === '1') return true;
  throw new Error('s3ForcePathStyle inválido: use true ou false');
}

/**
 * The settings `s3Endpoint`, `s3Bucket`, `s3Region`, `s3AccessKeyId`, `s3SecretAccessKey` and
 * `s3ForcePathStyle` (or their `QUORVEL_S3_*` variables); null when no bucket is given and
 * nothing else either. A half-given setup is refused at start rather than left to fail at the
 * first upload.
 */
export function readS3Settings(raw: Record<string, unknown>): S3Settings | null {
  const bucket = text(raw.s3Bucket);
  const endpoint = text(raw.s3Endpoint);
  const accessKeyId = text(raw.s3AccessKeyId);
  const secretAccessKey = text(raw.s3SecretAccessKey);
  if (!bucket) {
    if (endpoint || accessKeyId || secretAccessKey)
      throw new Error('s3Bucket ausente: as outras configurações do S3 precisam do nome do bucket');
    return null;
  }
  if (!BUCKET.test(bucket))
    throw new Error('s3Bucket inválido: use o nome do bucket como o serviço o mostra');
  if (endpoint && !/^https?:$/.test(URL.parse(endpoint)?.protocol ?? ''))
    throw new Error('s3Endpoint inválido: esperado um endereço http(s)');
  if (!accessKeyId !== !secretAccessKey)
    throw new Error('Chaves do S3 incompletas: informe s3AccessKeyId e s3SecretAccessKey juntas');
  return {
    endpoint: endpoint?.replace(/\/+$/, '') ?? null,
    bucket,
    region: text(raw.s3Region) ?? DEFAULT_REGION,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(raw.s3ForcePathStyle),
  };
}
