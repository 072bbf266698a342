import { dominio, entrada } from './operacao';
import type { GlobalSettings } from '../plataforma/master_config_regras';
import { Closed, Maybe, Text, Type, withMessage } from './esquema';
import { EmailField, NO_INPUT, UidField } from './campos';
import { Credencial, Senha } from './plataforma_campos';
import {
  FEATURE_FLAGS,
  MAX_MAINTENANCE_MESSAGE,
  MAX_SUPPORT_PHONE,
} from '../plataforma/master_config_regras';

const TIPOS_USUARIO = ['programador', 'admin', 'vendedor'] as const;

const Tipo = withMessage(Type.Union(TIPOS_USUARIO.map((t) => Type.Literal(t))), 'Tipo de usuário inválido.');

export const Entrada = Type.Union([
  Closed({
    tipo: Type.Literal('manutencao'),
    ativo: Type.Boolean(),
    mensagem: Maybe(Text(MAX_MAINTENANCE_MESSAGE, 'Mensagem longa demais.')),
  }),
  Closed({ tipo: Type.Literal('telefone'), telefone: Text(MAX_SUPPORT_PHONE, 'Telefone inválido.') }),
  Closed({
    tipo: Type.Literal('flag'),
    flag: withMessage(Type.Union(FEATURE_FLAGS.map((f) => Type.Literal(f))), 'Funcionalidade desconhecida.'),
    valor: Type.Boolean(),
  }),
]);

const MAX_PIN_LENGTH = 12;

const Pin = Text(MAX_PIN_LENGTH, 'O PIN tem no máximo 12 dígitos.');

/** Up to this much JSON is read from an imported file. */
const MAX_IMPORT_CHARS = 200_000;

export interface MasterConfigView {
  globalSettings: GlobalSettings;
  mercadoPagoPublicKey: string | null;
  mercadoPagoToken: SecretMarker;
  lastUpdated: string | null;
  updatedBy: string | null;
}

export interface ItemSaude {
  nome: string;
  ok: boolean;
  detalhe: string;
}

export interface RelatorioSaude {
  /** Address of the deployment as browsers reach it (what the app already knows); null unset. */
  projeto: string | null;
  usuario: string;
  itens: ItemSaude[];
}

export interface UsuarioPlataforma {
  /** The profile's document id. */
  id: string;
  email: string;
  tipo: string;
  authUid: string | null;
}

/** What a document may say of a credential: that it is there, and how it ends. */
export interface SecretMarker {
  configurado: boolean;
  ultimos4: string;
}

export const plataforma = dominio({
  alterarSenhaMaster: entrada(Closed({ senhaAtual: Senha, novaSenha: Senha })).responde<{ alterada: true }>(),
  salvarChavesMercadoPagoMaster: entrada(
    Closed({ accessToken: Credencial, publicKey: Credencial }),
  ).responde<MasterConfigView>(),
  testarMercadoPagoMaster: entrada(Closed({ accessToken: Credencial })).responde<{ ok: boolean }>(),
  exportarConfigMaster: entrada(NO_INPUT).responde<{ json: string }>(),
  importarConfigMaster: entrada(
    Closed({
      json: withMessage(Type.String({ maxLength: MAX_IMPORT_CHARS }), 'Arquivo grande demais.'),
    }),
  ).responde<{ importado: boolean }>(),
  verificarPinProgramador: entrada(Closed({ pin: Pin })).responde<{ valido: boolean }>(),
  alterarPinProgramador: entrada(Closed({ novoPin: Pin })).responde<{ alterado: true }>(),
  salvarConfigMaster: entrada(Entrada).responde<MasterConfigView>(),
  salvarSiteConfig: entrada(
    Closed({
      apkDownloadUrl: Text(500),
      appWebUrl: Text(500),
      supportWhatsappUrl: Text(500),
      instagramUrl: Text(500),
      supportEmail: Text(200),
      apkVersion: Text(40),
      apkSize: Text(40),
      apkReleaseDate: Text(40),
      apkChangelog: Text(4000),
    }),
  ).responde<{ lastUpdated: string }>(),
  confirmarProgramador: entrada(Closed({})).responde<{ programador: boolean }>(),
  verificarSaude: entrada(Closed({})).responde<RelatorioSaude>(),
  listarUsuariosPlataforma: entrada(NO_INPUT).responde<{ usuarios: UsuarioPlataforma[] }>(),
  alterarTipoUsuario: entrada(
    Closed({ email: EmailField, tipo: Tipo, novo: Maybe(Type.Boolean()) }),
  ).responde<{ email: string; tipo: string }>(),
  excluirUsuarioPlataforma: entrada(Closed({ email: EmailField, uid: Maybe(UidField) })).responde<{
    excluido: true;
  }>(),
  validarSenhaMaster: entrada(Closed({ senha: Senha })).responde<{ valida: boolean }>(),
});
