// The editor's "keep both" action: the owner follows the recovery note whenever the controller switched to
// it, also when the save after the switch failed, so the reading screen's journal context points at it.

import type { JournalController } from './journal_controller';

export async function preserveBothFollowing(controller: JournalController, onPreserved: (() => void) | null | undefined): Promise<void> {
  const before = controller.target;
  try {
    await controller.preserveBoth();
  } finally {
    if (!controller.target.equals(before)) onPreserved?.();
  }
}
