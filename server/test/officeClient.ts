// A browser-like client of the office console over real HTTP: a cookie jar,
// form posts with the page's CSRF token, and an authenticator that works out
// the code of the moment from the secret the set-up page shows.
import { prepareOfficeUser } from '../office/actions';
import { totpCode } from '../office/totp';
import type { OfficeRole } from '../store';
import type { Service } from './helpers';

export const OFFICE_PASSWORD = 'pejabat-rahsia-1';

export interface Answer {
  status: number;
  location: string | null;
  body: string;
  headers: Headers;
}

let accounts = 0;

export class OfficeClient {
  private jar = new Map<string, string>();
  /** The CSRF value of the last page read. */
  csrf = '';

  /** The authenticator's secret, read from the set-up page. */
  secret = '';

  constructor(
    readonly svc: Service,
    readonly email: string,
    readonly password: string,
  ) {}

  private remember(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (value === '' || /Max-Age=0/i.test(line)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }

  cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async request(path: string, init: RequestInit = {}): Promise<Answer> {
    const response = await this.svc.fetch(path, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), Cookie: this.cookieHeader() },
    });
    this.remember(response.headers);
    const body = await response.text();
    const csrf = /name="_csrf" value="([^"]+)"/.exec(body);
    if (csrf) this.csrf = csrf[1];
    return {
      status: response.status,
      location: response.headers.get('location'),
      body,
      headers: response.headers,
    };
  }

  get(path: string): Promise<Answer> {
    return this.request(path);
  }

  /** Posts a form as a browser would, with the last page's CSRF value unless one is given. */
  post(path: string, form: Record<string, string>): Promise<Answer> {
    return this.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _csrf: this.csrf, ...form }).toString(),
    });
  }

  /** The last time step whose code was given. */
  lastStep = 0;

  /** A code of a time step not used yet (the service takes each step once). */
  nextCode(): string {
    const step = Math.max(this.lastStep + 1, Math.floor(Date.now() / 30_000));
    this.lastStep = step;
    return totpCode(this.secret, step * 30_000);
  }

  async signIn(code = this.nextCode(), password = this.password): Promise<Answer> {
    await this.get('/pejabat/masuk');
    return this.post('/pejabat/masuk', { email: this.email, kata_laluan: password, kod: code });
  }
}

/** Creates an office account and sets it up through its link, as its owner would. */
export async function officeAccount(svc: Service, role: OfficeRole): Promise<OfficeClient> {
  accounts += 1;
  const email = `${role}${accounts}@sekolah.test`;
  const prepared = await prepareOfficeUser(svc.store, svc.config, {
    email,
    role,
    reset: false,
    actor: 'test',
  });
  if (prepared.outcome !== 'ready') throw new Error(prepared.outcome);
  const link = new URL(prepared.link);
  const client = new OfficeClient(svc, email, OFFICE_PASSWORD);
  const setup = await client.get(`/pejabat/sediakan${link.search}`);
  const secret = /id="kunci">([A-Z2-7]+)</.exec(setup.body)?.[1];
  if (!secret) throw new Error('no secret on the set-up page');
  client.secret = secret;
  // The code of the moment; the sign-in that follows takes a later step (the
  // service takes each step once, and accepts one step either side).
  const step = Math.floor(Date.now() / 30_000);
  client.lastStep = step;
  const done = await client.post('/pejabat/sediakan', {
    t: link.searchParams.get('t')!,
    kata_laluan: OFFICE_PASSWORD,
    ulang: OFFICE_PASSWORD,
    kod: totpCode(secret, step * 30_000),
  });
  if (done.status !== 303) throw new Error(`set-up failed: ${done.status}`);
  return client;
}

/** An account set up and signed in. */
export async function signedInOffice(svc: Service, role: OfficeRole): Promise<OfficeClient> {
  const client = await officeAccount(svc, role);
  const answer = await client.signIn();
  if (answer.status !== 303) throw new Error(`sign-in failed: ${answer.status}`);
  await client.get('/pejabat/menunggu');
  return client;
}
