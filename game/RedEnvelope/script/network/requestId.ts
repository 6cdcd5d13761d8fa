import { Engine } from "../../../../engine/index.ts";

/** 128 random bits: two presses never share an id. */
const ID_BYTES = 16;

/**
 * A new id for one money move, as lowercase hexadecimal, from the engine's random source. The
 * server answers a repeated id with its first answer and moves no money again, so a retry of a
 * request whose answer was lost cannot pay twice.
 */
export function newRequestId(): string {
  let id = "";
  for (let i = 0; i < ID_BYTES; i++) {
    const byte = Math.min(255, Math.floor(Engine.random() * 256));
    id += byte.toString(16).padStart(2, "0");
  }
  return id;
}
