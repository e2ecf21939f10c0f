// Enveloped XML signatures of the CAP messages (RSA-SHA256 over the whole message, exclusive
// canonicalisation), so an aggregator can check a message came from this authority with the
// public key published at `/cap/signing-key.pem`. The private key is given as a PEM file or
// made on first start in the data folder, readable by this service only.
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SignedXml } from 'xml-crypto';

export const SIGNING_KEY_FILE = 'cap-signing-key.pem';

const C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';

export interface CapSigner {
  sign(xml: string): string;
  /** The public key as SPKI PEM. */
  publicKeyPem: string;
}

/** The key at `keyFile`, or one made on first start into the data folder. */
export function loadCapSigner(keyFile: string, dataDir: string): CapSigner {
  let pem: string;
  if (keyFile) {
    pem = readFileSync(keyFile, 'utf8');
  } else {
    const file = path.join(dataDir, SIGNING_KEY_FILE);
    if (existsSync(file)) {
      pem = readFileSync(file, 'utf8');
    } else {
      mkdirSync(dataDir, { recursive: true });
      pem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
      writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
    }
  }
  const privateKey = createPrivateKey(pem);
  const publicKeyPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }) as string;
  return {
    publicKeyPem,
    sign(xml) {
      const sig = new SignedXml({
        privateKey: pem,
        canonicalizationAlgorithm: C14N,
        signatureAlgorithm: 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256',
      });
      sig.addReference({ xpath: '/*', isEmptyUri: true, digestAlgorithm: 'http://www.w3.org/2001/04/xmlenc#sha256', transforms: [ENVELOPED, C14N] });
      sig.computeSignature(xml.trimEnd(), { location: { reference: '/*', action: 'append' } });
      return `${sig.getSignedXml()}\n`;
    },
  };
}
