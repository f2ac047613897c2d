// Copying a text: the clipboard API first, the web view's copy command when the clipboard refuses.

/** Copies through a temporary hidden text field and the copy command; a failure is ignored. */
export function fallbackCopy(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '-9999px';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    document.execCommand('copy');
  } catch {
    // Nothing more to try: the engineer can still select the text in the dialog.
  } finally {
    field.remove();
  }
}

/** Copies the text; answers true when the clipboard API took it, false when the fallback ran. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    fallbackCopy(text);
    return false;
  }
}
