/** Byte and text conversions of the envelope, and the money text of the screens. */
export class RedUtils {
  /**
   * UTF-8 of each 16-bit code unit in turn: a character outside the Basic Multilingual Plane
   * comes out as its two surrogate halves, 3 values each (the envelope passes only digits here).
   */
  static stringToByte(text: string): number[] {
    const values: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        values.push(c);
      } else if (c < 0x800) {
        values.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
      } else {
        values.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
      }
    }
    return values;
  }

  /**
   * Decodes UTF-8 values (a value below 0 is read as its byte, value mod 256). A lead value with
   * m leading one-bits (2 to 7) and a zero takes m - 1 following values into one character. A
   * lead whose followers are missing or are not continuation values, or whose character would lie
   * beyond U+10FFFF, gives U+FFFD and decoding goes on at the next value; any other value stands
   * for the character of its own code.
   */
  static byteToString(values: ArrayLike<number>): string {
    let text = "";
    for (let i = 0; i < values.length; i++) {
      const lead = values[i] & 0xff;
      const m = Math.clz32(~(lead << 24)); // the leading one-bits
      if (m < 2 || m > 7) {
        text += String.fromCharCode(lead);
        continue;
      }
      let cp = lead & (0x7f >> m);
      let complete = i + m - 1 < values.length;
      for (let j = 1; complete && j < m; j++) {
        const next = values[i + j] & 0xff;
        complete = (next & 0xc0) === 0x80;
        cp = cp * 64 + (next & 0x3f);
      }
      if (!complete || cp > 0x10ffff) {
        text += "\ufffd";
        continue;
      }
      text += String.fromCodePoint(cp);
      i += m - 1;
    }
    return text;
  }

  /**
   * Coins as yuan (10000 coins are 1 yuan): the quotient's shortest decimal text, cut to its first
   * four characters, so 12345 gives "1.23" and 1234567 gives "123.".
   */
  static changeMoney(amount: number): string {
    return String(amount / 10000).slice(0, 4);
  }
}
