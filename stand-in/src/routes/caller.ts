import { bearerToken, errorReply, isRecord, type Reply } from '../http';
import type { RequestContext } from '../router';
import type { Account, Session } from '../state';

export const unauthorized = (): Reply => errorReply(401, 'unauthorized', 'Войдите, чтобы продолжить');
const noSession = (): Reply => errorReply(400, 'session_required', 'Нет заголовка sessionId');

export interface Caller {
  session: Session;
  /** The signed-in account, or null for an anonymous guest. */
  user: Account | null;
}

/** The caller's session and account; a reply when the headers do not allow the call. */
export function caller(ctx: RequestContext): Caller | Reply {
  const sessionId = header(ctx, 'sessionid');
  if (sessionId === '') return noSession();
  const token = bearerToken(header(ctx, 'authorization') || undefined);
  const session = ctx.state.session(sessionId);
  if (token === '') return { session, user: null };
  const user = ctx.state.accountByToken(token);
  return user ? { session, user } : unauthorized();
}

export function header(ctx: RequestContext, name: string): string {
  const value = ctx.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

export const isReply = (value: unknown): value is Reply =>
  isRecord(value) && typeof value.status === 'number';

/** The account that owns addresses and push tokens: the signed-in one, else the session's own. */
export const owner = (c: Caller): Account => c.user ?? c.session.anonymous;
