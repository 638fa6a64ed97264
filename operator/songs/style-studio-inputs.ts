/** What a studio control's event carries. */

export function inputValue(event: Event): string {
  return (event.target as HTMLInputElement).value;
}

export function checked(event: Event): boolean {
  return (event.target as HTMLInputElement).checked;
}
