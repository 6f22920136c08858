// The copy command through a hidden text field: the way to the clipboard that works where the
// asynchronous clipboard is missing or refuses (no focus, no permission, an insecure page).

/** True once the text is on the clipboard; the field is gone again either way. */
export function copyByField(text: string, doc: Document = document): boolean {
  let area: HTMLTextAreaElement | null = null;
  try {
    area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    doc.body.appendChild(area);
    area.select();
    return doc.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    area?.remove();
  }
}
