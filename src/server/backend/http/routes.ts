// The backend's HTTP face under /.cloud/: accounts, tables, server functions and storage.
// Every call but the reachability probe, signed file addresses and the test outbox presents
// the deployment's publishable key in the `apikey` header.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreBusy, StoreConflict } from '../db/store';
import { FUNCTIONS, runFunction } from '../functions/index';
import type { Backend } from '../index';
import type { Caller } from '../tables/caller';
import { conflictOf, runTable, selectPlan, type TableRequest } from '../tables/engine';
import { lookupInvite } from '../tables/rules/membership';
import { isObj, normEmail, normPhone, sameText } from '../util';
import { ApiError, bad, busy, forbidden, unauthenticated } from './errors';
import { BODY_TOO_LARGE, checkDepth, LIMITS, OBJECT_TOO_LARGE } from './limits';
import { guessFor, holdFor } from './ratelimit';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers without the publishable key. */
    open?: boolean;
    /** Needs a signed-in session, checked before the body is read. */
    session?: boolean;
  }
}

const bearer = (req: FastifyRequest): string => {
  const h = req.headers.authorization;
  return typeof h === 'string' && /^bearer /i.test(h) ? h.slice(7).trim() : '';
};

const bodyOf = (req: FastifyRequest): Record<string, unknown> => (isObj(req.body) ? req.body : {});

/** Answers with more rows than this are written out piece by piece. */
const STREAM_ROWS = 50;
const PIECE = 256 * 1024;

/**
 * `{"data":[...]}` of many rows in pieces, letting other requests in between: a large read
 * (up to 16 MB) then holds the server for a few milliseconds at a time, not for the whole
 * answer, and its text never sits in memory whole.
 */
async function* rowsJson(rows: unknown[]): AsyncGenerator<string> {
  let piece = '{"data":[';
  for (let i = 0; i < rows.length; i++) {
    piece += (i ? ',' : '') + JSON.stringify(rows[i]);
    if (piece.length >= PIECE) {
      yield piece;
      piece = '';
      await new Promise((r) => setImmediate(r));
    }
  }
  yield piece + ']}';
}

export async function routes(app: FastifyInstance, b: Backend) {
  // Every JSON body is capped in size and nesting before any route looks at it.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= LIMITS.body;
  });
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: LIMITS.object },
    (_r, body, done) => done(null, body),
  );
  app.addHook('preValidation', async (req) => {
    if (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body)) checkDepth(req.body, LIMITS.depth);
  });

  // The key, and the session of the routes that need one, are checked before any body is
  // read: a stranger cannot make the server hold uploads or large bodies it will refuse.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (req.routeOptions.config?.open) return;
    const key = req.headers.apikey;
    if (typeof key !== 'string' || !sameText(key, b.publishableKey)) {
      throw new ApiError(401, 'invalid api key: 缺少或错误的客户端密钥（401）', 'invalid_api_key');
    }
    if (req.routeOptions.config?.session) callers.set(req, await callerOfToken(req));
  });

  // Refusals answer in the backend's own shape and codes; nothing of the database or the
  // framework (error codes, messages) reaches the caller.
  app.setErrorHandler((err: unknown, req, reply) => {
    const e = err instanceof StoreConflict ? conflictOf(err) : err instanceof StoreBusy ? busy() : err;
    if (e instanceof ApiError) {
      if (e.retryAfter) reply.header('Retry-After', String(e.retryAfter));
      // A refused stranger's unread body is not waited for on this connection.
      if (e.status === 401) reply.header('Connection', 'close');
      return reply.code(e.status).send({ error: { message: e.message, code: e.code } });
    }
    const fe = e as { statusCode?: number; message?: string };
    const status = fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500 ? fe.statusCode : 500;
    if (status === 500) b.log.warn(`backend error: ${fe.message ?? String(e)}`);
    if (status === 413) {
      const big = req.routeOptions.url?.endsWith('/storage/v1/object') ? OBJECT_TOO_LARGE() : BODY_TOO_LARGE();
      return reply.code(413).send({ error: { message: big.message, code: big.code } });
    }
    const [message, code] =
      status === 415
        ? ['不支持的内容类型', 'unsupported_media_type']
        : status === 500
          ? ['服务器内部错误，请稍后重试', 'server_error']
          : ['请求格式不正确', 'bad_request'];
    return reply.code(status).send({ error: { message, code } });
  });

  const callerOfToken = async (req: FastifyRequest): Promise<Caller> => {
    const t = bearer(req);
    if (!t) throw unauthenticated('请先登录');
    const c = await b.callers.of(t);
    if (!c) throw new ApiError(401, 'unauthenticated: 登录状态已失效，请重新登录（401）', 'session_invalid');
    return c;
  };
  /** The caller of a route that needs a session, found when the request came in. */
  const callers = new WeakMap<FastifyRequest, Caller>();
  const callerOfReq = async (req: FastifyRequest): Promise<Caller> => callers.get(req) ?? callerOfToken(req);
  const session = { config: { session: true } };
  /** Per-address limits of the routes anyone can call; the platform code check is kept tighter. */
  const limit = (req: FastifyRequest, name: string, n = b.settings.authPerMinute) =>
    b.limiter.hit(`${name}:${req.ip}`, n, 60_000, '请求过于频繁，请稍后再试');

  app.get('/', { config: { open: true } }, async () => ({ name: 'qelvane-cloud', ok: true }));

  // Accounts.
  app.post('/auth/v1/otp', async (req) => {
    await limit(req, 'otp');
    // A code for binding a new number is asked for by a signed-in account.
    const t = bearer(req);
    return { data: await b.auth.sendCode(req.body, t ? await b.auth.userOfToken(t) : null) };
  });
  app.post('/auth/v1/verify', async (req) => {
    await limit(req, 'verify');
    return { data: await b.auth.verifyCode(req.body) };
  });
  app.post('/auth/v1/token', async (req) => ({ data: await b.auth.signInWithPassword(req.body, req.ip) }));
  app.post('/auth/v1/recover', async (req) => {
    await limit(req, 'recover');
    return { data: await b.auth.recover(req.body) };
  });
  app.post('/auth/v1/logout', async (req, reply) => {
    await b.auth.signOut(bearer(req));
    return reply.code(204).send();
  });
  app.get('/auth/v1/user', session, async (req) => {
    const c = await callerOfReq(req);
    return { data: { user: await b.auth.userOut(c.uid) } };
  });
  app.post('/auth/v1/platform-code', async (req) => {
    await limit(req, 'platform-code', Math.min(10, b.settings.authPerMinute));
    const code = bodyOf(req).code;
    return { data: { valid: (await b.guard.check(req.ip, '', '', () => b.checkRegistrationCode(code))).ok } };
  });
  // Only an account that proved its phone (or e-mail) looks a code up, so a code cannot be
  // found by guesses spread over many addresses: a lookup that finds nothing is a failed
  // guess, counted for the account and the address.
  app.post('/auth/v1/invite', session, async (req) => {
    await limit(req, 'invite');
    const c = await callerOfReq(req);
    if (!c.phone && !c.email) throw forbidden('请先完成手机号验证后再填写邀请码');
    const body = bodyOf(req);
    if (typeof body.code !== 'string' || !body.code.trim()) throw bad('缺少邀请码');
    let found: Awaited<ReturnType<typeof lookupInvite>> = null;
    const g = guessFor(b.guard, req.ip, c.uid);
    await g.check('', async () => {
      found = await lookupInvite(b.store, body.code, body.phone);
      return found !== null;
    });
    await holdFor(g);
    return { data: found };
  });

  // Tables and server functions.
  app.post('/rest/v1/query', session, async (req, reply) => {
    const c = await callerOfReq(req);
    const body = req.body as TableRequest;
    if (!isObj(body) || body.op !== 'select') {
      // A write naming a code (a profile joining a company) holds its answer for wrong guesses.
      const guess = guessFor(b.guard, req.ip, c.uid);
      try {
        return { data: await runTable(b, c, body, { guess, address: req.ip }) };
      } finally {
        await holdFor(guess);
      }
    }
    // A read holds its answer's bytes of the process's budget until the answer is sent.
    const plan = selectPlan(c, body);
    const lease = b.reads.begin(c.uid);
    reply.raw.once('close', lease.end);
    let rows: unknown[];
    try {
      rows = await b.store.find(plan.table, plan.where, { ...plan.opts, take: lease.take });
    } catch (e) {
      lease.end();
      throw e;
    }
    if (rows.length <= STREAM_ROWS) return { data: rows };
    return reply.type('application/json; charset=utf-8').send(Readable.from(rowsJson(rows)));
  });
  app.post<{ Params: { name: string } }>('/rpc/v1/:name', session, async (req) => {
    const c = await callerOfReq(req);
    const fn = Object.hasOwn(FUNCTIONS, req.params.name) ? FUNCTIONS[req.params.name] : undefined;
    if (!fn) throw new ApiError(404, `未知的服务端函数：${req.params.name}`);
    const ctx = { store: b.store, auth: b.auth, rowQuota: b.rowQuota, address: req.ip };
    return { data: await runFunction(ctx, fn, c, bodyOf(req)) };
  });

  // Storage.
  app.put<{ Querystring: Record<string, string> }>(
    '/storage/v1/object',
    { bodyLimit: LIMITS.object, ...session },
    async (req) => {
      const c = await callerOfReq(req);
      if (!Buffer.isBuffer(req.body)) throw bad('上传内容应为 application/octet-stream');
      const upsert = req.query.upsert === 'true' || req.query.upsert === '1';
      return {
        data: await b.storage.upload(c, {
          path: req.query.path,
          body: req.body,
          contentType: req.headers['x-object-type'],
          upsert,
          metadata: req.headers['x-object-meta'],
        }),
      };
    },
  );
  app.post('/storage/v1/remove', session, async (req) => {
    const c = await callerOfReq(req);
    return { data: await b.storage.remove(c, bodyOf(req).paths) };
  });
  app.post('/storage/v1/sign', session, async (req) => {
    const c = await callerOfReq(req);
    const body = bodyOf(req);
    return { data: await b.storage.sign(c, body.path, body.expiresIn) };
  });
  app.get<{ Querystring: Record<string, unknown> }>(
    '/storage/v1/signed',
    { config: { open: true } },
    async (req, reply: FastifyReply) => {
      const { row, body, inline } = await b.storage.open(req.query);
      const name = String(row.path).split('/').pop() ?? 'file';
      const left = Math.max(0, Number(req.query.exp) - Math.floor(Date.now() / 1000));
      reply
        .header('Cache-Control', `private, max-age=${left}`)
        .header('X-Content-Type-Options', 'nosniff')
        .header(
          'Content-Disposition',
          `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .type(inline ? String(row.content_type) : 'application/octet-stream');
      return reply.send(body);
    },
  );

  if (b.devOutbox) {
    app.get<{ Querystring: { to?: string } }>('/dev/outbox', { config: { open: true } }, async (req) => {
      const raw = req.query.to ?? '';
      const to = normPhone(raw) || normEmail(raw) || raw.trim();
      return b.outbox.list(to);
    });
  }

  app.all('/*', { config: { open: true } }, async (_req, reply) =>
    reply.code(404).send({ error: { message: '未知的云端接口', code: 'not_found' } }),
  );
}
