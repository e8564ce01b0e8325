import { endpoints, type Endpoint } from '@vintaro/contract';
import type { FastifyRequest } from 'fastify';

/**
 * Paths that carry a capability: whoever knows a pay-order number can open its cashier page and
 * confirm the payment, so the number must not reach the log. The parameter is named in the route.
 */
const CAPABILITY_PATHS: { endpoint: Endpoint; param: string }[] = [
  { endpoint: endpoints.pay.status, param: 'no' },
  { endpoint: endpoints.pay.result, param: 'no' },
  { endpoint: endpoints.cashier.page, param: 'no' },
  { endpoint: endpoints.cashier.confirm, param: 'no' },
  { endpoint: endpoints.cashier.fail, param: 'no' },
];

export const REDACTED = '***';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// "^(/cashier/)([^/?#]*)(?=/confirm(?:$|[?#]))": the part before the number, the number, the rest.
const patterns = CAPABILITY_PATHS.map(({ endpoint, param }) => {
  const segment = (part: string) => (part.startsWith(':') ? '[^/?#]*' : escape(part));
  const [before, after] = (endpoint.prefix + endpoint.route).split(`:${param}`) as [string, string];
  const head = before.split('/').map(segment).join('/');
  const tail = after.split('/').map(segment).join('/');
  return new RegExp(`^(${head})([^/?#]*)(?=${tail}(?:$|[?#]))`);
});

/** Query parameters whose value is a credential, whatever the path. */
const SECRET_QUERY_KEYS = /^(?:token|authorization|password|securitytoken|x-oss-security-token|signature)$/i;

/** The request's URL as it may be logged: capabilities in the path and credentials in the query masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  let path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  for (const re of patterns) {
    const m = re.exec(path);
    if (!m) continue;
    path = m[1]! + REDACTED + path.slice(m[0].length);
    break;
  }
  if (!query) return path;
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // a key that does not decode is logged as it came
      }
      return eq >= 0 && SECRET_QUERY_KEYS.test(name) ? `${key}=${REDACTED}` : pair;
    })
    .join('&');
  return `${path}?${masked}`;
}

/** The request as the log shows it (the default fields, the URL redacted). */
export const logSerializers = {
  req(req: FastifyRequest) {
    return {
      method: req.method,
      url: redactUrl(req.url),
      host: req.host,
      remoteAddress: req.ip,
      remotePort: req.socket?.remotePort,
    };
  },
};
