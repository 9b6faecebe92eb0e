// One file from a hidden file input, or null when the reader cancels.

export function pickOneFile(document: Document, options: { readonly testId: string; readonly accept?: string }): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  if (options.accept !== undefined) input.accept = options.accept;
  input.hidden = true;
  input.dataset.testid = options.testId;
  document.body.append(input);
  return new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    // Must run in the turn of the tap, or the browser refuses to open the chooser.
    input.click();
  }).finally(() => input.remove());
}
