import type { HttpRequest } from "../../../../engine/index.ts";

/** A prepared request waiting in the send queue with the body it will send. */
export interface PendingSend {
  xhr: HttpRequest;
  msg: string | Uint8Array | null;
  /** Ends the request in the transport-failure outcome when it cannot even be sent. */
  sendFailed: () => void;
}
