/** The URL field's rule: a missing or empty text needs a URL; any other text, blanks too, passes. */
export function validateUrl(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? '请输入URL' : null;
}
