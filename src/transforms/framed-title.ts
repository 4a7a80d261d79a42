/** A category's name between dashes, each bound to the name so that a line never holds a dash alone. */
export function framedTitle(name: string): string {
  return `--\u00a0${name}\u00a0--`;
}
