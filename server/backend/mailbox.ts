// The development mailbox: confirmation and recovery mails are kept here instead of being sent.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { serverLog } from '../log';
import { clientIp, isLoopback, send } from './http';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: string;
}

const KEEP = 500;

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function loopbackHost(host: string | undefined): boolean {
  const name = (host ?? '').replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

export class DevMailbox {
  private readonly mails: Mail[] = [];

  /** openToNetwork: serve the mailbox to non-loopback clients too (its links sign people in). */
  constructor(
    private readonly openToNetwork = false,
    private readonly trustedProxies: ReadonlySet<string> = new Set(),
  ) {}

  deliver(mail: Omit<Mail, 'sentAt'>): void {
    this.mails.push({ ...mail, sentAt: new Date().toISOString() });
    // Mails are appended, so the oldest sit at the front: the 501st delivery removes one entry
    // from there.
    if (this.mails.length > KEEP) this.mails.splice(0, this.mails.length - KEEP);
    // The link carries a one-time token: it stays in the mailbox, not in the log.
    serverLog(`E-mail para ${mail.to} (“${mail.subject}”) na caixa de desenvolvimento: /_dev/mail`);
  }

  list(): Mail[] {
    // A new array, so a caller can sort or empty it without touching the store; the mail objects
    // themselves are shared.
    return [...this.mails];
  }

  /**
   * Returns false only for other paths, leaving the response untouched for the caller; true means
   * an answer has been sent. The client check comes before the method check, so a refused client
   * gets 403 whatever method it used.
   */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (url.pathname !== '/_dev/mail' && url.pathname !== '/_dev/mail.json') return false;
    // A loopback Host too: a rebinding DNS name must not reach the links from a browser.
    if (
      !this.openToNetwork &&
      !(isLoopback(clientIp(req, this.trustedProxies)) && loopbackHost(req.headers.host))
    ) {
      send(
        res,
        403,
        JSON.stringify({ error: 'the development mailbox answers local clients only' }),
        {},
        false,
      );
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, JSON.stringify({ error: 'method not allowed' }), { Allow: 'GET' }, false);
      return true;
    }
    if (url.pathname.endsWith('.json')) {
      // Delivery order, oldest first, unlike the HTML page.
      const body = this.mails.map(({ to, subject, link, sentAt, text }) => ({
        to,
        subject,
        link,
        sentAt,
        text,
      }));
      send(res, 200, JSON.stringify(body), {}, false);
      return true;
    }
    // The policy blocks scripts and outside resources but must allow inline styles, because the
    // page carries its own style element. No referrer is sent when a link is followed.
    send(
      res,
      200,
      this.page(),
      {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'Referrer-Policy': 'no-referrer',
      },
      false,
    );
    return true;
  }

  /**
   * Builds the page newest first. The copy matters because reverse() works in place: flipping the
   * store itself would make deliver() trim the wrong end. Mail fields go through escapeHtml,
   * including the link inside its quoted attribute.
   */
  private page(): string {
    const items = [...this.mails]
      .reverse()
      .map(
        (m) =>
          `<li><p><b>${escapeHtml(m.subject)}</b><br>para ${escapeHtml(m.to)} · ${escapeHtml(
            m.sentAt,
          )}</p><pre>${escapeHtml(m.text)}</pre><p><a href="${escapeHtml(m.link)}">${escapeHtml(
            m.link,
          )}</a></p></li>`,
      )
      .join('\n');
    return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Caixa de e-mail (desenvolvimento)</title>
<style>body{font-family:sans-serif;max-width:50rem;margin:2rem auto;padding:0 1rem}li{margin-bottom:1.5rem}pre{white-space:pre-wrap}a{word-break:break-all}</style>
</head><body><h1>Caixa de e-mail (desenvolvimento)</h1>
${items ? `<ol reversed>${items}</ol>` : '<p>Nenhuma mensagem.</p>'}
</body></html>`;
  }
}
