/** Build-time settings of the client, as the composition root resolved them. */
export interface ClientConfig {
  /** Base URL of the school's REST service, ending in "/api/". */
  apiUrlBase: string;
  /** Origin of the school's web host (pictures, documents), without a trailing slash. */
  webHost: string;
  /** Sender identifier of the school's push project. */
  pushSenderId: string;
  /** Offers the diagnostic screen in the menu. */
  debug: boolean;
  /** Milliseconds a request may wait for an answer. */
  requestTimeoutMs: number;
  /** The client's version number, as built. */
  version: string;
}
