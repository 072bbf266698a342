/**
 * The private home of a store's provider credentials: `segredos_lojas/{lojaId}`, a collection
 * the document rules close to every client, root included. Only server operations read it
 * (through the engine, which skips the rules). What the store's own documents keep instead is a
 * marker: `configurado` and the last four characters.
 */
import { deleteField, doc, getDoc, setDoc, type Firestore } from '../../src/platform/cloud';
import type { LooseMap } from '../../src/core/formato/safe_cast';
import type { SecretMarker } from '../../src/core/operacoes/plataforma';

export const SECRETS_COLLECTION = 'segredos_lojas';

/** Each provider's secret fields, under the provider's key. */
export const SECRET_FIELDS = {
  // The webhook secret signs Mercado Pago's notices of the store's payments.
  mp: ['access_token', 'webhook_secret'],
  pagseguro: ['token'],
  ton: ['client_id', 'client_secret'],
  infinitpay: ['api_key'],
  melhorEnvio: ['token'],
  superfrete: ['token'],
  frenet: ['token'],
  correios: ['senha'],
  // The sender's CPF or CNPJ the carriers' carts ask for: personal data, kept from the sellers.
  remetente: ['documento'],
  focusNfe: ['token'],
  // The marketplace accounts the store pushes its products to; the Mercado Livre pushes renew
  // their own tokens here.
  mercadoLivre: ['client_secret', 'access_token', 'refresh_token'],
  shopee: ['partner_key', 'access_token'],
  tiktokShop: ['app_secret', 'access_token'],
  // The Meta channels the store's answering bot speaks on, and the token Meta's webhook
  // calls prove themselves with.
  metaWhatsapp: ['access_token'],
  metaInstagram: ['page_access_token'],
  metaMessenger: ['page_access_token'],
  metaWebhook: ['verify_token'],
} as const;

export type SecretProvider = keyof typeof SECRET_FIELDS;
export type ProviderSecrets = Partial<Record<string, string>>;

export function isSecretProvider(v: string): v is SecretProvider {
  return Object.prototype.hasOwnProperty.call(SECRET_FIELDS, v);
}

/**
 * A short credential shows nothing of itself: four of eight characters would be half of it, so
 * only one longer than eight shows its last four.
 */
export function secretMarker(value: string | null | undefined): SecretMarker {
  const v = (value ?? '').trim();
  return { configurado: v !== '', ultimos4: v.length > 8 ? v.slice(-4) : '' };
}

/** The store's private home, for a transaction that reads it and changes it. */
export const secretsRef = (fs: Firestore, lojaId: string) => doc(fs, SECRETS_COLLECTION, lojaId);

function textMap(v: unknown): ProviderSecrets {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: ProviderSecrets = {};
  for (const [k, x] of Object.entries(v as LooseMap)) if (typeof x === 'string') out[k] = x;
  return out;
}

/** One provider's credentials in the private home's data, read within a transaction. */
export const secretsIn = (data: LooseMap | undefined, provider: SecretProvider): ProviderSecrets =>
  textMap(data?.[provider]);

/** The credentials of one provider of the store; an empty map when none were saved. */
export async function readSecrets(
  fs: Firestore,
  lojaId: string,
  provider: SecretProvider,
): Promise<ProviderSecrets> {
  const snap = await getDoc(secretsRef(fs, lojaId));
  return textMap(snap.data()?.[provider]);
}

/** Every provider's credentials at once (the gateway check and the shipping quote read all). */
export async function readAllSecrets(
  fs: Firestore,
  lojaId: string,
): Promise<Partial<Record<SecretProvider, ProviderSecrets>>> {
  const data = (await getDoc(secretsRef(fs, lojaId))).data() ?? {};
  const out: Partial<Record<SecretProvider, ProviderSecrets>> = {};
  for (const p of Object.keys(SECRET_FIELDS) as SecretProvider[]) out[p] = textMap(data[p]);
  return out;
}

/**
 * Replaces one provider's credentials with the given fields (only its known secret fields are
 * kept); null removes them all.
 */
export async function writeSecrets(
  fs: Firestore,
  lojaId: string,
  provider: SecretProvider,
  values: ProviderSecrets | null,
): Promise<void> {
  const fields: LooseMap = {};
  for (const f of SECRET_FIELDS[provider]) {
    const v = values?.[f];
    fields[f] = typeof v === 'string' && v !== '' ? v : deleteField();
  }
  await setDoc(secretsRef(fs, lojaId), { [provider]: fields }, { merge: true });
}

/**
 * The merge that changes only the given fields of one provider ("" removes one) and leaves its
 * others as they are: two writers of one provider (the owner's save, a renewal) each write only
 * what they own, so neither puts back a value the other replaced.
 */
export function secretFieldsMerge(provider: SecretProvider, values: ProviderSecrets): LooseMap {
  const fields: LooseMap = {};
  for (const f of SECRET_FIELDS[provider]) {
    if (!Object.hasOwn(values, f)) continue;
    const v = values[f];
    fields[f] = typeof v === 'string' && v !== '' ? v : deleteField();
  }
  return { [provider]: fields };
}
