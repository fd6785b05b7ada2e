// Choosing one file through a file input, the browser's way to the phone's camera, sound and
// video recorders and its files. The input is placed for the choice only and removed after it.

/**
 * Opens the chooser for files of the type (`accept`, such as "image/*"); `capture` names the
 * recorder to open ("environment", "" for the default one) or null for the files. Exactly one
 * call of `done` follows: with the files chosen, or with none when the user left the chooser.
 */
export function filepick_choose(accept: string, capture: string | null, done: (files: File[]) => void): void {
  let settled = false;
  const input = document.createElement('input');
  const finish = (files: File[]) => {
    if (settled) return;
    settled = true;
    input.remove();
    done(files);
  };
  input.type = 'file';
  input.accept = accept;
  if (capture !== null) input.setAttribute('capture', capture);
  input.style.display = 'none';
  input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
  input.addEventListener('cancel', () => finish([]));
  (document.body ?? document.documentElement).appendChild(input);
  input.click();
}
