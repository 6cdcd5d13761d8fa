import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * One part of the server (the page, the sound clips, the reward server). It returns true when it
 * has taken the request (it answers it, now or later) and false to let the next handler try.
 */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;
