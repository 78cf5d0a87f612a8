import type { DictationField } from "@tolve/contract";
import {
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useAppSelect } from "../../../state/scope";
import { MicButton } from "../mic_button";
import type { TextController } from "./controller";
import { useFormScope } from "./form";
import { fieldLines, keyboardFor, labelFit, RAISED_LABEL_SCALE } from "./rules";
import { textWidth as widthIn } from "./text_width";

const LINE_PX = 24;
const FIELD_PAD = 16;
const ONE_LINE_MODES: ReadonlySet<string> = new Set(["numeric", "decimal", "tel", "email", "url"]);

export interface MicSlotProps {
  readonly controller: TextController;
  readonly field: DictationField;
  readonly contextText: string;
}

// The dictation button's place at the end of every dictatable field, while the server can recognise
// speech (a press would only ever end in an error otherwise). The button is tiny; the sheet behind it
// loads on the first press.
function MicSlot(props: MicSlotProps): ReactNode {
  return useAppSelect((s) => s.dictationAvailable) ? <MicButton {...props} /> : null;
}

export interface AppTextFieldProps {
  readonly controller: TextController;
  readonly label?: string;
  /** The field's name where no label is drawn in it (a sheet's title, a heading beside it). */
  readonly ariaLabel?: string;
  /** Shown while the field is focused and empty. */
  readonly hint?: string;
  /** Dictation field name sent to the server; a field without one shows no microphone. */
  readonly field?: DictationField;
  /** What the form already says, sent along with a dictation. */
  readonly contextText?: string;
  readonly minLines?: number;
  readonly maxLines?: number;
  /** The error text for a value, or null when it passes. */
  readonly validator?: (value: string) => string | null;
  readonly capitalization?: "sentences" | "words" | "none";
  readonly inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  /** A one-line input of this type (phone numbers, server addresses); numeric, tel, url and email
   * input modes are one line too. */
  readonly type?: "tel" | "url" | "email" | "password";
  /** Rewrites the text after every edit (MoneyInputFormatter.format); the caret then goes to the end. */
  readonly format?: (text: string) => string;
  /** The "done" key of a one-line keyboard. */
  readonly onSubmit?: () => void;
  readonly prefix?: ReactNode;
  readonly suffix?: ReactNode;
  /** Replaces the dictation button; false: none. */
  readonly mic?: ReactNode | false;
  readonly maxLength?: number;
  readonly autoFocus?: boolean;
  readonly disabled?: boolean;
  readonly autoComplete?: string;
}

export function AppTextField(props: AppTextFieldProps) {
  const { controller, label, hint, field, contextText = "", validator, prefix, suffix, mic } = props;
  const { capitalization = "sentences", type, inputMode, format, onSubmit, disabled } = props;
  const value = useSyncExternalStore(
    controller.subscribe,
    () => controller.value,
    () => controller.value,
  );
  const keyboard = keyboardFor(props.maxLines);
  const lines = fieldLines(props.minLines, props.maxLines);
  // Numbers, phones and addresses never wrap; a plain text field wraps even with the "done" key.
  const oneLine = type !== undefined || lines.max === 1 || ONE_LINE_MODES.has(inputMode ?? "text");
  const [focused, setFocused] = useState(false);
  const id = useId();
  const ref = useRef<HTMLTextAreaElement & HTMLInputElement>(null);
  const labelRef = useRef<HTMLLabelElement>(null);
  // The text as the user last typed it: anything else arrived from outside and gets the caret at its end.
  const typed = useRef(value);

  const { form, validated } = useFormScope();
  const check = useRef(() => validator?.(controller.value) ?? null);
  check.current = () => validator?.(controller.value) ?? null;
  useEffect(() => form?.register(() => check.current()), [form]);
  const error = validated ? (validator?.(value) ?? null) : null;

  // A field that opens focused with text in it (the prefilled "Астана, ", a sheet reopened on a filled
  // row) takes the caret after that text, or the first keys typed would land in front of it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the focus the field opens with
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !props.autoFocus || type === "email") return;
    const toEnd = () => el.setSelectionRange(el.value.length, el.value.length);
    if (document.activeElement === el) {
      toEnd();
      return;
    }
    el.addEventListener("focus", toEnd, { once: true });
    return () => el.removeEventListener("focus", toEnd);
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || value === typed.current) return;
    typed.current = value;
    if (document.activeElement === el) el.setSelectionRange(value.length, value.length);
  }, [value]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new value is measured again from the page
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || oneLine) return;
    const fitHeight = () => {
      el.style.height = "auto";
      const full = el.scrollHeight;
      const height = Math.min(Math.max(full, lines.min * LINE_PX), lines.max * LINE_PX);
      el.style.height = `${height}px`;
      el.style.overflowY = full > lines.max * LINE_PX ? "auto" : "hidden";
    };
    fitHeight();
    const observer = new ResizeObserver(fitHeight);
    observer.observe(el);
    return () => observer.disconnect();
  }, [value, oneLine, lines.min, lines.max]);

  const onChange = (e: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    let raw = e.target.value;
    if (!keyboard.multiline) raw = raw.replace(/\r?\n/g, " ");
    const next = format ? format(raw) : raw;
    typed.current = next === raw ? next : typed.current;
    controller.set(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    if (e.key !== "Enter" || keyboard.multiline || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (onSubmit) onSubmit();
    else e.currentTarget.blur();
  };

  const fit = useLabelFit(labelRef, label);
  const floated = focused || value !== "" || fit !== "rest";
  const classes = [
    "field",
    label ? "labelled" : "",
    floated ? "floated" : "",
    fit === "two-lines" ? "label-two-lines" : "",
    focused ? "focused" : "",
    error ? "invalid" : "",
    disabled ? "disabled" : "",
  ].filter(Boolean);

  const shared = {
    id,
    ref,
    value,
    onChange,
    onKeyDown,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    className: "field-input",
    "aria-label": label ? undefined : props.ariaLabel,
    placeholder: hint,
    enterKeyHint: keyboard.enterKeyHint,
    inputMode,
    autoCapitalize: capitalization === "none" ? "off" : capitalization,
    spellCheck: !oneLine || (type === undefined && inputMode === undefined),
    maxLength: props.maxLength,
    autoFocus: props.autoFocus,
    autoComplete: props.autoComplete,
    disabled,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? `${id}-error` : undefined,
  } as const;

  const micNode =
    mic === false
      ? null
      : (mic ?? (field !== undefined ? <MicSlot {...{ controller, field, contextText }} /> : null));

  return (
    <div className={classes.join(" ")}>
      <div className="field-box" onPointerDown={(e) => focusOnTap(e.target, ref.current)}>
        <div className="field-main">
          {label && (
            <label className="field-label" htmlFor={id} ref={labelRef}>
              {label}
            </label>
          )}
          <div className="field-row">
            {prefix && <span className="field-prefix">{prefix}</span>}
            {oneLine ? (
              <input type={type ?? "text"} {...shared} />
            ) : (
              <textarea rows={lines.min} {...shared} />
            )}
          </div>
        </div>
        {(suffix || micNode) && (
          <div className="field-end">
            {suffix && <span className="field-suffix">{suffix}</span>}
            {micNode}
          </div>
        )}
      </div>
      {error && (
        <div className="field-error" id={`${id}-error`}>
          {error}
        </div>
      )}
    </div>
  );
}

/** The width of `text` on one line in the font of `el`. */
function textWidth(el: HTMLElement, text: string): number {
  const css = getComputedStyle(el);
  return widthIn(text, `${css.fontStyle} ${css.fontWeight} ${css.fontSize} ${css.fontFamily}`);
}

/**
 * Where the label stands (see labelFit): a label too long for the empty field stays raised above the
 * text, on two lines when it needs them, instead of being cut.
 */
function useLabelFit(labelRef: RefObject<HTMLLabelElement | null>, label: string | undefined) {
  const [fit, setFit] = useState<ReturnType<typeof labelFit>>("rest");
  useLayoutEffect(() => {
    const el = labelRef.current;
    const main = el?.parentElement;
    if (!el || !main || !label) return;
    const measure = () => {
      // theme.css: the resting label keeps the field's end padding; raised, its box reaches past it
      // by as much (right: -16px) and is drawn at three quarters of its size.
      const left = el.offsetLeft;
      const restRoom = main.clientWidth - left - FIELD_PAD;
      const raisedRoom = (main.clientWidth - left + FIELD_PAD) * RAISED_LABEL_SCALE;
      setFit(labelFit(textWidth(el, label), restRoom, raisedRoom));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(main);
    return () => observer.disconnect();
  }, [labelRef, label]);
  return fit;
}

/** A tap anywhere on the box (its padding, the label) focuses the input, as on Android. */
function focusOnTap(target: EventTarget, input: HTMLElement | null) {
  if (!input || target === input) return;
  if (target instanceof Element && target.closest("button")) return;
  requestAnimationFrame(() => input.focus());
}
