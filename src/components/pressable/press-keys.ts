/**
 * The keys of a native button for a card that cannot be a <button> (it holds block content,
 * or a <button> would change its layout): bound as `@keydown` beside `role` and `tabindex="0"`,
 * Enter and Space click the card, so its own @click stays the one handler. Space is taken on
 * key down so that it does not scroll the page under the press.
 */
export function pressOnKey(event: KeyboardEvent): void {
  // Keys typed in a control inside the card belong to that control.
  if (event.target !== event.currentTarget || event.repeat) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}
