import { spawnSync } from 'node:child_process';

export interface SelfSignedRequest {
  keyFile: string;
  certFile: string;
  commonName: string;
  days: number;
  /** A subjectAltName entry such as "IP:127.0.0.1". */
  altName?: string;
}

/** Writes a self-signed certificate and its key with the openssl command; false when openssl fails or is missing. */
export function writeSelfSignedCertificate(request: SelfSignedRequest): boolean {
  const args = ['req', '-x509', '-newkey', 'rsa:2048', '-nodes'];
  args.push('-keyout', request.keyFile, '-out', request.certFile);
  args.push('-days', String(request.days), '-subj', `/CN=${request.commonName}`);
  if (request.altName !== undefined) args.push('-addext', `subjectAltName=${request.altName}`);
  const made = spawnSync('openssl', args, { stdio: 'ignore', shell: false, timeout: 20_000 });
  return made.status === 0;
}
