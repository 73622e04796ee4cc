import * as ExpoCrypto from "expo-crypto";

/** Lower-case hexadecimal SHA-256 digest of the text's UTF-8 bytes. */
export function sha256Hex(text: string): Promise<string> {
  return ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
    encoding: ExpoCrypto.CryptoEncoding.HEX,
  }).then((digest) => digest.toLowerCase());
}

/** A random version 4 UUID. */
export function randomUUID(): string {
  return ExpoCrypto.randomUUID();
}
