import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  pembraTextLength,
  uiFont,
  usePembraColors,
  withOpacity,
  type PembraTextStyle,
} from 'pembra_ui';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { usePageText } from '../../i18n/use_page_text';
import {
  capGraphemes,
  digitsOnly,
  PembraInputRules,
  PembraKeyboardType,
  PembraTextInputAction,
  type PembraCapUnit,
  type PembraEditValue,
} from './pembra_input_rules';
import { PembraFocusNode, type PembraTextController } from './pembra_text_controller';
import './pembra_input.css';

export interface PembraInputProps {
  /** The edited text; the counters and the too-long message follow its value. */
  readonly controller: PembraTextController;
  /** Placeholder while empty; an empty text means none. */
  readonly hint?: string;
  /** One label line above the box. */
  readonly label?: string;
  /** When absent the field makes its own and disposes it. */
  readonly focusNode?: PembraFocusNode;
  /** Soft limit in code points: shows the counter and the too-long message, never stops typing. */
  readonly maxRunes?: number;
  /** Soft limit in Han code points; only with `maxRunes`. */
  readonly maxHan?: number;
  readonly showCounter?: boolean;
  /** Hard cap on typing, in user-perceived characters unless `maxLengthUnit` says otherwise. */
  readonly maxLength?: number;
  /** `codeUnits` for a field whose text goes to a backend limit counted in UTF-16 code units. */
  readonly maxLengthUnit?: PembraCapUnit;
  readonly obscureText?: boolean;
  readonly autocorrect?: boolean;
  readonly keyboardType?: PembraKeyboardType;
  readonly textInputAction?: PembraTextInputAction;
  /** Every edit the user makes, with the text after it. */
  readonly onChanged?: (text: string) => void;
  /** The keyboard's action key. */
  readonly onSubmitted?: (text: string) => void;
  readonly prefix?: ReactNode;
  readonly suffix?: ReactNode;
  readonly enabled?: boolean;
  readonly minLines?: number;
  /** Null: grows without limit. */
  readonly maxLines?: number | null;
  /** A fixed box height: the field becomes an editor of that height with its text from the top. */
  readonly height?: number;
  readonly style?: PembraTextStyle;
  /** No outline box: the field sits on a card of its own. */
  readonly bare?: boolean;
  /** The automation key of the text field. */
  readonly fieldKey?: string;
}

const sideInset = (bare: boolean) => (bare ? 0 : 22);

/** The text of the field as the user last left it, after the digit filter and the typing cap. */
function acceptedEdit(
  before: string,
  after: PembraEditValue,
  numbersOnly: boolean,
  maxLength: number | undefined,
  unit: PembraCapUnit | undefined,
): PembraEditValue {
  const filtered = numbersOnly ? digitsOnly(after) : after;
  return maxLength === undefined ? filtered : capGraphemes(before, filtered, maxLength, unit);
}

const inputModes: Record<PembraKeyboardType, 'text' | 'numeric' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  emailAddress: 'email',
  url: 'url',
};

/** The next text field after this one in document order, for the keyboard's "next" key. */
function focusNextField(from: HTMLElement): void {
  const fields = [
    ...from.ownerDocument.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])'),
  ];
  fields[fields.indexOf(from) + 1]?.focus();
}

/** The one text field of the app: an outlined box around the platform field, with optional label and counters. */
export function PembraInput(props: PembraInputProps) {
  const { label, maxRunes, bare = false, showCounter = true } = props;
  const fieldId = useId();
  const box = <PembraInputBox {...props} fieldId={fieldId} />;
  if (label === undefined && maxRunes === undefined) return box;
  const inset = sideInset(bare);
  return (
    <div className="pembra-input-column">
      {label !== undefined && (
        <div className="pembra-input-label-row" style={{ paddingLeft: inset, paddingRight: inset }}>
          <PembraInputLabel text={label} fieldId={fieldId} />
          {maxRunes !== undefined && showCounter && (
            <PembraInputCounter controller={props.controller} maxRunes={maxRunes} maxHan={props.maxHan} />
          )}
        </div>
      )}
      {box}
      {maxRunes !== undefined && (
        <PembraInputStatusLine
          controller={props.controller}
          maxRunes={maxRunes}
          maxHan={props.maxHan}
          counterBelow={label === undefined && showCounter}
          inset={inset}
        />
      )}
    </div>
  );
}

function PembraInputLabel({ text, fieldId }: { text: string; fieldId: string }) {
  const palette = usePembraColors();
  return (
    <label
      htmlFor={fieldId}
      className="pembra-input-label"
      style={{ ...uiFont.text5.regular.toCss(), color: cssColor(palette.inkSecondary) }}
    >
      {text}
    </label>
  );
}

interface CounterProps {
  readonly controller: PembraTextController;
  readonly maxRunes: number;
  readonly maxHan: number | undefined;
}

/** The code-point count over the limit; drawn again on its own at every change of the text. */
const PembraInputCounter = observer(function PembraInputCounter({
  controller,
  maxRunes,
  maxHan,
}: CounterProps) {
  const palette = usePembraColors();
  const errors = usePageText().errors;
  const text = controller.text;
  const fits = PembraInputRules.fits(text, { maxRunes, maxHan });
  return (
    <span
      className="pembra-input-counter"
      data-over={fits ? undefined : ''}
      style={{
        ...uiFont.text5.regular.toCss(),
        color: cssColor(fits ? palette.inkTertiary : palette.danger),
      }}
    >
      {PembraInputRules.counter(text, maxRunes, maxHan, (used, limit) => errors.hanCounter(used, limit))}
    </span>
  );
});

/** Under the box: the too-long message and, without a label, the counter; nothing when neither belongs. */
const PembraInputStatusLine = observer(function PembraInputStatusLine({
  controller,
  maxRunes,
  maxHan,
  counterBelow,
  inset,
}: CounterProps & { readonly counterBelow: boolean; readonly inset: number }) {
  const palette = usePembraColors();
  const errors = usePageText().errors;
  const fits = PembraInputRules.fits(controller.text, { maxRunes, maxHan });
  if (fits && !counterBelow) return null;
  return (
    <div className="pembra-input-status" style={{ paddingLeft: inset, paddingRight: inset }}>
      <span
        className="pembra-input-message"
        role={fits ? undefined : 'alert'}
        style={{ ...uiFont.text6.regular.toCss(), color: cssColor(palette.danger) }}
      >
        {fits ? '' : errors.contentTooLong}
      </span>
      {counterBelow && <PembraInputCounter controller={controller} maxRunes={maxRunes} maxHan={maxHan} />}
    </div>
  );
});

/** The focus node in use: the given one, else the field's own, disposed with the field (a given one never is). */
function useFocusNode(given: PembraFocusNode | undefined): PembraFocusNode {
  const [own] = useState(() => new PembraFocusNode());
  useEffect(() => () => own.dispose(), [own]);
  return given ?? own;
}

const PembraInputBox = observer(function PembraInputBox(
  props: PembraInputProps & { readonly fieldId: string },
) {
  const {
    controller,
    hint = '',
    maxLength,
    maxLengthUnit,
    obscureText = false,
    autocorrect = true,
    textInputAction,
    prefix,
    suffix,
    enabled = true,
    minLines,
    maxLines = 1,
    height,
    bare = false,
    fieldKey,
  } = props;
  const palette = usePembraColors();
  const node = useFocusNode(props.focusNode);
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The text the field last accepted, the base of the typing cap; kept outside React so typing draws nothing.
  const accepted = useRef('');
  const composing = useRef(false);

  const multiline = PembraInputRules.isMultiline({ obscureText, maxLines, height });
  const fixedHeight = PembraInputRules.isFixedHeight({ obscureText, height });
  const singleLine = !multiline && !fixedHeight;
  const keyboard = PembraInputRules.keyboardOf(props.keyboardType, singleLine);
  const numbersOnly = keyboard === PembraKeyboardType.number;

  // The field takes the controller's text when it is made and whenever the program changes it.
  useEffect(() => {
    const field = fieldRef.current!;
    // The field's own edits are already in it (a composition's text included, which is not yet accepted).
    const write = (text: string) => {
      if (field.value === text) return;
      field.value = text;
      accepted.current = text;
    };
    accepted.current = controller.text;
    write(controller.text);
    return reaction(() => controller.text, write);
  }, [controller, multiline]);

  useEffect(() => {
    node.attach(fieldRef.current);
    return () => node.attach(null);
  }, [node, multiline]);

  const applyEdit = (field: HTMLInputElement | HTMLTextAreaElement) => {
    const typed = { text: field.value, caret: field.selectionStart ?? field.value.length };
    const next = acceptedEdit(accepted.current, typed, numbersOnly, maxLength, maxLengthUnit);
    if (next.text !== field.value) {
      field.value = next.text;
      field.setSelectionRange(next.caret, next.caret);
    }
    accepted.current = next.text;
    controller.setText(next.text);
    props.onChanged?.(next.text);
  };

  // Native listeners: the end of a composition must run the filters whatever React makes of it.
  const applyEditRef = useRef(applyEdit);
  useEffect(() => {
    applyEditRef.current = applyEdit;
  });
  useEffect(() => {
    const field = fieldRef.current!;
    const start = () => {
      composing.current = true;
    };
    const end = () => {
      composing.current = false;
      applyEditRef.current(field);
    };
    field.addEventListener('compositionstart', start);
    field.addEventListener('compositionend', end);
    return () => {
      field.removeEventListener('compositionstart', start);
      field.removeEventListener('compositionend', end);
    };
  }, [multiline]);

  const onInput = (event: FormEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    if (composing.current || (event.nativeEvent as InputEvent).isComposing) {
      // The input method is still choosing: its text counts, the filters wait for the end.
      controller.setText(field.value);
      props.onChanged?.(field.value);
      return;
    }
    applyEdit(field);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || composing.current) return;
    const field = event.currentTarget;
    // A wrapping field breaks the line on Enter unless it was given an action key of its own.
    if (field.tagName === 'TEXTAREA' && (textInputAction === undefined || event.shiftKey)) return;
    event.preventDefault();
    props.onSubmitted?.(controller.text);
    if (textInputAction === PembraTextInputAction.next) focusNextField(field);
    else if (
      textInputAction === PembraTextInputAction.done ||
      textInputAction === PembraTextInputAction.search
    ) {
      field.blur();
    }
  };

  const textStyle = props.style ?? uiFont.text4.regular;
  const fieldStyle: CSSProperties = {
    ...textStyle.toCss(),
    color: cssColor(enabled ? palette.ink : palette.inkFaint),
    caretColor: cssColor(palette.ink),
    ['--pembra-input-hint' as string]: cssColor(bare ? palette.inkTertiary : palette.inkSecondary),
  };
  if (multiline && !fixedHeight) {
    // In text lengths, so the lines grow with the reader's text size.
    const lineHeight = textStyle.lineHeightPx;
    if (minLines !== undefined) fieldStyle.minHeight = pembraTextLength(minLines * lineHeight);
    if (maxLines !== null) fieldStyle.maxHeight = pembraTextLength(maxLines * lineHeight);
  }

  const common = {
    ref: fieldRef,
    id: props.fieldId,
    className: fixedHeight ? 'pembra-input-field pembra-input-field-fill' : 'pembra-input-field',
    'data-key': fieldKey,
    placeholder: hint === '' ? undefined : hint,
    disabled: !enabled,
    // The action names are the platform's own key hints.
    enterKeyHint: textInputAction,
    inputMode: inputModes[keyboard],
    autoCorrect: autocorrect ? 'on' : 'off',
    spellCheck: autocorrect,
    autoComplete:
      autocorrect || keyboard === PembraKeyboardType.emailAddress || keyboard === PembraKeyboardType.url
        ? 'on'
        : 'off',
    autoCapitalize: obscureText || keyboard !== PembraKeyboardType.text ? 'none' : undefined,
    style: fieldStyle,
    onInput,
    onKeyDown,
    onFocus: () => node.notifyFocus(true),
    onBlur: () => node.notifyFocus(false),
  };

  const field = singleLine ? (
    <input
      {...common}
      type={obscureText ? 'password' : keyboard === PembraKeyboardType.url ? 'url' : 'text'}
    />
  ) : (
    <textarea {...common} rows={fixedHeight ? undefined : (minLines ?? 1)} />
  );

  const row = (
    <div className={multiline ? 'pembra-input-row pembra-input-row-top' : 'pembra-input-row'}>
      {prefix !== undefined && (
        <span className="pembra-input-slot" data-input-slot="">
          {prefix}
        </span>
      )}
      {field}
      {suffix !== undefined && (
        <span className="pembra-input-slot" data-input-slot="">
          {suffix}
        </span>
      )}
    </div>
  );

  if (bare) {
    return (
      <div className="pembra-input-bare" style={{ height }}>
        {row}
      </div>
    );
  }

  const focused = node.hasFocus;
  const onBoxClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!enabled || (event.target as HTMLElement).closest('[data-input-slot]') !== null) return;
    if (event.target !== fieldRef.current) node.requestFocus();
  };
  return (
    <div
      className="pembra-input-box"
      data-focused={focused ? '' : undefined}
      data-multiline={multiline ? '' : undefined}
      onClick={onBoxClick}
      style={{
        height: multiline ? height : undefined,
        minHeight: multiline ? undefined : 44,
        paddingLeft: prefix !== undefined ? 16 : 22,
        paddingRight: suffix !== undefined ? 8 : 22,
        paddingTop: multiline ? 12 : 0,
        paddingBottom: multiline ? 12 : 0,
        borderRadius: multiline ? 20 : 9999,
        borderColor: cssColor(focused ? withOpacity(palette.ink, 0.5) : palette.line),
        cursor: enabled ? 'text' : 'default',
      }}
    >
      {row}
    </div>
  );
});
