// A check page for the browser tests: the page chrome, the settings scroll view and the single-instance lock.
import { useEffect, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import '../src/app/reading_fonts';
import '../src/app/base.css';
import { requestPersistentStorage } from '../src/app/persistent_storage';
import { acquireSingleInstance } from '../src/app/single_instance';
import { PageFrame } from '../src/core/widgets/page_frame';
import { PageList } from '../src/core/widgets/page_list';
import { SectionLabel } from '../src/core/widgets/section_label';
import { SettingsFocusTarget, SettingsScrollView } from '../src/core/widgets/settings_scroll_view';
import { AppLocalizationsScope, useAppLocalizations } from '../src/l10n/react/app_localizations_scope';

/**
 * Each pair is a font family and a text to set in it. The family also serves as the React key and
 * the data-font attribute, so it has to be unique, and the number of pairs feeds the result count
 * in the first section label.
 */
const SAMPLES = [
  ['ReadingSerif', '清晨的窗边，一杯茶慢慢凉下来。书页翻过一角，字句在纸上安静地站着，等人读完。'],
  ['ReadingSans', '傍晚起了风，巷口的槐树落下细碎的花。走得慢一些，路上的声音就听得更清楚。'],
  ['ReadingKai', '夜里点一盏小灯，把白天想说的话写下来。写完一句，就好。'],
] as const;

/**
 * Shared base for the buttons on both views. Buttons that need more spread it first and then
 * override, so the order matters: the tabs replace the 13 px size with 15, and the settings rows
 * replace the 44 px least height with a fixed 60.
 */
const textButton: CSSProperties = {
  minHeight: 44,
  minWidth: 44,
  padding: '0 10px',
  border: 'none',
  background: 'transparent',
  color: 'var(--color-primary)',
  fontSize: 13,
  cursor: 'pointer',
};

function ChromeCheck({ onBack }: { onBack: () => void }) {
  const l10n = useAppLocalizations();
  const tabs = [l10n.libraryBookmarksTab, l10n.libraryHistoryTab, l10n.libraryJournalsTab];
  return (
    <PageFrame
      title={l10n.myPages}
      onBack={onBack}
      actions={[
        <button key="contents" type="button" style={textButton}>{l10n.myContents}</button>,
        <button key="tools" type="button" style={textButton}>{l10n.readingTools}</button>,
      ]}
      bottom={
        <div style={{ display: 'flex', height: 52, alignItems: 'stretch', padding: '0 14px' }}>
          {tabs.map((tab) => (
            <button key={tab} type="button" style={{ ...textButton, flex: 1, color: 'var(--color-on-surface)', fontSize: 15 }}>{tab}</button>
          ))}
        </div>
      }
      body={
        <PageList>
          <SectionLabel text={l10n.libraryResultCount(l10n.searchArticlesLabel, SAMPLES.length)} />
          {SAMPLES.map(([family, text]) => (
            <p key={family} data-font={family} style={{ fontFamily: `'${family}'`, fontSize: 19, lineHeight: 1.8, margin: '0 0 22px', letterSpacing: '0.02em' }}>
              {text}
            </p>
          ))}
          <SectionLabel text={l10n.libraryResultCount(l10n.searchJournalsLabel, 1)} />
          <p style={{ margin: 0, fontSize: 12, lineHeight: 1.5, color: 'var(--color-on-surface-variant)' }}>
            {l10n.libraryJournalOnDate('2024.03.07')} · {l10n.libraryAudioCount(2)}
          </p>
        </PageList>
      }
    />
  );
}

/**
 * Twenty-four rows of 60 px make at least 1440 px of content, which gives a usual window something
 * to scroll. The data-setting values run from 0 to 23 while the visible labels run from 1 to 24.
 */
function SettingsCheck() {
  const l10n = useAppLocalizations();
  return (
    <PageFrame
      title={l10n.readingSettings}
      body={
        <SettingsScrollView label={l10n.readingSettings} padding="8px 26px 36px">
          {Array.from({ length: 24 }, (_, index) => (
            <SettingsFocusTarget key={index}>
              <button type="button" data-setting={index} style={{ ...textButton, display: 'block', width: '100%', height: 60, textAlign: 'left', fontSize: 16 }}>
                {`${l10n.readingSettings} ${index + 1}`}
              </button>
            </SettingsFocusTarget>
          ))}
        </SettingsScrollView>
      }
    />
  );
}

/**
 * Moves from "starting" to one of two end states, depending on whether this window got the
 * single-instance lock.
 */
function CheckPage() {
  const l10n = useAppLocalizations();
  const [instance, setInstance] = useState<'starting' | 'held' | 'elsewhere'>('starting');
  const [backPresses, setBackPresses] = useState(0);

  // Runs once after mounting, so a window that was refused the lock asks again only when it is
  // reloaded. The storage request is not awaited and does not hold up the lock.
  useEffect(() => {
    void requestPersistentStorage();
    void acquireSingleInstance().then((result) => setInstance(result.held ? 'held' : 'elsewhere'));
  }, []);

  // Nothing is drawn before the lock has answered, so a visible check-root tells a test that this
  // window holds it.
  if (instance === 'starting') return null;
  if (instance === 'elsewhere') {
    return (
      <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: 28 }}>
        <p role="alert" style={{ fontFamily: 'var(--reading-font)', fontSize: 18, lineHeight: 1.8, textAlign: 'center' }}>
          {l10n.alreadyOpenElsewhere}
        </p>
      </main>
    );
  }
  // Only view=settings picks the settings list; a missing or different value shows the page
  // chrome.
  const view = new URLSearchParams(location.search).get('view');
  // The count of back presses is put in an attribute, where a browser test can read it without any
  // visible text.
  return (
    <div data-back-presses={backPresses} data-testid="check-root">
      {view === 'settings' ? <SettingsCheck /> : <ChromeCheck onBack={() => setBackPresses((count) => count + 1)} />}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppLocalizationsScope>
    <CheckPage />
  </AppLocalizationsScope>,
);
