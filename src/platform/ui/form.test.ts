/*
 * Stub fields write each call into one log shared by a case, so the tests can check the order of
 * calls across fields as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { type FormFieldHandle, FormFields, validateForm } from './form.tsx';

function field(passes: boolean, log: string[], name: string): FormFieldHandle {
  return {
    validate: () => {
      log.push(`validate ${name}`);
      return passes;
    },
    focus: () => log.push(`focus ${name}`),
  };
}

describe('FormFields', () => {
  it.each([
    [[true, true], true, ['validate a', 'validate b']],
    [[false, true], false, ['validate a', 'validate b', 'focus a']],
    [[true, false], false, ['validate a', 'validate b', 'focus b']],
    [[false, false], false, ['validate a', 'validate b', 'focus a']],
  ])(
    'fields passing %j: valid %j, every field shows its outcome, the first failure gets focus',
    (passes, valid, expected) => {
      const log: string[] = [];
      const fields = new FormFields();
      fields.register(field(passes[0]!, log, 'a'));
      fields.register(field(passes[1]!, log, 'b'));
      expect(fields.validate()).toBe(valid);
      // The whole log is compared, so a second focus call would fail too: with both failing, `b`
      // is still validated after `a`, and only `a` gets the focus, last.
      expect(log).toEqual(expected);
    },
  );

  it('forgets a field once it is unregistered', () => {
    const log: string[] = [];
    const fields = new FormFields();
    const unregister = fields.register(field(false, log, 'a'));
    unregister();
    // The field would fail if asked; with none left, the loop finds no failure and the form
    // passes.
    expect(fields.validate()).toBe(true);
    expect(log).toEqual([]);
  });

  it('passes a form that is not on screen', () => {
    // No form is mounted under this key, so the lookup falls back to true.
    expect(validateForm('no-such-form')).toBe(true);
  });
});
