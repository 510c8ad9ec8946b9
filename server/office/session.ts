// Console sessions: a random value in an HttpOnly, SameSite=Strict cookie
// (Secure unless the console is reached on this machine), kept only as its
// hash; a CSRF token per session that every form sends back; sessions end
// after a spell of idleness.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { OfficeRole } from '../store';

export const SESSION_COOKIE = 'pejabat_sesi';
/** The sign-in and set-up forms' CSRF value, before there is a session. */
export const FORM_COOKIE = 'pejabat_borang';
export const COOKIE_PATH = '/pejabat';

export interface OfficeUser {
  id: number;
  email: string;
  role: OfficeRole;
  csrf: string;
}

export function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 1) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (!(name in out)) out[name] = value;
  }
  return out;
}

const LOCAL = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLocal(request: FastifyRequest): boolean {
  return LOCAL.has(request.hostname.replace(/:\d+$/, '')) || LOCAL.has(request.hostname);
}

export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds?: number,
): void {
  const parts = [
    `${name}=${value}`,
    `Path=${COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(isLocal(request) ? [] : ['Secure']),
    ...(maxAgeSeconds === undefined ? [] : [`Max-Age=${maxAgeSeconds}`]),
  ];
  const previous = reply.getHeader('Set-Cookie');
  const list = Array.isArray(previous) ? previous : previous ? [String(previous)] : [];
  reply.header('Set-Cookie', [...list, parts.join('; ')]);
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply, name: string): void {
  setCookie(request, reply, name, '', 0);
}

/** Whether a form's CSRF value is the expected one, in constant time. */
export function sameToken(given: unknown, expected: string | undefined): boolean {
  if (typeof given !== 'string' || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
