// Standard Base64 (with "=" padding) of the UTF-8 bytes of a text, as passwords travel.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/**
 * Turns each group of three bytes into four characters. "f" is byte 102: 102 >> 2 is 25, "Z"; (102
 * & 3) << 4 is 32, "g"; two "=" fill the group.
 */
export function encodeBase64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]
    // -1 marks a missing byte, since 0 is a valid one.
    const b = i + 1 < bytes.length ? bytes[i + 1] : -1
    const c = i + 2 < bytes.length ? bytes[i + 2] : -1
    out += ALPHABET[a >> 2]
    out += ALPHABET[((a & 3) << 4) | (b < 0 ? 0 : b >> 4)]
    out += b < 0 ? '=' : ALPHABET[((b & 15) << 2) | (c < 0 ? 0 : c >> 6)]
    out += c < 0 ? '=' : ALPHABET[c & 63]
  }
  return out
}

export function decodeBase64(b64: string): string {
  const clean = b64.replace(/=+$/, '')
  const bytes: number[] = []
  let buf = 0
  let bits = 0
  for (const ch of clean) {
    const v = ALPHABET.indexOf(ch)
    if (v < 0) throw new Error('not Base64: ' + ch)
    buf = (buf << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      // Leftover bits under eight are dropped: "Zg" holds 12 bits, one byte and four spare.
      bytes.push((buf >> bits) & 255)
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes))
}

export default { encode: encodeBase64, decode: decodeBase64 }
