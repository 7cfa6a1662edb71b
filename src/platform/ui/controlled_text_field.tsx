import 'mdui/components/text-field.js';
import { memo, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { linkFieldMessage, useInnerAria } from './aria.ts';
import { FormContext } from './form.tsx';
import type { TextEditingController } from './text_controller.ts';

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
}: ControlledTextFieldProps): ReactNode {
  const ref = useRef<TextFieldElement>(null);
  const showsMessage = useRef(false);
  const form = useContext(FormContext);
  // The field's label is not linked to its inner input, so the input is named directly.
  useInnerAria(ref, 'input', { 'aria-label': accessibleName ?? null });

  useLayoutEffect(() => {
    const field = ref.current!;
    field.value = controller.text;
    const stopListening = controller.addListener(() => {
      if (field.value !== controller.text) field.value = controller.text;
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

  return (
    <mdui-text-field
      ref={ref}
      variant="outlined"
      label={label}
      placeholder={placeholder}
      rows={rows}
      className={className}
    />
  );
});
