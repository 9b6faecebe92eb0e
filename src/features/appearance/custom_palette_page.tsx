// "自定义配色": the paper, text and accent colours built with the wheel and three sliders, with the text contrast.
import { useState } from 'react';
import { PageFrame } from '../../core/widgets/page_frame';
import { SettingsFocusTarget, SettingsScrollView } from '../../core/widgets/settings_scroll_view';
import { READABLE_CONTRAST } from '../../core/theme/reading_palette';
import type { HsvColor } from '../../core/theme/hsv_color';
import type { AppearanceController } from './appearance_controller';
import { AppearancePreview } from './appearance_preview';
import { AppearanceSaveState } from './appearance_save_state';
import { CheckMark } from './appearance_panel';
import {
  contrastText,
  customAccentReadable,
  customColorOf,
  customTargetLabels,
  customTargets,
  customTextContrast,
  withAutomaticInk,
  withCustomColor,
  type CustomTarget,
} from './custom_palette';
import { ReadingColorWheel } from './reading_color_wheel';
import { SettingSlider, SettingSwitch } from './setting_slider';
import { percentText, wholeNumberText, type SliderRange } from './slider_steps';
import { useAppearanceController } from './use_appearance';
import './appearance_pages.css';

/**
 * Lets the user edit one of three colours at a time, with the controller's preferences as the only
 * record of the colours themselves. On each render the body derives the colour and the contrast
 * from those preferences, while local state holds just which target is selected. The wheel and the
 * sliders share one apply function that sends a whole new colour through withCustomColor to the
 * controller. The ink switch and the recommended-ink button take the other route, through
 * withAutomaticInk.
 */
const colourSliders: readonly (SliderRange & {
  /**
   * Names the HSV field the slider reads and replaces, and serves as its React key. Alpha has no
   * slider because colours are stored opaque.
   */
  readonly component: 'hue' | 'saturation' | 'value';
  readonly title: string;
  readonly format: (value: number) => string;
})[] = [
  { component: 'hue', title: '色相', min: 0, max: 360, divisions: 360, format: wholeNumberText },
  { component: 'saturation', title: '饱和度', min: 0, max: 1, divisions: 100, format: percentText },
  { component: 'value', title: '明度', min: 0, max: 1, divisions: 100, format: percentText },
];

/**
 * While the hook gives no controller, the titled frame shows with an empty body. The inner
 * component lets its state hook run only once a controller exists.
 */
export function CustomPalettePage({ previewText }: { readonly previewText: string }) {
  const controller = useAppearanceController();
  return <PageFrame title="自定义配色" body={controller ? <CustomPaletteBody controller={controller} previewText={previewText} /> : null} />;
}

function CustomPaletteBody({ controller, previewText }: { readonly controller: AppearanceController; readonly previewText: string }) {
  // Switching the chip changes which colour the controls read and write; it edits no preference.
  const [target, setTarget] = useState<CustomTarget>(0);
  const preferences = controller.preferences;
  // Read back from the stored colour, so the controls show what was kept: for a grey the hue
  // returns to 0.
  const color = customColorOf(preferences, target);
  const contrast = customTextContrast(preferences);
  // Besides storing the colour this selects the custom style, and for the text target it turns
  // automatic ink off, which also flips the switch below.
  const apply = (next: HsvColor): void => controller.edit(withCustomColor(preferences, target, next));
  // A ratio exactly at the threshold counts as readable, matching the >= in customAccentReadable.
  const weak = contrast < READABLE_CONTRAST;
  return (
    <SettingsScrollView label="自定义配色选项" padding="26px">
      <AppearancePreview text={previewText} />
      <AppearanceSaveState controller={controller} />
      <div className="custom-palette-chips" role="radiogroup" aria-label="编辑的颜色">
        {customTargets.map((chip) => (
          <SettingsFocusTarget key={chip}>
            <button
              type="button"
              role="radio"
              aria-checked={chip === target}
              className={chip === target ? 'custom-palette-chip custom-palette-chip-selected' : 'custom-palette-chip'}
              onClick={() => setTarget(chip)}
            >
              {chip === target && <CheckMark size={16} />}
              {customTargetLabels[chip]}
            </button>
          </SettingsFocusTarget>
        ))}
      </div>
      <ReadingColorWheel color={color} label={`${customTargetLabels[target]}色轮`} onChanged={apply} />
      {colourSliders.map(({ component, ...slider }) => (
        <SettingSlider key={component} {...slider} value={color[component]} onChanged={(value) => apply({ ...color, [component]: value })} />
      ))}
      <SettingSwitch
        title="自动选择清晰墨色"
        checked={preferences.automaticInk}
        onChanged={(automaticInk) => controller.edit(withAutomaticInk(preferences, automaticInk))}
      />
      <p className={weak ? 'custom-palette-contrast custom-palette-contrast-weak' : 'custom-palette-contrast'} data-testid="custom-contrast">
        {contrastText(contrast)}
      </p>
      {weak && (
        <button type="button" className="tessary-text-button" onClick={() => controller.edit(withAutomaticInk(preferences, true))}>
          使用推荐墨色
        </button>
      )}
      {!customAccentReadable(preferences) && <p className="custom-palette-note">强调色对比不足，按钮已自动使用清晰颜色。</p>}
    </SettingsScrollView>
  );
}
