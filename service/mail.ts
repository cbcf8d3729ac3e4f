// E-mail from the service over SMTP. It is on only when the environment names a mail server
// (VANTOREL_SMTP_URL, e.g. "smtps://user:pass@mail.example.com:465") and a sender (VANTOREL_MAIL_FROM);
// otherwise the service sends no mail and says so through its e-mail switches.
import nodemailer from 'nodemailer';

export interface MailSettings {
  url: string;
  from: string;
}

export interface Mailer {
  send(to: string, subject: string, text: string): Promise<void>;
  close(): void;
}

/** The mail settings of the environment, or null when mail is off. */
export function mailSettingsFromEnv(env: Record<string, string | undefined> = process.env): MailSettings | null {
  const url = env.VANTOREL_SMTP_URL?.trim() ?? '';
  const from = env.VANTOREL_MAIL_FROM?.trim() ?? '';
  if (url === '' || from === '') return null;
  return { url, from };
}

export function smtpMailer(s: MailSettings): Mailer {
  const transport = nodemailer.createTransport(s.url);
  return {
    async send(to, subject, text) {
      await transport.sendMail({ from: s.from, to, subject, text });
    },
    close() {
      transport.close();
    },
  };
}
