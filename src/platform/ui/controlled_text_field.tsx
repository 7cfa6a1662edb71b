import 'mdui/components/text-field.js';
import './text_field.css';
import { memo, type ReactNode, type RefObject, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { innerPart, linkFieldMessage, useInnerAria } from './aria.ts';
import { FormContext } from './form.tsx';
import type { TextEditingController } from './text_controller.ts';
import { restingView } from './text_rest.ts';

/** The parts of mdui's text field used here (its full type clashes with HTMLElement's). */
type TextFieldElement = HTMLElement & { value: string; setCustomValidity(message: string): void };

/** Gives the message to show for a text, or null when the text passes. */
export type TextValidator = (text: string) => string | null;

export interface ControlledTextFieldProps {
  controller: TextEditingController;
  label?: string;
  /** The name assistive technology reads; the label or else the hint when absent. */
  accessibleName?: string;
  /** The hint shown while the field is empty. */
  placeholder?: string;
  /** More than one makes a fixed-height area that wraps and scrolls. */
  rows?: number;
  /** Checked only when the surrounding form is validated. */
  validator?: TextValidator;
  className?: string;
  /** The dialog or page it opens in puts the focus here. */
  autofocus?: boolean;
}

const RESTING = 'trelvo-text-field--resting';
const COPIED_STYLE = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'lineHeight',
  'letterSpacing',
  'whiteSpace',
  'color',
] as const;

/** Puts the drawn beginning exactly over the text area's text, in its type. */
function placeRest(frame: HTMLElement, field: HTMLElement, rest: HTMLElement): void {
  const area = innerPart<HTMLElement>(field, 'input');
  if (area === null) return;
  const style = getComputedStyle(area);
  const framed = frame.getBoundingClientRect();
  const box = area.getBoundingClientRect();
  const top = box.top - framed.top + area.clientTop + Number.parseFloat(style.paddingTop);
  const left = box.left - framed.left + area.clientLeft + Number.parseFloat(style.paddingLeft);
  const padding = (a: string, b: string) => Number.parseFloat(a) + Number.parseFloat(b);
  Object.assign(rest.style, {
    top: `${top}px`,
    left: `${left}px`,
    width: `${area.clientWidth - padding(style.paddingLeft, style.paddingRight)}px`,
    height: `${area.clientHeight - padding(style.paddingTop, style.paddingBottom)}px`,
  });
  for (const name of COPIED_STYLE) rest.style[name] = style[name];
}

/**
 * A many-line field holding a long text rests while the user is not working in it: its text area
 * keeps the whole text but lays none of it out, and the field draws the text's beginning in its
 * place. The browser lays the whole text out in one task on any change that reaches it (a new
 * text, a dialog making the page inert); going into the field (a tap, the focus, the wheel) lays
 * it out once more, as editing needs.
 */
function useRest(
  frame: RefObject<HTMLElement | null>,
  field: RefObject<HTMLElement | null>,
  rest: RefObject<HTMLElement | null>,
  controller: TextEditingController,
  many: boolean,
): (text: string) => void {
  const resting = useRef(false);
  const sizes = useRef<ResizeObserver | null>(null);
  const wake = () => {
    if (!resting.current) return;
    resting.current = false;
    frame.current!.classList.remove(RESTING);
    rest.current!.hidden = true;
    rest.current!.textContent = '';
  };
  const show = (text: string, focused: boolean) => {
    const view = restingView(text, focused);
    if (view === null) {
      wake();
      return;
    }
    resting.current = true;
    frame.current!.classList.add(RESTING);
    rest.current!.textContent = view;
    rest.current!.hidden = false;
    // Placed by the size observer, which a target observed anew reports once the next frame has
    // laid the page out, before it is drawn: measured here, the page would be laid out in the task
    // that put the text in (an import's, already long), and once more by that frame.
    const observer = sizes.current;
    if (observer === null) return;
    observer.unobserve(frame.current!);
    observer.observe(frame.current!);
  };
  useEffect(() => {
    if (!many) return;
    const framed = frame.current!;
    const observer = new ResizeObserver(() => {
      if (resting.current) placeRest(framed, field.current!, rest.current!);
    });
    observer.observe(framed);
    sizes.current = observer;
    // Once the focus has gone elsewhere in the page (not when the window alone lost it).
    const onLeave = () => {
      // The page's selection stays in a text area that lost the focus; in a text that is not laid
      // out, the browser walks the whole text each time it looks at it. Whatever takes the focus
      // sets its own selection after this.
      if (restingView(controller.text, false) !== null) document.getSelection()?.removeAllRanges();
      setTimeout(() => {
        if (document.activeElement !== field.current) show(controller.text, false);
      }, 0);
    };
    // Capture: the text is laid out before the tap's own handling puts the caret in it.
    const going = ['pointerdown', 'focusin', 'wheel'] as const;
    for (const type of going) framed.addEventListener(type, wake, true);
    framed.addEventListener('focusout', onLeave);
    return () => {
      observer.disconnect();
      sizes.current = null;
      for (const type of going) framed.removeEventListener(type, wake, true);
      framed.removeEventListener('focusout', onLeave);
    };
  });
  return (text) => {
    if (many) show(text, document.activeElement === field.current);
  };
}

/**
 * An outlined text field bound to a controller. Typing writes the controller and nothing else,
 * so the screen around it is not drawn again; text set on the controller shows in the field.
 */
export const ControlledTextField = memo(function ControlledTextField({
  controller,
  label,
  placeholder,
  accessibleName = label ?? placeholder,
  rows,
  validator,
  className,
  autofocus,
}: ControlledTextFieldProps): ReactNode {
  const ref = useRef<TextFieldElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const restRef = useRef<HTMLDivElement>(null);
  const many = (rows ?? 1) > 1;
  const rest = useRest(frameRef, ref, restRef, controller, many);
  const showsMessage = useRef(false);
  const form = useContext(FormContext);
  // The field's label is not linked to its inner input, so the input is named directly.
  useInnerAria(ref, 'input', { 'aria-label': accessibleName ?? null });

  // biome-ignore lint/correctness/useExhaustiveDependencies: `rest` reads refs only.
  useLayoutEffect(() => {
    const field = ref.current!;
    const show = (text: string) => {
      rest(text);
      field.value = text;
    };
    show(controller.text);
    const stopListening = controller.addListener(() => {
      if (field.value !== controller.text) show(controller.text);
    });
    return stopListening;
  }, [controller]);

  useEffect(() => {
    const field = ref.current!;
    const check = (): boolean => {
      const message = validator?.(controller.text) ?? null;
      showsMessage.current = message !== null;
      field.setCustomValidity(message ?? '');
      void linkFieldMessage(field, message !== null);
      return message === null;
    };
    const onInput = () => {
      controller.text = field.value;
      // Once a message is up, it goes away as soon as the text passes.
      if (showsMessage.current) check();
    };
    field.addEventListener('input', onInput);
    const unregister =
      validator && form ? form.register({ validate: check, focus: () => field.focus() }) : undefined;
    return () => {
      field.removeEventListener('input', onInput);
      unregister?.();
    };
  }, [controller, validator, form]);

  const input = (
    <mdui-text-field
      ref={ref}
      variant="outlined"
      label={label}
      placeholder={placeholder}
      rows={rows}
      autofocus={autofocus}
      className={many ? undefined : className}
    />
  );
  if (!many) return input;
  return (
    <div
      ref={frameRef}
      className={className === undefined ? 'trelvo-text-field' : `trelvo-text-field ${className}`}
    >
      {input}
      <div ref={restRef} className="trelvo-text-field__rest" aria-hidden="true" hidden />
    </div>
  );
});
