// Content policy of the interface page: own origin only, inline styles allowed, network to the
// local machine over plain HTTP/WS and to anywhere over HTTPS/WSS, images also from data: and blob:.
// No <base> may redirect relative addresses and no form may post anywhere (the page has no forms
// that submit; every one is handled in script). The page's own <meta> carries the same text.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' http://127.0.0.1:* ws://127.0.0.1:* http://localhost:* ws://localhost:* https: wss:",
  "img-src 'self' data: blob:",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
