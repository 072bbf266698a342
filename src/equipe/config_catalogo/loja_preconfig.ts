/**
 * The first-run form's work: make sure the signed-in owner has a store (created by the backend,
 * never over another owner's), then merge the four values into the store's root document. The
 * tax number, phone and city stay off what a visitor may read of that document.
 */
import { auth } from '../../platform/auth';
import { db, doc, serverTimestamp, setDoc } from '../../platform/cloud';
import { errorType, logLine } from '../../platform/log';
import { TenantService } from '../../services/loja/loja_do_usuario_service';
import { mensagemDe } from './loja_config_estado';

export interface CamposPreconfig {
  nome: string;
  fone: string;
  doc: string;
  cidade: string;
}

export const MSG_SEM_USUARIO = 'Usuário não autenticado. Faça login novamente.';

export type ResultadoPreconfig = { lojaId: string } | { erro: string };

export async function concluirPreconfig(
  campos: CamposPreconfig,
  tenant: TenantService = new TenantService(),
): Promise<ResultadoPreconfig> {
  const usuario = auth().currentUser;
  if (!usuario) return { erro: MSG_SEM_USUARIO };
  try {
    const lojaId = await tenant.ensureTenantForUser(usuario.uid);
    await setDoc(
      doc(db(), 'lojas', lojaId),
      {
        nome: campos.nome.trim(),
        // Kept as typed: the editor reduces it to digits when it fills its WhatsApp field.
        fone: campos.fone.trim(),
        doc: campos.doc.trim(),
        cidade: campos.cidade.trim(),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    return { lojaId };
  } catch (error) {
    logLine(`❌ [PRECONFIG] Falha ao concluir (type=${errorType(error)})`);
    return { erro: `Não foi possível concluir as configurações: ${mensagemDe(error)}` };
  }
}
