import type { RedListener } from "../utils/RedListener.ts";

/**
 * One request as a server operation describes it. The pipeline keeps it, adds the common device
 * parameter and writes its common headers into it; a retry sends the same record again.
 */
export interface RedRequestOption {
  /** Full request URL. */
  url: string;
  /** The JSON payload: text, number or list values. */
  params: Record<string, unknown>;
  /** Receives (code, data, option record). */
  listener?: RedListener | null;
  /** Failures go to `listener` instead of the pipeline's dialogs. */
  isSelfError?: boolean;
  /** No loading overlay; failure dialogs still show. */
  noDialog?: boolean;
  /** Plain JSON both ways: no encryption, no envelope. */
  noEncrypt?: boolean;
  /** The failure dialog offers only a retry. */
  mustSucceed?: boolean;
  /** Milliseconds from the send; 0 or absent is the default. */
  timeout?: number;
  /** GET with the parameters in the query string; otherwise POST. */
  isGet?: boolean;
  /** Extra request headers; the pipeline adds its own. */
  headers?: Record<string, string>;
}

