// "设置", "隐私与本机资料" and "关于栖文小筑".
import { useNavigator, usePage } from '../../core/navigation/react/navigator';
import { useContainer, useWatch } from '../../core/state/react/provider_scope';
import { PageFrame } from '../../core/widgets/page_frame';
import { PageList } from '../../core/widgets/page_list';
import { useAppLocalizations } from '../../l10n/react/app_localizations_scope';
import { useBackupRoute } from '../backup/push_backup_route';
import { useLibraryEnvironment, useScopedPage } from '../library/library_environment';
import { openAppearanceResult } from '../library/library_route_result';
import { ExcludedArticlesPage } from './excluded_articles_page';
import { LicencePage } from './licence_page';
import { appVersionProvider } from './settings_providers';
import { settingsTexts as texts } from './settings_texts';
import { Divider, Gap, SettingsEntry, settingsIcons } from './settings_widgets';
import { rem } from '../../core/theme/theme_css';

/**
 * Most entries push a page on top of this one, but the reading settings entry pops this page with
 * openAppearanceResult, leaving it to whoever awaits that result to act on it. The backup entry
 * goes through its own route hook instead of the local push.
 */
export function SettingsPage() {
  const l10n = useAppLocalizations();
  const page = usePage();
  const stack = useNavigator();
  const scoped = useScopedPage();
  const { pages } = useLibraryEnvironment();
  // Each view goes through the wrapper from useScopedPage before it is pushed, so a new entry
  // should use this helper and not call the navigator directly. The void drops what push returns:
  // nothing here waits for the pushed page to close.
  const push = (view: React.ReactNode) => void stack.push(scoped(view));
  const openBackup = useBackupRoute();
  return (
    <PageFrame
      title={l10n.settings}
      body={
        <PageList>
          <p className="settings-text" data-testid="settings-page">
            {texts.settingsIntro}
          </p>
          <Gap height={20} />
          <SettingsEntry title={l10n.readingSettings} icon={settingsIcons.textFormat} onPress={() => page.pop(openAppearanceResult)} />
          <SettingsEntry title={texts.excludedArticles} icon={settingsIcons.turnBack} onPress={() => push(<ExcludedArticlesPage />)} />
          <SettingsEntry title={l10n.voiceRecycleBin} icon={settingsIcons.bin} onPress={() => push(pages.recycleBin())} />
          <Divider height={32} />
          <SettingsEntry title={texts.backupAndImport} icon={settingsIcons.trayUp} onPress={() => void openBackup(pages.backup())} />
          <SettingsEntry title={texts.privacy} icon={settingsIcons.chevron} onPress={() => push(<PrivacyPage />)} />
          <SettingsEntry title={texts.about} icon={settingsIcons.chevron} onPress={() => push(<AboutPage />)} />
        </PageList>
      }
    />
  );
}

/**
 * All paragraphs go into a single p element, separated by a blank line in the text itself. HTML
 * collapses such newlines by default, so the paragraphs stay visibly apart only while the
 * settings-privacy style preserves white space.
 */
export function PrivacyPage() {
  return (
    <PageFrame
      title={texts.privacy}
      body={
        <PageList>
          <p className="settings-privacy" data-testid="privacy-page">
            {texts.privacyParagraphs.join('\n\n')}
          </p>
        </PageList>
      }
    />
  );
}

/**
 * Shows the version in one of three forms, chosen from the state of the watched provider, while
 * the rest of the page stays the same. Its two entries push their pages directly, without the
 * scope wrapper that SettingsPage applies.
 */
export function AboutPage() {
  const stack = useNavigator();
  const container = useContainer();
  const version = useWatch(appVersionProvider);
  let versionLine;
  // The error state is tested before hasValue, so a failure shows the button whatever value the
  // state may still carry. Pressing it invalidates the provider, which makes the watched version
  // load again and this line render anew.
  if (version.status === 'error') {
    versionLine = (
      <div className="settings-centre">
        <button type="button" className="settings-text-button" onClick={() => container.invalidate(appVersionProvider)}>
          {texts.versionUnavailable}
        </button>
      </div>
    );
  } else if (version.hasValue) {
    versionLine = (
      <p className="settings-version settings-muted" data-testid="about-version">
        {version.value}
      </p>
    );
  } else {
    // Neither an error nor a value means the version is still loading. The gap holds a place for
    // the line, so the entries below move less when the text arrives.
    versionLine = <Gap height={18} />;
  }
  return (
    <PageFrame
      title={texts.about}
      body={
        <PageList>
          <Gap height={32} />
          <img className="settings-mark" src={`${import.meta.env.BASE_URL}assets/brand/mark.png`} width={78} height={78} alt="栖文小筑" />
          <Gap height={24} />
          <h2 className="settings-reading-title settings-centre" style={{ fontSize: rem(28) }}>
            栖文小筑
          </h2>
          <Gap height={18} />
          <p className="settings-text settings-centre">
            {texts.tagline[0]}
            <br />
            {texts.tagline[1]}
          </p>
          <Gap height={20} />
          {versionLine}
          <Gap height={36} />
          <SettingsEntry title={texts.privacy} icon={settingsIcons.chevron} onPress={() => void stack.push(<PrivacyPage />)} />
          <SettingsEntry title={texts.fontLicences} icon={settingsIcons.chevron} onPress={() => void stack.push(<LicencePage />)} />
        </PageList>
      }
    />
  );
}
