import { action, observable, observableRef } from 'mobx';

/** One-line debug log of the web views; development builds only. */
export function webLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/** A navigation the page inside the web view asks for. */
export interface NavigationRequest {
  url: string;
  /** GET unless a form posts. */
  method?: 'GET' | 'POST';
  /** A posted form, URL-encoded. */
  body?: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** What the frame shows. */
export type WebContent =
  /** An HTML text; `url` is the address it came from (its base for relative links), if any. */
  | { kind: 'document'; html: string; url: string | null }
  /** An address the frame loads by itself (other origins: the app cannot read or hook them). */
  | { kind: 'address'; url: string }
  /** A form posted to another origin: the frame posts it itself. */
  | { kind: 'post'; url: string; body: string };

/** The message the frame's hook posts for a link, a form or `window.open`. */
export const FRAME_MESSAGE_TAG = 'vintaro-web-view';

/**
 * Runs first inside every HTML text the web view shows. The frame has an opaque origin, so the app
 * cannot watch its navigations from outside; this hook turns links, form submissions and
 * `window.open` into messages that go through the navigation policy. Script-driven navigations
 * (`location.href = …`), meta refreshes and server redirects cannot be caught this way.
 */
const FRAME_HOOK = `<script>(function(){var T=${JSON.stringify(FRAME_MESSAGE_TAG)};
function post(m){m.tag=T;parent.postMessage(m,'*');}
addEventListener('click',function(e){if(e.defaultPrevented)return;var t=e.target,a=t&&t.closest?t.closest('a[href]'):null;if(!a)return;
var raw=a.getAttribute('href')||'';if(raw.charAt(0)==='#'||/^\\s*javascript:/i.test(raw))return;e.preventDefault();post({type:'navigate',url:a.href});});
addEventListener('submit',function(e){if(e.defaultPrevented)return;var f=e.target;e.preventDefault();
var data=new URLSearchParams(new FormData(f,e.submitter||undefined)).toString();var m=(f.getAttribute('method')||'get').toUpperCase();
if(m==='POST'){post({type:'navigate',url:f.action,method:'POST',body:data});}else{var u=new URL(f.action);u.search=data;post({type:'navigate',url:u.href});}});
window.open=function(u){if(u!=null&&String(u)!=='')post({type:'navigate',url:new URL(String(u),document.baseURI).href});return null;};
})();</script>`;

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The text the frame gets: `html` with the navigation hook (and, for a fetched page, a base
 * address so that its relative links and requests still point at its own server) placed as early
 * as the document allows: after `<head>`, else after `<html>`, else after the doctype.
 */
/**
 * The app's sans-serif face for a document that names none; `:where` adds no weight, so any font
 * rule of the document itself wins.
 */
export const FRAME_DEFAULT_FONT =
  "<style>:where(html){font-family:'PingFang SC',-apple-system,BlinkMacSystemFont,Roboto,'Helvetica Neue',Arial," +
  "'Liberation Sans','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif}</style>";

export function frameDocument(html: string, baseUrl: string | null): string {
  const inject = `${baseUrl ? `<base href="${escapeAttr(baseUrl)}">` : ''}${FRAME_HOOK}${FRAME_DEFAULT_FONT}`;
  for (const tag of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const m = tag.exec(html);
    if (m) {
      const at = m.index + m[0].length;
      return html.slice(0, at) + inject + html.slice(at);
    }
  }
  return inject + html;
}

/** A page the frame posts by itself: a form that submits at once. */
export function autoPostDocument(url: string, body: string): string {
  const inputs = [...new URLSearchParams(body)]
    .map(([k, v]) => `<input type="hidden" name="${escapeAttr(k)}" value="${escapeAttr(v)}">`)
    .join('');
  return `<form method="post" action="${escapeAttr(url)}">${inputs}</form><script>document.forms[0].submit()</script>`;
}

/**
 * Whether the app can fetch `url` itself and show it with the hook (so every later link goes
 * through the policy): http(s) on the app's own origin, such as the shop server's cashier pages.
 */
export function isObservable(url: string, appOrigin: string): boolean {
  try {
    const u = new URL(url, appOrigin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === appOrigin;
  } catch {
    return false;
  }
}

/**
 * The embedded web view's controller: what the frame shows, the navigation policy every request
 * goes through, and the finished-page callback. The view (`KvWebView`) renders it as a sandboxed
 * frame that runs scripts but never gets the app's origin.
 */
export class WebViewController {
  @observableRef accessor content: WebContent | null = null;
  /** Changes on every load, so that loading the same address again reloads the frame. */
  @observable accessor loadId = 0;
  backgroundColor = '#FFFFFF';
  navigationDelegate: (request: NavigationRequest) => NavigationDecision = () => 'navigate';
  onPageFinished: ((url: string) => void) | null = null;
  /** Address of what the frame shows, as far as the app knows it. */
  currentUrl = 'about:blank';
  #seq = 0;

  /** Shows an HTML text. */
  @action
  loadHtmlString(html: string, baseUrl: string | null = null): void {
    this.#seq++;
    this.show({ kind: 'document', html, url: baseUrl }, baseUrl ?? 'about:srcdoc');
  }

  /** Loads an address, through the navigation policy like every navigation. */
  loadRequest(url: string): Promise<void> {
    return this.navigate({ url: url === '' ? 'about:blank' : url });
  }

  /** A navigation request: the policy decides; allowed ones load in the frame. */
  async navigate(request: NavigationRequest): Promise<void> {
    if (this.navigationDelegate(request) === 'prevent') return;
    const seq = ++this.#seq;
    const post = request.method === 'POST';
    if (!isObservable(request.url, location.origin)) {
      this.show(
        post ? { kind: 'post', url: request.url, body: request.body ?? '' } : { kind: 'address', url: request.url },
        request.url,
      );
      return;
    }
    try {
      // No cookies: the page gets nothing of the app's own session.
      const res = await fetch(request.url, {
        method: post ? 'POST' : 'GET',
        body: post ? (request.body ?? '') : undefined,
        headers: post ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
        credentials: 'omit',
      });
      const type = res.headers.get('content-type') ?? '';
      if (!/html/i.test(type)) throw new Error(`not a page: ${type}`);
      const html = await res.text();
      if (seq !== this.#seq) return;
      const finalUrl = res.url || request.url;
      this.show({ kind: 'document', html, url: finalUrl }, finalUrl);
    } catch {
      // Not fetchable as a page (redirected away, not HTML, offline): the frame loads it itself.
      if (seq !== this.#seq) return;
      this.show(
        post ? { kind: 'post', url: request.url, body: request.body ?? '' } : { kind: 'address', url: request.url },
        request.url,
      );
    }
  }

  /** A message from the frame's hook; anything else is ignored. */
  onFrameMessage(data: unknown): void {
    // Parsing boundary: whatever the page posts.
    const m = data as { tag?: unknown; type?: unknown; url?: unknown; method?: unknown; body?: unknown } | null;
    if (!m || typeof m !== 'object' || m.tag !== FRAME_MESSAGE_TAG || m.type !== 'navigate') return;
    if (typeof m.url !== 'string' || m.url === '') return;
    void this.navigate({
      url: m.url,
      method: m.method === 'POST' ? 'POST' : 'GET',
      body: typeof m.body === 'string' ? m.body : undefined,
    });
  }

  /** The frame finished loading. */
  pageFinished(): void {
    this.onPageFinished?.(this.currentUrl);
  }

  @action
  private show(content: WebContent, url: string): void {
    this.content = content;
    this.currentUrl = url;
    this.loadId++;
  }
}
