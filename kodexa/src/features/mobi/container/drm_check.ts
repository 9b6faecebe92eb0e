import { DrmProtectedException } from '../../../foundation/kodexa_exception';
import type { MobiHeader } from './mobi_header';

/** Refuses an encrypted book; the message is the PDB name, else the title, else a fixed text. */
export function assertNotDrm(header: MobiHeader, pdbName: string): void {
  if (header.encryptionType === 0) return;
  const title = header.exth ? header.exth.title : header.title;
  const message = pdbName !== '' ? pdbName : title !== '' ? title : 'This MOBI book is DRM protected.';
  throw new DrmProtectedException(message);
}
