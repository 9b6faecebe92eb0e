// Keeps the session history in step with a page stack: one history entry per pushed
// page (plus one while the lone root page refuses back), so that the browser's or
// Android's back pops the top page. A back that the top page refuses restores the entry.
//
//   const stop = syncHistory(stack, browserSessionHistory());
//
// The stack changes at once; the history follows one move at a time, each `go` waiting
// for its popstate before the next step, since moves through history are asynchronous.

import type { SessionHistory } from '../../platform/history/session_history';
import type { PageStack } from './page_stack';

const DEPTH_KEY = 'tessaryPageDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && Object.hasOwn(state, DEPTH_KEY)) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export function syncHistory<P>(stack: PageStack<P>, history: SessionHistory): () => void {
  let depth = depthOf(history.state);
  let moving = false;
  if (depth === 0) history.replace({ [DEPTH_KEY]: 0 });

  const wanted = (): number => stack.entries.length - 1 + (stack.rootHoldsBack ? 1 : 0);

  const reconcile = (): void => {
    if (moving) return;
    const target = wanted();
    while (depth < target) {
      depth += 1;
      history.push({ [DEPTH_KEY]: depth });
    }
    if (depth > target) {
      moving = true;
      history.go(target - depth);
    }
  };

  const onPop = (state: unknown): void => {
    const reached = depthOf(state);
    if (moving) {
      moving = false;
      depth = reached;
      reconcile();
      return;
    }
    const steps = depth - reached;
    depth = reached;
    for (let i = 0; i < steps; i += 1) {
      if (!stack.back()) break;
    }
    reconcile();
  };

  const stopPop = history.onPop(onPop);
  const stopStack = stack.subscribe(reconcile);
  reconcile();
  return () => {
    stopPop();
    stopStack();
  };
}
