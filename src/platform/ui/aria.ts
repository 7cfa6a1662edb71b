import { type RefObject, useLayoutEffect } from 'react';

/**
 * An ARIA true/false state as its attribute text. React writes `true` on a custom element as an
 * empty attribute, which assistive technology reads as false.
 */
export function ariaFlag(value: boolean): 'true' | 'false' {
  return value ? 'true' : 'false';
}

/** ARIA attributes by name; `null` removes one. */
export type AriaAttributes = Readonly<Record<`aria-${string}`, string | null>>;

type RenderedElement = HTMLElement & { updateComplete?: Promise<unknown> };

/** The element of an mdui element's shadow root that carries the documented CSS part `part`. */
export function innerPart<E extends Element = Element>(host: HTMLElement, part: string): E | null {
  return host.shadowRoot?.querySelector<E>(`[part~="${part}"]`) ?? null;
}

function applyAria(target: Element, attributes: AriaAttributes): void {
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null) target.removeAttribute(name);
    else target.setAttribute(name, value);
  }
}

/**
 * Puts ARIA attributes on the control inside an mdui element's shadow root, found by its
 * documented CSS part (`button`, `input`). Assistive technology reads that inner control,
 * not the element around it, and mdui forwards no ARIA attribute to it.
 */
export function useInnerAria(
  ref: RefObject<HTMLElement | null>,
  part: string,
  attributes: AriaAttributes,
): void {
  // The attributes' text is the dependency: a new object with the same values changes nothing.
  const key = JSON.stringify(attributes);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for `attributes`.
  useLayoutEffect(() => {
    const host = ref.current as RenderedElement | null;
    if (host === null) return;
    const inner = innerPart(host, part);
    if (inner !== null) {
      applyAria(inner, attributes);
      return;
    }
    // The element draws its shadow root after it is connected.
    let current = true;
    void host.updateComplete?.then(() => {
      const drawn = innerPart(host, part);
      if (current && drawn !== null) applyAria(drawn, attributes);
    });
    return () => {
      current = false;
    };
  }, [ref, part, key]);
}

/** The id the message under a field gets inside the field's shadow root; one message per field. */
const FIELD_MESSAGE_ID = 'trelvo-field-message';

/**
 * Ties the message an mdui field draws under itself (its `error` part) to the inner control: the
 * control is marked invalid while the message is up and takes the message as its description.
 */
export async function linkFieldMessage(host: HTMLElement, shown: boolean): Promise<void> {
  const control = innerPart(host, 'input');
  if (control === null) return;
  control.setAttribute('aria-invalid', ariaFlag(shown));
  if (!shown) {
    control.removeAttribute('aria-describedby');
    return;
  }
  // The message is drawn with the field's next update.
  await (host as RenderedElement).updateComplete;
  const message = innerPart(host, 'error');
  if (message === null || control.getAttribute('aria-invalid') !== 'true') return;
  message.id = FIELD_MESSAGE_ID;
  control.setAttribute('aria-describedby', FIELD_MESSAGE_ID);
}
