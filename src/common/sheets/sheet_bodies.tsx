/*
 * Two contents for a sheet: a question with two answers and a list with one choice. Both take
 * their close function from `useSheetClose`, so they have to be drawn inside a sheet's provider;
 * elsewhere a tap would close nothing. The value given to `close` completes the promise that
 * `SheetStack.open` returned, and undefined stands for no answer. Neither body sets the panel's
 * height or its padding: both come from the request that opened the sheet.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraOptionList,
  PembraSheetHeader,
  PembraTypographyState,
  uiFont,
  usePembraColors,
  type PembraOption,
} from 'pembra_ui';
import { useEffect, useRef, type ReactElement } from 'react';
import { optionChoiceDelayMs } from './sheet_heights';
import { useSheetClose } from './sheet_host';

export interface ConfirmBodyProps {
  readonly title: string;
  /**
   * Undefined and empty text are treated alike: the paragraph and its 12 px gap are left out.
   */
  readonly message?: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /**
   * Changes only the look of the confirm button; the answer stays true.
   */
  readonly danger: boolean;
}

/** A question with a confirm button (answers true) and a cancel button (answers nothing). */
export const ConfirmBody = observer(function ConfirmBody({
  title,
  message,
  confirmLabel,
  cancelLabel,
  danger,
}: ConfirmBodyProps): ReactElement {
  const palette = usePembraColors();
  const close = useSheetClose();
  const titleStyle = PembraTypographyState.serifFont.text3.medium.copyWith({ color: palette.ink });
  const messageStyle = uiFont.text5.regular.copyWith({ color: palette.inkSecondary });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <h2 style={{ margin: 0, ...titleStyle.toCss() }}>{title}</h2>
      {message ? <p style={{ margin: '12px 0 0', ...messageStyle.toCss() }}>{message}</p> : null}
      <div style={{ flex: '1 1 auto' }} />
      <PembraButton
        label={confirmLabel}
        variant={danger ? PembraButtonVariant.danger : PembraButtonVariant.filled}
        size={PembraButtonSize.large}
        onPressed={() => close(true)}
      />
      <div style={{ height: 8, flex: 'none' }} />
      <PembraButton
        label={cancelLabel}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.large}
        onPressed={() => close()}
      />
    </div>
  );
});

export interface OptionsBodyProps<T> {
  readonly title: string;
  /**
   * The height is worked out apart from this body: `optionsSheetHeight` adds 20 when told there is
   * a description, so its flag has to agree with what is passed here.
   */
  readonly description?: string;
  readonly options: readonly PembraOption<T>[];
  readonly selected: T;
}

/**
 * A single choice: the first pick is shown for a moment and then closes the sheet with its
 * value; later picks (a quick second tap) change nothing.
 */
export const OptionsBody = observer(function OptionsBody<T>({
  title,
  description,
  options,
  selected,
}: OptionsBodyProps<T>): ReactElement {
  const palette = usePembraColors();
  const close = useSheetClose();
  // A ref rather than state, because it changes at once: a second tap handled before the next
  // render already sees it.
  const chosen = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads the ref when the body unmounts, not when the effect runs, so it finds a timer started
  // later. If nothing was picked, `clearTimeout(undefined)` does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  const onSelected = (value: T) => {
    if (chosen.current) return;
    // Not set back to false while this body is mounted; a newly opened sheet mounts its own body
    // and starts again.
    chosen.current = true;
    // Unmounting (the sheet closed meanwhile) clears the timer, so a closed sheet is not closed again.
    timer.current = setTimeout(() => close(value), optionChoiceDelayMs);
  };
  const descriptionStyle = uiFont.text5.regular.copyWith({ color: palette.inkTertiary });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <PembraSheetHeader title={title} compact />
      {description ? <p style={{ margin: '4px 0 0', ...descriptionStyle.toCss() }}>{description}</p> : null}
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PembraOptionList
          options={options}
          selected={selected}
          onSelected={onSelected}
          semanticLabel={title}
        />
      </div>
    </div>
  );
}) as <T>(props: OptionsBodyProps<T>) => ReactElement;
