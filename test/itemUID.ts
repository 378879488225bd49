/** An item UID as the device makes them: the kind's letter, a number in eight hex digits, the author. */
export const itemUID = (letter: string, n: number, author: string): string =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${author}`;
