/** An e-mail this backend would have sent. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The link the mail carries, as a path on this site. */
  link: string;
  sent_at: string;
}

const KEEP = 50;

/**
 * Mail stays on this machine: it lands here and the dev tools list it, so a
 * test can follow a link without any mail server.
 */
export class Outbox {
  private mails: Mail[] = [];

  send(mail: Omit<Mail, 'sent_at'>): void {
    this.mails = [...this.mails, { ...mail, sent_at: new Date().toISOString() }].slice(-KEEP);
  }

  /** Newest last. */
  list(): readonly Mail[] {
    return this.mails;
  }

  clear(): void {
    this.mails = [];
  }
}
