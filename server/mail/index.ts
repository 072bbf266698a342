/** Mail is sent by the backend only; no route lets a browser name a recipient or a body. */
export { createMailService, type MailService, type MailServiceOptions } from './mail_service';
export { type MailMessage, htmlWithLogo, isMailAddress, maskAddress } from './mail_message';
