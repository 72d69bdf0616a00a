/** A card number as people read it: groups of four digits split by single blanks. */
export function formatCardNumber(text: string): string {
  return text
    .replace(/\s/g, '')
    .replace(/(\d{4})/g, '$1 ')
    .trim();
}
