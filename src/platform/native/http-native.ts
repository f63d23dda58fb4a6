import { HttpClientWeb } from '../web/http-web';

/**
 * On Android and iOS the same `fetch` client: with CapacitorHttp enabled in the
 * Capacitor configuration, the native bridge routes `fetch` through the
 * platform's HTTP stack (no CORS, native TLS). The web client's time limit
 * does not rely on the bridge honouring the abort signal.
 */
export class HttpClientNative extends HttpClientWeb {}
