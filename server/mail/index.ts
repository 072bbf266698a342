import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { createMailService } from './mail_service';

export { createMailService, type MailService, type MailServiceOptions } from './mail_service';
export { type MailMessage, htmlWithLogo, isMailAddress, maskAddress } from './mail_message';

/** Mail is sent by the backend only; no route lets a browser name a recipient or a body. */
export async function registerMail(_app: FastifyInstance, ctx: ServerContext): Promise<void> {
  ctx.mail = createMailService(ctx.config);
}
