const LIMIT = 60;

/** Cut at LIMIT characters, never inside one (a letter outside the basic plane is two code units). */
export const ShortenTransform = {
  transform: (text: string): string => {
    const characters = Array.from(text);
    return characters.length > LIMIT ? `${characters.slice(0, LIMIT).join('')}...` : text;
  },
};
