import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

/** Loopback plus every IPv4 address of this machine, so that a phone on the LAN can reach it by address. */
function addresses(): string[] {
  const found = new Set(['127.0.0.1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4') found.add(entry.address);
  }
  return [...found];
}

function covers(pem: string, ips: string[]): boolean {
  try {
    const certificate = new X509Certificate(pem);
    if (new Date(certificate.validTo).getTime() < Date.now() + 24 * 60 * 60 * 1000) return false;
    return ips.every((ip) => certificate.checkIP(ip) !== undefined);
  } catch {
    return false;
  }
}

/**
 * The data service's self-signed certificate, made on first start and kept in the data folder. It is made
 * again when it is about to expire or when this machine has an address it does not name.
 */
export async function loadCertificate(dataDir: string, log: (line: string) => void): Promise<Certificate> {
  const keyFile = join(dataDir, 'data-service.key');
  const certFile = join(dataDir, 'data-service.crt');
  const ips = addresses();
  if (existsSync(keyFile) && existsSync(certFile)) {
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (covers(kept.cert, ips)) return kept;
  }
  const notAfter = new Date();
  notAfter.setFullYear(notAfter.getFullYear() + 1);
  const made = await generate([{ name: 'commonName', value: 'vela+ store simulator' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [{ type: 2, value: 'localhost' }, ...ips.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  writeFileSync(keyFile, made.private, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  log(`********** data service: new self-signed certificate for localhost, ${ips.join(', ')}`);
  return { key: made.private, cert: made.cert };
}
