// The share sheet (or download) that exports a clip; the composition root binds the browser's.
import { unboundProvider } from '../../core/state/provider';
import type { ShareFile } from '../../platform/share/share_file';

export const shareFileProvider = unboundProvider<ShareFile>('shareFileProvider');
