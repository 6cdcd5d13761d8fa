import { md5Hex } from "./md5Digest.ts";
import { utf8Encode } from "./utf8.ts";

/** MD5 digests of texts, as the configuration request's app id needs them. */
export class Md5 {
  private static shared: Md5 | null = null;

  /** The one shared instance, made on first use. */
  static get Instance(): Md5 {
    return (Md5.shared ??= new Md5());
  }

  /** The MD5 digest of the UTF-8 bytes of `text`, as 32 lowercase hexadecimal characters. */
  get_md5(text: string): string {
    return md5Hex(utf8Encode(text));
  }

  /** The same digest as `get_md5`. */
  md5(text: string): string {
    return this.get_md5(text);
  }
}
