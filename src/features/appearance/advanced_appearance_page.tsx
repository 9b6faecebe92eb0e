// "更多设置": line height, margins, texture, following the system, reduced motion, reset and the licences, with a
// preview of the article at the top.
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useNavigator } from '../../core/navigation/react/navigator';
import { PageFrame } from '../../core/widgets/page_frame';
import { SettingsFocusTarget, SettingsScrollView } from '../../core/widgets/settings_scroll_view';
import { LicencePage } from '../settings/licence_page';
import type { AppearanceController } from './appearance_controller';
import { AppearancePreview } from './appearance_preview';
import { AppearanceSaveState } from './appearance_save_state';
import { CustomPalettePage } from './custom_palette_page';
import { resetAppearance } from './reset_appearance';
import { SettingSlider, SettingSwitch } from './setting_slider';
import { oneDecimalText, percentText, wholeNumberText, type SliderRange } from './slider_steps';
import { useAppearanceController } from './use_appearance';
import './appearance_pages.css';

/**
 * The slider's steps follow from range and divisions: (2.2 - 1.4) / 8 = 0.1 for line height, 24 /
 * 12 = 2 for the margin and 1 / 20 = 0.05 for texture. `store` removes the residue of
 * floating-point steps before saving, so 1.7000000000000002 becomes 1.7; texture is kept as it
 * comes.
 */
const pageSliders: readonly (SliderRange & {
  /**
   * The names must match fields of the preferences exactly, since the same string reads the
   * current value and names the field to replace in `copyWith`.
   */
  readonly field: 'lineHeight' | 'inset' | 'texture';
  readonly title: string;
  readonly testId: string;
  /**
   * Affects only the text shown, so a rounded label doesn't alter what is saved.
   */
  readonly format: (value: number) => string;
  /** The value stored for the slider's value. */
  readonly store: (value: number) => number;
})[] = [
  { field: 'lineHeight', title: '行距', testId: 'appearance-line-height', min: 1.4, max: 2.2, divisions: 8, format: oneDecimalText, store: (value) => Math.round(value * 10) / 10 },
  { field: 'inset', title: '页边距', testId: 'appearance-inset', min: 16, max: 40, divisions: 12, format: wholeNumberText, store: Math.round },
  { field: 'texture', title: '纹理强度', testId: 'appearance-texture', min: 0, max: 1, divisions: 20, format: percentText, store: (value) => value },
];

/**
 * The body is left empty while there is no controller, but the frame and its title still appear.
 * The split lets `AdvancedBody` rely on having a controller.
 */
export function AdvancedAppearancePage({ previewText }: { readonly previewText: string }) {
  const controller = useAppearanceController();
  return <PageFrame title="更多设置" body={controller ? <AdvancedBody controller={controller} previewText={previewText} /> : null} />;
}

/**
 * Holds no values of its own: each control shows a field of `controller.preferences` and answers a
 * change by passing an edited copy to `controller.edit`. Saving, its delay and its failures stay
 * with the controller, which also ignores edits until a load has succeeded.
 */
function AdvancedBody({ controller, previewText }: { readonly controller: AppearanceController; readonly previewText: string }) {
  const stack = useNavigator();
  const messenger = useMessenger();
  // The handlers made in this render all copy from this one value, so changing one setting carries
  // the others over unchanged.
  const preferences = controller.preferences;
  // `field` and `store` are taken out before the rest of a row is spread, so the slider receives
  // only its display settings and range. The same `previewText` goes on to the palette page, so
  // both previews show the same passage. `void` marks the result of `push` as deliberately not
  // awaited: nothing here depends on the pushed page closing.
  return (
    <SettingsScrollView label="更多外观选项" padding="26px">
      <AppearancePreview text={previewText} />
      <AppearanceSaveState controller={controller} />
      {pageSliders.map(({ field, store, ...slider }) => (
        <SettingSlider
          key={field}
          {...slider}
          value={preferences[field]}
          onChanged={(value) => controller.edit(preferences.copyWith({ [field]: store(value) }))}
        />
      ))}
      <hr className="appearance-divider" />
      <SettingsFocusTarget>
        <button type="button" className="setting-link-row" onClick={() => void stack.push(<CustomPalettePage previewText={previewText} />)}>
          <span>自定义配色</span>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
            <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </SettingsFocusTarget>
      <SettingSwitch title="跟随系统外观" checked={preferences.followSystem} onChanged={(followSystem) => controller.edit(preferences.copyWith({ followSystem }))} />
      <SettingSwitch
        title="减少动态效果"
        subtitle="系统已开启减少动态效果时，会优先遵循系统。"
        checked={preferences.reduceMotion}
        onChanged={(reduceMotion) => controller.edit(preferences.copyWith({ reduceMotion }))}
      />
      <div className="setting-buttons">
        <SettingsFocusTarget>
          <button type="button" className="tessary-text-button" onClick={() => resetAppearance(messenger, controller)}>
            恢复默认
          </button>
        </SettingsFocusTarget>
        <SettingsFocusTarget>
          <button type="button" className="tessary-text-button" onClick={() => void stack.push(<LicencePage />)}>
            字体与开源许可
          </button>
        </SettingsFocusTarget>
      </div>
    </SettingsScrollView>
  );
}
