import { HttpClientWeb } from '../web/http-web';

/**
 * On Android and iOS the same `fetch` client: with CapacitorHttp enabled in the
 * Capacitor configuration, the native bridge routes `fetch` through the
 * platform's HTTP stack (no CORS, native TLS). The web client's time limit
 * does not rely on the bridge honouring the abort signal. The bridge follows
 * redirects whatever `redirect` asks, and answers with the address it ended
 * at: a write whose answer comes from another address fails as a redirect.
 * It reads a body whole before handing it over, so an answer above the limit
 * is refused by its declared length where it has one, else once it is here,
 * before it is decoded or parsed.
 */
export class HttpClientNative extends HttpClientWeb {}
