/** The text of an `ion-input` / `ion-textarea` event, exactly as typed. */
export function fieldValue(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}
