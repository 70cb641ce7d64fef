/** Upper-cases the first character and every character right after a space; nothing is lower-cased. */
export function capitalizeWords(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    result += i === 0 || text[i - 1] === ' ' ? char.toUpperCase() : char;
  }
  return result;
}
