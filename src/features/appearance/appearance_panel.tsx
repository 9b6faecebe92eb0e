// The appearance panel under the page: text size, font, the five fixed papers, reset with undo and the way to
// the further settings. Every change shows at once through the controller.
import { useRef, type PointerEvent } from 'react';
import { useMessenger } from '../../core/navigation/react/messenger_scope';
import { useIsCurrentPage } from '../../core/navigation/react/navigator';
import { useSnackBarClearance } from '../../core/navigation/react/snack_bar_host';
import { readingFonts, fontFamilyOf, paperStyles, type PaperStyle } from '../../core/theme/appearance_preferences';
import { cssColor } from '../../core/theme/theme_css';
import { SettingsFocusTarget, SettingsScrollView } from '../../core/widgets/settings_scroll_view';
import type { AppearanceController } from './appearance_controller';
import { AppearanceSaveState } from './appearance_save_state';
import { AppearanceSlider } from './appearance_slider';
import { HandleDrag } from './handle_drag';
import { fontLabels, paperLabel } from './paper_labels';
import { usePlatformBrightness } from './platform_brightness_scope';
import { resetAppearance } from './reset_appearance';
import { wholeNumberText } from './slider_steps';
import { useAppearanceController } from './use_appearance';

/**
 * The bounds of the slider and the sizes at which the step buttons are disabled. The slider cuts
 * this range into 10 divisions, so one division is (28 - 18) / 10 = 1, the same step as a button
 * press. Changing a bound without changing `divisions` would make the two steps differ.
 */
const MIN_SIZE = 18;
const MAX_SIZE = 28;
/**
 * The custom paper gets no swatch here; the type guard also takes 'custom' out of the element
 * type, so code that maps over this list handles fixed papers only.
 */
const fixedStyles = paperStyles.filter((style): style is Exclude<PaperStyle, 'custom'> => style !== 'custom');

/**
 * The panel only reports these wishes and does not hide or navigate by itself; the owner does
 * that.
 */
export interface AppearancePanelProps {
  /**
   * Called by the 完成 button and also when a drag on the handle ends as a dismissal.
   */
  readonly onDone: () => void;
  readonly onMore: () => void;
}

/**
 * The hooks stand before the early return, so they run in the same order with or without a
 * controller. Both branches attach `section`, which gives the snack bar clearance an element to
 * measure even while the panel is empty.
 */
export function AppearancePanel(props: AppearancePanelProps) {
  const controller = useAppearanceController();
  const section = useRef<HTMLElement>(null);
  // A snack bar shown while the panel is open on the current page stands above it.
  useSnackBarClearance(section, useIsCurrentPage());
  // Without a controller the panel stays empty.
  if (!controller) return <section ref={section} className="appearance-panel" data-testid="appearance-panel" aria-label="阅读设置" />;
  return (
    <section ref={section} className="appearance-panel" data-testid="appearance-panel" aria-labelledby="appearance-panel-title">
      <div className="appearance-panel-content">
        <DragHandle onDone={props.onDone} />
        <div className="appearance-panel-bar">
          <h2 id="appearance-panel-title" className="appearance-panel-title">
            阅读设置
          </h2>
          <button type="button" className="tessary-text-button" data-testid="appearance-done" onClick={props.onDone}>
            完成
          </button>
        </div>
        <PanelControls controller={controller} onMore={props.onMore} />
      </div>
    </section>
  );
}

/**
 * Turns a press on the handle into one HandleDrag, fed with vertical positions and event times,
 * whose `end` decides whether the panel is dismissed. The handle is hidden from assistive
 * technology because the 完成 button calls the same `onDone`.
 */
function DragHandle({ onDone }: { readonly onDone: () => void }) {
  // A ref and not state, since nothing drawn depends on the drag and a move need not render again.
  // It is null while no press is being followed.
  const drag = useRef<HandleDrag | null>(null);
  const down = (event: PointerEvent<HTMLDivElement>): void => {
    // With the pointer captured, moves and the release still arrive here after the finger has left
    // the narrow handle; otherwise a downward drag would lose its end.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = new HandleDrag();
    drag.current.start(event.clientY, event.timeStamp);
  };
  // A mouse passing over the handle without a press finds null and does nothing.
  const move = (event: PointerEvent<HTMLDivElement>): void => drag.current?.move(event.clientY, event.timeStamp);
  // Only a release can dismiss. A cancelled pointer merely drops the drag, so a gesture taken over
  // by the browser never reaches `end`.
  const up = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    // The release point counts as the last move, so `end` judges the final position and time and
    // not those of the last move event.
    current.move(event.clientY, event.timeStamp);
    if (current.end(event.timeStamp)) onDone();
  };
  return (
    <div
      className="appearance-handle"
      data-testid="appearance-handle"
      aria-hidden="true"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (drag.current = null)}
    >
      <span className="appearance-handle-bar" />
    </div>
  );
}

/**
 * A component of its own so that its controller is never null. Each control derives a whole new
 * preferences value from the one in this render and passes it to `controller.edit`, which shows it
 * at once and saves it later.
 */
function PanelControls({ controller, onMore }: { readonly controller: AppearanceController; readonly onMore: () => void }) {
  const messenger = useMessenger();
  const brightness = usePlatformBrightness();
  // Controls depend on `loaded` and not on `status`: the controller ignores edits until a load has
  // succeeded, but afterwards the reader can go on editing while a save runs or after one has
  // failed.
  const { preferences, loaded } = controller;
  const size = preferences.fontSize;
  // A stored size may lie between whole numbers, and the first change here brings it to one. From
  // 23.5 the plus button asks for 24.5, which becomes 25, and the minus button asks for 22.5,
  // which becomes 23, because Math.round takes halves upwards.
  const setSize = (value: number): void => controller.edit(preferences.copyWith({ fontSize: Math.round(value) }));
  // The paper in effect for the platform's present brightness, which can differ from the stored
  // `style`. When it is 'custom', no swatch is marked, since `fixedStyles` leaves that paper out.
  const resolved = preferences.resolvedStyle(brightness);
  // The footer lies outside the scroll view, so reset and further settings do not scroll away with
  // the options. Both wait for `loaded` like the other controls.
  return (
    <>
      <SettingsScrollView label="阅读外观选项" padding="0 20px 12px 20px">
        <AppearanceSaveState controller={controller} />
        <p className="appearance-caption">字号</p>
        <SettingsFocusTarget>
          <div className="appearance-size-row">
            <button
              type="button"
              className="appearance-icon-button"
              aria-label="减小字号"
              title="减小字号"
              disabled={!loaded || size <= MIN_SIZE}
              onClick={() => setSize(size - 1)}
            >
              −
            </button>
            <AppearanceSlider
              testId="appearance-size"
              label="字号"
              min={MIN_SIZE}
              max={MAX_SIZE}
              divisions={10}
              value={size}
              format={wholeNumberText}
              onChanged={loaded ? setSize : null}
            />
            <span className="appearance-size-value">{wholeNumberText(size)}</span>
            <button
              type="button"
              className="appearance-icon-button"
              aria-label="增大字号"
              title="增大字号"
              disabled={!loaded || size >= MAX_SIZE}
              onClick={() => setSize(size + 1)}
            >
              +
            </button>
          </div>
        </SettingsFocusTarget>
        <hr className="appearance-divider" />
        <p className="appearance-caption appearance-caption-gap-6">字体</p>
        <div className="appearance-choices">
          {readingFonts.map((font) => {
            // Each button is drawn in the font it offers, with the generic serif as fallback, so
            // the label doubles as a sample.
            const selected = preferences.font === font;
            return (
              <SettingsFocusTarget key={font}>
                <button
                  type="button"
                  className={selected ? 'appearance-font appearance-selected' : 'appearance-font'}
                  style={{ fontFamily: `'${fontFamilyOf(font)}', serif` }}
                  aria-pressed={selected}
                  disabled={!loaded}
                  onClick={() => controller.edit(preferences.copyWith({ font }))}
                >
                  {selected && <CheckMark size={16} />}
                  {fontLabels[font]}
                </button>
              </SettingsFocusTarget>
            );
          })}
        </div>
        <hr className="appearance-divider" />
        <p className="appearance-caption appearance-caption-gap-8">背景</p>
        <div className="appearance-choices">
          {fixedStyles.map((style) => {
            // The colours belong to the swatch's own paper and not to the one in use. Paper is the
            // background and ink the text colour, which the check mark then takes over.
            const palette = preferences.paletteFor(style);
            // Compared with the resolved style, so the mark stands on the paper the reader is
            // looking at.
            const selected = resolved === style;
            return (
              <SettingsFocusTarget key={style}>
                <button
                  type="button"
                  className="appearance-swatch"
                  aria-pressed={selected}
                  disabled={!loaded}
                  onClick={() => controller.edit(preferences.choose(style))}
                >
                  <span
                    className={selected ? 'appearance-swatch-box appearance-selected' : 'appearance-swatch-box'}
                    style={{ backgroundColor: cssColor(palette.paper), color: cssColor(palette.ink) }}
                  >
                    {selected && <CheckMark size={18} />}
                  </span>
                  <span className="appearance-swatch-label">{paperLabel(style)}</span>
                </button>
              </SettingsFocusTarget>
            );
          })}
        </div>
      </SettingsScrollView>
      <div className="appearance-panel-footer">
        <button type="button" className="tessary-text-button" disabled={!loaded} onClick={() => resetAppearance(messenger, controller)}>
          恢复默认
        </button>
        <button type="button" className="tessary-text-button" disabled={!loaded} onClick={onMore}>
          更多设置
        </button>
      </div>
    </>
  );
}

/**
 * Drawn on a 24 by 24 grid and scaled to `size`. The stroke uses the surrounding text colour, so
 * it needs no colour of its own on any paper. It is hidden from assistive technology because
 * `aria-pressed` on the button already tells the selection.
 */
export function CheckMark({ size }: { readonly size: number }) {
  return (
    <svg className="appearance-check" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
