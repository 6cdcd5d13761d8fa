import { Engine } from "../../../../engine/index.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { decryptText, encryptText } from "./MessageCipher.ts";
import { conversionArray, decodeEnvelope, encodeEnvelope } from "./MessageEnvelope.ts";

/** The reward module's only way to the reward server. */
export class RedHttpService {
  // ---------------------------------------------------------------------------------------------
  // Message key, cipher and envelope: every encrypted request and response passes through these.
  // ---------------------------------------------------------------------------------------------

  /** Second part of the message key: the configuration response's `localMsgSecret`; empty until then. */
  static dynamicKey = "";

  /** The message key text, read afresh at each call: the fixed part followed by the dynamic part. */
  static getDesKey(): string {
    return RedLocalConfig.FixedKey + RedHttpService.dynamicKey;
  }

  /** DES of the UTF-8 bytes of `text` under the message key, as lowercase hexadecimal. */
  static encryptByDES(text: string): string {
    return encryptText(text, RedHttpService.getDesKey());
  }

  /** The inverse of `encryptByDES`; raises on a damaged ciphertext or the wrong key. */
  static decryptByDES(hex: string): string {
    return decryptText(hex, RedHttpService.getDesKey());
  }

  /** The same decryption under a key text given by the caller. */
  static decryptByDES2(hex: string, keyText: string): string {
    return decryptText(hex, keyText);
  }

  /** Wraps the hexadecimal ciphertext into a request body. */
  static encodeSendMsg(hex: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log("protobuf encodeSendMsg", hex);
    return encodeEnvelope(hex, () => Engine.random());
  }

  /** Opens a response body and returns the hexadecimal ciphertext; raises on a malformed body. */
  static decodeSendMsg(body: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log("protobuf decodeSendMsg", body);
    return decodeEnvelope(body);
  }

  /** The envelope's scramble with step k; its own inverse. */
  static conversionArray(values: readonly number[], k: number): number[] {
    return conversionArray(values, k);
  }
}
