// A page for the browser tests: the page stack with browser back, a guarded page,
// the snack bar's live region, providers through React, and the system signals.

import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageFrame } from '../src/core/widgets/page_frame';
import { AppLocalizationsScope } from '../src/l10n/react/app_localizations_scope';
import { syncHistory } from '../src/core/navigation/history_sync';
import { PageStack } from '../src/core/navigation/page_stack';
import { useBackGuard, useNavigator, usePage, Navigator } from '../src/core/navigation/react/navigator';
import { SnackBarHost } from '../src/core/navigation/react/snack_bar_host';
import { SnackBarMessenger } from '../src/core/navigation/snack_bar_messenger';
import { ProviderContainer } from '../src/core/state/container';
import { asyncProvider } from '../src/core/state/provider';
import { ProviderScope, useWatch } from '../src/core/state/react/provider_scope';
import { useSignal } from '../src/core/state/react/use_signal';
import { browserSessionHistory } from '../src/platform/history/session_history';
import { followedSignal } from '../src/core/state/value_signal';
import { followKeyboardNavigation } from '../src/platform/lifecycle/keyboard_navigation';
import { followColorScheme, followReduceMotion } from '../src/platform/lifecycle/media_queries';
import { followTextScale } from '../src/platform/lifecycle/text_scale';

/**
 * Mounts a home page whose buttons start the cases and whose marked elements show the outcomes.
 * The home page pushes a second page and waits for its value; that page pops itself with a text or
 * counts refused attempts to go back. The stack, messenger, signals and provider container are
 * made once at module level, so StrictMode's repeated renders do not create new ones.
 */
const greetingProvider = asyncProvider(async () => '你好');
let builds = 0;
/**
 * Each run of the builder raises the count, so the number on screen tells which build is shown.
 * Two BuildNumber elements with the same number share one build; a higher number after the value
 * was disposed means it was built again.
 */
const buildNumberProvider = asyncProvider(async () => ++builds, { autoDispose: true });

function BuildNumber() {
  const build = useWatch(buildNumberProvider);
  return <span data-testid="build-number">{build.hasValue ? String(build.value) : ''}</span>;
}
const messenger = new SnackBarMessenger(followedSignal((onChange) => followKeyboardNavigation(onChange)));
/**
 * These signals are made here and not in HomePage, where each render would produce a new signal to
 * follow.
 */
const colorScheme = followedSignal((onChange) => followColorScheme(onChange));
const reduceMotion = followedSignal((onChange) => followReduceMotion(onChange));
const textScale = followedSignal((onChange) => followTextScale(onChange));

function HomePage() {
  const stack = useNavigator();
  const greeting = useWatch(greetingProvider);
  const [result, setResult] = useState('');
  const scheme = useSignal(colorScheme);
  const motion = useSignal(reduceMotion);
  const scale = useSignal(textScale);
  // Waits until the pushed page is gone. Popping with 选好了 shows that text; leaving without a value
  // gives undefined and shows 无结果.
  const open = async (guarded: boolean) => {
    const value = await stack.push<string>(<SecondPage guarded={guarded} />);
    setResult(value === undefined ? '无结果' : value);
  };
  // The draft field is uncontrolled: its text lives in the DOM element alone, so it survives a
  // visit to another page only if this page stays mounted.
  return (
    <main data-testid="home">
      <h1>首页</h1>
      <p data-testid="greeting">{greeting.status === 'data' ? greeting.value : '加载中'}</p>
      <p data-testid="signals">{`${scheme} ${motion ? 'reduce' : 'full'} ${scale}`}</p>
      <label>
        草稿 <input data-testid="draft" />
      </label>
      <button type="button" onClick={() => void open(false)}>打开下一页</button>
      <button type="button" onClick={() => void stack.push(<FramedPage />)}>打开带框的页</button>
      <button type="button" onClick={() => void stack.push(<FramedPage onBack={null} />)}>打开回调为空的带框页</button>
      <button type="button" onClick={() => void open(true)}>打开受保护的页</button>
      <button type="button" onClick={() => messenger.show({ message: '已复制手记' })}>显示短消息</button>
      <p data-testid="push-result">{result}</p>
      <p>
        <BuildNumber /> <BuildNumber />
      </p>
    </main>
  );
}

/**
 * Passes onBack on unchanged, keeping undefined (left out) distinct from null (given as empty). A
 * default value here would hide the first case from PageFrame.
 */
function FramedPage(props: { readonly onBack?: null }) {
  return <PageFrame title="带框的页" body={<p>正文</p>} onBack={props.onBack} />;
}

function SecondPage(props: { readonly guarded: boolean }) {
  const page = usePage();
  const [refusals, setRefusals] = useState(0);
  // The first argument is the negation of `guarded`, so a guarded page passes false. The updater
  // form counts correctly even if several refusals fall into one render.
  useBackGuard(!props.guarded, () => setRefusals((n) => n + 1));
  return (
    <main data-testid="second">
      <h1>第二页</h1>
      <p data-testid="refusals">{refusals}</p>
      <button type="button" onClick={() => page.pop('选好了')}>带结果返回</button>
      <button
        type="button"
        onClick={() =>
          messenger.show({ message: '已设为不再推荐这篇', action: { label: '撤销', onPressed: () => {} }, durationMs: 8000 })
        }
      >
        显示消息
      </button>
    </main>
  );
}

const stack = new PageStack<ReactNode>(<HomePage />);
// Tied before the first render, so no page can be pushed from a button before the history follows
// the stack.
syncHistory(stack, browserSessionHistory());
const container = new ProviderContainer();
const root = document.getElementById('root');
if (root) {
  // StrictMode runs effects an extra time on mount in development, so a subscription that does not
  // clean up after itself shows here. The Navigator and the host are siblings, which lets a
  // message outlast the page that sent it.
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <AppLocalizationsScope>
          <Navigator stack={stack} />
          <SnackBarHost messenger={messenger} />
        </AppLocalizationsScope>
      </ProviderScope>
    </StrictMode>,
  );
}
