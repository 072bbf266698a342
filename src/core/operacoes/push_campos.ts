/** What a browser sends of its push subscription, checked before anything is stored. */
import { Type, withMessage } from './esquema';

const BASE64URL = '^[A-Za-z0-9_-]+={0,2}$';

export const PushEndpointField = withMessage(
  Type.String({ maxLength: 1024, pattern: '^https://' }),
  'Endereço de push inválido.',
);

export const PushKeysField = Type.Object(
  {
    p256dh: withMessage(Type.String({ maxLength: 100, pattern: BASE64URL }), 'Chave de push inválida.'),
    auth: withMessage(Type.String({ maxLength: 32, pattern: BASE64URL }), 'Chave de push inválida.'),
  },
  { additionalProperties: false },
);
