/**
 * The store's marketplace credentials on the backend. `lojas/{id}/config/marketplaces` keeps
 * what staff may see: the plain ids, `ativo`, and for each secret a marker under `segredos`
 * (`configurado`, last four); the secrets themselves live in the store's private home. Only
 * this module writes either.
 */
import { doc, getDoc, setDoc, serverTimestamp, type Firestore } from '../../../src/platform/cloud';
import type { LooseMap } from '../../../src/core/formato/safe_cast';
import {
  CAMPOS,
  CAMPOS_SECRETOS,
  CAMPO_ATIVO,
  MARKETPLACES,
  SECAO,
  isSecreto,
  validarCredenciais,
  type CredenciaisPresentes,
  type Marketplace,
} from '../../../src/core/marketplaces/marketplace_regras';
import { readSecrets, secretMarker, writeSecrets, type SecretProvider } from '../../providers/store_secrets';
import type { SecretMarker } from '../../../src/core/operacoes/plataforma';
import type {
  ConfigMarketplacesPublica,
  SecaoMarketplacePublica,
} from '../../../src/core/operacoes/marketplaces';
import { OperationError } from '../_base/server_operation';

export const PROVEDOR_SECRETO: Readonly<Record<Marketplace, SecretProvider>> = {
  tiktok: 'tiktokShop',
  mercadolivre: 'mercadoLivre',
  shopee: 'shopee',
};

export const configMarketplacesRef = (fs: Firestore, lojaId: string) =>
  doc(fs, 'lojas', lojaId, 'config', 'marketplaces');

const mapa = (v: unknown): LooseMap => (v && typeof v === 'object' && !Array.isArray(v) ? (v as LooseMap) : {});
const textoDe = (m: LooseMap, k: string) => (Object.hasOwn(m, k) && typeof m[k] === 'string' ? (m[k] as string) : '');

export type Credenciais = Record<string, string>;

/** One marketplace's credentials, every field a text ("" when not set). */
export async function lerCredenciais(fs: Firestore, lojaId: string, m: Marketplace): Promise<Credenciais> {
  const secao = mapa((await getDoc(configMarketplacesRef(fs, lojaId))).data()?.[SECAO[m]]);
  const segredos = await readSecrets(fs, lojaId, PROVEDOR_SECRETO[m]);
  const out: Credenciais = {};
  for (const campo of CAMPOS[m])
    out[campo] = isSecreto(m, campo) ? (segredos[campo] ?? '') : textoDe(secao, campo);
  return out;
}

/** What staff see of a section: its plain fields, `ativo` and a marker per secret. */
function secaoPublica(m: Marketplace, c: Credenciais): SecaoMarketplacePublica {
  const campos: Record<string, string> = {};
  const segredos: Record<string, SecretMarker> = {};
  for (const campo of CAMPOS[m]) {
    if (isSecreto(m, campo)) segredos[campo] = secretMarker(c[campo]);
    else campos[campo] = c[campo] ?? '';
  }
  return { ...campos, ativo: c[CAMPO_ATIVO[m]] !== '', segredos };
}

async function gravar(fs: Firestore, lojaId: string, m: Marketplace, antes: Credenciais, c: Credenciais) {
  if (CAMPOS_SECRETOS[m].some((f) => antes[f] !== c[f])) {
    const valores: Credenciais = {};
    for (const f of CAMPOS_SECRETOS[m]) valores[f] = c[f];
    await writeSecrets(fs, lojaId, PROVEDOR_SECRETO[m], valores);
  }
}

/** Edits by marketplace: a field left out keeps what was saved, an empty text removes it. */
export type EdicaoCredenciais = Partial<Record<Marketplace, Partial<Record<string, string>>>>;

/**
 * Applies the edits over the saved credentials, checks the result as the screen does, and
 * writes it; answers the settings document as staff read it. Only the edited fields change, so
 * a save never writes back an older token over one a push renewed meanwhile.
 */
export async function salvarCredenciais(
  fs: Firestore,
  lojaId: string,
  edicao: EdicaoCredenciais,
  ultimaAtualizacao: string | undefined,
): Promise<ConfigMarketplacesPublica> {
  const antes = {} as Record<Marketplace, Credenciais>;
  const depois = {} as Record<Marketplace, Credenciais>;
  for (const m of MARKETPLACES) {
    antes[m] = await lerCredenciais(fs, lojaId, m);
    depois[m] = { ...antes[m] };
    const e = edicao[m] ?? {};
    for (const campo of CAMPOS[m]) {
      const v = Object.hasOwn(e, campo) ? e[campo] : undefined;
      if (typeof v === 'string') depois[m][campo] = v.trim();
    }
  }
  const presentes = Object.fromEntries(
    MARKETPLACES.map((m) => [m, Object.fromEntries(CAMPOS[m].map((f) => [f, depois[m][f] !== '']))]),
  ) as CredenciaisPresentes;
  const erro = validarCredenciais(presentes);
  if (erro) throw new OperationError('invalid-argument', erro);
  for (const m of MARKETPLACES) await gravar(fs, lojaId, m, antes[m], depois[m]);
  const documento: ConfigMarketplacesPublica = {
    tiktok_shop: secaoPublica('tiktok', depois.tiktok),
    mercado_livre: secaoPublica('mercadolivre', depois.mercadolivre),
    shopee: secaoPublica('shopee', depois.shopee),
    ...(ultimaAtualizacao !== undefined ? { ultima_atualizacao: ultimaAtualizacao } : {}),
  };
  await setDoc(configMarketplacesRef(fs, lojaId), { ...documento, updatedAt: serverTimestamp() }, { merge: true });
  return documento;
}

/** Keeps the Mercado Livre tokens a push renewed, with their markers. */
export async function guardarTokensMercadoLivre(
  fs: Firestore,
  lojaId: string,
  accessToken: string,
  refreshToken: string,
): Promise<void> {
  const antes = await lerCredenciais(fs, lojaId, 'mercadolivre');
  const depois = { ...antes, access_token: accessToken, refresh_token: refreshToken };
  await gravar(fs, lojaId, 'mercadolivre', antes, depois);
  await setDoc(
    configMarketplacesRef(fs, lojaId),
    { [SECAO.mercadolivre]: secaoPublica('mercadolivre', depois) },
    { merge: true },
  );
}
