/**
 * The referral's refusals, apart from the operations' schemas: the storefront compares an answer
 * with them and must not bring the schema builder into its first frame for two texts.
 */
export const INDICACAO_INVALIDA = 'Link de indicação inválido.';
/** The refusal to a shopper whose address is not proven yet: the storefront keeps her link for later. */
export const INDICACAO_CONFIRME_EMAIL =
  'Confirme seu e-mail em "Meu Perfil" para ganhar o cupom de indicação do seu amigo.';
