// Content policy of the interface page: own origin only, inline styles allowed, network to the
// local machine over plain HTTP/WS and to anywhere over HTTPS/WSS, images also from data: and blob:.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' http://127.0.0.1:* ws://127.0.0.1:* http://localhost:* ws://localhost:* https: wss:",
  "img-src 'self' data: blob:",
].join('; ');
